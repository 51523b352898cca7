import { ItemKind, NoticeKind, PraiseType, type CodeOf } from '@pelinor/contract/codes';
import type { CommentRecord, Paged, ReplyRecord } from '@pelinor/contract';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { createNotice } from '../notices/notices';
import { bumpItemCounter } from './counters';
import { requireItem, type ItemRef } from './items';
import { checkAuthor, contentMessages } from './params';
import { countPages, pagedOf, type PageRequest } from './paging';
import { itemRoute } from './screenLinks';
import { agoText } from './times';
import { flagOf, praisedIds } from './viewer';

const detailsRoute = (item: Pick<ItemRef, 'id' | 'kind'>) => itemRoute(item.kind, item.id);

/** A page of an item's comments, pinned first, each with all of its replies (oldest first). */
export async function commentPage(db: Db, viewerId: number | null, itemId: number, page: PageRequest, now: number): Promise<Paged<CommentRecord>> {
  const item = await requireItem(db, itemId);
  // The page's ids come from the index alone; only those rows are then read with their writers.
  const ordered = db
    .selectFrom('comments as c')
    .select('c.id')
    .where('c.item_type', '=', item.kind)
    .where('c.item_id', '=', itemId)
    .orderBy('c.sort_top', 'desc')
    .orderBy('c.sort_top_at', 'desc')
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc');
  const [idRows, pages] = await Promise.all([ordered.limit(page.pageSize).offset(page.offset).execute(), countPages(db, ordered, page)]);
  const found =
    idRows.length === 0
      ? []
      : await db
          .selectFrom('comments as c')
          .innerJoin('users as u', 'u.id', 'c.user_id')
          .select(['c.id', 'c.item_id', 'c.user_id', 'c.content', 'c.praise_count', 'c.sort_top', 'c.created_at', 'u.nick_name', 'u.head_url'])
          .where('c.id', 'in', idRows.map((row) => row.id))
          .execute();
  const byId = new Map(found.map((row) => [row.id, row]));
  const rows = idRows.flatMap((row) => byId.get(row.id) ?? []);
  const commentIds = rows.map((row) => row.id);
  const replies =
    commentIds.length === 0
      ? []
      : await db
          .selectFrom('replies as r')
          .innerJoin('users as u', 'u.id', 'r.user_id')
          .select(['r.id', 'r.comment_id', 'r.user_id', 'r.content', 'r.praise_count', 'r.created_at', 'u.nick_name', 'u.head_url'])
          .where('r.comment_id', 'in', commentIds)
          .orderBy('r.comment_id')
          .orderBy('r.created_at')
          .orderBy('r.id')
          .execute();
  const [praisedComments, praisedReplies] = await Promise.all([
    praisedIds(db, viewerId, PraiseType.COMMENT, commentIds),
    praisedIds(db, viewerId, PraiseType.REPLY, replies.map((r) => r.id)),
  ]);
  const repliesOf = new Map<number, ReplyRecord[]>();
  for (const r of replies) {
    const list = repliesOf.get(r.comment_id) ?? [];
    list.push({
      replyId: r.id,
      commentId: r.comment_id,
      replyContent: r.content,
      replyTime: agoText(r.created_at, now),
      replyUserId: r.user_id,
      headUrl: r.head_url,
      nickName: r.nick_name ?? '',
      praise: flagOf(praisedReplies, r.id),
      praiseCount: r.praise_count,
    });
    repliesOf.set(r.comment_id, list);
  }
  const records = rows.map((row) => ({
    commentId: row.id,
    articleId: row.item_id,
    commentContent: row.content,
    commentTime: agoText(row.created_at, now),
    commentUserId: row.user_id,
    headUrl: row.head_url,
    nickName: row.nick_name ?? '',
    praise: flagOf(praisedComments, row.id),
    praiseCount: row.praise_count,
    sortTop: row.sort_top ? (1 as const) : (0 as const),
    replys: repliesOf.get(row.id) ?? [],
  }));
  return pagedOf(records, pages);
}

const excerpt = (text: string, n = 60) => Array.from(text).slice(0, n).join('');

export async function addComment(db: Db, userId: number, itemId: number, kind: CodeOf<typeof ItemKind>, content: string, sentAuthorId: string | number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const item = await requireItem(trx, itemId, kind);
    checkAuthor(sentAuthorId, item.authorId);
    const row = await trx
      .insertInto('comments')
      .values({ item_type: kind, item_id: itemId, user_id: userId, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await bumpItemCounter(trx, item.table, itemId, 'comment_count', 1);
    await createNotice(trx, {
      recipientId: item.authorId,
      kind: NoticeKind.COMMENT,
      fromUserId: userId,
      title: kind === ItemKind.ARTICLE ? '评论了你的文章' : '评论了你的股圈',
      content: excerpt(content),
      jumpUrl: detailsRoute(item),
      createdAt: now,
    });
    return row.id;
  });
}

async function requireComment(db: Db, commentId: number) {
  const row = await db.selectFrom('comments').select(['id', 'item_id', 'user_id', 'sort_top']).where('id', '=', commentId).executeTakeFirst();
  if (!row) throw new DomainError('notFound', contentMessages.commentNotFound);
  return row;
}

/** A reply to a first-level comment; the comment's writer and the item's author are told. */
export async function addReply(db: Db, userId: number, commentId: number, content: string, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const comment = await requireComment(trx, commentId);
    const item = await requireItem(trx, comment.item_id);
    const row = await trx.insertInto('replies').values({ comment_id: commentId, user_id: userId, content, created_at: now }).returning('id').executeTakeFirstOrThrow();
    for (const recipientId of new Set([comment.user_id, item.authorId])) {
      await createNotice(trx, {
        recipientId,
        kind: NoticeKind.COMMENT,
        fromUserId: userId,
        title: recipientId === comment.user_id ? '回复了你的评论' : item.kind === ItemKind.ARTICLE ? '回复了你文章下的评论' : '回复了你股圈下的评论',
        content: excerpt(content),
        jumpUrl: detailsRoute(item),
        createdAt: now,
      });
    }
    return row.id;
  });
}

/** The item a moderation acts on, checked: the sent author must be the stored one, and be the caller. */
async function moderatedItem(db: Db, userId: number, itemId: number, sentAuthorId: string | number): Promise<ItemRef> {
  const item = await requireItem(db, itemId);
  checkAuthor(sentAuthorId, item.authorId);
  if (item.authorId !== userId) throw new DomainError('forbidden', contentMessages.notYourItem);
  return item;
}

/** Pins a comment on the caller's own item to the top, or unpins it; answers the new state. */
export async function togglePinComment(db: Db, userId: number, itemId: number, sentAuthorId: string | number, commentId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const comment = await requireComment(trx, commentId);
    if (comment.item_id !== itemId) throw new DomainError('notFound', contentMessages.commentNotFound);
    await moderatedItem(trx, userId, itemId, sentAuthorId);
    const pinned = !comment.sort_top;
    await trx.updateTable('comments').set({ sort_top: pinned ? 1 : 0, sort_top_at: pinned ? now : null }).where('id', '=', commentId).execute();
    return pinned;
  });
}

/** Deletes a comment (with its replies) or a reply under the caller's own item. */
export async function deleteCommentOrReply(db: Db, userId: number, sentAuthorId: string | number, id: number, isReply: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (isReply) {
      const reply = await trx.selectFrom('replies').select(['id', 'comment_id']).where('id', '=', id).executeTakeFirst();
      if (!reply) throw new DomainError('notFound', contentMessages.commentNotFound);
      const comment = await requireComment(trx, reply.comment_id);
      await moderatedItem(trx, userId, comment.item_id, sentAuthorId);
      await trx.deleteFrom('praises').where('target_type', '=', PraiseType.REPLY).where('target_id', '=', id).execute();
      await trx.deleteFrom('replies').where('id', '=', id).execute();
      return;
    }
    const comment = await requireComment(trx, id);
    const item = await moderatedItem(trx, userId, comment.item_id, sentAuthorId);
    const replyIds = trx.selectFrom('replies').select('id').where('comment_id', '=', id);
    await trx.deleteFrom('praises').where('target_type', '=', PraiseType.REPLY).where('target_id', 'in', replyIds).execute();
    await trx.deleteFrom('praises').where('target_type', '=', PraiseType.COMMENT).where('target_id', '=', id).execute();
    await trx.deleteFrom('comments').where('id', '=', id).execute();
    await bumpItemCounter(trx, item.table, item.id, 'comment_count', -1);
  });
}
