/*
 * Checks what a short-lived kept page of the news feed may and may not hide. New items may wait
 * until the page expires, while counts, the viewer's own like and removed items must show through
 * it. Changes are made through the API, through the server's own database handle and through a
 * separate connection. The tests share one server and the growing ids list, so they depend on
 * their order; those that need a fresh page first move the clock on by FEED_PAGE_TTL_MS.
 */
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PraiseType } from '@pelinor/contract/codes';
import { FEED_PAGE_TTL_MS } from '../../src/content/news';
import { as, call, databases, startTestServer, type TestServer } from '../helpers';
import { contentWorld, type ContentWorld } from './fixtures';

/**
 * Here praise is the viewer's own flag, 0 or 1, while praiseCount and shareCount are totals over
 * all users.
 */
interface FeedEntry {
  newsId: number;
  newsTitle: string;
  praise: number;
  praiseCount: number;
  shareCount: number;
  lable?: Array<{ lableName: string }>;
}

// The feed keeps each page for a second; what a viewer does must still show at once.
describe.each(databases)('the news feed kept for a second on %s', (database) => {
  let server: TestServer;
  let w: ContentWorld;
  // Ids in the order of insertion: 早盘, 午盘, and 尾盘 once the second test has added it. Later tests
  // pick items by index.
  const ids: number[] = [];

  const addNews = async (title: string, label?: number) => {
    const db = server.app.db;
    // Adding ids.length milliseconds makes each later item newer than the one before, even when
    // the clock reads the same for both, so newest first has one clear answer.
    const { id } = await db
      .insertInto('news')
      .values({ title, content: `${title}的内容`, start_level: 0, published_at: server.clock.now() + ids.length })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (label !== undefined) await db.insertInto('news_labels').values({ news_id: id, label_id: label, position: 0 }).execute();
    ids.push(id);
    return id;
  };
  // The default '[0]' gives the feed across all labels. Without an account the request is made as
  // a signed-out visitor.
  const feed = async (who?: ContentWorld['bob'], lableId = '[0]') => {
    const answer = await call(server.app, 'findSocialNewsList', { pageNum: 1, pageSize: 10, lableId }, who ? as(who) : {});
    expect(answer.statusCode, answer.message).toBe(200);
    return answer.data as { records: FeedEntry[]; pages: number };
  };
  // Gives undefined when the item is not on the page, which the removal test relies on.
  const entry = (page: { records: FeedEntry[] }, id: number) => page.records.find((r) => r.newsId === id);

  beforeAll(async () => {
    server = await startTestServer({ database });
    w = await contentWorld(server);
    await addNews('早盘', w.labels['白酒']);
    await addNews('午盘', w.labels['券商']);
  });
  afterAll(() => server.close());

  it('shows the viewer their own like and share at once, and others the new counts with their own flag', async () => {
    const [first, second] = ids as [number, number];
    // This read also puts the page in place, so the like and share below have to show through a
    // page that is already kept.
    expect(entry(await feed(w.bob), first)).toMatchObject({ praise: 0, praiseCount: 0, shareCount: 0 });

    expect((await call(server.app, 'socialPraise', { type: 0, articleId: first, authorId: '' }, as(w.bob))).data).toBe(true);
    await call(server.app, 'socialShare', { type: 0, articleId: second, authorId: '' }, as(w.bob));

    const bobs = await feed(w.bob);
    expect(entry(bobs, first)).toMatchObject({ praise: 1, praiseCount: 1, shareCount: 0 });
    expect(entry(bobs, second)).toMatchObject({ praise: 0, praiseCount: 0, shareCount: 1 });
    // Carol sees Bob's like in the count but not in her flag; a flag stored with the shared page
    // would show her 1.
    expect(entry(await feed(w.carol), first)).toMatchObject({ praise: 0, praiseCount: 1 });
    expect(entry(await feed(), first)).toMatchObject({ praise: 0, praiseCount: 1 });

    // After Carol's like both flags are 1 and the count is 2, so neither viewer's like replaces
    // the other's.
    await call(server.app, 'socialPraise', { type: 0, articleId: first, authorId: '' }, as(w.carol));
    expect(entry(await feed(w.bob), first)).toMatchObject({ praise: 1, praiseCount: 2 });
    expect(entry(await feed(w.carol), first)).toMatchObject({ praise: 1, praiseCount: 2 });
  });

  it('shows a new item once the kept page is a second old, and keeps label filters apart', async () => {
    const before = await feed(w.carol);
    // Both the full feed and the 白酒 feed are read before 尾盘 exists, so each has a page without it.
    const liquor = await feed(w.carol, `[${w.labels['白酒']}]`);
    expect(liquor.records.map((r) => r.newsTitle)).toEqual(['早盘']);

    const late = await addNews('尾盘', w.labels['白酒']);
    // The new item is in the database but not in the kept page, so the ids must equal those read
    // before.
    expect((await feed(w.carol)).records.map((r) => r.newsId)).toEqual(before.records.map((r) => r.newsId));

    server.clock.advance(FEED_PAGE_TTL_MS);
    const after = await feed(w.carol);
    expect(after.records[0]).toMatchObject({ newsId: late, newsTitle: '尾盘', praise: 0, lable: [{ lableName: '白酒' }] });
    // The new item carries 白酒 and so appears here, but it must stay out of the 券商 feed read next;
    // a page shared between filters would mix them.
    expect((await feed(w.carol, `[${w.labels['白酒']}]`)).records.map((r) => r.newsTitle)).toEqual(['尾盘', '早盘']);
    expect((await feed(w.carol, `[${w.labels['券商']}]`)).records.map((r) => r.newsTitle)).toEqual(['午盘']);
  });

  // another instance, or an operator's tool, writes through a connection of its own
  const commitElsewhere = async (statements: string[]) => {
    // For SQLite the database URL serves as the file to open, so this second handle works on the
    // same data as the server.
    if (database === 'sqlite') {
      const other = new SQLite(server.config.databaseUrl);
      // The connection is closed even when a statement fails, so a failed test leaves no handle
      // open on the file.
      try {
        for (const statement of statements) other.exec(statement);
      } finally {
        other.close();
      }
      return;
    }
    const other = new pg.Client({ connectionString: server.config.databaseUrl });
    await other.connect();
    try {
      // No transaction is opened, so each statement commits by itself and is visible to the server
      // before the next one runs.
      for (const statement of statements) await other.query(statement);
    } finally {
      await other.end();
    }
  };

  // SQLite sees another connection's commit at the next read; on PostgreSQL the database's
  // notice of the change reaches the kept page a moment after the commit
  const soon = <T>(read: () => Promise<T>) => (database === 'sqlite' ? expect(read()).resolves : expect.poll(read, { timeout: 5000, interval: 20 }));

  it('shows counts and likes committed by another connection at once, while the page itself is kept', async () => {
    server.clock.advance(FEED_PAGE_TTL_MS);
    const first = ids[0]!;
    const seen = entry(await feed(w.alice), first)!;
    // Two equal reads in a row set the baseline: with no write between them, nothing may change.
    expect(entry(await feed(w.alice), first)).toEqual(seen);
    expect(seen.praise).toBe(0);

    // The counters move by different amounts, 1 and 5, so swapping them would show. The like and
    // the count are written separately because a direct write must do both itself.
    await commitElsewhere([
      `update news set praise_count = praise_count + 1, share_count = share_count + 5 where id = ${first}`,
      `insert into praises (user_id, target_type, target_id, created_at) values (${w.alice.userId}, ${PraiseType.NEWS}, ${first}, ${server.clock.now()})`,
    ]);
    await soon(async () => entry(await feed(w.alice), first)).toMatchObject({ praise: 1, praiseCount: seen.praiseCount + 1, shareCount: seen.shareCount + 5 });
    // Carol and the signed-out visitor are read without polling, as the wait for Alice's view has
    // already shown that the change arrived.
    expect(entry(await feed(w.carol), first)).toMatchObject({ praiseCount: seen.praiseCount + 1, shareCount: seen.shareCount + 5 });
    expect(entry(await feed(), first)).toMatchObject({ praise: 0, praiseCount: seen.praiseCount + 1 });

    // a like alone, with no counter moved, is told too
    await commitElsewhere([`delete from praises where user_id = ${w.alice.userId} and target_id = ${first}`]);
    // Only the flag falls back to 0. The count stays one above the baseline, since the statement
    // removed the like but left the counter alone.
    await soon(async () => entry(await feed(w.alice), first)).toMatchObject({ praise: 0, praiseCount: seen.praiseCount + 1 });
    await commitElsewhere([`update news set praise_count = praise_count - 1 where id = ${first}`]);
    // The praise count is back at its baseline while the five shares stay, so each counter is
    // followed separately.
    await soon(async () => entry(await feed(w.alice), first)).toMatchObject({ praise: 0, praiseCount: seen.praiseCount, shareCount: seen.shareCount + 5 });
  });

  it('leaves out an item removed while its page is kept', async () => {
    server.clock.advance(FEED_PAGE_TTL_MS);
    const removed = ids[1]!;
    // This read proves the item is on the page now being kept; without it the later absence would
    // prove nothing.
    expect(entry(await feed(w.alice), removed)).toBeDefined();
    // The label links go before the news row, so no link is left pointing at an item that is gone.
    await server.app.db.deleteFrom('news_labels').where('news_id', '=', removed).execute();
    await server.app.db.deleteFrom('news').where('id', '=', removed).execute();
    await soon(async () => entry(await feed(w.alice), removed)).toBeUndefined();
    // Three items were added by now and one is removed, so two remain; the page size of 10 holds
    // them all.
    expect((await feed(w.alice)).records.length).toBe(ids.length - 1);
  });
});
