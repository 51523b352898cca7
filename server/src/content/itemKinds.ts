import { sql, type SelectQueryBuilder } from 'kysely';
import { FocusCollectPraiseType, ItemKind, PraiseType, type CodeOf } from '@pelinor/contract/codes';
import type { ArticleRecord, CircleRecord } from '@pelinor/contract';
import type { Database, Db } from '../db';
import { DomainError } from '../domain/errors';
import type { NewNoticeInput } from '../notices/notices';
import { heatOf } from './heat';
import { present, storedList } from './json';
import { contentMessages } from './params';
import { finishPublishing, newItemId } from './publishing';
import { chipsOf, linkStocks, type StockLinkTable } from './stocks';
import { agoText, dateTimeText } from './times';
import { collectedIds, flagOf, followedIds, praisedIds } from './viewer';

/*
 * What articles and circle posts share: the record fields every card shows, the viewer's followed/collected/liked lists, publishing and removing reactions. Each
 * kind's own module holds its columns, its own fields and the lists only it has.
 */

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
  nick_name: string | null;
  head_url: string;
}

// The row queries of the two kinds select from different tables; what is shared only names columns both have.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ItemQuery<O> = SelectQueryBuilder<Database, any, O>;

type SharedKeys = keyof ArticleRecord & keyof CircleRecord;
/** The fields of a card both kinds show: author, times, pictures, stocks, counters and the viewer's flags. */
export type SharedItemFields = Pick<ArticleRecord, SharedKeys>;

/** The shared fields for a page of rows: chips and the viewer's flags in one query each for the whole page. */
export async function sharedFieldsOf<R extends SharedItemRow>(db: Db, parts: ItemKindParts, viewerId: number | null, rows: readonly R[], now: number): Promise<Map<number, SharedItemFields>> {
  const ids = rows.map((row) => row.id);
  const [chips, praised, collected, followed] = await Promise.all([
    chipsOf(db, parts.stockLinks, ids),
    praisedIds(db, viewerId, parts.praiseType, ids),
    collectedIds(db, viewerId, parts.kind, ids),
    followedIds(db, viewerId, rows.map((row) => row.user_id)),
  ]);
  const fields = new Map<number, SharedItemFields>();
  for (const row of rows) {
    const own = row.user_id === viewerId;
    fields.set(row.id, {
      userId: row.user_id,
      headUrl: row.head_url,
      nickName: row.nick_name ?? '',
      time: agoText(row.created_at, now),
      createTime: dateTimeText(row.created_at),
      images: present(storedList(row.images)),
      stock: present(chips.get(row.id)),
      commentCount: row.comment_count,
      praiseCount: row.praise_count,
      shareCount: row.share_count,
      praise: flagOf(praised, row.id),
      collect: flagOf(collected, row.id),
      focus: own ? 0 : flagOf(followed, row.user_id),
      whetherMyArticle: own ? 1 : 0,
    });
  }
  return fields;
}

export type ViewerListType = CodeOf<typeof FocusCollectPraiseType>;

/**
 * A kind's items by the users the viewer follows, or that the viewer collected or liked.
 * Followed authors' items are read in the items' own order, each checked against the follow;
 * the collected and liked ones in the order of the viewer's collections and likes.
 */
export function viewerListQuery<R>(base: ItemQuery<R>, parts: ItemKindParts, viewerId: number, type: ViewerListType): ItemQuery<R> {
  const item = parts.alias;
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

/** One item by its row query, or a refusal when it is gone. */
export async function oneItemRow<R>(query: ItemQuery<R>, parts: ItemKindParts, id: number): Promise<R> {
  const row = await query.where(sql.ref<number>(`${parts.alias}.id`), '=', id).executeTakeFirst();
  if (!row) throw new DomainError('notFound', contentMessages.notFound);
  return row as R;
}

/** The heat a new item starts with: no engagement yet, only its age. */
export const newItemHeat = (now: number) => heatOf({ readCount: 0, commentCount: 0, praiseCount: 0, shareCount: 0, createdAt: now });

export interface Publication {
  /** Checked by `stocksByCodes`. */
  stocks: ReadonlyArray<{ id: number }>;
  mentionIds: number[];
  /** What each mentioned user is told. */
  mention: Omit<NewNoticeInput, 'recipientId' | 'kind' | 'fromUserId' | 'jumpUrl' | 'createdAt'>;
  /** Where the mention notice leads, for the new item's id. */
  routeOf(id: number): string;
}

type Trx = Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0];

/**
 * Publishes an item, all or nothing: a new id, the kind's own rows (`storeOwn`), its stock
 * links, the author's count and the mention notices.
 */
export async function publishItem(db: Db, parts: ItemKindParts, userId: number, publication: Publication, now: number, storeOwn: (trx: Trx, id: number) => Promise<void>): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await newItemId(trx, parts.kind, now);
    await storeOwn(trx, id);
    await linkStocks(trx, parts.stockLinks, id, publication.stocks);
    await finishPublishing(trx, userId, publication.mentionIds, { ...publication.mention, jumpUrl: publication.routeOf(id), createdAt: now });
    return id;
  });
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
