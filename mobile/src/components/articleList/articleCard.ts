import type { ArticleRecord } from '@pelinor/contract';
import type { StockChip } from '@/rules/stockChips';

/** An article record as the lists draw it: its stock chips already marked by the loading screen. */
export type ArticleCard = Omit<ArticleRecord, 'stock'> & { stock?: StockChip[] };

/** Article cards show at most this many pictures, and the viewer offers the same ones. */
export const MAX_CARD_PICTURES = 3;

/** Cuts a record's pictures to the first three, in the record itself, so the preview offers what is shown. */
export function cutCardPictures(record: { images?: string[] }): void {
  if (Array.isArray(record.images) && record.images.length > MAX_CARD_PICTURES) record.images.splice(MAX_CARD_PICTURES);
}
