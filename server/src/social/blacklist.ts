import type { BlacklistEntry, Paged, UserEntry } from '@pelinor/contract';
import type { Db } from '../db';
import { announceUserChange } from '../accounts/userChanges';
import { removeFollow } from './relations';
import type { PageRequest } from './paging';
import { paged } from './paging';
import { userEntries } from './userEntries';

/**
 * Blocks a user: the two stop following each other, so neither sees the other's posts in the
 * follow feed any longer. Runs in one transaction with the counters.
 */
export async function block(db: Db, userId: number, blackUserId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('blacklist')
      .values({ user_id: userId, black_user_id: blackUserId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'black_user_id']).doNothing())
      .execute();
    await removeFollow(trx, userId, blackUserId);
    await removeFollow(trx, blackUserId, userId);
  });
  announceUserChange({ kind: 'blacklist', userId, blackUserId });
}

export async function unblock(db: Db, userId: number, blackUserId: number): Promise<void> {
  await db.deleteFrom('blacklist').where('user_id', '=', userId).where('black_user_id', '=', blackUserId).execute();
  announceUserChange({ kind: 'blacklist', userId, blackUserId });
}

/** The users someone has blocked, newest first, as user entries. */
export async function blockedUsers(db: Db, userId: number, page: PageRequest): Promise<Paged<UserEntry>> {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('blacklist')
      .select('black_user_id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('black_user_id', 'desc')
      .limit(page.pageSize)
      .offset(page.offset)
      .execute(),
    db.selectFrom('blacklist').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  const entries = await userEntries(
    db,
    userId,
    rows.map((row) => row.black_user_id),
  );
  return paged(entries, total.n, page);
}

/** The ids someone has blocked (the notice centre hides their conversations). */
export async function blacklistEntries(db: Db, userId: number): Promise<BlacklistEntry[]> {
  const rows = await db
    .selectFrom('blacklist')
    .select('black_user_id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((row) => ({ blackUserId: row.black_user_id }));
}
