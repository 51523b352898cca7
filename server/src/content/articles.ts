import type { ArticleRecord, Paged } from '@pelinor/contract';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import {
  articleShownTo,
  articleLabelIds,
  articleOwnership,
  articleRows,
  authorArticles,
  deleteArticleRows,
  filteredArticles,
  insertArticle,
  insertArticleLabels,
  isArticlePlate,
  setArticlePin,
  type ArticleFilter,
  type ArticleRow,
} from './articleQueries';
import { bumpItemCounter } from './counters';
import { newItemHeat, publishItem, requireItemRow, sharedFieldsOf } from './itemKinds';
import { articleParts, removeItemReactions, viewerListQuery, type ItemQuery, type ViewerListType } from './itemQueries';
import { present } from './json';
import { bumpLabelUse, checkLabels, labelsOf } from './labels';
import { contentMessages } from './params';
import { pageOfRows, type PageRequest } from './paging';
import { articleRoute } from './screenLinks';
import { stocksByCodes } from './stocks';
import { shownTo } from './visibility';

/** Article records for a page of rows: labels, chips and the viewer's flags in one query each. */
export async function articleRecords(db: Db, viewerId: number | null, rows: ArticleRow[], now: number): Promise<ArticleRecord[]> {
  const [labels, shared] = await Promise.all([
    labelsOf(db, 'post_labels', rows.map((row) => row.id)),
    sharedFieldsOf(db, articleParts, viewerId, rows, now),
  ]);
  return rows.map((row) => ({
    postId: row.id,
    postTitle: row.title,
    postContent: row.summary,
    ...shared.get(row.id)!,
    lable: present(labels.get(row.id)),
    readCount: row.read_count,
    superPost: row.super_post ? 1 : 0,
    sortTop: row.sort_top ? 1 : 0,
    sortTopType: row.sort_top ? 1 : 0,
  }));
}

function pageOfArticles(db: Db, viewerId: number | null, query: ItemQuery<ArticleRow>, page: PageRequest, now: number): Promise<Paged<ArticleRecord>> {
  return pageOfRows(db, query, page, (rows) => articleRecords(db, viewerId, rows, now));
}

/** The article tab's lists and the label feed's article tab. */
export function articleList(db: Db, viewerId: number | null, filter: ArticleFilter, page: PageRequest, now: number) {
  return pageOfArticles(db, viewerId, filteredArticles(db, filter).where(shownTo('p', viewerId)), page, now);
}

/** One author's articles, the pinned ones first. */
export function articlesOf(db: Db, viewerId: number | null, authorId: number, page: PageRequest, now: number) {
  return pageOfArticles(db, viewerId, authorArticles(db, authorId).where(shownTo('p', viewerId)), page, now);
}

/** Articles of the users the viewer follows, that the viewer collected or liked. */
export function viewerArticles(db: Db, viewerId: number, type: ViewerListType, page: PageRequest, now: number) {
  return pageOfArticles(db, viewerId, viewerListQuery(articleRows(db), articleParts, viewerId, type), page, now);
}

/** The article details; reading them counts a read. */
export async function readArticle(db: Db, viewerId: number | null, postId: number, now: number): Promise<ArticleRecord> {
  const found = await db.transaction().execute(async (trx) => {
    if (!(await articleShownTo(trx, postId, viewerId))) return false;
    await bumpItemCounter(trx, 'posts', postId, 'read_count', 1);
    return true;
  });
  if (!found) throw new DomainError('notFound', contentMessages.notFound);
  const row = await requireItemRow(articleRows(db).select('p.details'), articleParts, postId);
  const [record] = await articleRecords(db, viewerId, [row], now);
  return { ...record!, details: row.details };
}

export interface NewArticle {
  title: string;
  summary: string;
  /** Sanitised */
  details: string;
  images: string[];
  plateId: number | null;
  labelIds: number[];
  stockCodes: string[];
  mentionIds: number[];
}

/** Checks that a plate id names a plate of the article tab. */
export async function checkPlate(db: Db, plateId: number | null): Promise<number | null> {
  if (plateId === null) return null;
  if (!(await isArticlePlate(db, plateId))) throw new DomainError('invalid', contentMessages.unknownPlate);
  return plateId;
}

/** Publishes an article with its labels, stocks and mentions, all or nothing. */
export async function publishArticle(db: Db, userId: number, input: NewArticle, now: number): Promise<number> {
  const labelIds = await checkLabels(db, input.labelIds);
  const stocks = await stocksByCodes(db, input.stockCodes);
  const plateId = await checkPlate(db, input.plateId);
  const publication = {
    stocks,
    mentionIds: input.mentionIds,
    mention: { title: input.title, content: `在文章《${input.title}》中提到了你`, imagesUrl: input.images[0] ?? '' },
    routeOf: articleRoute,
  };
  return publishItem(db, articleParts, userId, publication, now, async (trx, id) => {
    const { title, summary, details, images } = input;
    await insertArticle(trx, { id, userId, title, summary, details, images, plateId, heat: newItemHeat(now), createdAt: now });
    if (labelIds.length > 0) {
      await insertArticleLabels(trx, id, labelIds);
      await bumpLabelUse(trx, labelIds, 1);
    }
  });
}

/** An own article, checked inside the action's transaction. */
async function ownArticle(db: Db, userId: number, postId: number) {
  const row = await articleOwnership(db, postId);
  if (!row) throw new DomainError('notFound', contentMessages.notFound);
  if (row.user_id !== userId) throw new DomainError('forbidden', contentMessages.notYourArticle);
  return row;
}

/** Deletes an own article with everything hanging on it; news that told of it stay, without the link. */
export async function deleteArticle(db: Db, userId: number, postId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ownArticle(trx, userId, postId);
    await removeArticle(trx, postId, userId);
  });
}

/** Removes an article and everything hanging on it, inside the caller's transaction (its author or an operator). */
export async function removeArticle(trx: Db, postId: number, authorId: number): Promise<void> {
  await bumpLabelUse(trx, await articleLabelIds(trx, postId), -1);
  await removeItemReactions(trx, postId, articleParts);
  await deleteArticleRows(trx, authorId, postId);
}

/** Pins an own article to the top of the own list, or unpins it; answers the new state. */
export async function togglePinArticle(db: Db, userId: number, postId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const pinned = !(await ownArticle(trx, userId, postId)).sort_top;
    await setArticlePin(trx, postId, pinned, now);
    return pinned;
  });
}
