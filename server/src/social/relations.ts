import type { Db } from '../db';
import type { PageRequest } from './paging';

// The pairs between two users (follows, blocks) and their lists, read and written inside the callers' transactions.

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

/** A page of the users following `ownerId`, newest first, with how many there are. */
export async function followerPage(db: Db, ownerId: number, page: PageRequest): Promise<{ ids: number[]; total: number }> {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('follows')
      .select('user_id')
      .where('target_user_id', '=', ownerId)
      .orderBy('created_at', 'desc')
      .orderBy('user_id', 'desc')
      .limit(page.pageSize)
      .offset(page.offset)
      .execute(),
    db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where('target_user_id', '=', ownerId).executeTakeFirstOrThrow(),
  ]);
  return { ids: rows.map((row) => row.user_id), total: Number(total.n) };
}

/** A page of the users `ownerId` follows, newest first, each with its push switch, and how many there are. */
export async function followedPage(db: Db, ownerId: number, page: PageRequest) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('follows')
      .select(['target_user_id', 'push_switch'])
      .where('user_id', '=', ownerId)
      .orderBy('created_at', 'desc')
      .orderBy('target_user_id', 'desc')
      .limit(page.pageSize)
      .offset(page.offset)
      .execute(),
    db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', ownerId).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}

/** Users with a nick name but `viewerId` and those blocked either way. */
export function recommendationCandidates(db: Db, viewerId: number) {
  return db
    .selectFrom('users as u')
    .where('u.nick_name', 'is not', null)
    .where('u.id', '!=', viewerId)
    .where((eb) =>
      eb.not(
        eb.or([
          eb.exists(eb.selectFrom('blacklist as b').select('b.user_id').where('b.user_id', '=', viewerId).whereRef('b.black_user_id', '=', 'u.id')),
          eb.exists(eb.selectFrom('blacklist as b').select('b.user_id').whereRef('b.user_id', '=', 'u.id').where('b.black_user_id', '=', viewerId)),
        ]),
      ),
    );
}

export async function insertBlock(db: Db, userId: number, blackUserId: number, now: number): Promise<void> {
  await db
    .insertInto('blacklist')
    .values({ user_id: userId, black_user_id: blackUserId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'black_user_id']).doNothing())
    .execute();
}

export async function deleteBlock(db: Db, userId: number, blackUserId: number): Promise<void> {
  await db.deleteFrom('blacklist').where('user_id', '=', userId).where('black_user_id', '=', blackUserId).execute();
}

/** The users `userId` has blocked, newest first. */
function blockedIdsQuery(db: Db, userId: number) {
  return db.selectFrom('blacklist').select('black_user_id').where('user_id', '=', userId).orderBy('created_at', 'desc');
}

/** A page of the users `userId` has blocked, newest first, with how many there are. */
export async function blockedPage(db: Db, userId: number, page: PageRequest): Promise<{ ids: number[]; total: number }> {
  const [rows, total] = await Promise.all([
    blockedIdsQuery(db, userId).orderBy('black_user_id', 'desc').limit(page.pageSize).offset(page.offset).execute(),
    db.selectFrom('blacklist').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  return { ids: rows.map((row) => row.black_user_id), total: Number(total.n) };
}

export async function blockedIds(db: Db, userId: number): Promise<number[]> {
  return (await blockedIdsQuery(db, userId).execute()).map((row) => row.black_user_id);
}
