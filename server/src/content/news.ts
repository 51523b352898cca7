import { CompiledQuery, sql } from 'kysely';
import { PraiseType } from '@pelinor/contract/codes';
import type { NewsRecord, Paged } from '@pelinor/contract';
import type { Db } from '../db';
import { present, storedList } from './json';
import { labelsOf } from './labels';
import { countPages, pagedOf, type PageRequest } from './paging';
import { ShortLivedCache } from './shortLivedCache';
import { compiledText } from '../db/statementCache';
import { flag } from '../social/paging';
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

/**
 * The feed's pages as everyone sees them, kept for a second per database: most requests then
 * cost one query for what changes fast or differs per viewer (`praise`, `praiseCount`,
 * `shareCount`), at the price of a new news item, a label, a stock's day change or an author's
 * name showing up to a second late.
 */
export const FEED_PAGE_TTL_MS = 1000;
const FEED_PAGES_KEPT = 256;
interface SharedFeedPage {
  ids: number[];
  records: NewsRecord[];
  pages: number;
}
const feedPages = new WeakMap<Db, ShortLivedCache<SharedFeedPage>>();

function feedPagesOf(db: Db): ShortLivedCache<SharedFeedPage> {
  let cache = feedPages.get(db);
  if (!cache) {
    cache = new ShortLivedCache(FEED_PAGE_TTL_MS, FEED_PAGES_KEPT);
    feedPages.set(db, cache);
  }
  return cache;
}

interface NewsState {
  id: number;
  praise_count: number;
  share_count: number;
  praised: unknown;
}

function freshNewsStateQuery(db: Db, viewerId: number | null, ids: readonly number[]) {
  return db
    .selectFrom('news as n')
    .select(['n.id', 'n.praise_count', 'n.share_count'])
    .select((eb) =>
      viewerId === null
        ? sql<number>`0`.as('praised')
        : eb
            .exists(
              eb
                .selectFrom('praises as pr')
                .select(sql<number>`1`.as('one'))
                .whereRef('pr.target_id', '=', 'n.id')
                .where('pr.target_type', '=', PraiseType.NEWS)
                .where('pr.user_id', '=', viewerId),
            )
            .as('praised'),
    )
    .where('n.id', 'in', [...ids]);
}

/**
 * The current counters of a page of news and whether the viewer liked each, in one query,
 * compiled once per page length (it runs on every feed request).
 */
async function freshNewsState(db: Db, viewerId: number | null, ids: readonly number[]) {
  if (ids.length === 0) return new Map<number, { praise: 0 | 1; praiseCount: number; shareCount: number }>();
  const parameters = viewerId === null ? [...ids] : [PraiseType.NEWS, viewerId, ...ids];
  const shape = `freshNewsState:${viewerId === null ? 'nobody' : 'viewer'}:${ids.length}`;
  const text = compiledText(db, shape, () => freshNewsStateQuery(db, viewerId, ids).compile(), parameters);
  const { rows } = await db.executeQuery(CompiledQuery.raw(text, parameters) as CompiledQuery<NewsState>);
  return new Map(rows.map((row) => [row.id, { praise: flag(row.praised), praiseCount: row.praise_count, shareCount: row.share_count }]));
}

/** The news feed, newest first; with labels, the items carrying any of them. */
export async function newsFeed(db: Db, viewerId: number | null, labelIds: number[] | null, page: PageRequest, nowMs: number): Promise<Paged<NewsRecord>> {
  const key = `${labelIds === null ? '*' : [...labelIds].sort((a, b) => a - b).join(',')}|${page.pageNum}|${page.pageSize}`;
  const shared = await feedPagesOf(db).get(key, nowMs, async () => {
    let query = newsRows(db);
    if (labelIds !== null) {
      query = query.where((eb) =>
        eb.exists(eb.selectFrom('news_labels as nl').select(sql<number>`1`.as('one')).whereRef('nl.news_id', '=', 'n.id').where('nl.label_id', 'in', labelIds)),
      );
    }
    const ordered = query.orderBy('n.published_at', 'desc').orderBy('n.id', 'desc');
    const [rows, pages] = await Promise.all([ordered.limit(page.pageSize).offset(page.offset).execute(), countPages(db, ordered, page)]);
    return { ids: rows.map((row) => row.id), records: await newsRecords(db, null, rows), pages };
  });
  const fresh = await freshNewsState(db, viewerId, shared.ids);
  // An item removed since the page was kept is left out rather than shown with stale counts.
  const records = shared.records.flatMap((record, i) => {
    const state = fresh.get(shared.ids[i]!);
    return state ? [{ ...record, ...state }] : [];
  });
  return pagedOf(records, shared.pages);
}

/** The news the viewer liked, the latest like first. */
export function likedNews(db: Db, viewerId: number, page: PageRequest) {
  const query = newsRows(db)
    .innerJoin('praises as pr', (join) => join.onRef('pr.target_id', '=', 'n.id').on('pr.target_type', '=', PraiseType.NEWS).on('pr.user_id', '=', viewerId))
    .orderBy('pr.created_at', 'desc')
    .orderBy('n.id', 'desc');
  return pageOfNews(db, viewerId, query, page);
}
