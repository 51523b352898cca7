import type { PagingState } from './usePaging';

export interface RowAnchor {
  index: number;
  offset: number;
}

/** What a screen reaches through the list's template ref. */
export interface PagedListHandle {
  finishPage(count: number, pages: number): void;
  restartPaging(): void;
  /** Shows `num` of `pages` pages as loaded (a kept feed) without asking for any. */
  resumePaging(num: number, pages: number): void;
  /** The last page shown and the answer's page count. */
  pagesShown(): { num: number; pages: number };
  /** The row at the top of the list's view and how far its top is below the view's top (px, may be negative). */
  topRow(): RowAnchor | null;
  /** Scrolls until that row stands where it stood; false when it could not be found. */
  scrollToRow(anchor: RowAnchor): Promise<boolean>;
  hideListFooter(): void;
  removeEmptyState(): void;
  endError(): void;
  /** idle, loading, done or error. */
  readonly state: PagingState;
}
