import { ItemKind, NoticeKind, PraiseType, ShareType, type CodeOf } from '@pelinor/contract/codes';
import type { ItemState } from '@pelinor/contract';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { createNotice } from '../notices/notices';
import { bumpItemCounter, bumpPlainCounter } from './counters';
import { findItem, requireItem } from './items';
import { checkAuthor, contentMessages } from './params';
import { articleRoute, itemRoute } from './screenLinks';

interface PraiseTarget {
  authorId: number | null;
  count(db: Db, by: 1 | -1): Promise<void>;
  notice?: { title: string; content: string; jumpUrl: string };
}

const excerpt = (text: string, n = 30) => {
  const chars = Array.from(text);
  return chars.length > n ? `${chars.slice(0, n).join('')}…` : text;
};


async function praiseTarget(db: Db, type: number, id: number): Promise<PraiseTarget> {
  switch (type) {
    case PraiseType.NEWS: {
      const row = await db
        .selectFrom('news as n')
        .leftJoin('posts as p', 'p.id', 'n.post_id')
        .select(['n.id', 'n.post_id', 'n.title', 'p.user_id'])
        .where('n.id', '=', id)
        .executeTakeFirst();
      if (!row) throw new DomainError('notFound', contentMessages.notFound);
      return {
        authorId: row.user_id,
        count: (trx, by) => bumpPlainCounter(trx, 'news', id, 'praise_count', by),
        notice: row.post_id === null ? undefined : { title: '赞了你文章的快讯', content: `赞了快讯「${excerpt(row.title)}」`, jumpUrl: articleRoute(row.post_id) },
      };
    }
    case PraiseType.ARTICLE:
    case PraiseType.CIRCLE: {
      const item = await requireItem(db, id, type);
      const text =
        type === PraiseType.ARTICLE
          ? (await db.selectFrom('posts').select('title as text').where('id', '=', id).executeTakeFirstOrThrow()).text
          : (await db.selectFrom('circles').select('content as text').where('id', '=', id).executeTakeFirstOrThrow()).text;
      const title = type === PraiseType.ARTICLE ? '赞了你的文章' : '赞了你的股圈';
      return {
        authorId: item.authorId,
        count: (trx, by) => bumpItemCounter(trx, item.table, id, 'praise_count', by),
        notice: { title, content: `${title}「${excerpt(text)}」`, jumpUrl: itemRoute(type, id) },
      };
    }
    case PraiseType.COMMENT: {
      const row = await db.selectFrom('comments').select(['user_id', 'item_type', 'item_id', 'content']).where('id', '=', id).executeTakeFirst();
      if (!row) throw new DomainError('notFound', contentMessages.commentNotFound);
      return {
        authorId: row.user_id,
        count: (trx, by) => bumpPlainCounter(trx, 'comments', id, 'praise_count', by),
        notice: { title: '赞了你的评论', content: `赞了你的评论「${excerpt(row.content)}」`, jumpUrl: itemRoute(row.item_type, row.item_id) },
      };
    }
    case PraiseType.REPLY: {
      const row = await db
        .selectFrom('replies as r')
        .innerJoin('comments as c', 'c.id', 'r.comment_id')
        .select(['r.user_id', 'r.content', 'c.item_type', 'c.item_id'])
        .where('r.id', '=', id)
        .executeTakeFirst();
      if (!row) throw new DomainError('notFound', contentMessages.commentNotFound);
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
  return db.transaction().execute(async (trx) => {
    const target = await praiseTarget(trx, type, targetId);
    checkAuthor(sentAuthorId, target.authorId);
    const inserted = await trx
      .insertInto('praises')
      .values({ user_id: userId, target_type: type, target_id: targetId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'target_type', 'target_id']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    if (!inserted) return false;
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
}

/** Collects an article or circle post, or takes it out of the collection; answers the new state. */
export async function toggleCollect(db: Db, userId: number, kind: CodeOf<typeof ItemKind>, itemId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await requireItem(trx, itemId, kind);
    const removed = await trx
      .deleteFrom('collects')
      .where('user_id', '=', userId)
      .where('item_type', '=', kind)
      .where('item_id', '=', itemId)
      .returning('item_id')
      .executeTakeFirst();
    if (removed) return false;
    await trx.insertInto('collects').values({ user_id: userId, item_type: kind, item_id: itemId, created_at: now }).execute();
    return true;
  });
}

/** Registers a share to WeChat or QQ and counts it on the item. */
export async function registerShare(db: Db, userId: number | null, type: number, itemId: number, sentAuthorId: string | number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (type === ShareType.NEWS) {
      const row = await trx
        .selectFrom('news as n')
        .leftJoin('posts as p', 'p.id', 'n.post_id')
        .select(['n.id', 'p.user_id'])
        .where('n.id', '=', itemId)
        .executeTakeFirst();
      if (!row) throw new DomainError('notFound', contentMessages.notFound);
      checkAuthor(sentAuthorId, sentAuthorId === '' ? null : row.user_id);
      await bumpPlainCounter(trx, 'news', itemId, 'share_count', 1);
    } else if (type === ShareType.ARTICLE || type === ShareType.CIRCLE) {
      const item = await requireItem(trx, itemId, type);
      checkAuthor(sentAuthorId, item.authorId);
      await bumpItemCounter(trx, item.table, itemId, 'share_count', 1);
    } else {
      throw new DomainError('invalid', contentMessages.badType);
    }
    await trx.insertInto('shares').values({ user_id: userId, item_type: type, item_id: itemId, created_at: now }).execute();
  });
}

/** The viewer's relation to an item and its author, for the card's "more" menu. */
export async function itemState(db: Db, viewerId: number | null, itemId: number, sentAuthorId: string | number): Promise<ItemState> {
  const item = await findItem(db, itemId);
  if (!item) throw new DomainError('notFound', contentMessages.notFound);
  checkAuthor(sentAuthorId, item.authorId);
  const [collect, focus, post] = await Promise.all([
    viewerId === null
      ? undefined
      : db.selectFrom('collects').select('item_id').where('user_id', '=', viewerId).where('item_type', '=', item.kind).where('item_id', '=', itemId).executeTakeFirst(),
    viewerId === null || viewerId === item.authorId
      ? undefined
      : db.selectFrom('follows').select('user_id').where('user_id', '=', viewerId).where('target_user_id', '=', item.authorId).executeTakeFirst(),
    item.kind === ItemKind.ARTICLE ? db.selectFrom('posts').select('sort_top').where('id', '=', itemId).executeTakeFirst() : undefined,
  ]);
  return { collect: collect ? 1 : 0, focus: focus ? 1 : 0, sortTop: post?.sort_top ? 1 : 0 };
}
