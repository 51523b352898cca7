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
