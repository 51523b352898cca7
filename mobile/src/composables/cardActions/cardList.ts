import type { Id, ItemState } from '@pelinor/contract';
import type { ShareItem } from '@/components/share';
import { useCardMenu } from './cardMenu';
import { toggleCollect, toggleFollow } from './collectFollow';
import { openReport } from './openers';
import { usePraiseOnce } from './praiseOnce';
import { countShare, useShareSheet } from './shareSheet';

/** What every card of an item list carries for its actions. */
export interface ActionCard {
  userId: Id;
  collect: number;
  focus: number;
  praise: number;
  praiseCount: number;
  shareCount: number;
}

/** How one kind of item (article or circle post) is named to the server by a card list. */
export interface CardKind<R extends ActionCard> {
  idOf: (record: R) => Id;
  itemKind: number;
  complainType: number;
  praiseType: number;
  shareType: number;
  /** The share sheet's title and summary of a record. */
  shareText: (record: R) => Pick<ShareItem, 'title' | 'summary'>;
  /** Anything else the fresh relation tells a card when its menu opens. */
  applyState?: (record: R, state: ItemState) => void;
}

/**
 * The actions a reader takes on the cards of an item list: the "more" menu with collect, follow
 * and report, praise, and share with its count. Records change in place, so the owning screen
 * sees each change.
 */
export function useCardList<R extends ActionCard>(list: () => R[], kind: CardKind<R>) {
  const { nowMenuIndex, toggleMenu, closeMenu } = useCardMenu();
  const { popup, activeItem, openShare, hideShare } = useShareSheet();
  const praiseOnce = usePraiseOnce();

  function openMenu(index: number, record: R) {
    void toggleMenu(index, { articleId: kind.idOf(record), authorId: record.userId }, (state) => {
      record.collect = state.collect;
      record.focus = state.focus;
      kind.applyState?.(record, state);
    });
  }

  async function collect(record: R) {
    await toggleCollect(record, kind.itemKind, kind.idOf(record));
    closeMenu();
  }

  async function follow(record: R) {
    await toggleFollow(record);
    closeMenu();
  }

  function report(record: R) {
    closeMenu();
    openReport({ articleType: kind.complainType, articleId: kind.idOf(record), authorId: record.userId });
  }

  function praise(record: R) {
    void praiseOnce(record, { type: kind.praiseType, articleId: kind.idOf(record), authorId: record.userId });
  }

  function share(record: R) {
    openShare({ shareId: kind.idOf(record), shareType: kind.shareType, ...kind.shareText(record), authorId: record.userId });
  }

  function onShared(shareId: unknown) {
    countShare(list(), kind.idOf, shareId);
  }

  return { nowMenuIndex, closeMenu, popup, activeItem, hideShare, openMenu, collect, follow, report, praise, share, onShared };
}
