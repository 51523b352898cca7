import { sql } from 'kysely';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Rows whose window began longer ago than the longest window are of no use any more. */
const KEEP_MS = 2 * DAY_MS;
const PRUNE_EVERY_MS = 60_000;
let lastPrunedAt = 0;

/**
 * Counts one hit of `key` in a fixed window that starts at its first hit, and returns the
 * count including this one. One upsert does the reading and the writing, so concurrent
 * callers (other requests, other server instances) each get their own number: the row lock
 * on PostgreSQL and the single writer on SQLite order them.
 */
export async function countHit(db: Db, key: string, windowMs: number, nowMs: number): Promise<number> {
  const { rows } = await db.executeQuery(countHitQuery(db, key, windowMs, nowMs));
  await pruneWhenDue(db, nowMs);
  return Number(rows[0]!.hits);
}

/** The upsert of `countHit`, for callers that run it together with other statements; its row holds `hits`. */
export function countHitQuery(db: Db, key: string, windowMs: number, nowMs: number) {
  const expired = nowMs - windowMs;
  return db
    .insertInto('rate_counters')
    .values({ key, window_started_at: nowMs, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN rate_counters.window_started_at <= ${expired} THEN 1 ELSE rate_counters.hits + 1 END`,
        window_started_at: sql<number>`CASE WHEN rate_counters.window_started_at <= ${expired} THEN ${nowMs} ELSE rate_counters.window_started_at END`,
      }),
    )
    .returning('hits')
    .compile();
}

/** Drops counters of windows long gone, at most once a minute; undefined when not due (no promise for the hot paths to wait on). */
export function pruneWhenDue(db: Db, nowMs: number): Promise<void> | undefined {
  if (nowMs - lastPrunedAt <= PRUNE_EVERY_MS) return undefined;
  lastPrunedAt = nowMs;
  return db
    .deleteFrom('rate_counters')
    .where('window_started_at', '<', nowMs - KEEP_MS)
    .execute()
    .then(() => undefined);
}

/** Takes back one hit of each key (a counted attempt that did not happen after all). */
export async function giveBack(db: Db, keys: string[]): Promise<void> {
  await db.updateTable('rate_counters').set((eb) => ({ hits: eb('hits', '-', 1) })).where('key', 'in', keys).where('hits', '>', 0).execute();
}

/** Counts one hit of each rule's key and refuses with 429 and the message once any is past its most. */
export async function requireAllowance(db: Db, rules: Array<{ key: string; most: number; windowMs: number }>, message: string, nowMs: number): Promise<void> {
  for (const rule of rules) {
    if ((await countHit(db, rule.key, rule.windowMs, nowMs)) > rule.most) throw new DomainError('tooMany', message);
  }
}
