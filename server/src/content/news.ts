import { CompiledQuery, sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import { PraiseType } from '@pelinor/contract/codes';
import type { NewsRecord, Paged } from '@pelinor/contract';
import type { Database, Db } from '../db';
import { present, storedList } from './json';
import { labelsOf } from './labels';
import { countPages, PAGES_COUNTED_AHEAD, pagedOf, type PageRequest } from './paging';
import { DomainError } from '../domain/errors';
import { PreparedJson } from '../domain/preparedJson';
import { contentMessages } from './params';
import { ShortLivedCache } from './shortLivedCache';
import { compiledText } from '../db/statementCache';
import { readNow } from '../db/atomicSteps';
import { dialectOf } from '../db/dialect';
import { flag } from '../social/paging';
import { chipsOf } from './stocks';
import { calendarText, clockText, dateTimeText } from './times';
import { flagOf, praisedIds } from './viewer';

/** News with the article each may tell of, and that article's author; a hidden article is told of to nobody. */
export function newsRows(db: Db) {
  return db
    .selectFrom('news as n')
    .leftJoin('posts as p', (join) => join.onRef('p.id', '=', 'n.post_id').on('p.hidden_at', 'is', null))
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
 * The feed's pages as everyone sees them, kept for a second per database, serialised: most
 * requests then cost one query for what changes fast or differs per viewer (`praise`,
 * `praiseCount`, `shareCount`), spliced into the kept text, at the price of a new news item, a
 * label, a stock's day change or an author's name showing up to a second late.
 */
export const FEED_PAGE_TTL_MS = 1000;
const FEED_PAGES_KEPT = 256;
/** Most labels one feed request may name: each is one ordered read of that label's links. */
export const MAX_FEED_LABELS = 30;

interface SharedFeedPage {
  ids: number[];
  /** Each record's JSON without the viewer's fields and without its closing brace. */
  texts: Buffer[];
  pages: number;
  /** The page's counters as last read on SQLite, with the database's version then (see freshNewsState). */
  counts?: KeptCounts;
  /** The same on PostgreSQL, for this process's count of news changes, with each viewer's likes among the page's items. */
  remote?: { version: number; counts: Promise<KeptCounts>; liked: Map<number, Promise<string>> };
}

interface KeptCounts {
  version: number;
  byId: Map<number, NewsCounts>;
  answers: Map<string, PreparedJson<Paged<NewsRecord>>>;
}
/** Viewers whose likes among one kept page's items are kept for one version (PostgreSQL). */
const LIKES_KEPT = 1024;

/**
 * News changes as this process knows of them, per database: its own likes and shares right
 * after their commit, so whoever wrote here reads their change at once, and every other
 * connection's (other instances, tools) by the database's notice a moment after theirs (see the
 * news change migration; the cluster bus listens). On PostgreSQL a kept page's counters and
 * likes are read again when it moves; should a notice be lost, nothing of a kept page outlives
 * FEED_PAGE_TTL_MS anyway.
 */
const newsVersions = new WeakMap<Db, number>();

/** Tells this process's kept feed pages that news counters or likes moved; call after the commit. */
export function newsCountsMoved(db: Db): void {
  newsVersions.set(db, (newsVersions.get(db) ?? 0) + 1);
}
/** Answers of one kept page kept for one version, one for each set of likes viewers have among its items (mostly none). */
const ANSWERS_PER_PAGE = 8;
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
  const praised = (eb: ExpressionBuilder<Database & { n: Database['news'] }, 'n'>): Expression<unknown> =>
    viewerId === null
      ? sql<number>`0`
      : eb.exists(
          eb
            .selectFrom('praises as pr')
            .select(sql<number>`1`.as('one'))
            .whereRef('pr.target_id', '=', 'n.id')
            .where('pr.target_type', '=', PraiseType.NEWS)
            .where('pr.user_id', '=', viewerId),
        );
  const news = db.selectFrom('news as n').where('n.id', 'in', [...ids]);
  if (dialectOf(db) === 'sqlite') {
    // One row of text: SQLite's driver makes every row of an answer into an object, which costs
    // more than finding the rows.
    return news.select((eb) => sql<string>`group_concat(n.id || ',' || n.praise_count || ',' || n.share_count || ',' || ${praised(eb)}, ';')`.as('states'));
  }
  return news.select(['n.id', 'n.praise_count', 'n.share_count']).select((eb) => sql<unknown>`${praised(eb)}`.as('praised'));
}

/** The "id,praise_count,share_count,praised;..." of SQLite's one row, as rows. */
function statesOfText(text: string | null): NewsState[] {
  return numberLists(text).map(([id, praiseCount, shareCount, praised]) => ({ id: id!, praise_count: praiseCount!, share_count: shareCount!, praised }));
}

/**
 * The current counters of a page of news and whether the viewer liked each, in one query,
 * compiled once per page length (it runs on every feed request).
 */
async function freshNewsState(db: Db, viewerId: number | null, ids: readonly number[]) {
  if (ids.length === 0) return new Map<number, NewsState>();
  const parameters = viewerId === null ? [...ids] : [PraiseType.NEWS, viewerId, ...ids];
  const shape = `freshNewsState:${viewerId === null ? 'nobody' : 'viewer'}:${ids.length}`;
  const text = compiledText(db, shape, () => freshNewsStateQuery(db, viewerId, ids).compile(), parameters);
  type Row = NewsState | { states: string | null };
  const rows = readNow<Row>(db, text, parameters) ?? (await db.executeQuery(CompiledQuery.raw(text, parameters) as CompiledQuery<Row>)).rows;
  const states = rows.length === 1 && 'states' in rows[0]! ? statesOfText(rows[0].states) : (rows as NewsState[]);
  return new Map(states.map((row) => [row.id, row]));
}

interface NewsCounts {
  praise_count: number;
  share_count: number;
}

/**
 * On SQLite, a page's counters are the same for every viewer until something is committed: they
 * are read again only when the database's version has moved (any commit, from any connection or
 * process), and the viewer's likes alone are read each time, in the same statement as the version.
 * Viewers with the same likes among the page's items get the same answer, made once per version.
 * Null where this cannot be done (PostgreSQL, no reader on this thread): the caller reads both.
 */
function answerByVersion(db: Db, viewerId: number | null, shared: SharedFeedPage): PreparedJson<Paged<NewsRecord>> | null {
  if (dialectOf(db) !== 'sqlite') return null;
  // the version is read before the counters, so that kept counters are never older than it says
  const parameters = viewerId === null || shared.ids.length === 0 ? [] : [viewerId, PraiseType.NEWS, ...shared.ids];
  const shape = parameters.length === 0 ? 'dataVersion' : `likedNewsAndVersion:${shared.ids.length}`;
  const text = compiledText(db, shape, () => likedAmongQuery(db, parameters.length === 0 ? null : viewerId, shared.ids).compile(), parameters);
  const rows = readNow<{ version: number; liked: string | null }>(db, text, parameters);
  if (!rows?.[0]) return null;
  const { version, liked } = rows[0];
  let kept = shared.counts?.version === version ? shared.counts : null;
  if (!kept) {
    const byId = new Map<number, NewsCounts>();
    const ids = shared.ids;
    if (ids.length > 0) {
      const countsText = compiledText(db, `newsCounts:${ids.length}`, () => newsCountsQuery(db, ids).compile(), ids);
      const countRows = readNow<{ counts: string | null }>(db, countsText, ids);
      if (!countRows) return null;
      for (const [id, praiseCount, shareCount] of numberLists(countRows[0]?.counts ?? null)) byId.set(id!, { praise_count: praiseCount!, share_count: shareCount! });
    }
    kept = shared.counts = { version, byId, answers: new Map() };
  }
  return answerFor(shared, kept, liked);
}

/** The page's answer for viewers who liked `liked` ("id;id;..." or null) of its items, made once per version. */
function answerFor(shared: SharedFeedPage, kept: KeptCounts, liked: string | null): PreparedJson<Paged<NewsRecord>> {
  const variant = liked ?? '';
  let answer = kept.answers.get(variant);
  if (!answer) {
    const likedIds = new Set(numberLists(liked).map(([id]) => id!));
    const states = new Map<number, NewsState>();
    for (const [id, count] of kept.byId) states.set(id, { id, ...count, praised: likedIds.has(id) ? 1 : 0 });
    answer = splicedPage(shared, states);
    if (kept.answers.size >= ANSWERS_PER_PAGE) kept.answers.delete(kept.answers.keys().next().value as string);
    kept.answers.set(variant, answer);
  }
  return answer;
}

/**
 * On PostgreSQL, where every read is a turn to the database: the page's counters are read once
 * per version of this process's news changes (see newsCountsMoved), each viewer's likes among
 * the page's items once per version too, and requests that come while a read is out share it.
 */
async function answerByLocalVersion(db: Db, viewerId: number | null, shared: SharedFeedPage): Promise<PreparedJson<Paged<NewsRecord>>> {
  const version = newsVersions.get(db) ?? 0;
  let remote = shared.remote;
  if (!remote || remote.version !== version) {
    const counts = remoteCounts(db, shared.ids).then((byId): KeptCounts => ({ version, byId, answers: new Map() }));
    const fresh = (remote = shared.remote = { version, counts, liked: new Map() });
    // a failed read is not kept: the next request tries again
    counts.catch(() => {
      if (shared.remote === fresh) shared.remote = undefined;
    });
  }
  const kept = await remote.counts;
  if (viewerId === null || shared.ids.length === 0) return answerFor(shared, kept, null);
  const { liked } = remote;
  let likes = liked.get(viewerId);
  if (!likes) {
    const read = remoteLikes(db, viewerId, shared.ids);
    likes = read;
    if (liked.size >= LIKES_KEPT) liked.delete(liked.keys().next().value as number);
    liked.set(viewerId, read);
    read.catch(() => {
      if (liked.get(viewerId) === read) liked.delete(viewerId);
    });
  }
  const text = await likes;
  return answerFor(shared, kept, text === '' ? null : text);
}

async function remoteCounts(db: Db, ids: readonly number[]): Promise<Map<number, NewsCounts>> {
  const byId = new Map<number, NewsCounts>();
  if (ids.length === 0) return byId;
  const query = () => db.selectFrom('news as n').select(['n.id', 'n.praise_count', 'n.share_count']).where('n.id', 'in', [...ids]);
  const text = compiledText(db, `newsCountRows:${ids.length}`, () => query().compile(), ids);
  const { rows } = await db.executeQuery(CompiledQuery.raw(text, [...ids]) as CompiledQuery<NewsCounts & { id: number }>);
  for (const row of rows) byId.set(row.id, { praise_count: row.praise_count, share_count: row.share_count });
  return byId;
}

/** Which of the news the viewer liked, as "id;id;..." in id order ("" for none). */
async function remoteLikes(db: Db, viewerId: number, ids: readonly number[]): Promise<string> {
  const parameters = [viewerId, PraiseType.NEWS, ...ids];
  const query = () =>
    db.selectFrom('praises as pr').select('pr.target_id').where('pr.user_id', '=', viewerId).where('pr.target_type', '=', PraiseType.NEWS).where('pr.target_id', 'in', [...ids]);
  const text = compiledText(db, `likedNewsRows:${ids.length}`, () => query().compile(), parameters);
  const { rows } = await db.executeQuery(CompiledQuery.raw(text, parameters) as CompiledQuery<{ target_id: number }>);
  return rows
    .map((row) => row.target_id)
    .sort((a, b) => a - b)
    .join(';');
}

// One row of text each: SQLite's driver makes every row of an answer into an object, which
// costs more than finding the rows.
function newsCountsQuery(db: Db, ids: readonly number[]) {
  return db
    .selectFrom('news as n')
    .select(sql<string>`group_concat(n.id || ',' || n.praise_count || ',' || n.share_count, ';')`.as('counts'))
    .where('n.id', 'in', [...ids]);
}

/** SQLite's version of the database (it moves with every commit) and, for a viewer, which of the news they liked. */
function likedAmongQuery(db: Db, viewerId: number | null, ids: readonly number[]) {
  const version = sql<number>`(select data_version from pragma_data_version)`.as('version');
  if (viewerId === null) return db.selectNoFrom([version, sql<null>`null`.as('liked')]);
  return db.selectNoFrom((eb) => [
    version,
    eb
      .selectFrom('praises as pr')
      .select(sql<string>`group_concat(pr.target_id, ';')`.as('liked'))
      .where('pr.user_id', '=', viewerId)
      .where('pr.target_type', '=', PraiseType.NEWS)
      .where('pr.target_id', 'in', [...ids])
      .as('liked'),
  ]);
}

/** "1,2,3;4,5,6" as [[1, 2, 3], [4, 5, 6]]; null as none. */
function numberLists(text: string | null): number[][] {
  return text ? text.split(';').map((list) => list.split(',').map(Number)) : [];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type FeedKeys = SelectQueryBuilder<Database, any, { id: number; published_at: number }>;

/**
 * The ids of the feed's news with their times, unordered: all news from the time index, or,
 * for labels, each label's links from its own index (the link carries the news time). An item
 * with several of the labels is read from the first of them only, so the arms never overlap
 * and merge in order without a sort. PostgreSQL merges them in order only when each arm is
 * ordered and limited itself: `ordered` gives the rows each arm must then offer.
 */
function feedKeys(db: Db, labelIds: number[] | null, ordered?: number): FeedKeys {
  if (labelIds === null) return db.selectFrom('news as n').select(['n.id', 'n.published_at']);
  const wrap = ordered !== undefined && labelIds.length > 1 && dialectOf(db) === 'postgres';
  const arm = (labelId: number, i: number): FeedKeys => {
    const earlier = labelIds.slice(0, i);
    let links = db.selectFrom('news_labels as nl').select(['nl.news_id as id', 'nl.published_at']).where('nl.label_id', '=', labelId);
    if (earlier.length > 0) {
      links = links.where((eb) =>
        eb.not(eb.exists(eb.selectFrom('news_labels as other').select(sql<number>`1`.as('one')).whereRef('other.news_id', '=', 'nl.news_id').where('other.label_id', 'in', earlier))),
      );
    }
    if (!wrap) return links;
    return db.selectFrom(links.orderBy('nl.published_at', 'desc').orderBy('nl.news_id', 'desc').limit(ordered).as(`arm${i}`)).selectAll();
  };
  let keys = arm(labelIds[0]!, 0);
  for (let i = 1; i < labelIds.length; i += 1) keys = keys.unionAll(arm(labelIds[i]!, i));
  return keys;
}

/** A page of the feed's ids, newest first, read from indexes alone; and the page count. */
async function feedPageIds(db: Db, labelIds: number[] | null, page: PageRequest): Promise<{ ids: number[]; pages: number }> {
  const cap = page.offset + page.pageSize * PAGES_COUNTED_AHEAD;
  const [rows, counted] = await Promise.all([
    feedKeys(db, labelIds, page.offset + page.pageSize).orderBy('published_at', 'desc').orderBy('id', 'desc').limit(page.pageSize).offset(page.offset).execute(),
    db.selectFrom(feedKeys(db, labelIds).limit(cap).as('counted')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { ids: rows.map((row) => row.id), pages: Math.ceil(Number(counted.n) / page.pageSize) };
}

/** The kept part of a page: each record's JSON up to the viewer's fields. */
function sharedTexts(records: NewsRecord[]): Buffer[] {
  return records.map((record) => {
    const { praise: _praise, praiseCount: _praiseCount, shareCount: _shareCount, ...shared } = record;
    return Buffer.from(JSON.stringify(shared).slice(0, -1));
  });
}

/** The news feed, newest first; with labels, the items carrying any of them. */
export async function newsFeed(db: Db, viewerId: number | null, labelIds: number[] | null, page: PageRequest, nowMs: number): Promise<PreparedJson<Paged<NewsRecord>>> {
  if (labelIds !== null && labelIds.length > MAX_FEED_LABELS) throw new DomainError('invalid', contentMessages.badList);
  const key = `${labelIds === null ? '*' : [...labelIds].sort((a, b) => a - b).join(',')}|${page.pageNum}|${page.pageSize}`;
  const shared = await feedPagesOf(db).get(key, nowMs, async () => {
    const { ids, pages } = await feedPageIds(db, labelIds, page);
    const rows = ids.length === 0 ? [] : await newsRows(db).where('n.id', 'in', ids).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    const found = ids.flatMap((id) => byId.get(id) ?? []);
    return { ids: found.map((row) => row.id), texts: sharedTexts(await newsRecords(db, null, found)), pages };
  });
  if (dialectOf(db) === 'postgres') return answerByLocalVersion(db, viewerId, shared);
  return answerByVersion(db, viewerId, shared) ?? splicedPage(shared, await freshNewsState(db, viewerId, shared.ids));
}

/** The kept page with each record's live counts and the viewer's like. */
function splicedPage(shared: SharedFeedPage, fresh: Map<number, NewsState>): PreparedJson<Paged<NewsRecord>> {
  // An item removed since the page was kept is left out rather than shown with stale counts.
  const parts: Array<Buffer | string> = [];
  let between = '{"records":[';
  shared.ids.forEach((id, i) => {
    const state = fresh.get(id);
    if (!state) return;
    parts.push(between, shared.texts[i]!);
    between = `,"praise":${flag(state.praised)},"praiseCount":${Number(state.praise_count)},"shareCount":${Number(state.share_count)}},`;
  });
  parts.push(parts.length === 0 ? `${between}],"pages":${shared.pages}}` : `${between.slice(0, -1)}],"pages":${shared.pages}}`);
  return new PreparedJson(parts);
}

/** The news the viewer liked, the latest like first. */
export function likedNews(db: Db, viewerId: number, page: PageRequest) {
  const query = newsRows(db)
    .innerJoin('praises as pr', (join) => join.onRef('pr.target_id', '=', 'n.id').on('pr.target_type', '=', PraiseType.NEWS).on('pr.user_id', '=', viewerId))
    .orderBy('pr.created_at', 'desc')
    .orderBy('pr.target_id', 'desc');
  return pageOfNews(db, viewerId, query, page);
}
