import type { PagingState } from './usePaging';

/** What a screen reaches through the list's template ref. */
export interface PagedListHandle {
  finishPage(count: number, pages: number): void;
  restartPaging(): void;
  hideListFooter(): void;
  removeEmptyState(): void;
  endError(): void;
  /** idle, loading, done or error. */
  readonly state: PagingState;
}
