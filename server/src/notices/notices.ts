import { JumpType } from '@pelinor/contract';
import type { NoticeRecord, Paged, UnreadCounts } from '@pelinor/contract';
import type { Db } from '../db';
import { isBlocked } from '../social/relations';
import type { PageRequest } from '../social/paging';
import { paged } from '../social/paging';
import { unreadCounts } from './counts';
import { noticeRecord } from './records';

export interface NewNoticeInput {
  recipientId: number;
  /** 0 system, 1 violation, 2 mention, 3 comment, 4 like, 5 new follower */
  kind: number;
  /** The user whose action the notice reports; absent for operators' notices. */
  fromUserId?: number | null;
  title?: string;
  content: string;
  imagesUrl?: string;
  jumpType?: number;
  jumpUrl?: string;
  /** Defaults to now. */
  createdAt?: number;
}

/**
 * Puts a notice into a user's notice centre and returns its id, or null when none is due:
 * nobody is told of their own action, and a user who blocked the sender hears nothing of them.
 * Opens no transaction of its own, so callers pass theirs and the notice commits with the action.
 */
export async function createNotice(db: Db, input: NewNoticeInput): Promise<number | null> {
  const from = input.fromUserId ?? null;
  if (from !== null && (from === input.recipientId || (await isBlocked(db, input.recipientId, from)))) return null;
  const jumpUrl = input.jumpUrl ?? '';
  const row = await db
    .insertInto('notices')
    .values({
      recipient_id: input.recipientId,
      kind: input.kind,
      from_user_id: from,
      title: input.title ?? '',
      content: input.content,
      images_url: input.imagesUrl ?? '',
      jump_type: input.jumpType ?? (jumpUrl ? JumpType.ROUTE : JumpType.NONE),
      jump_url: jumpUrl,
      created_at: input.createdAt ?? Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** One kind of a user's notices, newest first, each with the user who caused it. */
export async function listNotices(db: Db, recipientId: number, kind: number, page: PageRequest, now: number): Promise<Paged<NoticeRecord>> {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('notices as n')
      .leftJoin('users as s', 's.id', 'n.from_user_id')
      .select([
        'n.id',
        'n.kind',
        'n.from_user_id',
        'n.title',
        'n.content',
        'n.images_url',
        'n.jump_type',
        'n.jump_url',
        'n.have_read',
        'n.created_at',
        's.head_url as sender_head_url',
        's.nick_name as sender_nick_name',
      ])
      .where('n.recipient_id', '=', recipientId)
      .where('n.kind', '=', kind)
      // by time: notices written with an earlier time (seeded, imported) still sort where they belong
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(page.pageSize)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('recipient_id', '=', recipientId)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow(),
  ]);
  return paged(
    rows.map((row) => noticeRecord(row, now)),
    total.n,
    page,
  );
}

/** Marks one of the user's notices read; false when the user has no such notice. */
export async function markNoticeRead(db: Db, recipientId: number, noticeId: number): Promise<boolean> {
  const found = await db
    .selectFrom('notices')
    .select('id')
    .where('id', '=', noticeId)
    .where('recipient_id', '=', recipientId)
    .executeTakeFirst();
  if (!found) return false;
  await db.updateTable('notices').set({ have_read: 1 }).where('id', '=', noticeId).where('have_read', '=', 0).execute();
  return true;
}

export async function markKindRead(db: Db, recipientId: number, kind: number): Promise<void> {
  await db
    .updateTable('notices')
    .set({ have_read: 1 })
    .where('recipient_id', '=', recipientId)
    .where('kind', '=', kind)
    .where('have_read', '=', 0)
    .execute();
}

export async function unreadCountsOf(db: Db, recipientId: number): Promise<UnreadCounts> {
  const rows = await db
    .selectFrom('notices')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('count')])
    .where('recipient_id', '=', recipientId)
    .where('have_read', '=', 0)
    .groupBy('kind')
    .execute();
  return unreadCounts(rows);
}
