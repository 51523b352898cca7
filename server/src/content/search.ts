/*
 * Finds news, articles, circle posts and users by the words of a search text. Each find function
 * splits the text, then reads one page of records and the full number of matches side by side. The
 * searches for a single kind turn that number into a page count, while searchComplex runs all four
 * and hands the totals on as they are.
 */
import type { ArticleRecord, CircleRecord, NewsRecord, Page, Paged, SearchComplexResult, UserEntry } from '@pelinor/contract';
import type { Db } from '../db';
import { containsText } from '../db/dialect';
import { searchUsers } from '../social/searchUsers';
import { articleRows } from './articleQueries';
import { articleRecords } from './articles';
import { circleRows } from './circleQueries';
import { circleRecords } from './circles';
import { highlight, searchWords } from './highlight';
import { newsRecords, newsRows } from './news';
import type { PageRequest } from './paging';
import { shownTo } from './visibility';

/*
 * Every search takes the items that hold each word of the text (case ignored; Chinese as plain
 * substrings), newest first. The texts it matched in come back as HTML: the user's text escaped,
 * the hits wrapped in our own markup, nothing else.
 */

function newsQuery(db: Db, words: string[]) {
  // Each word may match in either column, so a title holding the first word and a content holding
  // the second is a hit. An empty word list would make the condition true for every row, which is
  // why callers return early.
  return newsRows(db).where((eb) =>
    eb.and(words.map((word) => eb.or([containsText(db, eb.ref('n.title'), word), containsText(db, eb.ref('n.content'), word)]))),
  );
}

/**
 * Matches title and summary, not the full body. The visibility condition sits in the query, so the
 * total leaves out the same rows as the page does.
 */
function articleQuery(db: Db, viewerId: number | null, words: string[]) {
  return articleRows(db).where(shownTo('p', viewerId)).where((eb) =>
    eb.and(words.map((word) => eb.or([containsText(db, eb.ref('p.title'), word), containsText(db, eb.ref('p.summary'), word)]))),
  );
}

function circleQuery(db: Db, viewerId: number | null, words: string[]) {
  return circleRows(db).where(shownTo('c', viewerId)).where((eb) => eb.and(words.map((word) => containsText(db, eb.ref('c.content'), word))));
}

/**
 * One page of records with the number of matches across all pages.
 */
interface Found<T> {
  records: T[];
  total: number;
}

async function findNews(db: Db, viewerId: number | null, keyWords: string, page: PageRequest): Promise<Found<NewsRecord>> {
  const words = searchWords(keyWords);
  // Text without a usable word finds nothing and costs no query.
  if (words.length === 0) return { records: [], total: 0 };
  // Kysely builders are immutable, so the order and limit added for the page below don't reach the
  // count built from the same query.
  const query = newsQuery(db, words);
  const [rows, count] = await Promise.all([
    query.orderBy('n.published_at', 'desc').orderBy('n.id', 'desc').limit(page.pageSize).offset(page.offset).execute(),
    query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Highlighting comes last, on finished records, and takes the raw search text instead of the
  // split words. Only the two overwritten fields become HTML.
  const records = (await newsRecords(db, viewerId, rows)).map((r) => ({
    ...r,
    newsTitle: highlight(r.newsTitle, keyWords),
    newsContent: highlight(r.newsContent, keyWords),
  }));
  // Some database drivers return counts as strings, hence the conversion.
  return { records, total: Number(count.n) };
}

async function findArticles(db: Db, viewerId: number | null, keyWords: string, page: PageRequest, now: number): Promise<Found<ArticleRecord>> {
  const words = searchWords(keyWords);
  if (words.length === 0) return { records: [], total: 0 };
  const query = articleQuery(db, viewerId, words);
  // The id breaks ties between equal creation times; without it, rows could repeat or go missing
  // between pages.
  const [rows, count] = await Promise.all([
    query.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(page.pageSize).offset(page.offset).execute(),
    query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const records = (await articleRecords(db, viewerId, rows, now)).map((r) => ({
    ...r,
    postTitle: highlight(r.postTitle, keyWords),
    postContent: highlight(r.postContent, keyWords),
  }));
  return { records, total: Number(count.n) };
}

async function findCircles(db: Db, viewerId: number | null, keyWords: string, page: PageRequest, now: number): Promise<Found<CircleRecord>> {
  const words = searchWords(keyWords);
  if (words.length === 0) return { records: [], total: 0 };
  const query = circleQuery(db, viewerId, words);
  const [rows, count] = await Promise.all([
    query.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(page.pageSize).offset(page.offset).execute(),
    query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const records = (await circleRecords(db, viewerId, rows, now)).map((r) => ({ ...r, circleContent: highlight(r.circleContent, keyWords) }));
  return { records, total: Number(count.n) };
}

/**
 * Rounds up, so 41 matches at 20 a page give 3 pages and no matches give 0. The total is exact,
 * unlike countPages, which stops counting early.
 */
const asPaged = <T>(found: Found<T>, page: PageRequest): Paged<T> => ({ records: found.records, pages: Math.ceil(found.total / page.pageSize) });

export async function searchNews(db: Db, viewerId: number | null, keyWords: string, page: PageRequest) {
  return asPaged(await findNews(db, viewerId, keyWords, page), page);
}

export async function searchArticles(db: Db, viewerId: number | null, keyWords: string, page: PageRequest, now: number) {
  return asPaged(await findArticles(db, viewerId, keyWords, page, now), page);
}

export async function searchCircles(db: Db, viewerId: number | null, keyWords: string, page: PageRequest, now: number) {
  return asPaged(await findCircles(db, viewerId, keyWords, page, now), page);
}

/**
 * The records come from searchUsers but the total from a separate count here, so the two agree
 * only while both apply the same conditions. A change to the matching in one place needs the same
 * change in the other.
 */
async function findUsers(db: Db, viewerId: number | null, keyWords: string, page: PageRequest): Promise<Page<UserEntry>> {
  const words = searchWords(keyWords);
  if (words.length === 0) return { records: [], total: 0 };
  const [found, count] = await Promise.all([
    searchUsers(db, viewerId, keyWords, page),
    db
      .selectFrom('users')
      .where('nick_name', 'is not', null)
      .where((eb) => eb.and(words.map((word) => containsText(db, eb.ref('nick_name').$castTo<string>(), word))))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { records: found.records, total: Number(count.n) };
}

/** The combined search: one page of each kind with its total. */
export async function searchComplex(db: Db, viewerId: number | null, keyWords: string, page: PageRequest, now: number): Promise<SearchComplexResult> {
  // All four kinds share one page request. At offset 40, news with 25 matches returns no records
  // but still reports a total of 25. If one search fails, the whole call fails.
  const [newsPage, postPage, circlePage, userPage] = await Promise.all([
    findNews(db, viewerId, keyWords, page),
    findArticles(db, viewerId, keyWords, page, now),
    findCircles(db, viewerId, keyWords, page, now),
    findUsers(db, viewerId, keyWords, page),
  ]);
  return { newsPage, postPage, circlePage, userPage };
}
