import { setTimeout as delay } from 'node:timers/promises';
import type { Db } from '../db';
import { DomainError } from './errors';

/** How long the first answer to a user action is kept and given again. */
export const ACTION_ANSWER_TTL_MS = 24 * 60 * 60 * 1000;
/** How long a repeat waits for the first request of its action to finish. */
const PENDING_WAIT_MS = 10_000;
const PENDING_POLL_MS = 25;
/** Expired answers are swept at most this often per database. */
const SWEEP_EVERY_MS = 60_000;

export const actionAnswerMessages = {
  keyReused: '请求标识已用于其他操作',
  stillRunning: '上一次提交仍在处理中，请稍后再试',
} as const;

const lastSweep = new WeakMap<Db, number>();

async function sweep(db: Db, now: number): Promise<void> {
  const last = lastSweep.get(db);
  if (last !== undefined && now - last < SWEEP_EVERY_MS && now >= last) return;
  lastSweep.set(db, now);
  await db.deleteFrom('action_answers').where('created_at', '<', now - ACTION_ANSWER_TTL_MS).execute();
}

/** Takes the key for this request: true when no live row held it (an expired one is replaced). */
async function claim(db: Db, userId: number, key: string, endpoint: string, now: number): Promise<boolean> {
  // The primary key (user, key) decides between two requests that arrive together.
  const inserted = await db
    .insertInto('action_answers')
    .values({ user_id: userId, action_key: key, endpoint, answer: null, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'action_key']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Runs one user action once: the first request with a key runs `run` and stores its answer; a
 * later request of the same user with the same key (within a day) gets that answer again and
 * runs nothing, waiting while the first one is still being handled. A failed run frees the key,
 * so the action may be tried again.
 */
export async function answerOnce<T>(db: Db, userId: number, key: string, endpoint: string, now: () => number, run: () => Promise<T>): Promise<T> {
  const startedAt = Date.now();
  await sweep(db, now());
  for (;;) {
    if (await claim(db, userId, key, endpoint, now())) break;
    const row = await db
      .selectFrom('action_answers')
      .select(['endpoint', 'answer', 'created_at'])
      .where('user_id', '=', userId)
      .where('action_key', '=', key)
      .executeTakeFirst();
    if (!row) continue; // the first run failed and freed the key
    if (row.created_at < now() - ACTION_ANSWER_TTL_MS) {
      await db.deleteFrom('action_answers').where('user_id', '=', userId).where('action_key', '=', key).where('created_at', '=', row.created_at).execute();
      continue;
    }
    if (row.endpoint !== endpoint) throw new DomainError('invalid', actionAnswerMessages.keyReused);
    if (row.answer !== null) return (JSON.parse(row.answer) as { data: T }).data;
    if (Date.now() - startedAt > PENDING_WAIT_MS) throw new DomainError('conflict', actionAnswerMessages.stillRunning);
    await delay(PENDING_POLL_MS);
  }

  let data: T;
  try {
    data = await run();
  } catch (error) {
    await db.deleteFrom('action_answers').where('user_id', '=', userId).where('action_key', '=', key).where('answer', 'is', null).execute();
    throw error;
  }
  await db
    .updateTable('action_answers')
    .set({ answer: JSON.stringify({ data: data ?? null }) })
    .where('user_id', '=', userId)
    .where('action_key', '=', key)
    .execute();
  return data;
}

