/*
 * Checks how stock chips are prepared for display: markStockChip turns the increase as sent into
 * the value shown and a rise flag, stockChipColor picks a colour for the marked chip, and the list
 * functions apply the same marking to a list or to the stock and stockList of records. Zero counts
 * as a rise, while a value that does not start with a number is kept and counts as no rise.
 */
import { describe, expect, it } from 'vitest';
import {
  FALL_COLOR,
  RISE_COLOR,
  markChipsOfRecords,
  markStockChip,
  markStockChips,
  stockChipColor,
} from '@/rules/stockChips';

describe('markStockChip', () => {
  it.each([
    // [increase as sent, increase shown, rise]
    [1.25, '+1.25', true],
    [0, '+0', true],
    [-0.5, -0.5, false],
    ['1.25', '+1.25', true],
    ['0', '+0', true],
    ['0.00', '+0.00', true],
    ['-0.5', '-0.5', false],
    ['3.1%', '+3.1%', true],
    ['.5', '+.5', true],
    [' 2', '+2', true],
    // already signed: marking again must not double the sign
    ['+1.25', '+1.25', true],
    // a minus zero is a fall of nothing: never "+-0"
    ['-0', '-0', false],
    // no number at the start: nothing to call a rise, the text stays as sent
    ['停牌', '停牌', false],
    ['', '', false],
    ['abc1.2', 'abc1.2', false],
    [Number.NaN, Number.NaN, false],
  ])('%s becomes %s (rise %s)', (increase, shown, rise) => {
    const chip = markStockChip({ stockName: '平安银行', increase });
    // toEqual tells numbers from strings and takes NaN as equal to itself: 1.25 must become the
    // string +1.25, while -0.5 must stay a number.
    expect(chip.increase).toEqual(shown);
    expect(chip.rise).toBe(rise);
    expect(chip.stockName).toBe('平安银行');
  });

  it('is idempotent and leaves the chip it was given alone', () => {
    const sent = { stockName: '茅台', increase: 1.25, stockCode: '600519' };
    const once = markStockChip(sent);
    expect(markStockChip(once)).toEqual(once);
    // The input still holds the number 1.25, so marking has to build a new chip.
    expect(sent).toEqual({ stockName: '茅台', increase: 1.25, stockCode: '600519' });
    expect(once.stockCode).toBe('600519');
  });

  it('paints rises red and falls green', () => {
    expect(stockChipColor(markStockChip({ stockName: 'a', increase: 0 }))).toBe(RISE_COLOR);
    expect(stockChipColor(markStockChip({ stockName: 'a', increase: -0.01 }))).toBe(FALL_COLOR);
    expect([RISE_COLOR, FALL_COLOR]).toEqual(['var(--pl-rise)', 'var(--pl-fall)']);
  });
});

describe('markStockChips and markChipsOfRecords', () => {
  it('keeps an absent list absent', () => {
    expect(markStockChips(undefined)).toBeUndefined();
    // null comes back as undefined, so callers meet one absent value.
    expect(markStockChips(null)).toBeUndefined();
  });

  it('marks stock and stockList of every record and keeps the other fields', () => {
    const page = [
      { newsId: 1, stock: [{ stockName: 'a', increase: 2 }, { stockName: 'b', increase: '-1' }] },
      { postId: 2, stockList: [{ stockName: 'c', increase: '0' }] },
      { postId: 3 },
    ];
    const marked = markChipsOfRecords(page);
    expect(marked).toEqual([
      { newsId: 1, stock: [{ stockName: 'a', increase: '+2', rise: true }, { stockName: 'b', increase: '-1', rise: false }] },
      { postId: 2, stockList: [{ stockName: 'c', increase: '+0', rise: true }] },
      { postId: 3 },
    ]);
    expect(page[0]!.stock![0]).toEqual({ stockName: 'a', increase: 2 });
  });
});
