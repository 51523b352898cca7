import { sql, type RawBuilder } from 'kysely';
import { PraiseType } from '@pelinor/contract/codes';
import type { Db } from '../db';
import { shownTo } from './visibility';

/** Whether the viewer liked the row: read with the row, so a page needs no query of its own for it. */
function likedBy(alias: 'c' | 'r', viewerId: number | null, targetType: number): RawBuilder<number> {
  if (viewerId === null) return sql<number>`0`;
  return sql<number>`case when exists (select 1 from praises as pr where pr.user_id = ${viewerId} and pr.target_type = ${targetType} and pr.target_id = ${sql.ref(`${alias}.id`)}) then 1 else 0 end`;
}

// The comment and reply tables' queries and statements; the rules, records and notices are in comments.ts.

/** An item's comment ids as the viewer sees them (hidden ones only for their writer), pinned first (most recently pinned first), then the newest: read from the index alone. */
export function orderedCommentIds(db: Db, itemKind: number, itemId: number, viewerId: number | null) {
  return db
    .selectFrom('comments as c')
    .select('c.id')
    .where('c.item_type', '=', itemKind)
    .where('c.item_id', '=', itemId)
    .where(shownTo('c', viewerId))
    .orderBy('c.sort_top', 'desc')
    .orderBy('c.sort_top_at', 'desc')
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc');
}

/** Comments with their writers and whether the viewer liked each, in the order of `ids`; gone ones are left out. */
export async function commentRows(db: Db, ids: readonly number[], viewerId: number | null) {
  if (ids.length === 0) return [];
  const found = await db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.item_id', 'c.user_id', 'c.content', 'c.praise_count', 'c.sort_top', 'c.created_at', 'c.hidden_at', 'u.nick_name', 'u.head_url'])
    .select(likedBy('c', viewerId, PraiseType.COMMENT).as('praised'))
    .where('c.id', 'in', [...ids])
    .execute();
  const byId = new Map(found.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Every reply of the comments with its writer and whether the viewer liked it, each comment's oldest first. */
export async function replyRows(db: Db, commentIds: readonly number[], viewerId: number | null) {
  if (commentIds.length === 0) return [];
  return db
    .selectFrom('replies as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.comment_id', 'r.user_id', 'r.content', 'r.praise_count', 'r.created_at', 'r.hidden_at', 'u.nick_name', 'u.head_url'])
    .select(likedBy('r', viewerId, PraiseType.REPLY).as('praised'))
    .where('r.comment_id', 'in', [...commentIds])
    .where(shownTo('r', viewerId))
    .orderBy('r.comment_id')
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();
}

export async function insertComment(db: Db, values: { itemKind: number; itemId: number; userId: number; content: string; createdAt: number }): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({ item_type: values.itemKind, item_id: values.itemId, user_id: values.userId, content: values.content, created_at: values.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertReply(db: Db, values: { commentId: number; userId: number; content: string; createdAt: number }): Promise<number> {
  const row = await db
    .insertInto('replies')
    .values({ comment_id: values.commentId, user_id: values.userId, content: values.content, created_at: values.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function commentById(db: Db, commentId: number) {
  return db.selectFrom('comments').select(['id', 'item_id', 'user_id', 'sort_top', 'hidden_at']).where('id', '=', commentId).executeTakeFirst();
}

export function replyById(db: Db, replyId: number) {
  return db.selectFrom('replies').select(['id', 'comment_id']).where('id', '=', replyId).executeTakeFirst();
}

export async function setCommentPin(db: Db, commentId: number, pinned: boolean, now: number): Promise<void> {
  await db.updateTable('comments').set({ sort_top: pinned ? 1 : 0, sort_top_at: pinned ? now : null }).where('id', '=', commentId).execute();
}

/** A reply with its likes. */
export async function deleteReplyRows(db: Db, replyId: number): Promise<void> {
  await db.deleteFrom('praises').where('target_type', '=', PraiseType.REPLY).where('target_id', '=', replyId).execute();
  await db.deleteFrom('replies').where('id', '=', replyId).execute();
}

/** A comment with its likes and its replies' likes; the replies go with the comment's row. */
export async function deleteCommentRows(db: Db, commentId: number): Promise<void> {
  const replyIds = db.selectFrom('replies').select('id').where('comment_id', '=', commentId);
  await db.deleteFrom('praises').where('target_type', '=', PraiseType.REPLY).where('target_id', 'in', replyIds).execute();
  await db.deleteFrom('praises').where('target_type', '=', PraiseType.COMMENT).where('target_id', '=', commentId).execute();
  await db.deleteFrom('comments').where('id', '=', commentId).execute();
}
