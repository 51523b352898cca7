import type { LableRecord, NewsRecord } from '@pelinor/contract';
import type { MarkedStockChip, StockChip } from '@/rules/stockChips';

/** A news record as the feed hands it over: date bar decided, stock chips marked. */
export type FeedNewsRecord = Omit<NewsRecord, 'stock'> & {
  showNowTime?: boolean;
  stock?: MarkedStockChip<StockChip>[];
};

export const IMPORTANT_COLOR = 'var(--pl-red-text)';
export const ORDINARY_COLOR = 'var(--pl-text)';

/** Where the like and share controls sit: the stock line, else the label line, else a line of their own. */
export function controlsLine(record: Pick<FeedNewsRecord, 'stock' | 'lable'>): 'stock' | 'lable' | 'own' {
  if (record.stock?.length) return 'stock';
  if (record.lable?.length) return 'lable';
  return 'own';
}

export const newsTextColor = (record: Pick<FeedNewsRecord, 'startLevel'>) => (Number(record.startLevel) === 0 ? ORDINARY_COLOR : IMPORTANT_COLOR);

export type { LableRecord };
