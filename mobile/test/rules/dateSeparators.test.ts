/*
 * Checks the rule that decides which records carry a date bar in showNowTime: a record gets one
 * when its calendar differs from that of the record before it. The records already shown go in
 * first and the new page second, so the last shown record decides about the page's first. The
 * table builds both lists from day letters and compares the flags alone.
 */
import { describe, expect, it } from 'vitest';
import { markDateSeparators } from '@/rules/dateSeparators';

const days = (...calendars: string[]) => calendars.map((calendar, i) => ({ newsId: i, calendar }));
const bars = (records: { showNowTime?: boolean }[]) => records.map((r) => r.showNowTime);

describe('markDateSeparators', () => {
  it.each([
    ['page 1 with A, A, B', [], ['A', 'A', 'B'], [true, false, true]],
    ['page 1 with one day', [], ['A', 'A'], [true, false]],
    ['page 2 continuing the last day', ['A', 'A', 'B'], ['B', 'B', 'C'], [false, false, true]],
    ['page 2 starting a new day', ['A', 'A', 'B'], ['C', 'C'], [true, false]],
    ['a day that comes back after another', [], ['A', 'B', 'A'], [true, true, true]],
    ['an empty page', ['A'], [], []],
  ])('%s', (_name, shown, page, expected) => {
    // The shown list comes from a first call with nothing before it, so the page is marked against
    // records that carry marks themselves.
    const shownRecords = markDateSeparators([], days(...shown));
    expect(bars(markDateSeparators(shownRecords, days(...page)))).toEqual(expected);
  });

  it('puts a bar on the first record again on page 1 after a refresh', () => {
    const before = markDateSeparators([], days('A', 'B'));
    // the screen empties its records for page 1, so the day shown last before the refresh does not count
    expect(bars(markDateSeparators([], days('B', 'B')))).toEqual([true, false]);
    // After A, B a page of B continues the last day, so no bar.
    expect(bars(markDateSeparators(before, days('B')))).toEqual([false]);
  });

  it('overwrites stale marks and changes neither list', () => {
    const shown = days('A');
    const page = [{ newsId: 9, calendar: 'A', showNowTime: true }];
    const marked = markDateSeparators(shown, page);
    expect(marked).toEqual([{ newsId: 9, calendar: 'A', showNowTime: false }]);
    expect(page[0]!.showNowTime).toBe(true);
    expect(shown[0]).toEqual({ newsId: 0, calendar: 'A' });
  });
});
