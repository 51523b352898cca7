/** A stock linked to a record, as the server sends it: the day's change in per cent as a number or its text. */
export interface StockChip {
  stockName: string;
  increase: number | string;
  rise?: boolean;
}

export type MarkedStockChip<C extends StockChip = StockChip> = C & { rise: boolean };

/** Red for a rise (and for no change), green for a fall. */
export const RISE_COLOR = 'var(--pl-rise)';
export const FALL_COLOR = 'var(--pl-fall)';

// The decimal number the text starts with, with its sign. "1e5" reads as 1 and "3.1%" as 3.1, as a reader would.
const LEADING_NUMBER = /^\s*([+-]?)(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * Marks one chip: a change of 0 or more rises and gets a "+" in front; anything else, including a text that
 * does not start with a number, falls and keeps its text. A text that already carries its "+" or "-" keeps it,
 * so marking twice changes nothing and "-0" never becomes "+-0".
 */
export function markStockChip<C extends StockChip>(chip: C): MarkedStockChip<C> {
  const text = String(chip.increase ?? '');
  const match = typeof chip.increase === 'number' && !Number.isFinite(chip.increase) ? null : LEADING_NUMBER.exec(text);
  if (!match || match[1] === '-') return { ...chip, rise: false };
  if (match[1] === '+') return { ...chip, rise: true };
  return { ...chip, rise: true, increase: `+${text.trimStart()}` };
}

/** Marks every chip of a list; an absent list stays absent, since the record then shows no chips. */
export function markStockChips<C extends StockChip>(chips: readonly C[]): MarkedStockChip<C>[];
export function markStockChips<C extends StockChip>(chips: readonly C[] | null | undefined): MarkedStockChip<C>[] | undefined;
export function markStockChips<C extends StockChip>(chips: readonly C[] | null | undefined): MarkedStockChip<C>[] | undefined {
  return Array.isArray(chips) ? chips.map(markStockChip) : undefined;
}

/** Records carry their chips in `stock` (news, articles) or `stockList` (circle posts). */
export interface WithStockChips {
  stock?: StockChip[] | null;
  stockList?: StockChip[] | null;
}

/** Marks the chips of every record of a page before it is shown; returns new records, the page is left as it came. */
export function markChipsOfRecords<R extends WithStockChips>(records: readonly R[]): R[] {
  return records.map((record) => {
    const marked = { ...record };
    if (Array.isArray(record.stock)) marked.stock = markStockChips(record.stock);
    if (Array.isArray(record.stockList)) marked.stockList = markStockChips(record.stockList);
    return marked;
  });
}

export function stockChipColor(chip: { rise?: boolean }): string {
  return chip.rise ? RISE_COLOR : FALL_COLOR;
}
