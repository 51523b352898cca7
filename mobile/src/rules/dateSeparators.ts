/** A feed record with the day it belongs to; `showNowTime` says whether a date bar with `calendar` stands above it. */
export interface DatedRecord {
  calendar?: string | null;
  showNowTime?: boolean;
}

/**
 * Sets the date bars of a new page: a bar stands above the first record of the feed and above every record
 * whose `calendar` differs from that of the record before it, also across pages. `shown` is what the feed
 * already shows (empty for page 1, which the screen has just emptied), so a page that continues the last
 * shown day gets no bar on its first record. Returns new records; neither list is changed.
 */
export function markDateSeparators<R extends DatedRecord>(
  shown: readonly DatedRecord[],
  page: readonly R[],
): (R & { showNowTime: boolean })[] {
  const last = shown.length > 0 ? shown[shown.length - 1] : undefined;
  let day: string | undefined = last ? dayOf(last) : undefined;
  return page.map((record) => {
    const recordDay = dayOf(record);
    const showNowTime = day === undefined || recordDay !== day;
    day = recordDay;
    return { ...record, showNowTime };
  });
}

function dayOf(record: DatedRecord): string {
  return record.calendar ?? '';
}
