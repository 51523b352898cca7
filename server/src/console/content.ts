/*
 * Searches, summarises and pins the community's articles, circle posts, comments and replies for
 * the console. A search builds one small query per kind, joins them in a union so that one order
 * and one page span several tables, then loads summaries for just the rows on that page. Summaries
 * are keyed by "kind:id", since rows of different tables can share an id. Single-item reads and
 * the result of pinning use the same loader, so they come out in the same shape.
 */
import { sql } from 'kysely';
import { ComplainItemType, ItemKind, ShareType } from '@pelinor/contract/codes';
import type { ContentDetail, ContentKind, ContentSummary, Paged } from '@pelinor/contract/console';
import type { Db } from '../db';
import { containsText } from '../db/dialect';
import { DomainError } from '../domain/errors';
import { storedList } from '../content/json';
import { shareLink } from '../content/sharePage';
import { pageOf } from './paging';

export const contentMessages = {
  missing: '内容不存在',
  notPinnable: '只有文章和评论可以置顶',
  notEssence: '只有文章可以设为精华',
} as const;

export const CONTENT_KINDS: readonly ContentKind[] = ['article', 'circle', 'comment', 'reply'];

/**
 * The code under which complaints.item_type files each kind. The Record type makes the compiler
 * ask for an entry when ContentKind gains a member.
 */
const reportItemType: Record<ContentKind, number> = {
  article: ComplainItemType.ARTICLE,
  circle: ComplainItemType.CIRCLE,
  comment: ComplainItemType.COMMENT,
  reply: ComplainItemType.REPLY,
};

/**
 * The conditions are combined with AND, and a field left undefined restricts nothing. An empty
 * kinds list finds nothing rather than everything.
 */
export interface ContentFilter {
  kinds: readonly ContentKind[];
  q?: string;
  authorId?: number;
  id?: number;
  /** true: hidden ones only; false: visible ones only. */
  hidden?: boolean;
}

/** One kind's rows that match, as (kind, id, created_at) for the common order. */
function matching(db: Db, kind: ContentKind, filter: ContentFilter) {
  // "  green  tea " gives ["green", "tea"]. Splitting a blank text gives one empty string, which
  // filter(Boolean) drops, so a blank search adds no condition.
  const words = (filter.q ?? '').trim().split(/\s+/).filter(Boolean);
  const table = kind === 'article' ? 'posts' : kind === 'circle' ? 'circles' : kind === 'comment' ? 'comments' : 'replies';
  // The literal kind tells the rows apart after the union, which pairs columns by position, so
  // each kind must select the same three in the same order. $if runs its callback only when the
  // condition holds, which is why the non-null assertions are sound.
  let query = db
    .selectFrom(table)
    .select([sql<string>`${sql.lit(kind)}`.as('kind'), 'id', 'created_at'])
    .$if(filter.authorId !== undefined, (q) => q.where('user_id', '=', filter.authorId!))
    .$if(filter.id !== undefined, (q) => q.where('id', '=', filter.id!))
    .$if(filter.hidden !== undefined, (q) => q.where('hidden_at', filter.hidden ? 'is not' : 'is', null));
  // Each word must be found, but for an article each may be in either field: "green tea" matches a
  // title with "green" and a summary with "tea".
  for (const word of words) {
    query = query.where((eb) =>
      kind === 'article'
        ? eb.or([containsText(db, eb.ref('title'), word), containsText(db, eb.ref('summary'), word)])
        : containsText(db, eb.ref('content'), word),
    );
  }
  return query;
}

/** Articles, circle posts, comments and replies that match, newest first, across the kinds asked for. */
export async function searchContent(db: Db, filter: ContentFilter, paging: { page?: number; pageSize?: number }): Promise<Paged<ContentSummary>> {
  const { page, pageSize, offset } = pageOf(paging);
  // The first query is split off because the union needs one to start from; with no kinds there is
  // none, and the search ends without touching the database.
  const [first, ...rest] = filter.kinds.map((kind) => matching(db, kind, filter));
  if (!first) return { items: [], total: 0, page, pageSize };
  // unionAll spares the database a search for duplicates, which cannot occur between kinds because
  // the kind column differs.
  const all = rest.reduce((union, query) => union.unionAll(query), first);
  const [rows, count] = await Promise.all([
    db.selectFrom(all.as('found')).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(pageSize).offset(offset).execute(),
    db.selectFrom(all.as('found')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The map is filled kind by kind, so the items are read back in the order of the rows to restore
  // newest first. An item deleted between the two steps has no summary and is dropped; the page is
  // then shorter than pageSize while total still counts it.
  const summaries = await summariesOf(db, rows.map((row) => ({ kind: row.kind as ContentKind, id: row.id })));
  return { items: rows.map((row) => summaries.get(`${row.kind}:${row.id}`)!).filter(Boolean), total: Number(count.n), page, pageSize };
}

interface Ref {
  kind: ContentKind;
  id: number;
}

/** The console's summary of each item, by "kind:id"; items gone meanwhile are left out. */
export async function summariesOf(db: Db, refs: readonly Ref[]): Promise<Map<string, ContentSummary>> {
  // Splits the mixed references by kind, since each kind is loaded from its own table.
  const ids = (kind: ContentKind) => refs.filter((ref) => ref.kind === kind).map((ref) => ref.id);
  const found = new Map<string, ContentSummary>();
  // The count starts at 0 and is overwritten further down; an item nobody reported has no row in
  // the grouped counts and keeps the 0.
  const put = (summary: Omit<ContentSummary, 'reportCount'>) => found.set(`${summary.kind}:${summary.id}`, { ...summary, reportCount: 0 });
  const author = 'u.nick_name as authorNickName';

  const articles = ids('article');
  // Skipping an empty list saves a query and avoids an empty IN (), which not every database
  // accepts. The other kinds do the same.
  if (articles.length) {
    const rows = await db
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.id', 'p.user_id', 'p.title', 'p.summary', 'p.images', 'p.super_post', 'p.sort_top', 'p.comment_count', 'p.praise_count', 'p.created_at', 'p.hidden_at', author])
      .where('p.id', 'in', articles)
      .execute();
    for (const r of rows) {
      // text is the article's summary; the body is left to contentDetail, so lists do not carry
      // it.
      put({ kind: 'article', id: r.id, authorId: r.user_id, authorNickName: r.authorNickName ?? '', title: r.title, text: r.summary, images: storedList(r.images), createdAt: r.created_at, hidden: r.hidden_at !== null, pinned: r.sort_top === 1, essence: r.super_post === 1, parent: null, commentCount: r.comment_count, praiseCount: r.praise_count });
    }
  }
  const circles = ids('circle');
  if (circles.length) {
    const rows = await db
      .selectFrom('circles as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.user_id', 'c.content', 'c.images', 'c.comment_count', 'c.praise_count', 'c.created_at', 'c.hidden_at', author])
      .where('c.id', 'in', circles)
      .execute();
    for (const r of rows) {
      // Circle posts have no title here and are never shown as pinned or essence, so these fields
      // are fixed to keep one shape for the four kinds.
      put({ kind: 'circle', id: r.id, authorId: r.user_id, authorNickName: r.authorNickName ?? '', title: '', text: r.content, images: storedList(r.images), createdAt: r.created_at, hidden: r.hidden_at !== null, pinned: false, essence: false, parent: null, commentCount: r.comment_count, praiseCount: r.praise_count });
    }
  }
  const comments = ids('comment');
  if (comments.length) {
    const rows = await db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select((eb) => [
        'c.id',
        'c.user_id',
        'c.item_type',
        'c.item_id',
        'c.content',
        'c.sort_top',
        'c.praise_count',
        'c.created_at',
        'c.hidden_at',
        author,
        eb.selectFrom('replies as r').whereRef('r.comment_id', '=', 'c.id').select((e) => e.fn.countAll<number>().as('n')).as('replyCount'),
      ])
      .where('c.id', 'in', comments)
      .execute();
    for (const r of rows) {
      // Any item type other than ARTICLE is taken as a circle post.
      const parent = { kind: r.item_type === ItemKind.ARTICLE ? ('article' as const) : ('circle' as const), id: r.item_id };
      // For a comment, commentCount is the number of its replies, counted by the subquery with
      // hidden ones included.
      put({ kind: 'comment', id: r.id, authorId: r.user_id, authorNickName: r.authorNickName ?? '', title: '', text: r.content, images: [], createdAt: r.created_at, hidden: r.hidden_at !== null, pinned: r.sort_top === 1, essence: false, parent, commentCount: Number(r.replyCount ?? 0), praiseCount: r.praise_count });
    }
  }
  const replies = ids('reply');
  if (replies.length) {
    const rows = await db
      .selectFrom('replies as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.user_id', 'r.comment_id', 'r.content', 'r.praise_count', 'r.created_at', 'r.hidden_at', author])
      .where('r.id', 'in', replies)
      .execute();
    for (const r of rows) {
      // The parent is the comment replied under, not the article or circle post above it; reaching
      // that takes a second lookup.
      put({ kind: 'reply', id: r.id, authorId: r.user_id, authorNickName: r.authorNickName ?? '', title: '', text: r.content, images: [], createdAt: r.created_at, hidden: r.hidden_at !== null, pinned: false, essence: false, parent: { kind: 'comment', id: r.comment_id }, commentCount: 0, praiseCount: r.praise_count });
    }
  }

  // how often each was reported, in one query per kind
  for (const kind of ['article', 'circle', 'comment', 'reply'] as const) {
    const list = ids(kind);
    if (!list.length) continue;
    // Open and closed reports both count. Three complaints about comment 7 come back as one row
    // with n = 3, which goes to the entry "comment:7".
    const counts = await db
      .selectFrom('complaints')
      .select(['item_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('item_type', '=', reportItemType[kind])
      .where('item_id', 'in', list)
      .groupBy('item_id')
      .execute();
    for (const row of counts) {
      // Complaints can outlast their item, so a count may have no summary to go to.
      const summary = found.get(`${kind}:${row.item_id}`);
      if (summary) summary.reportCount = Number(row.n);
    }
  }
  return found;
}

/**
 * Turns a missing item into a notFound error; contentDetailOf in the report views depends on that
 * kind to answer null instead of failing.
 */
export async function contentSummary(db: Db, kind: ContentKind, id: number): Promise<ContentSummary> {
  const summary = (await summariesOf(db, [{ kind, id }])).get(`${kind}:${id}`);
  if (!summary) throw new DomainError('notFound', contentMessages.missing);
  return summary;
}

/** The summary with what the console draws of the item itself: an article's body and the share page. */
export async function contentDetail(db: Db, kind: ContentKind, id: number, siteBaseUrl: string): Promise<ContentDetail> {
  // Comes first so that a missing item throws before anything else is read.
  const summary = await contentSummary(db, kind, id);
  // The fallback also covers an article deleted after its summary was read: the html is then
  // empty.
  const html = kind === 'article' ? ((await db.selectFrom('posts').select('details').where('id', '=', id).executeTakeFirst())?.details ?? '') : '';
  // Comments and replies have no share page, so their link is an empty string.
  const shareUrl = kind === 'article' ? shareLink(siteBaseUrl, id, ShareType.ARTICLE) : kind === 'circle' ? shareLink(siteBaseUrl, id, ShareType.CIRCLE) : '';
  return { ...summary, html, shareUrl };
}

/** Pins or unpins an article (in its author's list) or a comment (under its item), as their authors can. */
export async function setPinned(db: Db, kind: ContentKind, id: number, pinned: boolean, nowMs: number): Promise<{ before: boolean; after: ContentSummary }> {
  if (kind !== 'article' && kind !== 'comment') throw new DomainError('invalid', contentMessages.notPinnable);
  const table = kind === 'article' ? 'posts' : 'comments';
  // Read before the update, both to tell a missing item from an unchanged one and to report the
  // earlier state to the caller.
  const before = await db.selectFrom(table).select('sort_top').where('id', '=', id).executeTakeFirst();
  if (!before) throw new DomainError('notFound', contentMessages.missing);
  // pinning what is pinned keeps its place among the pinned
  if ((before.sort_top === 1) !== pinned) {
    // Reached only when the state really changes. Unpinning clears the time, so a later pin starts
    // with a fresh one.
    await db.updateTable(table).set({ sort_top: pinned ? 1 : 0, sort_top_at: pinned ? nowMs : null }).where('id', '=', id).execute();
  }
  // The summary is read again after the update, so it carries the new pinned state.
  return { before: before.sort_top === 1, after: await contentSummary(db, kind, id) };
}
