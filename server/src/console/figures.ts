/*
 * Computes the community's daily activity, new content and report handling for the console. Each
 * source is reduced to a map keyed by community day number, and the maps are then laid over one
 * shared range of days, so the series line up index by index. The day worked out in SQL must agree
 * with communityDay, or counts would miss their place in the range.
 */
import { sql } from 'kysely';
import type { FiguresAnswer } from '@pelinor/contract/console';
import type { Db } from '../db';
import { COMMUNITY_UTC_OFFSET_MS, communityDay, communityDayStart, communityDayText } from '../accounts/activity';

const DAY_MS = 24 * 60 * 60 * 1000;

type TimedTable = 'posts' | 'circles' | 'comments' | 'replies' | 'complaints';

/** Rows per community day of one table, from the first moment of `fromDay` on. */
async function perDay(db: Db, table: TimedTable, fromDay: number): Promise<Map<number, number>> {
  // the constants are ours, written as literals so both databases divide whole numbers
  const day = sql<number>`(created_at + ${sql.lit(COMMUNITY_UTC_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;
  // The filter starts at a day's first moment, so the oldest day is counted whole. Grouping by 1
  // means the first selected column, the day. Number() evens out drivers that return counts as
  // text.
  const rows = await db
    .selectFrom(table)
    .select([day.as('day'), sql<number>`count(*)`.as('n')])
    .where('created_at', '>=', communityDayStart(fromDay))
    .groupBy(sql`1`)
    .execute();
  return new Map(rows.map((row) => [Number(row.day), Number(row.n)]));
}

/**
 * Days found in just one map are kept: {10: 2} and {10: 3, 11: 1} give {10: 5, 11: 1}.
 */
function add(...maps: Map<number, number>[]): Map<number, number> {
  const sum = new Map<number, number>();
  for (const map of maps) for (const [day, n] of map) sum.set(day, (sum.get(day) ?? 0) + n);
  return sum;
}

export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  // Sorts a copy, as sort() would reorder the caller's array, and compares as numbers, since the
  // default order puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // For [1, 3, 8] mid is 1 and the answer 3; for [1, 3, 5, 8] mid is 2 and the answer (3 + 5) / 2
  // = 4.
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The community's figures per day over the last `days` days, today last. */
export async function figures(db: Db, days: number, nowMs: number): Promise<FiguresAnswer> {
  const today = communityDay(nowMs);
  // The + 1 makes today one of the days: with today 100 and 7 days, the range is 94 to 100.
  const fromDay = today - days + 1;
  const range = Array.from({ length: days }, (_, i) => fromDay + i);
  const [active, posts, circles, comments, replies, opened] = await Promise.all([
    db
      .selectFrom('user_active_days')
      .select(['day', sql<number>`count(*)`.as('n')])
      .where('day', '>=', fromDay)
      .groupBy('day')
      .execute()
      .then((rows) => new Map(rows.map((row) => [Number(row.day), Number(row.n)]))),
    perDay(db, 'posts', fromDay),
    perDay(db, 'circles', fromDay),
    perDay(db, 'comments', fromDay),
    perDay(db, 'replies', fromDay),
    perDay(db, 'complaints', fromDay),
  ]);
  const closed = await closedReports(db, fromDay);
  const series = (map: Map<number, number>) => range.map((day) => map.get(day) ?? 0);
  return {
    days: range.map(communityDayText),
    activeUsers: series(active),
    posts: series(add(posts, circles)),
    comments: series(add(comments, replies)),
    reportsOpened: series(opened),
    reportsClosed: range.map((day) => closed.get(day)?.length ?? 0),
    medianHandleMinutes: range.map((day) => {
      // A day on which nothing was closed stays null rather than 0, which would read as instant
      // handling. Others are rounded to a tenth: 12.34 becomes 12.3.
      const value = median(closed.get(day) ?? []);
      return value === null ? null : Math.round(value * 10) / 10;
    }),
  };
}

/** Minutes from report to closing of every report closed on each day since `fromDay`. */
async function closedReports(db: Db, fromDay: number): Promise<Map<number, number[]>> {
  const rows = await db
    .selectFrom('complaints')
    .select(['created_at', 'closed_at'])
    .where('closed_at', '>=', communityDayStart(fromDay))
    .execute();
  const byDay = new Map<number, number[]>();
  for (const row of rows) {
    if (row.closed_at === null) continue;
    // Filed under the day of closing: a report opened on day 98 and closed on day 100 adds to
    // opened on 98 and to closed on 100.
    const day = communityDay(row.closed_at);
    const list = byDay.get(day) ?? [];
    // A closing time earlier than the report counts as 0 minutes; 90,000 ms gives 1.5.
    list.push(Math.max(0, row.closed_at - row.created_at) / 60_000);
    byDay.set(day, list);
  }
  return byDay;
}
