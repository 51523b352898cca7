import type { ArticleRecord, CircleRecord } from '@pelinor/contract';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import type { NewNoticeInput } from '../notices/notices';
import { heatOf } from './heat';
import { present, storedList } from './json';
import { contentMessages } from './params';
import { finishPublishing, newItemId } from './publishing';
import { itemRowById, type ItemKindParts, type ItemQuery, type SharedItemRow } from './itemQueries';
import { chipsOf, linkStocks } from './stocks';
import { agoText, dateTimeText } from './times';
import { collectedIds, flagOf, followedIds, praisedIds } from './viewer';
import { hiddenMark } from './visibility';

/*
 * What articles and circle posts share: the record fields every card shows, reading one item and
 * publishing (their shared queries are in itemQueries.ts). Each kind's own module holds its own
 * fields, rules and the lists only it has.
 */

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
      ...hiddenMark(row.hidden_at),
    });
  }
  return fields;
}

/** One item by its row query, or a refusal when it is gone. */
export async function requireItemRow<R>(query: ItemQuery<R>, parts: ItemKindParts, id: number): Promise<R> {
  const row = await itemRowById(query, parts, id);
  if (!row) throw new DomainError('notFound', contentMessages.notFound);
  return row;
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

