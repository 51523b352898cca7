import { NoticeKind } from '@pelinor/contract';
import type { Paged, UserEntry } from '@pelinor/contract';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { createNotice } from '../notices/notices';
import { addFollow, followedPage, followerPage, isBlocked, recommendationCandidates, removeFollow } from './relations';
import type { PageRequest } from './paging';
import { paged } from './paging';
import { userEntries, userExists } from './userEntries';

export const followMessages = {
  self: '不能关注自己',
  noUser: '用户不存在',
  blockedByThem: '由于对方的设置，你无法关注TA',
  blockedByMe: '你已将对方拉黑，请先移出黑名单',
} as const;

/**
 * Follows or stops following a user. A new follow tells the followed user with a notice
 * (once while an earlier one from the same follower is still unread).
 */
export async function setFollow(db: Db, userId: number, targetUserId: number, follow: boolean, now: number): Promise<void> {
  if (targetUserId === userId) throw new DomainError('invalid', followMessages.self);
  await db.transaction().execute(async (trx) => {
    if (!follow) {
      await removeFollow(trx, userId, targetUserId);
      return;
    }
    if (!(await userExists(trx, targetUserId))) throw new DomainError('notFound', followMessages.noUser);
    if (await isBlocked(trx, targetUserId, userId)) throw new DomainError('forbidden', followMessages.blockedByThem);
    if (await isBlocked(trx, userId, targetUserId)) throw new DomainError('forbidden', followMessages.blockedByMe);
    if (!(await addFollow(trx, userId, targetUserId, now))) return;

    const unreadAlready = await trx
      .selectFrom('notices')
      .select('id')
      .where('recipient_id', '=', targetUserId)
      .where('kind', '=', NoticeKind.NEW_FOLLOWER)
      .where('from_user_id', '=', userId)
      .where('have_read', '=', 0)
      .executeTakeFirst();
    if (unreadAlready) return;
    await createNotice(trx, {
      recipientId: targetUserId,
      kind: NoticeKind.NEW_FOLLOWER,
      fromUserId: userId,
      content: '关注了你',
      jumpUrl: `/pagesUser/guestMessage/guestMessage?targetUserId=${userId}`,
      createdAt: now,
    });
  });
}

/** Who follows `ownerId`, newest first; `focus` is the viewer's. */
export async function fansOf(db: Db, viewerId: number | null, ownerId: number, page: PageRequest): Promise<Paged<UserEntry>> {
  const { ids, total } = await followerPage(db, ownerId, page);
  return paged(await userEntries(db, viewerId, ids), total, page);
}

/**
 * Whom `ownerId` follows, newest first; `focus` is the viewer's. On the viewer's own list each
 * entry also carries its push switch.
 */
export async function followsOf(db: Db, viewerId: number | null, ownerId: number, page: PageRequest): Promise<Paged<UserEntry>> {
  const { rows, total } = await followedPage(db, ownerId, page);
  const entries = await userEntries(db, viewerId, rows.map((row) => row.target_user_id));
  if (viewerId === ownerId) {
    const switches = new Map(rows.map((row) => [row.target_user_id, row.push_switch]));
    for (const entry of entries) entry.pushSwitch = switches.get(entry.userId as number) === 1 ? 1 : 0;
  }
  return paged(entries, total, page);
}

/**
 * Recommended users: everyone with a nick name but the viewer and those blocked either way,
 * most followed first, then most articles, then the earliest account. Followed users stay in
 * the list (shown as followed), so a page does not shift when the viewer follows someone.
 */
export async function recommendedUsers(db: Db, viewerId: number | null, page: PageRequest): Promise<Paged<UserEntry>> {
  const candidates = recommendationCandidates(db, viewerId ?? 0);
  const [rows, total] = await Promise.all([
    candidates
      .select('u.id')
      .orderBy('u.fan_count', 'desc')
      .orderBy('u.article_count', 'desc')
      .orderBy('u.id', 'asc')
      .limit(page.pageSize)
      .offset(page.offset)
      .execute(),
    candidates.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return paged(await userEntries(db, viewerId, rows.map((row) => row.id)), total.n, page);
}
