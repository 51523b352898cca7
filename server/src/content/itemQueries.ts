import { sql, type SelectQueryBuilder } from 'kysely';
import { FocusCollectPraiseType, ItemKind, PraiseType, type CodeOf } from '@pelinor/contract/codes';
import type { Database, Db } from '../db';
import type { StockLinkTable } from './stocks';
import { shownTo } from './visibility';

// The queries and statements articles and circle posts share; itemKinds.ts builds their records and publishes them.

/** How one kind of item is stored: its codes, the alias of its table in its row query, its stock links. */
export interface ItemKindParts {
  kind: CodeOf<typeof ItemKind>;
  praiseType: typeof PraiseType.ARTICLE | typeof PraiseType.CIRCLE;
  alias: 'p' | 'c';
  stockLinks: StockLinkTable;
}

export const articleParts: ItemKindParts = { kind: ItemKind.ARTICLE, praiseType: PraiseType.ARTICLE, alias: 'p', stockLinks: 'post_stocks' };
export const circleParts: ItemKindParts = { kind: ItemKind.CIRCLE, praiseType: PraiseType.CIRCLE, alias: 'c', stockLinks: 'circle_stocks' };

/** The columns both kinds' row queries select, with the author's. */
export interface SharedItemRow {
  id: number;
  user_id: number;
  images: string;
  comment_count: number;
  praise_count: number;
  share_count: number;
  created_at: number;
  hidden_at: number | null;
  nick_name: string | null;
  head_url: string;
}

// The row queries of the two kinds select from different tables; what is shared only names columns both have.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ItemQuery<O> = SelectQueryBuilder<Database, any, O>;

export type ViewerListType = CodeOf<typeof FocusCollectPraiseType>;

/**
 * A kind's items by the users the viewer follows, or that the viewer collected or liked.
 * Followed authors' items are read in the items' own order, each checked against the follow;
 * the collected and liked ones in the order of the viewer's collections and likes.
 */
export function viewerListQuery<R>(shown: ItemQuery<R>, parts: ItemKindParts, viewerId: number, type: ViewerListType): ItemQuery<R> {
  const item = parts.alias;
  const base = shown.where(shownTo(item, viewerId));
  switch (type) {
    case FocusCollectPraiseType.FOLLOWED:
      return base
        .where((eb) => eb.exists(eb.selectFrom('follows as f').select('f.user_id').where('f.user_id', '=', viewerId).whereRef('f.target_user_id', '=', `${item}.user_id`)))
        .orderBy(`${item}.created_at`, 'desc')
        .orderBy(`${item}.id`, 'desc');
    case FocusCollectPraiseType.COLLECTED:
      return base
        .innerJoin('collects as k', (join) => join.onRef('k.item_id', '=', `${item}.id`).on('k.item_type', '=', parts.kind).on('k.user_id', '=', viewerId))
        .orderBy('k.created_at', 'desc')
        .orderBy('k.item_id', 'desc');
    case FocusCollectPraiseType.LIKED:
      return base
        .innerJoin('praises as pr', (join) => join.onRef('pr.target_id', '=', `${item}.id`).on('pr.target_type', '=', parts.praiseType).on('pr.user_id', '=', viewerId))
        .orderBy('pr.created_at', 'desc')
        .orderBy('pr.target_id', 'desc');
  }
}

/** One item by its row query; undefined when it is gone. */
export function itemRowById<R>(query: ItemQuery<R>, parts: ItemKindParts, id: number): Promise<R | undefined> {
  return query.where(sql.ref<number>(`${parts.alias}.id`), '=', id).executeTakeFirst() as Promise<R | undefined>;
}

/** Removes the likes, collections and shares of an item and of its comments and replies. */
export async function removeItemReactions(db: Db, itemId: number, parts: ItemKindParts): Promise<void> {
  const commentIds = db.selectFrom('comments').select('id').where('item_type', '=', parts.kind).where('item_id', '=', itemId);
  const replyIds = db.selectFrom('replies').select('id').where('comment_id', 'in', commentIds);
  await db.deleteFrom('praises').where('target_type', '=', PraiseType.REPLY).where('target_id', 'in', replyIds).execute();
  await db.deleteFrom('praises').where('target_type', '=', PraiseType.COMMENT).where('target_id', 'in', commentIds).execute();
  await db.deleteFrom('praises').where('target_type', '=', parts.praiseType).where('target_id', '=', itemId).execute();
  await db.deleteFrom('collects').where('item_type', '=', parts.kind).where('item_id', '=', itemId).execute();
  await db.deleteFrom('shares').where('item_type', '=', parts.kind).where('item_id', '=', itemId).execute();
}
