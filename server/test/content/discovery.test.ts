/*
 * Drives the label, stock, leaderboard, share-page, report and search calls through a running app
 * and checks their answers, once for each configured database. One server and one content world
 * serve the whole suite, so rows made by one test stay for the later ones, and the totals expected
 * by the search tests depend on what was published before them. Calls without an account act as a
 * signed-out visitor; those that pass a user act as that user. Where the answer holds markup, the
 * whole string is compared, so a missed escape or a stray tag fails the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, call, databases, registerAndLogin, startTestServer, type TestServer } from '../helpers';
import { contentWorld, expectRefusal, publishArticle, publishCircle, type ContentWorld } from './fixtures';

/**
 * The text goes in unescaped, so an expectation that surrounds it has to spell out its own
 * entities such as &lt;.
 */
const HIT = (text: string) => `<span class="search-hit">${text}</span>`;

describe.each(databases)('labels, stocks, leaderboard, share page, reports and search on %s', (database) => {
  let server: TestServer;
  let w: ContentWorld;
  beforeAll(async () => {
    server = await startTestServer({ database });
    // The world is built through the server's database and its sign-up, so the server must be up
    // first.
    w = await contentWorld(server);
  });
  afterAll(() => server.close());

  it('ranks hot labels by use, searches and adds labels once', async () => {
    // 券商 is the last label the world inserts, so lowest id first would not put it on top; this
    // single use has to lift it there.
    await publishArticle(w, w.alice, { lables: `[${w.labels['券商']}]` });
    const hot = await call(server.app, 'findSocialLable', {});
    expect(hot.data[0]).toEqual({ lableId: w.labels['券商'], lableName: '券商' });
    // 能 stands in the middle of 新能源, so this is a substring match. The search must run before 储能
    // is added below, or that label would be found too.
    const found = await call(server.app, 'searchLable', { keyWords: '能', pageNum: 1, pageSize: 50 });
    expect(found.data.records).toEqual([{ lableId: w.labels['新能源'], lableName: '新能源' }]);
    const added = await call(server.app, 'addLable', { lableName: ' 储能 ' }, as(w.bob));
    expect(added.data.lableName).toBe('储能');
    // Another user adding the name without the spaces gets the id Bob's call made, which shows
    // that the trimmed name is the one kept and compared.
    expect((await call(server.app, 'addLable', { lableName: '储能' }, as(w.carol))).data.lableId).toBe(added.data.lableId);
    expectRefusal(await call(server.app, 'addLable', { lableName: '   ' }, as(w.bob)), 400);
    // This name is 21 characters long: the ten numerals twice and one more.
    expectRefusal(await call(server.app, 'addLable', { lableName: '一二三四五六七八九十一二三四五六七八九十一' }, as(w.bob)), 400);
    // The label searches above work signed out, but adding one without an account is refused.
    expect((await call(server.app, 'addLable', { lableName: '新标签' })).statusCode).toBe(401);
  });

  it('finds stocks by code prefix or name, with today’s change', async () => {
    // Of the three stocks in the world only 600519 begins with 6005, and the increase is the
    // change_percent stored for it.
    const byCode = await call(server.app, 'searchStock', { keyWord: '6005', pageNum: 1, pageSize: 50 });
    expect(byCode.data.records).toEqual([{ stockCode: '600519', stockName: '贵州茅台', increase: 1.25 }]);
    const byName = await call(server.app, 'searchStock', { keyWord: '宁德', pageNum: 1, pageSize: 50 });
    expect(byName.data.records).toEqual([{ stockCode: '300750', stockName: '宁德时代', increase: -0.5 }]);
    // The percent sign is taken as a plain character. If it reached the query as a wildcard, all
    // three stocks would come back.
    expect((await call(server.app, 'searchStock', { keyWord: '%', pageNum: 1, pageSize: 50 })).data.records).toEqual([]);
  });

  it('ranks the leaderboard by the kept result of the period, with the result text and focus', async () => {
    const db = server.app.db;
    const now = server.clock.now();
    // Results are kept in hundredths of a percent: 1235 reads as +12.35% and -105 as -1.05%. The
    // rows go in out of rank order, so the order expected below has to come from the ranking
    // itself.
    await db
      .insertInto('leaderboard_results')
      .values([
        { period: 1, user_id: Number(w.alice.userId), result_bp: 1235, updated_at: now },
        { period: 1, user_id: Number(w.bob.userId), result_bp: -105, updated_at: now },
        { period: 1, user_id: Number(w.carol.userId), result_bp: 3000, updated_at: now },
        { period: 0, user_id: Number(w.bob.userId), result_bp: 0, updated_at: now },
      ])
      .execute();
    // Bob follows Alice before he reads the board, so only her row carries focus 1 in his view;
    // Carol's row and his own stay 0.
    await call(server.app, 'focusNotFocus', { fromUserId: w.alice.userId, focusStatus: 1 }, as(w.bob));
    const week = await call(server.app, 'leaderBoardPage', { type: 1 }, as(w.bob));
    expect(week.data.map((e: { userId: number; recordResult: string; focus: number }) => [e.userId, e.recordResult, e.focus])).toEqual([
      [Number(w.carol.userId), '+30.00%', 0],
      [Number(w.alice.userId), '+12.35%', 1],
      [Number(w.bob.userId), '-1.05%', 0],
    ]);
    // The type picks the period, and period 0 holds just Bob's row. A result of zero still gets a
    // plus sign and two decimals.
    expect((await call(server.app, 'leaderBoardPage', { type: 0 })).data[0].recordResult).toBe('+0.00%');
    // A type the board does not know is refused instead of giving an empty list.
    expectRefusal(await call(server.app, 'leaderBoardPage', { type: 3 }), 400);
  });

  it('describes a shared item with a QR-code picture of its share link', async () => {
    // Labels and stocks are sent as JSON text, labels by id and stocks by code; the share page
    // answers with their names.
    const id = await publishArticle(w, w.alice, { postTitle: '分享的文章', postContent: '摘要', lables: `[${w.labels['白酒']}]`, stock: '["600519"]' });
    const page = await call(server.app, 'sharePageInfo', { articleId: id, type: 1 });
    expect(page.data).toMatchObject({
      title: '分享的文章',
      info: '摘要',
      content: '<p>正文<strong>加粗</strong></p>',
      nickName: '爱丽丝',
      lableList: [{ lableId: w.labels['白酒'], lableName: '白酒' }],
      stockList: [{ stockName: '贵州茅台', increase: 1.25 }],
    });
    // The URL constructor throws on a bare path, so this line also requires codeUrl to be
    // absolute. Only its path is used below, because inject hands the request to the app without a
    // network.
    const qr = new URL(page.data.codeUrl);
    expect(qr.pathname).toMatch(/^\/uploads\/qr-[0-9a-f]{32}\.png$/);
    const picture = await server.app.inject({ method: 'GET', url: qr.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // read; the end index 4 is exclusive.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The same item keeps its picture; a circle post gets its own.
    expect((await call(server.app, 'sharePageInfo', { articleId: id, type: 1 })).data.codeUrl).toBe(page.data.codeUrl);
    const circleId = await publishCircle(w, w.bob, '圈子分享');
    const circle = await call(server.app, 'sharePageInfo', { articleId: circleId, type: 2 });
    // The circle post was published without a title, so the page makes one from the author's
    // nickname: 鲍勃 gives 鲍勃的股圈.
    expect(circle.data).toMatchObject({ title: '鲍勃的股圈', content: '圈子分享', nickName: '鲍勃' });
    expect(circle.data.codeUrl).not.toBe(page.data.codeUrl);
    // The id exists as an article, but asking for it as a circle post finds nothing: the type is
    // part of the lookup.
    expectRefusal(await call(server.app, 'sharePageInfo', { articleId: id, type: 2 }), 404);
  });

  it('files reports of items and users, checking the reported author', async () => {
    const id = await publishArticle(w, w.alice);
    // The defaults form a valid report by Bob of Alice's article. The change is spread last, so
    // each case below overrides just the fields it is about.
    const report = (change: Record<string, string | number>) =>
      call(server.app, 'complainArticle', { articleType: 0, complainType: 1, articleId: id, authorId: w.alice.userId, images: '["/uploads/r.png"]', content: '虚假信息', conact: '13800000000', ...change }, as(w.bob));
    expect((await report({})).data).toBe(true);
    // A report of a user names no item: the blank articleId is accepted here and stored as null,
    // as the rows read below show.
    expect((await report({ articleType: 4, articleId: '', authorId: w.carol.userId })).data).toBe(true);
    // The article is Alice's, so naming Carol as its author is refused and Carol gets no report
    // against her.
    expectRefusal(await report({ authorId: w.carol.userId }), 400);
    expectRefusal(await report({ complainType: 9 }), 400);
    // One picture is accepted in the default report; four are refused.
    expectRefusal(await report({ images: '["/uploads/1.png","/uploads/2.png","/uploads/3.png","/uploads/4.png"]' }), 400);
    // The form is valid here, but no such item exists, so the answer is 404 and not 400.
    expectRefusal(await report({ articleType: 2, articleId: 999999 }), 404);
    // Exactly two rows are expected, in the order they were filed, so the refused reports must
    // have stored nothing.
    const stored = await server.app.db.selectFrom('complaints').selectAll().orderBy('id').execute();
    expect(stored.map((c) => [c.item_type, c.item_id, c.author_id])).toEqual([
      [0, id, Number(w.alice.userId)],
      [4, null, Number(w.carol.userId)],
    ]);
  });

  describe('search', () => {
    let hostile: Awaited<ReturnType<typeof registerAndLogin>>;
    beforeAll(async () => {
      hostile = await registerAndLogin(server, { nickName: '坏人甲' });
      // Longer than registration allows, as an account renamed elsewhere might be.
      await server.app.db.updateTable('users').set({ nick_name: '<img src=x onerror=alert(1)>' }).where('id', '=', Number(hostile.userId)).execute();
      // Title and summary mix tags with the searched word, so escaping and marking have to work on
      // the same string.
      await publishArticle(w, hostile, { postTitle: '<img src=x onerror=alert(1)>茅台', postContent: '贵州茅台<b>大涨</b>' });
      await publishCircle(w, hostile, '<script>alert(1)</script> 茅台涨停');
      // The title lacks 茅台 and the content has it, so the news hit below can come only from the
      // content.
      await server.app.db
        .insertInto('news')
        .values({ title: '白酒板块', content: '<img src=x onerror=alert(1)>贵州茅台领涨', start_level: 1, published_at: server.clock.now() })
        .execute();
    });

    it('escapes the user’s text and adds only our own hit markup, matching Chinese substrings', async () => {
      const all = await call(server.app, 'searchComplex', { keyWords: '茅台', pageNum: 1, pageSize: 3 });
      const { newsPage, postPage, circlePage } = all.data;
      // The image tag turns into harmless entities while the span around the hit stays real
      // markup, so the answer can be shown as HTML.
      expect(newsPage.records[0].newsContent).toBe(`&lt;img src=x onerror=alert(1)&gt;贵州${HIT('茅台')}领涨`);
      expect(newsPage.records[0].newsTitle).toBe('白酒板块');
      expect(postPage.records[0].postTitle).toBe(`&lt;img src=x onerror=alert(1)&gt;${HIT('茅台')}`);
      expect(postPage.records[0].postContent).toBe(`贵州${HIT('茅台')}&lt;b&gt;大涨&lt;/b&gt;`);
      expect(circlePage.records[0].circleContent).toBe(`&lt;script&gt;alert(1)&lt;/script&gt; ${HIT('茅台')}涨停`);
      // The article shared in an earlier test is linked to the stock 贵州茅台, yet the post total
      // stays 1: names of linked stocks do not count as hits.
      for (const page of [newsPage, postPage, circlePage]) expect(page.total).toBe(1);
      // Searching for a word inside the tag itself shows that the mark lands within the escaped
      // name without breaking the entities around it.
      const users = await call(server.app, 'searchComplex', { keyWords: 'onerror', pageNum: 1, pageSize: 3 });
      expect(users.data.userPage.records[0].nickName).toBe(`&lt;img src=x ${HIT('onerror')}=alert(1)&gt;`);
      expect(users.data.userPage.total).toBe(1);
      // Author names beside the hits stay plain text, as the cards draw them.
      expect(postPage.records[0].nickName).toBe('<img src=x onerror=alert(1)>');
    });

    it('pages each kind, requires every word and finds nothing for blank text', async () => {
      // 白酒 stands only in the title and 领涨 only in the content, so the words may be met by
      // different fields of one item.
      const news = await call(server.app, 'searchNews', { keyWords: '白酒 领涨', pageNum: 1, pageSize: 10 });
      expect(news.data).toMatchObject({ pages: 1, records: [{ newsTitle: `${HIT('白酒')}板块` }] });
      // The first word alone would match; 宁德 appears nowhere in the news item, so the item is
      // dropped.
      expect((await call(server.app, 'searchNews', { keyWords: '白酒 宁德', pageNum: 1, pageSize: 10 })).data.records).toEqual([]);
      expect((await call(server.app, 'searchPost', { keyWords: '大涨', pageNum: 1, pageSize: 10 })).data.records).toHaveLength(1);
      expect((await call(server.app, 'searchCircle', { keyWords: '涨停', pageNum: 1, pageSize: 10 })).data.records).toHaveLength(1);
      // Blank text gives no words to require. Without a special case, a rule that every word must
      // match would let everything through.
      const blank = await call(server.app, 'searchComplex', { keyWords: '  ', pageNum: 1, pageSize: 3 });
      expect([blank.data.newsPage.total, blank.data.postPage.total, blank.data.circlePage.total, blank.data.userPage.total]).toEqual([0, 0, 0, 0]);
      expect((await call(server.app, 'searchPost', { keyWords: '%', pageNum: 1, pageSize: 10 })).data.records).toEqual([]);
    });
  });
});
