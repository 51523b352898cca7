import type { CircleRecord, Paged } from '@pelinor/contract';
import type { Db } from '../db';
import { circleParts, newItemHeat, oneItemRow, publishItem, sharedFieldsOf, viewerListQuery, type ItemQuery, type ViewerListType } from './itemKinds';
import { pageOfRows, type PageRequest } from './paging';
import { circleRoute } from './screenLinks';
import { stocksByCodes } from './stocks';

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
  const shared = await sharedFieldsOf(db, circleParts, viewerId, rows, now);
  return rows.map((row) => ({ circleId: row.id, circleContent: row.content, ...shared.get(row.id)! }));
}

function pageOfCircles(db: Db, viewerId: number | null, query: ItemQuery<CircleRow>, page: PageRequest, now: number): Promise<Paged<CircleRecord>> {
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

/** Circle posts of followed users, collected or liked by the viewer. */
export function viewerCircles(db: Db, viewerId: number, type: ViewerListType, page: PageRequest, now: number) {
  return pageOfCircles(db, viewerId, viewerListQuery(circleRows(db), circleParts, viewerId, type), page, now);
}

export async function circleDetails(db: Db, viewerId: number | null, circleId: number, now: number): Promise<CircleRecord> {
  const row = await oneItemRow(circleRows(db), circleParts, circleId);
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
  const publication = {
    stocks: await stocksByCodes(db, input.stockCodes),
    mentionIds: input.mentionIds,
    mention: { content: `在股圈中提到了你：${Array.from(input.content).slice(0, 60).join('')}`, imagesUrl: input.images[0] ?? '' },
    routeOf: circleRoute,
  };
  return publishItem(db, circleParts, userId, publication, now, async (trx, id) => {
    await trx
      .insertInto('circles')
      .values({ id, user_id: userId, content: input.content, images: JSON.stringify(input.images), heat: newItemHeat(now), created_at: now })
      .execute();
  });
}
