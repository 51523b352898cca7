import type { Db } from '../db';

// The pairs between two users, read and written inside the callers' transactions.

/** Whether `userId` has blocked `otherId`. */
export async function isBlocked(db: Db, userId: number, otherId: number): Promise<boolean> {
  const row = await db
    .selectFrom('blacklist')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('black_user_id', '=', otherId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds the follow and moves both counters; false when it existed already. */
export async function addFollow(db: Db, userId: number, targetUserId: number, now: number): Promise<boolean> {
  const result = await db
    .insertInto('follows')
    .values({ user_id: userId, target_user_id: targetUserId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'target_user_id']).doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return false;
  await db.updateTable('users').set((eb) => ({ focus_count: eb('focus_count', '+', 1) })).where('id', '=', userId).execute();
  await db.updateTable('users').set((eb) => ({ fan_count: eb('fan_count', '+', 1) })).where('id', '=', targetUserId).execute();
  return true;
}

/** Removes the follow and moves both counters back; false when there was none. */
export async function removeFollow(db: Db, userId: number, targetUserId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('follows')
    .where('user_id', '=', userId)
    .where('target_user_id', '=', targetUserId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) return false;
  await db.updateTable('users').set((eb) => ({ focus_count: eb('focus_count', '-', 1) })).where('id', '=', userId).where('focus_count', '>', 0).execute();
  await db.updateTable('users').set((eb) => ({ fan_count: eb('fan_count', '-', 1) })).where('id', '=', targetUserId).where('fan_count', '>', 0).execute();
  return true;
}

/** Whether `userId` follows `targetUserId`. */
export async function isFollowing(db: Db, userId: number, targetUserId: number): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('target_user_id', '=', targetUserId)
    .executeTakeFirst();
  return row !== undefined;
}
