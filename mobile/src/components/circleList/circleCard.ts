import type { CircleRecord } from '@pelinor/contract';
import type { StockChip } from '@/rules/stockChips';

/** A circle post as the lists draw it: its stock chips already marked by the loading screen. */
export type CircleCard = Omit<CircleRecord, 'stock'> & { stock?: StockChip[] };

/** Circle posts are shared under the app's name; their text is the summary. */
export const CIRCLE_SHARE_TITLE = 'Pelinor';
