import type { Db } from '../db';

/** The community's days run on China Standard Time (UTC+8, no daylight saving). */
export const COMMUNITY_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The community day a moment falls on, as a whole number of days since 1970-01-01. */
export function communityDay(ms: number): number {
  return Math.floor((ms + COMMUNITY_UTC_OFFSET_MS) / DAY_MS);
}

/** The first moment (ms) of a community day. */
export function communityDayStart(day: number): number {
  return day * DAY_MS - COMMUNITY_UTC_OFFSET_MS;
}

/** "YYYY-MM-DD" of a community day. */
export function communityDayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

// Who was already counted today by this process, per database: one insert per user and day, not per request.
const countedIn = new WeakMap<Db, Map<number, number>>();
const COUNTED_KEPT = 200_000;

/** Counts a signed-in user as active on today's community day (once; every instance may try, the key keeps one row). */
export async function noteActiveUser(db: Db, userId: number, nowMs: number): Promise<void> {
  const day = communityDay(nowMs);
  let counted = countedIn.get(db);
  if (!counted) countedIn.set(db, (counted = new Map<number, number>()));
  if (counted.get(userId) === day) return;
  await db.insertInto('user_active_days').values({ day, user_id: userId }).onConflict((oc) => oc.columns(['day', 'user_id']).doNothing()).execute();
  if (counted.size >= COUNTED_KEPT) counted.clear();
  counted.set(userId, day);
}

/** The client a User-Agent names: the app's shells, a phone's browser, another browser, or something else. */
export function clientKind(userAgent: string): string {
  const phone = /Android/i.test(userAgent) ? 'android' : /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : null;
  // the shells' web views: Android marks its own ("; wv)"), iOS's lacks the browser's "Safari/" token
  const inApp = phone === 'android' ? /; wv\)/.test(userAgent) : phone === 'ios' ? !/Safari\//.test(userAgent) : false;
  if (phone) return inApp ? `${phone}-app` : `${phone}-web`;
  return /Mozilla\//.test(userAgent) ? 'web' : 'other';
}

/** Keeps one line per login for the operators: when, from where, how, with which client. */
export async function recordLogin(db: Db, login: { userId: number; ip: string; method: string; userAgent: string; at: number }): Promise<void> {
  await db
    .insertInto('user_logins')
    .values({ user_id: login.userId, ip: login.ip.slice(0, 64), method: login.method, client: clientKind(login.userAgent), created_at: login.at })
    .execute();
}
