import { sql } from 'kysely';
import { PraiseType } from '@pelinor/contract/codes';
import type { NewsRecord, Paged } from '@pelinor/contract';
import type { Db } from '../db';
import { present, storedList } from './json';
import { labelsOf } from './labels';
import { countPages, pagedOf, type PageRequest } from './paging';
import { chipsOf } from './stocks';
import { calendarText, clockText, dateTimeText } from './times';
import { flagOf, praisedIds } from './viewer';

/** News with the article each may tell of, and that article's author. */
export function newsRows(db: Db) {
  return db
    .selectFrom('news as n')
    .leftJoin('posts as p', 'p.id', 'n.post_id')
    .leftJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'n.id',
      'n.title',
      'n.content',
      'n.start_level',
      'n.images',
      'n.post_id',
      'n.praise_count',
      'n.share_count',
      'n.published_at',
      'p.user_id as author_id',
      'u.nick_name',
      'u.head_url',
    ]);
}

export type NewsRow = Awaited<ReturnType<ReturnType<typeof newsRows>['executeTakeFirstOrThrow']>>;

export async function newsRecords(db: Db, viewerId: number | null, rows: NewsRow[]): Promise<NewsRecord[]> {
  const ids = rows.map((row) => row.id);
  const [labels, chips, praised] = await Promise.all([
    labelsOf(db, 'news_labels', ids),
    chipsOf(db, 'news_stocks', ids),
    praisedIds(db, viewerId, PraiseType.NEWS, ids),
  ]);
  return rows.map((row) => {
    const record: NewsRecord = {
      newsId: row.id,
      newsTitle: row.title,
      newsContent: row.content,
      time: clockText(row.published_at),
      calendar: calendarText(row.published_at),
      createTime: dateTimeText(row.published_at),
      startLevel: row.start_level,
      images: present(storedList(row.images)),
      lable: present(labels.get(row.id)),
      stock: present(chips.get(row.id)),
      praise: flagOf(praised, row.id),
      praiseCount: row.praise_count,
      shareCount: row.share_count,
      authorId: row.author_id ?? '',
      relationPost: row.post_id !== null && row.author_id !== null ? 1 : 0,
    };
    if (record.relationPost) {
      record.postId = row.post_id!;
      record.targetUserId = row.author_id!;
      record.headUrl = row.head_url ?? '';
      record.nickName = row.nick_name ?? '';
    }
    return record;
  });
}

type NewsQuery = ReturnType<typeof newsRows>;

export async function pageOfNews(db: Db, viewerId: number | null, query: NewsQuery, page: PageRequest): Promise<Paged<NewsRecord>> {
  const [rows, pages] = await Promise.all([query.limit(page.pageSize).offset(page.offset).execute(), countPages(db, query, page)]);
  return pagedOf(await newsRecords(db, viewerId, rows), pages);
}

/** The news feed, newest first; with labels, the items carrying any of them. */
export function newsFeed(db: Db, viewerId: number | null, labelIds: number[] | null, page: PageRequest) {
  let query = newsRows(db);
  if (labelIds !== null) {
    query = query.where((eb) =>
      eb.exists(eb.selectFrom('news_labels as nl').select(sql<number>`1`.as('one')).whereRef('nl.news_id', '=', 'n.id').where('nl.label_id', 'in', labelIds)),
    );
  }
  return pageOfNews(db, viewerId, query.orderBy('n.published_at', 'desc').orderBy('n.id', 'desc'), page);
}

/** The news the viewer liked, the latest like first. */
export function likedNews(db: Db, viewerId: number, page: PageRequest) {
  const query = newsRows(db)
    .innerJoin('praises as pr', (join) => join.onRef('pr.target_id', '=', 'n.id').on('pr.target_type', '=', PraiseType.NEWS).on('pr.user_id', '=', viewerId))
    .orderBy('pr.created_at', 'desc')
    .orderBy('n.id', 'desc');
  return pageOfNews(db, viewerId, query, page);
}
