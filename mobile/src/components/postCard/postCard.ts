import { ref } from 'vue';
import type { StockChip } from '@/rules/stockChips';
import type { ActionCard } from '@/composables/cardActions';

/** What a card of either kind draws around its own body: author, pictures, stock chips, counters. */
export interface PostCardRecord extends ActionCard {
  headUrl?: string;
  nickName?: string;
  time?: string;
  images?: string[];
  stock?: StockChip[];
  commentCount: number | string;
  whetherMyArticle: number;
  /** 1 on the author's own item that the operators hid. */
  hidden?: number;
}

/** What a card list offers the screen that owns it: the open menu's index, and closing it. */
export interface CardListHandle {
  readonly nowMenuIndex: number;
  closeMenu(): void;
}

/** The handle of a list drawn by `PostCardList`, passed on from the inner list bound to `cards`. */
export function useCardListHandle() {
  const cards = ref<CardListHandle>();
  const handle: CardListHandle = {
    get nowMenuIndex() {
      return cards.value?.nowMenuIndex ?? -1;
    },
    closeMenu: () => cards.value?.closeMenu(),
  };
  return { cards, handle };
}
