import { sql } from 'kysely';
import { BannerTarget } from '@pelinor/contract/codes';
import type { Db } from '../db';
import type { ItemQuery } from './itemQueries';
import { shownTo } from './visibility';

// The article tables' queries and statements; the rules, records and transactions are in articles.ts.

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
      'p.hidden_at',
      'u.nick_name',
      'u.head_url',
    ]);
}

export type ArticleRow = Awaited<ReturnType<ReturnType<typeof articleRows>['executeTakeFirstOrThrow']>>;

export interface ArticleFilter {
  /** null: every label */
  labelIds: number[] | null;
  plateId: number | null;
  essenceOnly: boolean;
  byTime: boolean;
}

/** The article tab's lists and the label feed's article tab, hottest or newest first. */
export function filteredArticles(db: Db, filter: ArticleFilter): ItemQuery<ArticleRow> {
  let query = articleRows(db);
  if (filter.essenceOnly) query = query.where('p.super_post', '=', 1);
  if (filter.plateId !== null) query = query.where('p.plate_id', '=', filter.plateId);
  const labelIds = filter.labelIds;
  if (labelIds !== null) {
    query = query.where((eb) =>
      eb.exists(eb.selectFrom('post_labels as pl').select(sql<number>`1`.as('one')).whereRef('pl.post_id', '=', 'p.id').where('pl.label_id', 'in', labelIds)),
    );
  }
  return filter.byTime ? query.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc') : query.orderBy('p.heat', 'desc').orderBy('p.id', 'desc');
}

/** One author's articles, the pinned ones first (most recently pinned first), then the newest. */
export function authorArticles(db: Db, authorId: number): ItemQuery<ArticleRow> {
  return articleRows(db)
    .where('p.user_id', '=', authorId)
    .orderBy('p.sort_top', 'desc')
    .orderBy('p.sort_top_at', 'desc')
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc');
}

/** Whether an article is there for this viewer: hidden ones only for their author. */
export async function articleShownTo(db: Db, postId: number, viewerId: number | null): Promise<boolean> {
  return (await db.selectFrom('posts as p').select('p.id').where('p.id', '=', postId).where(shownTo('p', viewerId)).executeTakeFirst()) !== undefined;
}

/** Whether a banner id names a live (not retired) plate of the article tab. */
export async function isArticlePlate(db: Db, plateId: number): Promise<boolean> {
  const row = await db.selectFrom('banners').select('id').where('id', '=', plateId).where('target_id', '=', BannerTarget.ARTICLE_PLATES).where('retired_at', 'is', null).executeTakeFirst();
  return row !== undefined;
}

export interface ArticleValues {
  id: number;
  userId: number;
  title: string;
  summary: string;
  details: string;
  images: string[];
  plateId: number | null;
  heat: number;
  createdAt: number;
}

export async function insertArticle(db: Db, values: ArticleValues): Promise<void> {
  await db
    .insertInto('posts')
    .values({
      id: values.id,
      user_id: values.userId,
      title: values.title,
      summary: values.summary,
      details: values.details,
      images: JSON.stringify(values.images),
      plate_id: values.plateId,
      heat: values.heat,
      created_at: values.createdAt,
    })
    .execute();
}

export async function insertArticleLabels(db: Db, postId: number, labelIds: readonly number[]): Promise<void> {
  if (labelIds.length === 0) return;
  await db.insertInto('post_labels').values(labelIds.map((label_id, position) => ({ post_id: postId, label_id, position }))).execute();
}

export async function articleLabelIds(db: Db, postId: number): Promise<number[]> {
  const rows = await db.selectFrom('post_labels').select('label_id').where('post_id', '=', postId).execute();
  return rows.map((row) => row.label_id);
}

/** Who wrote an article and whether it is pinned; undefined when it is gone. */
export function articleOwnership(db: Db, postId: number) {
  return db.selectFrom('posts').select(['user_id', 'sort_top']).where('id', '=', postId).executeTakeFirst();
}

export async function setArticlePin(db: Db, postId: number, pinned: boolean, now: number): Promise<void> {
  await db.updateTable('posts').set({ sort_top: pinned ? 1 : 0, sort_top_at: pinned ? now : null }).where('id', '=', postId).execute();
}

/** Removes an article's own rows: news that told of it lose the link; the item's delete cascades to the article, its links, comments and replies. */
export async function deleteArticleRows(db: Db, authorId: number, postId: number): Promise<void> {
  await db.updateTable('news').set({ post_id: null }).where('post_id', '=', postId).execute();
  await db.deleteFrom('items').where('id', '=', postId).execute();
  await db
    .updateTable('users')
    .set((eb) => ({ article_count: sql<number>`case when ${eb.ref('article_count')} > 0 then ${eb.ref('article_count')} - 1 else 0 end` }))
    .where('id', '=', authorId)
    .execute();
}
