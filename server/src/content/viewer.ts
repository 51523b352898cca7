/*
 * Each lookup turns a page's ids into a Set of those the viewer has a row for, and flagOf turns
 * membership of that Set into 1 or 0.
 */
import type { Db } from '../db';

/**
 * The signed-in user's relations to a page of items, one query each for the whole page:
 * which of them they liked, collected, and which authors they follow.
 */
export async function praisedIds(db: Db, viewerId: number | null, targetType: number, ids: readonly number[]): Promise<Set<number>> {
  // A signed-out viewer or an empty page costs no query, and flagOf reads 0 for any id in the
  // empty Set.
  if (viewerId === null || ids.length === 0) return new Set();
  // The same number can be an id under several target types, so the type is matched along with the
  // id.
  const rows = await db
    .selectFrom('praises')
    .select('target_id')
    .where('user_id', '=', viewerId)
    .where('target_type', '=', targetType)
    .where('target_id', 'in', [...new Set(ids)])
    .execute();
  return new Set(rows.map((row) => row.target_id));
}

export async function collectedIds(db: Db, viewerId: number | null, itemType: number, ids: readonly number[]): Promise<Set<number>> {
  if (viewerId === null || ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('collects')
    .select('item_id')
    .where('user_id', '=', viewerId)
    .where('item_type', '=', itemType)
    .where('item_id', 'in', [...new Set(ids)])
    .execute();
  return new Set(rows.map((row) => row.item_id));
}

export async function followedIds(db: Db, viewerId: number | null, userIds: readonly number[]): Promise<Set<number>> {
  if (viewerId === null || userIds.length === 0) return new Set();
  // One author can stand behind several items of a page: [4, 4, 9] binds only 4 and 9.
  const rows = await db
    .selectFrom('follows')
    .select('target_user_id')
    .where('user_id', '=', viewerId)
    .where('target_user_id', 'in', [...new Set(userIds)])
    .execute();
  return new Set(rows.map((row) => row.target_user_id));
}

export const flagOf = (set: Set<number>, id: number): 0 | 1 => (set.has(id) ? 1 : 0);
