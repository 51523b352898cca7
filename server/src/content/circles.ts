import { ItemKind, PraiseType } from '@pelinor/contract/codes';
import type { CircleRecord, Paged } from '@pelinor/contract';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { heatOf } from './heat';
import { present, storedList } from './json';
import { contentMessages } from './params';
import { pageOfRows, type PageRequest } from './paging';
import { finishPublishing, newItemId } from './publishing';
import { chipsOf, stocksByCodes } from './stocks';
import { agoText, dateTimeText } from './times';
import { collectedIds, flagOf, followedIds, praisedIds } from './viewer';

export function circleRows(db: Db) {
  return db
    .selectFrom('circles as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.user_id',
      'c.content',
      'c.images',
      'c.comment_count',
      'c.praise_count',
      'c.share_count',
      'c.created_at',
      'u.nick_name',
      'u.head_url',
    ]);
}

export type CircleRow = Awaited<ReturnType<ReturnType<typeof circleRows>['executeTakeFirstOrThrow']>>;

export async function circleRecords(db: Db, viewerId: number | null, rows: CircleRow[], now: number): Promise<CircleRecord[]> {
  const ids = rows.map((row) => row.id);
  const [chips, praised, collected, followed] = await Promise.all([
    chipsOf(db, 'circle_stocks', ids),
    praisedIds(db, viewerId, PraiseType.CIRCLE, ids),
    collectedIds(db, viewerId, ItemKind.CIRCLE, ids),
    followedIds(db, viewerId, rows.map((row) => row.user_id)),
  ]);
  return rows.map((row) => ({
    circleId: row.id,
    circleContent: row.content,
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
    focus: row.user_id === viewerId ? 0 : flagOf(followed, row.user_id),
    whetherMyArticle: row.user_id === viewerId ? 1 : 0,
  }));
}

type CircleQuery = ReturnType<typeof circleRows>;

function pageOfCircles(db: Db, viewerId: number | null, query: CircleQuery, page: PageRequest, now: number): Promise<Paged<CircleRecord>> {
  return pageOfRows(db, query, page, (rows) => circleRecords(db, viewerId, rows, now));
}

/** The hot circle feed, by the heat of content/heat.ts (reads do not count for circle posts). */
export function hotCircles(db: Db, viewerId: number | null, page: PageRequest, now: number) {
  return pageOfCircles(db, viewerId, circleRows(db).orderBy('c.heat', 'desc').orderBy('c.id', 'desc'), page, now);
}

export function circlesOf(db: Db, viewerId: number | null, authorId: number, page: PageRequest, now: number) {
  const query = circleRows(db).where('c.user_id', '=', authorId).orderBy('c.created_at', 'desc').orderBy('c.id', 'desc');
  return pageOfCircles(db, viewerId, query, page, now);
}

/** Circle posts of followed users (0), collected (1) or liked (2) by the viewer. */
export function viewerCircles(db: Db, viewerId: number, type: 0 | 1 | 2, page: PageRequest, now: number) {
  const base = circleRows(db);
  const query =
    type === 0
      ? base
          .where((eb) => eb.exists(eb.selectFrom('follows as f').select('f.user_id').where('f.user_id', '=', viewerId).whereRef('f.target_user_id', '=', 'c.user_id')))
          .orderBy('c.created_at', 'desc')
          .orderBy('c.id', 'desc')
      : type === 1
        ? base
            .innerJoin('collects as k', (join) => join.onRef('k.item_id', '=', 'c.id').on('k.item_type', '=', ItemKind.CIRCLE).on('k.user_id', '=', viewerId))
            .orderBy('k.created_at', 'desc')
            .orderBy('k.item_id', 'desc')
        : base
            .innerJoin('praises as pr', (join) =>
              join.onRef('pr.target_id', '=', 'c.id').on('pr.target_type', '=', PraiseType.CIRCLE).on('pr.user_id', '=', viewerId),
            )
            .orderBy('pr.created_at', 'desc')
            .orderBy('pr.target_id', 'desc');
  return pageOfCircles(db, viewerId, query, page, now);
}

export async function circleDetails(db: Db, viewerId: number | null, circleId: number, now: number): Promise<CircleRecord> {
  const row = await circleRows(db).where('c.id', '=', circleId).executeTakeFirst();
  if (!row) throw new DomainError('notFound', contentMessages.notFound);
  const [record] = await circleRecords(db, viewerId, [row], now);
  return record!;
}

export interface NewCircle {
  content: string;
  images: string[];
  stockCodes: string[];
  mentionIds: number[];
}

export async function publishCircle(db: Db, userId: number, input: NewCircle, now: number): Promise<number> {
  const stocks = await stocksByCodes(db, input.stockCodes);
  return db.transaction().execute(async (trx) => {
    const id = await newItemId(trx, ItemKind.CIRCLE, now);
    await trx
      .insertInto('circles')
      .values({
        id,
        user_id: userId,
        content: input.content,
        images: JSON.stringify(input.images),
        heat: heatOf({ readCount: 0, commentCount: 0, praiseCount: 0, shareCount: 0, createdAt: now }),
        created_at: now,
      })
      .execute();
    if (stocks.length > 0) {
      await trx.insertInto('circle_stocks').values(stocks.map((stock, position) => ({ circle_id: id, stock_id: stock.id, position }))).execute();
    }
    await finishPublishing(trx, userId, input.mentionIds, {
      content: `在股圈中提到了你：${Array.from(input.content).slice(0, 60).join('')}`,
      imagesUrl: input.images[0] ?? '',
      jumpUrl: `/pagesCircle/cicleDetails/cicleDetails?circleId=${id}`,
      createdAt: now,
    });
    return id;
  });
}
