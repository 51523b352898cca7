import type { BlacklistEntry, Paged, UserEntry } from '@pelinor/contract';
import type { Db } from '../db';
import { announceUserChange } from '../accounts/userChanges';
import { blockedIds, blockedPage, deleteBlock, insertBlock, removeFollow } from './relations';
import type { PageRequest } from './paging';
import { paged } from './paging';
import { userEntries } from './userEntries';

/**
 * Blocks a user: the two stop following each other, so neither sees the other's posts in the
 * follow feed any longer. Runs in one transaction with the counters.
 */
export async function block(db: Db, userId: number, blackUserId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await insertBlock(trx, userId, blackUserId, now);
    await removeFollow(trx, userId, blackUserId);
    await removeFollow(trx, blackUserId, userId);
  });
  announceUserChange({ kind: 'blacklist', userId, blackUserId });
}

export async function unblock(db: Db, userId: number, blackUserId: number): Promise<void> {
  await deleteBlock(db, userId, blackUserId);
  announceUserChange({ kind: 'blacklist', userId, blackUserId });
}

/** The users someone has blocked, newest first, as user entries. */
export async function blockedUsers(db: Db, userId: number, page: PageRequest): Promise<Paged<UserEntry>> {
  const { ids, total } = await blockedPage(db, userId, page);
  return paged(await userEntries(db, userId, ids), total, page);
}

/** The ids someone has blocked (the notice centre hides their conversations). */
export async function blacklistEntries(db: Db, userId: number): Promise<BlacklistEntry[]> {
  return (await blockedIds(db, userId)).map((blackUserId) => ({ blackUserId }));
}
