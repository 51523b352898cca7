/*
 * Inserts news items with overlapping labels straight into the database and reads them back
 * through findSocialNewsList, once for each configured database. The second test moves an item
 * that the first one read, so the two depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_PAGE_TTL_MS, MAX_FEED_LABELS } from '../../src/content/news';
import { call, databases, startTestServer, type TestServer } from '../helpers';

// A label feed is read from the labels' side: each item once, newest first, in pages.
describe.each(databases)('the label feed on %s', (database) => {
  let server: TestServer;
  const label: Record<string, number> = {};
  const news: Record<string, number> = {};

  // Reads the feed signed out. Labels are sent as JSON text, and the answer is cut down to titles
  // and page count so that one comparison covers order, content and paging.
  const feed = async (labels: number[], pageNum = 1, pageSize = 2) => {
    const answer = await call(server.app, 'findSocialNewsList', { pageNum, pageSize, lableId: JSON.stringify(labels) });
    expect(answer.statusCode, answer.message).toBe(200);
    const data = answer.data as { records: Array<{ newsTitle: string }>; pages: number };
    return { titles: data.records.map((r) => r.newsTitle), pages: data.pages };
  };

  beforeAll(async () => {
    server = await startTestServer({ database });
    const db = server.app.db;
    const now = server.clock.now();
    for (const name of ['甲', '乙', '丙', '丁']) {
      label[name] = (await db.insertInto('labels').values({ lable_name: name, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
    }
    // Titles tell the labels; the later in the list, the newer.
    const items: Array<[string, string[]]> = [['甲乙一', ['甲', '乙']], ['乙二', ['乙']], ['甲三', ['甲']], ['丙四', ['丙']], ['乙甲五', ['乙', '甲']]];
    for (const [i, [title, names]] of items.entries()) {
      // Items are a second apart, from ten to six seconds before now, so no two tie and none lies
      // in the future.
      const { id } = await db.insertInto('news').values({ title, content: title, start_level: 0, published_at: now - 10_000 + i * 1000 }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('news_labels').values(names.map((name, position) => ({ news_id: id, label_id: label[name]!, position }))).execute();
      news[title] = id;
    }
  });
  afterAll(() => server.close());

  it('gives the items of any of the labels once each, newest first, page by page', async () => {
    // Four items carry 甲 or 乙, which makes two pages of two. Two of them carry both labels;
    // counted once per label there would be six entries and three pages.
    expect(await feed([label['甲']!, label['乙']!])).toEqual({ titles: ['乙甲五', '甲三'], pages: 2 });
    expect(await feed([label['乙']!, label['甲']!], 2)).toEqual({ titles: ['乙二', '甲乙一'], pages: 2 });
    // A page past the end is empty but still reports the true page count.
    expect(await feed([label['乙']!, label['甲']!], 3)).toEqual({ titles: [], pages: 2 });
    expect(await feed([label['丙']!, label['乙']!], 1, 10)).toEqual({ titles: ['乙甲五', '丙四', '乙二', '甲乙一'], pages: 1 });
    expect(await feed([label['丁']!])).toEqual({ titles: [], pages: 0 });
  });

  it('follows a news item moved in time, and refuses more labels than it reads', async () => {
    await server.app.db.updateTable('news').set({ published_at: server.clock.now() }).where('id', '=', news['甲乙一']!).execute();
    // Pages are kept for this long on the server's clock, so moving the clock rules out an older
    // page without a real wait.
    server.clock.advance(FEED_PAGE_TTL_MS);
    // The moved item was the oldest of the three under 甲 and now leads, which pushes 甲三 to the
    // second page.
    expect(await feed([label['甲']!])).toEqual({ titles: ['甲乙一', '乙甲五'], pages: 2 });

    // This is one label over the limit; the ids need not exist, since their number alone is
    // refused.
    const tooMany = Array.from({ length: MAX_FEED_LABELS + 1 }, (_, i) => i + 1);
    const answer = await call(server.app, 'findSocialNewsList', { pageNum: 1, pageSize: 2, lableId: JSON.stringify(tooMany) });
    expect(answer.statusCode).toBe(400);
  });
});
