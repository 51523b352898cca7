/*
 * Lists, shows and publishes circle posts. Each list hands a query to pageOfCircles, which pages
 * it and turns the rows into records for the viewer; a single post goes through the same record
 * building. Publishing prepares the stocks and the mention notice first, then leaves the insert to
 * a callback of publishItem.
 */
import type { CircleRecord, Paged } from '@pelinor/contract';
import type { Db } from '../db';
import { authorCircles, circleRows, hotCircleRows, insertCircle, type CircleRow } from './circleQueries';
import { newItemHeat, publishItem, requireItemRow, sharedFieldsOf } from './itemKinds';
import { circleParts, viewerListQuery, type ItemQuery, type ViewerListType } from './itemQueries';
import { pageOfRows, type PageRequest } from './paging';
import { circleRoute } from './screenLinks';
import { DomainError } from '../domain/errors';
import { contentMessages } from './params';
import { stocksByCodes } from './stocks';
import { hiddenFrom, shownTo } from './visibility';

/**
 * Shared fields are fetched for all rows in one call and looked up by row id, so records keep the
 * order of the rows.
 */
export async function circleRecords(db: Db, viewerId: number | null, rows: CircleRow[], now: number): Promise<CircleRecord[]> {
  const shared = await sharedFieldsOf(db, circleParts, viewerId, rows, now);
  return rows.map((row) => ({ circleId: row.id, circleContent: row.content, ...shared.get(row.id)! }));
}

function pageOfCircles(db: Db, viewerId: number | null, query: ItemQuery<CircleRow>, page: PageRequest, now: number): Promise<Paged<CircleRecord>> {
  return pageOfRows(db, query, page, (rows) => circleRecords(db, viewerId, rows, now));
}

/**
 * 'c' is the alias circleRows gives the circles table; the two have to agree.
 */
export function hotCircles(db: Db, viewerId: number | null, page: PageRequest, now: number) {
  return pageOfCircles(db, viewerId, hotCircleRows(db).where(shownTo('c', viewerId)), page, now);
}

export function circlesOf(db: Db, viewerId: number | null, authorId: number, page: PageRequest, now: number) {
  return pageOfCircles(db, viewerId, authorCircles(db, authorId).where(shownTo('c', viewerId)), page, now);
}

/** Circle posts of followed users, collected or liked by the viewer. */
export function viewerCircles(db: Db, viewerId: number, type: ViewerListType, page: PageRequest, now: number) {
  return pageOfCircles(db, viewerId, viewerListQuery(circleRows(db), circleParts, viewerId, type), page, now);
}

export async function circleDetails(db: Db, viewerId: number | null, circleId: number, now: number): Promise<CircleRecord> {
  const row = await requireItemRow(circleRows(db), circleParts, circleId);
  // A hidden post is reported as notFound rather than forbidden, so the answer does not reveal
  // that it exists.
  if (hiddenFrom(row, viewerId)) throw new DomainError('notFound', contentMessages.notFound);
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
  // Built before publishItem is called, so a failing stock lookup leaves nothing written.
  // Array.from splits by code point: with 59 letters and then an emoji, the emoji is kept whole as
  // the 60th, where a plain string slice would cut it in half.
  const publication = {
    stocks: await stocksByCodes(db, input.stockCodes),
    mentionIds: input.mentionIds,
    mention: { content: `在股圈中提到了你：${Array.from(input.content).slice(0, 60).join('')}`, imagesUrl: input.images[0] ?? '' },
    routeOf: circleRoute,
  };
  // The insert has to use trx and the id handed in, not db, to belong to the same publication.
  return publishItem(db, circleParts, userId, publication, now, (trx, id) =>
    insertCircle(trx, { id, userId, content: input.content, images: input.images, heat: newItemHeat(now), createdAt: now }),
  );
}
