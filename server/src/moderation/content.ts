import { ComplainItemType } from '@pelinor/contract/codes';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { withinTransaction } from './transaction';
import { removeArticle } from '../content/articles';
import { circleParts, removeItemReactions } from '../content/itemQueries';
import { deleteCommentRows, deleteReplyRows } from '../content/commentQueries';
import { bumpItemCounter } from '../content/counters';
import { requireItem } from '../content/items';
import { contentMessages } from '../content/params';

/** What an operator acts on: an article, a circle post, a comment or a reply (codes as in reports). */
export type ContentKind = typeof ComplainItemType.ARTICLE | typeof ComplainItemType.CIRCLE | typeof ComplainItemType.COMMENT | typeof ComplainItemType.REPLY;

export const CONTENT_KINDS: readonly ContentKind[] = [ComplainItemType.ARTICLE, ComplainItemType.CIRCLE, ComplainItemType.COMMENT, ComplainItemType.REPLY];

export const moderationMessages = {
  contentGone: contentMessages.notFound,
  userGone: '用户不存在',
} as const;

const TABLE = {
  [ComplainItemType.ARTICLE]: 'posts',
  [ComplainItemType.CIRCLE]: 'circles',
  [ComplainItemType.COMMENT]: 'comments',
  [ComplainItemType.REPLY]: 'replies',
} as const;

export interface ContentState {
  authorId: number;
  hiddenAt: number | null;
}

async function contentRow(db: Db, kind: ContentKind, id: number): Promise<ContentState> {
  const row = await db.selectFrom(TABLE[kind] as 'posts').select(['user_id', 'hidden_at']).where('id', '=', id).executeTakeFirst();
  if (!row) throw new DomainError('notFound', moderationMessages.contentGone);
  return { authorId: row.user_id, hiddenAt: row.hidden_at };
}

/** The item a comment belongs to, for its count. */
async function commentItem(db: Db, commentId: number) {
  const comment = await db.selectFrom('comments').select(['id', 'item_id', 'hidden_at']).where('id', '=', commentId).executeTakeFirstOrThrow();
  return { comment, item: await requireItem(db, comment.item_id) };
}

/**
 * Hides content from everyone but its author, or brings it back; answers the state before and
 * after. A hidden comment leaves its item's comment count while it is hidden.
 */
export async function setContentHidden(db: Db, kind: ContentKind, id: number, hidden: boolean, now: number): Promise<{ before: ContentState; after: ContentState }> {
  return withinTransaction(db, async (trx) => {
    const before = await contentRow(trx, kind, id);
    if ((before.hiddenAt !== null) === hidden) return { before, after: before };
    const hiddenAt = hidden ? now : null;
    await trx.updateTable(TABLE[kind] as 'posts').set({ hidden_at: hiddenAt }).where('id', '=', id).execute();
    if (kind === ComplainItemType.COMMENT) {
      const { item } = await commentItem(trx, id);
      await bumpItemCounter(trx, item.table, item.id, 'comment_count', hidden ? -1 : 1);
    }
    return { before, after: { authorId: before.authorId, hiddenAt } };
  });
}

/** Deletes content for good, with everything hanging on it; answers its state before. */
export async function deleteContent(db: Db, kind: ContentKind, id: number): Promise<ContentState> {
  return withinTransaction(db, async (trx) => {
    const before = await contentRow(trx, kind, id);
    switch (kind) {
      case ComplainItemType.ARTICLE:
        await removeArticle(trx, id, before.authorId);
        break;
      case ComplainItemType.CIRCLE:
        await removeItemReactions(trx, id, circleParts);
        // cascades to the post, its stock links, comments and replies
        await trx.deleteFrom('items').where('id', '=', id).execute();
        break;
      case ComplainItemType.COMMENT: {
        const { comment, item } = await commentItem(trx, id);
        await deleteCommentRows(trx, id);
        // a hidden comment was taken off the count when it was hidden
        if (comment.hidden_at === null) await bumpItemCounter(trx, item.table, item.id, 'comment_count', -1);
        break;
      }
      case ComplainItemType.REPLY:
        await deleteReplyRows(trx, id);
        break;
    }
    return before;
  });
}
