/*
 * Records likes, collections and shares, and reports how a viewer stands to an item. Each of the
 * three writing functions does its work in one transaction: the target is looked up and checked
 * first, then rows, counters and any notice are written through the same handle, so a refusal or
 * failure undoes all of it. News counts are announced through newsCountsMoved only once that
 * transaction has finished.
 */
import { ItemKind, NoticeKind, PraiseType, ShareType, type CodeOf } from '@pelinor/contract/codes';
import type { ItemState } from '@pelinor/contract';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { createNotice } from '../notices/notices';
import { isFollowing } from '../social/relations';
import { articleOwnership } from './articleQueries';
import { bumpItemCounter, bumpPlainCounter } from './counters';
import { findItem, requireShownItem } from './items';
import { checkAuthor, contentMessages } from './params';
import { commentForPraise, deleteCollect, hasCollected, insertCollect, insertPraise, insertShare, itemText, newsWithAuthor, replyForPraise } from './reactionQueries';
import { articleRoute, itemRoute } from './screenLinks';
import { newsCountsMoved } from './news';
import { hiddenFrom } from './visibility';

/**
 * The common shape that news, articles, circle posts, comments and replies are reduced to, so that
 * praise can run one sequence for all. The author is null and the notice absent for news without
 * an article.
 */
interface PraiseTarget {
  authorId: number | null;
  /**
   * Takes the handle as an argument so that the counter moves inside the caller's transaction.
   */
  count(db: Db, by: 1 | -1): Promise<void>;
  notice?: { title: string; content: string; jumpUrl: string };
}

/**
 * Cuts by code points, so an emoji is not split in half: 30 characters come back unchanged, 31
 * become the first 30 plus an ellipsis.
 */
const excerpt = (text: string, n = 30) => {
  const chars = Array.from(text);
  return chars.length > n ? `${chars.slice(0, n).join('')}…` : text;
};

/**
 * Only reads; the counter update is handed back as a closure, because praise must first learn
 * whether the like is new.
 */
async function praiseTarget(db: Db, viewerId: number, type: number, id: number): Promise<PraiseTarget> {
  switch (type) {
    case PraiseType.NEWS: {
      // The author comes from a left join, so news without an article still yields a row, with
      // null author and post_id.
      const row = await newsWithAuthor(db, id);
      if (!row) throw new DomainError('notFound', contentMessages.notFound);
      return {
        authorId: row.user_id,
        count: (trx, by) => bumpPlainCounter(trx, 'news', id, 'praise_count', by),
        notice: row.post_id === null ? undefined : { title: '赞了你文章的快讯', content: `赞了快讯「${excerpt(row.title)}」`, jumpUrl: articleRoute(row.post_id) },
      };
    }
    case PraiseType.ARTICLE:
    case PraiseType.CIRCLE: {
      const item = await requireShownItem(db, id, viewerId, type);
      const text = await itemText(db, item.table, id);
      const title = type === PraiseType.ARTICLE ? '赞了你的文章' : '赞了你的股圈';
      return {
        authorId: item.authorId,
        count: (trx, by) => bumpItemCounter(trx, item.table, id, 'praise_count', by),
        notice: { title, content: `${title}「${excerpt(text)}」`, jumpUrl: itemRoute(type, id) },
      };
    }
    case PraiseType.COMMENT: {
      const row = await commentForPraise(db, id);
      // A comment hidden from this viewer is refused with the same message as a missing one, so
      // the answer doesn't reveal that it exists.
      if (!row || hiddenFrom(row, viewerId)) throw new DomainError('notFound', contentMessages.commentNotFound);
      return {
        authorId: row.user_id,
        count: (trx, by) => bumpPlainCounter(trx, 'comments', id, 'praise_count', by),
        notice: { title: '赞了你的评论', content: `赞了你的评论「${excerpt(row.content)}」`, jumpUrl: itemRoute(row.item_type, row.item_id) },
      };
    }
    case PraiseType.REPLY: {
      // The joined comment supplies the item, since the notice must open the item's screen.
      const row = await replyForPraise(db, id);
      if (!row || hiddenFrom(row, viewerId)) throw new DomainError('notFound', contentMessages.commentNotFound);
      return {
        authorId: row.user_id,
        count: (trx, by) => bumpPlainCounter(trx, 'replies', id, 'praise_count', by),
        notice: { title: '赞了你的回复', content: `赞了你的回复「${excerpt(row.content)}」`, jumpUrl: itemRoute(row.item_type, row.item_id) },
      };
    }
    default:
      throw new DomainError('invalid', contentMessages.badType);
  }
}

/**
 * Likes an item once: a second like of the same item by the same user changes nothing and
 * answers false. The first one counts, and tells the author.
 */
export async function praise(db: Db, userId: number, type: number, targetId: number, sentAuthorId: string | number, now: number): Promise<boolean> {
  const liked = await db.transaction().execute(async (trx) => {
    const target = await praiseTarget(trx, userId, type, targetId);
    checkAuthor(sentAuthorId, target.authorId);
    // The insert itself detects a repeat, so two simultaneous likes can't both pass: the loser
    // gets false here and leaves before the counter and the notice.
    if (!(await insertPraise(trx, userId, type, targetId, now))) return false;
    await target.count(trx, 1);
    if (target.authorId !== null && target.notice) {
      await createNotice(trx, {
        recipientId: target.authorId,
        kind: NoticeKind.LIKE,
        fromUserId: userId,
        title: target.notice.title,
        content: target.notice.content,
        jumpUrl: target.notice.jumpUrl,
        createdAt: now,
      });
    }
    return true;
  });
  // Runs after the transaction, so a like that was rolled back or repeated never gets here.
  if (liked && type === PraiseType.NEWS) newsCountsMoved(db);
  return liked;
}

/** Collects an article or circle post, or takes it out of the collection; answers the new state. */
export async function toggleCollect(db: Db, userId: number, kind: CodeOf<typeof ItemKind>, itemId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await requireShownItem(trx, itemId, userId, kind);
    // The delete doubles as the test of the current state. insertCollect has no conflict clause,
    // so it relies on the delete having found nothing.
    if (await deleteCollect(trx, userId, kind, itemId)) return false;
    await insertCollect(trx, userId, kind, itemId, now);
    return true;
  });
}

/** Registers a share to WeChat or QQ and counts it on the item. */
export async function registerShare(db: Db, userId: number | null, type: number, itemId: number, sentAuthorId: string | number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (type === ShareType.NEWS) {
      const row = await newsWithAuthor(trx, itemId);
      if (!row) throw new DomainError('notFound', contentMessages.notFound);
      // A blank sent author is accepted for news: for an article by user 7, '' and '7' pass while
      // '8' is refused. In praise, '' would be refused there.
      checkAuthor(sentAuthorId, sentAuthorId === '' ? null : row.user_id);
      await bumpPlainCounter(trx, 'news', itemId, 'share_count', 1);
    } else if (type === ShareType.ARTICLE || type === ShareType.CIRCLE) {
      const item = await requireShownItem(trx, itemId, userId, type);
      checkAuthor(sentAuthorId, item.authorId);
      await bumpItemCounter(trx, item.table, itemId, 'share_count', 1);
    } else {
      throw new DomainError('invalid', contentMessages.badType);
    }
    await insertShare(trx, userId, type, itemId, now);
  });
  if (type === ShareType.NEWS) newsCountsMoved(db);
}

/** The viewer's relation to an item and its author, for the card's "more" menu. */
export async function itemState(db: Db, viewerId: number | null, itemId: number, sentAuthorId: string | number): Promise<ItemState> {
  const item = await findItem(db, itemId);
  // A hidden item is still answered to its own author.
  if (!item || (item.hidden && item.authorId !== viewerId)) throw new DomainError('notFound', contentMessages.notFound);
  checkAuthor(sentAuthorId, item.authorId);
  // Guests skip both personal lookups, and authors are never reported as following themselves.
  const [collect, focus, post] = await Promise.all([
    viewerId === null ? false : hasCollected(db, viewerId, item.kind, itemId),
    viewerId === null || viewerId === item.authorId ? false : isFollowing(db, viewerId, item.authorId),
    item.kind === ItemKind.ARTICLE ? articleOwnership(db, itemId) : undefined,
  ]);
  // Circle posts have no ownership row loaded, so their sortTop is 0.
  return { collect: collect ? 1 : 0, focus: focus ? 1 : 0, sortTop: post?.sort_top ? 1 : 0 };
}
