import { sql } from 'kysely';
import { BannerTarget } from '@pelinor/contract/codes';
import type { ArticleRecord, Paged } from '@pelinor/contract';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { bumpItemCounter } from './counters';
import { articleParts, newItemHeat, oneItemRow, publishItem, removeItemReactions, sharedFieldsOf, viewerListQuery, type ItemQuery, type ViewerListType } from './itemKinds';
import { present } from './json';
import { bumpLabelUse, checkLabels, labelsOf } from './labels';
import { contentMessages } from './params';
import { pageOfRows, type PageRequest } from './paging';
import { articleRoute } from './screenLinks';
import { stocksByCodes } from './stocks';

/** The columns an article record is made of, with its author. */
export function articleRows(db: Db) {
  return db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'p.id',
      'p.user_id',
      'p.title',
      'p.summary',
      'p.images',
      'p.super_post',
      'p.sort_top',
      'p.read_count',
      'p.comment_count',
      'p.praise_count',
      'p.share_count',
      'p.created_at',
      'u.nick_name',
      'u.head_url',
    ]);
}

export type ArticleRow = Awaited<ReturnType<ReturnType<typeof articleRows>['executeTakeFirstOrThrow']>>;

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

export interface ArticleFilter {
  /** null: every label */
  labelIds: number[] | null;
  plateId: number | null;
  essenceOnly: boolean;
  byTime: boolean;
}

/** The article tab's lists and the label feed's article tab. */
export function articleList(db: Db, viewerId: number | null, filter: ArticleFilter, page: PageRequest, now: number) {
  let query = articleRows(db);
  if (filter.essenceOnly) query = query.where('p.super_post', '=', 1);
  if (filter.plateId !== null) query = query.where('p.plate_id', '=', filter.plateId);
  const labelIds = filter.labelIds;
  if (labelIds !== null) {
    query = query.where((eb) =>
      eb.exists(eb.selectFrom('post_labels as pl').select(sql<number>`1`.as('one')).whereRef('pl.post_id', '=', 'p.id').where('pl.label_id', 'in', labelIds)),
    );
  }
  query = filter.byTime ? query.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc') : query.orderBy('p.heat', 'desc').orderBy('p.id', 'desc');
  return pageOfArticles(db, viewerId, query, page, now);
}

/** One author's articles, the pinned ones first (most recently pinned first), then the newest. */
export function articlesOf(db: Db, viewerId: number | null, authorId: number, page: PageRequest, now: number) {
  const query = articleRows(db)
    .where('p.user_id', '=', authorId)
    .orderBy('p.sort_top', 'desc')
    .orderBy('p.sort_top_at', 'desc')
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc');
  return pageOfArticles(db, viewerId, query, page, now);
}

/** Articles of the users the viewer follows, that the viewer collected or liked. */
export function viewerArticles(db: Db, viewerId: number, type: ViewerListType, page: PageRequest, now: number) {
  return pageOfArticles(db, viewerId, viewerListQuery(articleRows(db), articleParts, viewerId, type), page, now);
}

/** The article details; reading them counts a read. */
export async function readArticle(db: Db, viewerId: number | null, postId: number, now: number): Promise<ArticleRecord> {
  const found = await db.transaction().execute(async (trx) => {
    const exists = await trx.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst();
    if (!exists) return false;
    await bumpItemCounter(trx, 'posts', postId, 'read_count', 1);
    return true;
  });
  if (!found) throw new DomainError('notFound', contentMessages.notFound);
  const row = await oneItemRow(articleRows(db).select('p.details'), articleParts, postId);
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
  const row = await db.selectFrom('banners').select('id').where('id', '=', plateId).where('target_id', '=', BannerTarget.ARTICLE_PLATES).executeTakeFirst();
  if (!row) throw new DomainError('invalid', contentMessages.unknownPlate);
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
    await trx
      .insertInto('posts')
      .values({
        id,
        user_id: userId,
        title: input.title,
        summary: input.summary,
        details: input.details,
        images: JSON.stringify(input.images),
        plate_id: plateId,
        heat: newItemHeat(now),
        created_at: now,
      })
      .execute();
    if (labelIds.length > 0) {
      await trx.insertInto('post_labels').values(labelIds.map((label_id, position) => ({ post_id: id, label_id, position }))).execute();
      await bumpLabelUse(trx, labelIds, 1);
    }
  });
}

/** Deletes an own article with everything hanging on it; news that told of it stay, without the link. */
export async function deleteArticle(db: Db, userId: number, postId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('posts').select('user_id').where('id', '=', postId).executeTakeFirst();
    if (!row) throw new DomainError('notFound', contentMessages.notFound);
    if (row.user_id !== userId) throw new DomainError('forbidden', contentMessages.notYourArticle);
    const labels = await trx.selectFrom('post_labels').select('label_id').where('post_id', '=', postId).execute();
    await bumpLabelUse(trx, labels.map((l) => l.label_id), -1);
    await removeItemReactions(trx, postId, articleParts);
    await trx.updateTable('news').set({ post_id: null }).where('post_id', '=', postId).execute();
    // Cascades to the article, its label and stock links, comments and replies.
    await trx.deleteFrom('items').where('id', '=', postId).execute();
    await trx
      .updateTable('users')
      .set((eb) => ({ article_count: sql<number>`case when ${eb.ref('article_count')} > 0 then ${eb.ref('article_count')} - 1 else 0 end` }))
      .where('id', '=', userId)
      .execute();
  });
}

/** Pins an own article to the top of the own list, or unpins it; answers the new state. */
export async function togglePinArticle(db: Db, userId: number, postId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('posts').select(['user_id', 'sort_top']).where('id', '=', postId).executeTakeFirst();
    if (!row) throw new DomainError('notFound', contentMessages.notFound);
    if (row.user_id !== userId) throw new DomainError('forbidden', contentMessages.notYourArticle);
    const pinned = !row.sort_top;
    await trx.updateTable('posts').set({ sort_top: pinned ? 1 : 0, sort_top_at: pinned ? now : null }).where('id', '=', postId).execute();
    return pinned;
  });
}
