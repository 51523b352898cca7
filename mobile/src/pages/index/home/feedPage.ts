import type { Ref } from 'vue';
import type { NewsRecord } from '@pelinor/contract';
import { markDateSeparators } from '@/rules/dateSeparators';
import { markChipsOfRecords } from '@/rules/stockChips';
import type { FeedNewsRecord } from '@/components/socialList/feedRecord';

/**
 * A page of the news feed made ready to show: stock chips marked and date bars set, continuing the
 * day of the last record already shown (none on page 1, which replaces the feed).
 */
export function prepareNewsPage(shown: readonly FeedNewsRecord[], pageNum: number, records: readonly NewsRecord[]): FeedNewsRecord[] {
  const before = pageNum === 1 ? [] : shown;
  return markDateSeparators(before, markChipsOfRecords(records as FeedNewsRecord[]));
}

/** The `calendar` of the last record of a page that got a date bar, else the one kept so far. */
export function lastSeparatorDay(page: readonly FeedNewsRecord[], kept: string): string {
  for (let i = page.length - 1; i >= 0; i--) if (page[i]!.showNowTime) return page[i]!.calendar ?? '';
  return kept;
}

/** Adds a page of news to the shown feed, date bars set; `day` keeps the day of the last bar set. */
export function appendNewsPage(shown: FeedNewsRecord[], pageNum: number, records: readonly NewsRecord[], day: Ref<string>): void {
  const prepared = prepareNewsPage(shown, pageNum, records);
  day.value = lastSeparatorDay(prepared, pageNum === 1 ? '' : day.value);
  shown.push(...prepared);
}
