/*
 * Requests the paged lists from a seeded server, records the queries behind them and asks the
 * database how it would run each one. A plugin in the server's Kysely instance does the recording;
 * afterwards the recorded queries are compiled again and explained, and a sort in a plan fails the
 * test with the SQL and its plan. A second test, for SQLite alone, looks at the plan of a very
 * deep page of comments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, SelectQueryNode, sql, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely';
import type { FormEndpointName } from '@pelinor/contract/endpoints';
import { ItemKind } from '@pelinor/contract/codes';
import { orderedCommentIds } from '../../src/content/commentQueries';
import { as, call, databases, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';

/**
 * Keeps every query the server runs for a page of a list (ordered, with a limit), to read its
 * plan afterwards. The lists inside a page's records (labels, stocks, replies) are bounded by
 * the page and left out.
 */
class OrderedQueries implements KyselyPlugin {
  /**
   * Keyed by query id, so a query that passes through more than once is kept once. The node is
   * stored rather than SQL, because a plugin sees the query before it is compiled.
   */
  readonly seen = new Map<string, { node: RootOperationNode; queryId: QueryId }>();
  transformQuery({ node, queryId }: { node: RootOperationNode; queryId: QueryId }): RootOperationNode {
    // Both an order and a limit are required: a query with just one of them isn't treated as a
    // page and its plan isn't looked at.
    if (SelectQueryNode.is(node) && node.orderBy && node.limit) this.seen.set(queryId.queryId, { node, queryId });
    return node;
  }
  async transformResult<T>({ result }: { result: T }): Promise<T> {
    return result;
  }
}

type Params = Record<string, string | number>;

// Every paged list, in each of its orders and filters, must come out of an index in its order:
// a sort would read (and sort) all of a list's rows to give one page of them.
describe.each(databases)('paged lists on %s', (database) => {
  const watched = new OrderedQueries();
  let server: TestServer;
  let viewer: TestAccount;
  // Ids of seeded rows, so that the filtered lists ask for things that exist. `article` comes from
  // a comment, which means that article has at least one.
  let ids: { user: number; article: number; circle: number; labels: number[]; plate: number };

  beforeAll(async () => {
    server = await startTestServer({ database, seed: true, plugins: [watched] });
    viewer = await registerAndLogin(server);
    const db = server.app.db;
    const labels = (await db.selectFrom('labels').select('id').orderBy('id').limit(2).execute()).map((row) => row.id);
    const article = await db.selectFrom('comments').select('item_id').where('item_type', '=', 1).executeTakeFirstOrThrow();
    const circle = await db.selectFrom('circles').select(['id', 'user_id']).executeTakeFirstOrThrow();
    const plate = await db.selectFrom('banners').select('id').where('target_id', '=', 3001).executeTakeFirstOrThrow();
    ids = { user: circle.user_id, article: article.item_id, circle: circle.id, labels, plate: plate.id };
  });
  // `server` is still undefined if starting it failed; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(() => server?.close());

  // A function rather than a constant, because `ids` is filled in `beforeAll`, after the describe
  // body has run.
  const lists = (): Array<[FormEndpointName, Params]> => {
    const page = { pageNum: 2, pageSize: 5 };
    // The cast claims two labels, but `limit(2)` only sets an upper bound, so the seed has to
    // provide both.
    const [a, b] = ids.labels as [number, number];
    // Keys written after `...page` override it, as `pageNum: 1` does for the comments. The first
    // `flatMap` gives four post lists for each of two sort orders, eight in all; the second gives
    // two lists for each of three types, six in all. An endpoint with a new order or filter needs
    // its own entry here to be covered.
    return [
      ['findSocialNewsList', { ...page, lableId: '[0]' }],
      ['findSocialNewsList', { ...page, lableId: `[${a}]` }],
      ['findSocialNewsList', { ...page, lableId: `[${a},${b}]` }],
      ['findPraiseNews', page],
      ...[0, 1].flatMap((postSort) => [
        ['postList', { ...page, lableId: '[0]', postSort }] as [FormEndpointName, Params],
        ['postList', { ...page, lableId: `[${a}]`, postSort }] as [FormEndpointName, Params],
        ['postList', { ...page, lableId: '[0]', superPost: 1, postSort }] as [FormEndpointName, Params],
        ['postList', { ...page, lableId: '[]', plateId: ids.plate, sector: 1, postSort }] as [FormEndpointName, Params],
      ]),
      ...[0, 1, 2].flatMap((type) => [['focusCollectPraisePost', { ...page, type }] as [FormEndpointName, Params], ['focusCollectPraiseCircle', { ...page, type }] as [FormEndpointName, Params]]),
      ['findCommentAndReply', { ...page, pageNum: 1, articleId: ids.article }],
      ['findUserDrafts', { ...page, type: 1 }],
      ['findUserDrafts', { ...page, type: 2 }],
      ['myReleasePostPage', page],
      ['myReleaseCirclePage', page],
      ['otherReleasePostPage', { ...page, otherUserId: ids.user }],
      ['otherReleaseCirclePage', { ...page, otherUserId: ids.user }],
      ['circleList', page],
      ['searchComplex', { ...page, keyWords: '股' }],
      ['searchNews', { ...page, keyWords: '股' }],
      ['searchPost', { ...page, keyWords: '股' }],
      ['searchCircle', { ...page, keyWords: '股' }],
      ['searchStock', { ...page, keyWord: '6' }],
      ['searchLable', { ...page, keyWords: '股' }],
      ['findSocialLable', {}],
      ['leaderBoardPage', { type: 0 }],
      ['findUserBlackList', page],
      ['findFanOrFocusList', { ...page, type: 0, targetId: ids.user }],
      ['findFanOrFocusList', { ...page, type: 1, targetId: ids.user }],
      ['findCowmanElectList', page],
      ['searchUser', { ...page, keyWord: '股' }],
      ['findUserMessageList', { ...page, type: 3 }],
      ['myFeedback', page],
      ['findSubmitArticle', page],
    ];
  };

  // Returns the plan as text lines. Plain `explain` plans the query without running it, and the
  // original parameters go along because the SQL still contains their placeholders.
  async function plan(compiled: CompiledQuery): Promise<string[]> {
    const db = server.app.db;
    if (database === 'sqlite') {
      const { rows } = await db.executeQuery(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]));
      return (rows as Array<{ detail: string }>).map((row) => row.detail);
    }
    // Tables this small are cheaper to sort than to read through an index: forbid the sort, so
    // one shows up only where no index gives the order.
    return db.connection().execute(async (connection) => {
      // `set` lasts for the session, so the settings, the `explain` and the resets all have to use
      // this one connection. From the pool, the `explain` could land on a connection where sorting
      // is still on.
      await sql`set enable_sort = off`.execute(connection);
      await sql`set enable_incremental_sort = off`.execute(connection);
      try {
        const { rows } = await connection.executeQuery(CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]));
        return (rows as Array<{ 'QUERY PLAN': string }>).map((row) => row['QUERY PLAN']);
      } finally {
        // The connection returns to the pool afterwards, and later queries on it must not inherit
        // these settings, even when the `explain` throws.
        await sql`reset enable_sort`.execute(connection);
        await sql`reset enable_incremental_sort`.execute(connection);
      }
    });
  }

  it('reads each page in index order, without sorting', async () => {
    // Drops what was recorded while the server started and the viewer registered, so that only
    // queries of the lists are judged.
    watched.seen.clear();
    for (const [name, params] of lists()) {
      const answer = await call(server.app, name, params, as(viewer));
      expect(answer.statusCode, `${name}: ${answer.message}`).toBe(200);
    }
    // If the plugin recorded nothing, the loop below would find no sort and the test would pass
    // without checking a query.
    expect(watched.seen.size).toBeGreaterThan(0);
    const sorting: string[] = [];
    const executor = server.app.db.getExecutor();
    for (const { node, queryId } of watched.seen.values()) {
      const compiled = executor.compileQuery(node, queryId);
      const lines = await plan(compiled);
      // SQLite reports a sort as a temporary B-tree for ORDER BY, also when just the last terms
      // need one, which the `.*` allows for; B-trees for DISTINCT or GROUP BY don't count. In
      // PostgreSQL the node name must be followed by its opening bracket, so `->  Sort
      // (cost=...)` matches and the detail line `Sort Key: ...` doesn't.
      const sorts = database === 'sqlite' ? lines.some((line) => /TEMP B-TREE FOR .*ORDER BY/.test(line)) : lines.some((line) => /^\s*(->\s*)?(Incremental )?Sort\s+\(/.test(line));
      // Collected rather than thrown at once, so one run shows each query that sorts, together
      // with its plan.
      if (sorts) sorting.push(`${compiled.sql}\n  ${lines.join('\n  ')}`);
    }
    expect(sorting, sorting.join('\n\n')).toEqual([]);
  });

  // the comments before a deep page are passed over in the index, without reading their rows
  it.skipIf(database !== 'sqlite')('skips to a deep page of comments in the index alone, for a guest and a signed-in viewer', async () => {
    for (const viewerId of [null, Number(viewer.userId)]) {
      // `null` stands for the guest. The query is only explained, so the seed doesn't need 50,000
      // comments for this offset.
      const lines = await plan(orderedCommentIds(server.app.db, ItemKind.ARTICLE, ids.article, viewerId).limit(10).offset(50_000).compile());
      // SQLite says COVERING INDEX when it takes all the columns it needs from the index and
      // doesn't touch the table's rows.
      expect(lines.join('\n')).toMatch(/COVERING INDEX comments_page_shown/);
    }
  });
});
