import type { Db } from '../db';

// The likes', collections' and shares' queries and statements; reactions.ts holds their rules and notices.

/** A news item with the author of the article it belongs to, if any. */
export function newsWithAuthor(db: Db, newsId: number) {
  return db
    .selectFrom('news as n')
    .leftJoin('posts as p', 'p.id', 'n.post_id')
    .select(['n.id', 'n.post_id', 'n.title', 'p.user_id'])
    .where('n.id', '=', newsId)
    .executeTakeFirst();
}

/** The text a like notice quotes: an article's title or a circle post's content. */
export async function itemText(db: Db, table: 'posts' | 'circles', id: number): Promise<string> {
  const row =
    table === 'posts'
      ? await db.selectFrom('posts').select('title as text').where('id', '=', id).executeTakeFirstOrThrow()
      : await db.selectFrom('circles').select('content as text').where('id', '=', id).executeTakeFirstOrThrow();
  return row.text;
}

export function commentForPraise(db: Db, commentId: number) {
  return db.selectFrom('comments').select(['user_id', 'item_type', 'item_id', 'content', 'hidden_at']).where('id', '=', commentId).executeTakeFirst();
}

/** A reply with the item its comment is under. */
export function replyForPraise(db: Db, replyId: number) {
  return db
    .selectFrom('replies as r')
    .innerJoin('comments as c', 'c.id', 'r.comment_id')
    .select(['r.user_id', 'r.content', 'r.hidden_at', 'c.item_type', 'c.item_id'])
    .where('r.id', '=', replyId)
    .executeTakeFirst();
}

/** Stores a like unless the user already gave it; true when it is new. */
export async function insertPraise(db: Db, userId: number, targetType: number, targetId: number, now: number): Promise<boolean> {
  const inserted = await db
    .insertInto('praises')
    .values({ user_id: userId, target_type: targetType, target_id: targetId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'target_type', 'target_id']).doNothing())
    .returning('user_id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Takes an item out of the user's collection; true when it was in it. */
export async function deleteCollect(db: Db, userId: number, itemType: number, itemId: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('collects')
    .where('user_id', '=', userId)
    .where('item_type', '=', itemType)
    .where('item_id', '=', itemId)
    .returning('item_id')
    .executeTakeFirst();
  return removed !== undefined;
}

export async function insertCollect(db: Db, userId: number, itemType: number, itemId: number, now: number): Promise<void> {
  await db.insertInto('collects').values({ user_id: userId, item_type: itemType, item_id: itemId, created_at: now }).execute();
}

export async function hasCollected(db: Db, userId: number, itemType: number, itemId: number): Promise<boolean> {
  const row = await db.selectFrom('collects').select('item_id').where('user_id', '=', userId).where('item_type', '=', itemType).where('item_id', '=', itemId).executeTakeFirst();
  return row !== undefined;
}

export async function insertShare(db: Db, userId: number | null, itemType: number, itemId: number, now: number): Promise<void> {
  await db.insertInto('shares').values({ user_id: userId, item_type: itemType, item_id: itemId, created_at: now }).execute();
}
