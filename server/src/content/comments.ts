import { ItemKind, NoticeKind, type CodeOf } from '@pelinor/contract/codes';
import type { CommentRecord, Paged, ReplyRecord } from '@pelinor/contract';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { createNotice } from '../notices/notices';
import { commentById, commentRows, deleteCommentRows, deleteReplyRows, insertComment, insertReply, orderedCommentIds, replyById, replyRows, setCommentPin } from './commentQueries';
import { bumpItemCounter } from './counters';
import { requireItem, requireShownItem, type ItemRef } from './items';
import { checkAuthor, contentMessages } from './params';
import { countPages, pagedOf, type PageRequest } from './paging';
import { itemRoute } from './screenLinks';
import { agoText } from './times';
import { flag } from '../social/paging';
import { hiddenFrom, hiddenMark } from './visibility';

const detailsRoute = (item: Pick<ItemRef, 'id' | 'kind'>) => itemRoute(item.kind, item.id);

/**
 * The kind of each item whose comments were paged lately: an item never changes kind and its id
 * is never given to another, so a page's comment queries can start together with the item's
 * check instead of after it (the check still decides what is answered).
 */
const itemKinds = new WeakMap<Db, Map<number, CodeOf<typeof ItemKind>>>();
const KINDS_KEPT = 4096;

/** A page of an item's comments, pinned first, each with all of its replies (oldest first). */
export async function commentPage(db: Db, viewerId: number | null, itemId: number, page: PageRequest, now: number): Promise<Paged<CommentRecord>> {
  const listOf = (kind: CodeOf<typeof ItemKind>) => {
    const ordered = orderedCommentIds(db, kind, itemId, viewerId);
    return Promise.all([ordered.limit(page.pageSize).offset(page.offset).execute(), countPages(db, ordered, page)]);
  };
  let kindOfItem = itemKinds.get(db);
  if (!kindOfItem) itemKinds.set(db, (kindOfItem = new Map<number, CodeOf<typeof ItemKind>>()));
  const knownKind = kindOfItem.get(itemId);
  const early = knownKind === undefined ? null : listOf(knownKind);
  // a list started early is awaited even when the check throws, so that its rejection is handled
  const item = await requireShownItem(db, itemId, viewerId).catch(async (error: unknown) => {
    await early?.catch(() => undefined);
    throw error;
  });
  if (knownKind === undefined) {
    if (kindOfItem.size >= KINDS_KEPT) kindOfItem.delete(kindOfItem.keys().next().value as number);
    kindOfItem.set(itemId, item.kind);
  }
  if (early && knownKind !== item.kind) early.catch(() => undefined);
  const [idRows, pages] = await (early && knownKind === item.kind ? early : listOf(item.kind));
  // Only the page's rows are read with their writers; the replies by the same ids, at the same time.
  const pageIds = idRows.map((row) => row.id);
  const [rows, replies] = await Promise.all([commentRows(db, pageIds, viewerId), replyRows(db, pageIds, viewerId)]);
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
      praise: flag(r.praised),
      praiseCount: r.praise_count,
      ...hiddenMark(r.hidden_at),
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
    praise: flag(row.praised),
    praiseCount: row.praise_count,
    sortTop: row.sort_top ? (1 as const) : (0 as const),
    replys: repliesOf.get(row.id) ?? [],
    ...hiddenMark(row.hidden_at),
  }));
  return pagedOf(records, pages);
}

const excerpt = (text: string, n = 60) => Array.from(text).slice(0, n).join('');

export async function addComment(db: Db, userId: number, itemId: number, kind: CodeOf<typeof ItemKind>, content: string, sentAuthorId: string | number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const item = await requireShownItem(trx, itemId, userId, kind);
    checkAuthor(sentAuthorId, item.authorId);
    const id = await insertComment(trx, { itemKind: kind, itemId, userId, content, createdAt: now });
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
    return id;
  });
}

async function requireComment(db: Db, commentId: number) {
  const row = await commentById(db, commentId);
  if (!row) throw new DomainError('notFound', contentMessages.commentNotFound);
  return row;
}

/** A reply to a first-level comment; the comment's writer and the item's author are told. */
export async function addReply(db: Db, userId: number, commentId: number, content: string, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const comment = await requireComment(trx, commentId);
    if (hiddenFrom(comment, userId)) throw new DomainError('notFound', contentMessages.commentNotFound);
    const item = await requireShownItem(trx, comment.item_id, userId);
    const id = await insertReply(trx, { commentId, userId, content, createdAt: now });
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
    return id;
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
    await setCommentPin(trx, commentId, pinned, now);
    return pinned;
  });
}

/** Deletes a comment (with its replies) or a reply under the caller's own item. */
export async function deleteCommentOrReply(db: Db, userId: number, sentAuthorId: string | number, id: number, isReply: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (isReply) {
      const reply = await replyById(trx, id);
      if (!reply) throw new DomainError('notFound', contentMessages.commentNotFound);
      const comment = await requireComment(trx, reply.comment_id);
      await moderatedItem(trx, userId, comment.item_id, sentAuthorId);
      await deleteReplyRows(trx, id);
      return;
    }
    const comment = await requireComment(trx, id);
    const item = await moderatedItem(trx, userId, comment.item_id, sentAuthorId);
    await deleteCommentRows(trx, id);
    // a hidden comment was taken off the count when it was hidden
    if (comment.hidden_at === null) await bumpItemCounter(trx, item.table, item.id, 'comment_count', -1);
  });
}
