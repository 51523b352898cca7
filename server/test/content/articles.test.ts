/*
 * Publishes articles through the server's endpoints and checks what readers, authors and other
 * users then get back, once for each entry in `databases`. Each database gets one server and one
 * set of accounts, labels and plates, shared by its tests in file order, so articles, follows and
 * clock advances from earlier tests stay visible to later ones. Most tests publish through
 * `publishArticle`, act as a user by passing `as(...)`, and read the result back through a list or
 * detail endpoint. Some go straight to `server.app.db`, either to set up a state or to check rows
 * that they do not read through an endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, call, databases, startTestServer, type TestServer } from '../helpers';
import { contentWorld, expectRefusal, noticesOf, publishArticle, type ContentWorld } from './fixtures';

/**
 * The spread comes last, so a test names only the filter it is about: `list({ superPost: 1 })`
 * keeps page 1, size 20 and the label filter `[0]`, which stands for all articles. Label filters
 * travel as JSON text, not as arrays.
 */
const list = (params: Record<string, string | number>) => ({ pageNum: 1, pageSize: 20, lableId: '[0]', plateId: '', superPost: 0, postSort: 1, sector: 0, ...params });

describe.each(databases)('articles on %s', (database) => {
  let server: TestServer;
  let w: ContentWorld;
  // Runs once per database, not before each test. Exact lists and counts below therefore hold only
  // while no other test adds matching rows, for example on the same plate or label.
  beforeAll(async () => {
    server = await startTestServer({ database });
    w = await contentWorld(server);
  });
  afterAll(() => server.close());

  it('publishes a sanitised article whose pictures, summary, labels, stocks and plate show in the list', async () => {
    // The first picture keeps its size but must lose `onerror`, the script must vanish with its
    // content, and of the two pictures in the last paragraph only the one under `/uploads/` may
    // stay. The expected `details`, `images` and `postContent` further down all follow from this
    // input.
    const details =
      '<p>茅台<strong>放量</strong><img src="/uploads/a.png" width="640" height="360" onerror="alert(1)"></p>' +
      '<script>alert(1)</script><p><img src="https://evil.example/x.png"><img src="/uploads/b.png"></p>';
    // The relations are sent as JSON strings of objects, while other tests send bare label ids or
    // stock codes. The stock claims `+9.99`, yet 1.25 is expected back, so the submitted change
    // must not be what readers see.
    const id = await publishArticle(w, w.alice, {
      postTitle: '白酒复盘',
      details,
      lables: JSON.stringify([{ lableId: w.labels['白酒'], lableName: '白酒', isSelect: true }]),
      stock: JSON.stringify([{ stockCode: '600519', stockName: '贵州茅台', increase: '+9.99', rise: true }]),
      userIds: JSON.stringify([{ userId: Number(w.bob.userId), nickName: '鲍勃' }]),
      plateId: w.plates[0]!,
    });
    // Bob reads, not the author, hence `whetherMyArticle: 0`. The answer already counts its own
    // read, which is why the first one reports `readCount: 1`.
    const info = await call(server.app, 'findPostInfo', { articleId: id }, as(w.bob));
    expect(info.data).toMatchObject({
      postId: id,
      postTitle: '白酒复盘',
      postContent: '茅台放量',
      details: '<p>茅台<strong>放量</strong><img src="/uploads/a.png" width="640" height="360" /></p><p><img src="/uploads/b.png" /></p>',
      images: ['/uploads/a.png', '/uploads/b.png'],
      lable: [{ lableId: w.labels['白酒'], lableName: '白酒' }],
      stock: [{ stockName: '贵州茅台', increase: 1.25, stockCode: '600519' }],
      nickName: '爱丽丝',
      whetherMyArticle: 0,
      readCount: 1,
    });
    // Bob was named in `userIds`, so he must hold a notice of kind 2 whose link opens this
    // article.
    const mention = (await noticesOf(w, w.bob)).find((n) => n.kind === 2);
    expect(mention?.jump_url).toBe(`/pagesArticle/articleDetails/articleDetails?articleId=${id}`);
    // An empty label list combined with `sector: 1` selects by plate. The exact match needs this
    // to be the only article on `plates[0]`.
    const byPlate = await call(server.app, 'postList', list({ lableId: '[]', sector: 1, plateId: w.plates[0]! }));
    expect(byPlate.data.records.map((r: { postId: number }) => r.postId)).toEqual([id]);
    // The count of 1 is absolute, so it holds only while this is Alice's first article on this
    // server. The deletion test compares before and after instead.
    const users = await server.app.db.selectFrom('users').select('article_count').where('id', '=', Number(w.alice.userId)).executeTakeFirstOrThrow();
    expect(users.article_count).toBe(1);
  });

  it('counts every read of the details', async () => {
    const id = await publishArticle(w, w.carol);
    // Both reads come without a signed-in user and still count, and the second answer includes
    // itself, giving 2.
    await call(server.app, 'findPostInfo', { articleId: id });
    const second = await call(server.app, 'findPostInfo', { articleId: id });
    expect(second.data.readCount).toBe(2);
  });

  it('filters by labels: [0] all, a list any of them, [] with a plate', async () => {
    const { labels } = w;
    // a has one label, b has two, and c has a label of its own plus a plate. The filters below can
    // thus tell "any of these labels" from "all of them".
    const a = await publishArticle(w, w.bob, { lables: `[${labels['新能源']}]` });
    const b = await publishArticle(w, w.bob, { lables: `[${labels['半导体']}, ${labels['新能源']}]` });
    const c = await publishArticle(w, w.bob, { lables: `[${labels['券商']}]`, plateId: w.plates[1]! });
    const ids = async (params: Record<string, string | number>) =>
      (await call(server.app, 'postList', list(params))).data.records.map((r: { postId: number }) => r.postId);
    // Both carry the label, and the later one comes first although the test does not advance the
    // clock between them.
    expect(await ids({ lableId: `[${labels['新能源']}]` })).toEqual([b, a]);
    // No article has both labels: b matches by the first and c by the second, so this passes only
    // if one shared label is enough.
    expect(await ids({ lableId: `[${labels['半导体']},${labels['券商']}]` })).toEqual([c, b]);
    expect(await ids({ lableId: '[]', sector: 1, plateId: w.plates[1]! })).toEqual([c]);
    // Articles of earlier tests are in this list too, so it checks only that the three are
    // contained.
    const all = await ids({ lableId: '[0]' });
    expect(all).toEqual(expect.arrayContaining([a, b, c]));
    // The label feed sends only the page and the label list.
    const feed = await call(server.app, 'postList', { pageNum: 1, pageSize: 20, lableId: `[${labels['券商']}]` });
    expect(feed.data.records.map((r: { postId: number }) => r.postId)).toEqual([c]);
  });

  it('orders by heat or by time, and lists essence articles alone', async () => {
    const older = await publishArticle(w, w.carol, { postTitle: '老文章' });
    // Without this minute between them, the order by time would not clearly separate the two
    // articles.
    server.clock.advance(60_000);
    const newer = await publishArticle(w, w.carol, { postTitle: '新文章' });
    // Two likes and ten reads go to the older article alone, so heat and time must put the pair in
    // opposite orders.
    for (const reader of [w.alice, w.bob]) await call(server.app, 'socialPraise', { type: 1, articleId: older, authorId: w.carol.userId }, as(reader));
    for (let i = 0; i < 10; i += 1) await call(server.app, 'findPostInfo', { articleId: older });
    // The large page keeps both articles on one page. `indexOf` gives -1 for a missing id, and -1
    // is less than any position, so an article pushed off the page could let a comparison pass
    // wrongly.
    const order = async (postSort: number) => (await call(server.app, 'postList', list({ postSort, pageSize: 100 }))).data.records.map((r: { postId: number }) => r.postId);
    const byHeat = await order(0);
    expect(byHeat.indexOf(older)).toBeLessThan(byHeat.indexOf(newer));
    const byTime = await order(1);
    expect(byTime.indexOf(newer)).toBeLessThan(byTime.indexOf(older));
    // The flag is written directly to the table. The exact result below needs `newer` to be the
    // only essence article on this server.
    await server.app.db.updateTable('posts').set({ super_post: 1 }).where('id', '=', newer).execute();
    const essence = await call(server.app, 'postList', list({ superPost: 1 }));
    expect(essence.data.records.map((r: { postId: number; superPost: number }) => [r.postId, r.superPost])).toEqual([[newer, 1]]);
  });

  it('shows the pinned articles of an author first, and only the author pins', async () => {
    const first = await publishArticle(w, w.alice, { postTitle: '先发' });
    server.clock.advance(1000);
    const second = await publishArticle(w, w.alice, { postTitle: '后发' });
    // Bob is refused whether he sends the real author's id or his own: the first request has a
    // correct `authorId` but the wrong caller, the second an `authorId` that does not own the
    // article.
    const refused = await call(server.app, 'sortTopArticle', { articleId: first, authorId: w.alice.userId }, as(w.bob));
    expectRefusal(refused, 403);
    const byOther = await call(server.app, 'sortTopArticle', { articleId: first, authorId: w.bob.userId }, as(w.bob));
    expectRefusal(byOther, 403);
    expect((await call(server.app, 'sortTopArticle', { articleId: first, authorId: w.alice.userId }, as(w.alice))).data).toBe(true);
    // `first` is a second older than `second`, so only the pin can put it on top.
    const page = await call(server.app, 'otherReleasePostPage', { pageNum: 1, pageSize: 20, otherUserId: w.alice.userId }, as(w.bob));
    expect(page.data.records[0]).toMatchObject({ postId: first, sortTop: 1, sortTopType: 1 });
    expect(page.data.records[1].postId).toBe(second);
    const state = await call(server.app, 'whetherNotWhether', { articleId: first, authorId: w.alice.userId }, as(w.alice));
    expect(state.data).toEqual({ collect: 0, focus: 0, sortTop: 1 });
    // The same call toggles: the second one removes the pin, and the newer article leads again in
    // Alice's own list.
    await call(server.app, 'sortTopArticle', { articleId: first, authorId: w.alice.userId }, as(w.alice));
    const mine = await call(server.app, 'myReleasePostPage', { pageNum: 1, pageSize: 20 }, as(w.alice));
    expect(mine.data.records[0]).toMatchObject({ postId: second, whetherMyArticle: 1 });
  });

  it('deletes only one’s own article, with its comments, likes and collections', async () => {
    const id = await publishArticle(w, w.alice);
    // Bob leaves a comment, a collection and a like, so that the empty results after the deletion
    // have something to prove.
    await call(server.app, 'articleComment', { articleId: id, commentType: 1, commentContent: '好文', authorId: w.alice.userId }, as(w.bob));
    await call(server.app, 'collectArticle', { articleType: 1, articleId: id }, as(w.bob));
    await call(server.app, 'socialPraise', { type: 1, articleId: id, authorId: w.alice.userId }, as(w.bob));
    expectRefusal(await call(server.app, 'deleteUserArticle', { articleId: id, authorId: w.alice.userId }, as(w.bob)), 403);
    expectRefusal(await call(server.app, 'deleteUserArticle', { articleId: id, authorId: w.bob.userId }, as(w.bob)), 403);
    // Neither refused request may have removed the article. The count is read after this point and
    // before the real deletion.
    expect((await call(server.app, 'findPostInfo', { articleId: id })).statusCode).toBe(200);
    // Alice has published in earlier tests, so only the difference is meaningful: one less than
    // before.
    const before = await server.app.db.selectFrom('users').select('article_count').where('id', '=', Number(w.alice.userId)).executeTakeFirstOrThrow();
    const deleted = await call(server.app, 'deleteUserArticle', { articleId: id, authorId: w.alice.userId }, as(w.alice));
    expect(deleted).toMatchObject({ statusCode: 200, data: true });
    expectRefusal(await call(server.app, 'findPostInfo', { articleId: id }), 404);
    const db = server.app.db;
    expect(await db.selectFrom('comments').select('id').where('item_id', '=', id).execute()).toEqual([]);
    expect(await db.selectFrom('collects').select('item_id').where('item_id', '=', id).execute()).toEqual([]);
    // Likes of different kinds share this table, so the id alone is not enough; `target_type` 1
    // matches the `type: 1` sent when the article was liked.
    expect(await db.selectFrom('praises').select('target_id').where('target_type', '=', 1).where('target_id', '=', id).execute()).toEqual([]);
    const after = await db.selectFrom('users').select('article_count').where('id', '=', Number(w.alice.userId)).executeTakeFirstOrThrow();
    expect(after.article_count).toBe(before.article_count - 1);
  });

  it('lists followed authors’ (0), collected (1) and liked (2) articles of the signed-in user', async () => {
    const id = await publishArticle(w, w.carol, { postTitle: '关注流' });
    // Bob follows, collects and likes through one article, so the same record must lead all three
    // lists with all three flags set. Published last, it is also the newest of Carol's articles
    // here.
    await call(server.app, 'focusNotFocus', { fromUserId: w.carol.userId, focusStatus: 1 }, as(w.bob));
    await call(server.app, 'collectArticle', { articleType: 1, articleId: id }, as(w.bob));
    await call(server.app, 'socialPraise', { type: 1, articleId: id, authorId: w.carol.userId }, as(w.bob));
    for (const type of [0, 1, 2]) {
      const page = await call(server.app, 'focusCollectPraisePost', { pageNum: 1, pageSize: 5, type }, as(w.bob));
      expect(page.data.records[0]).toMatchObject({ postId: id, focus: 1, collect: 1, praise: 1 });
    }
    // The lists belong to a user, so a request without one gets 401 and not an empty page.
    const nobody = await call(server.app, 'focusCollectPraisePost', { pageNum: 1, pageSize: 5, type: 0 });
    expect(nobody.statusCode).toBe(401);
  });

  it('shows the stock’s change of today, not the value of the day it was linked', async () => {
    // The article is linked with -0.5, then the stock's row moves to 3.21. Both the details and
    // the list must answer 3.21, which they can do only by reading the stock at request time.
    const id = await publishArticle(w, w.alice, { stock: '[{"stockCode":"300750","stockName":"宁德时代","increase":"-0.5"}]' });
    await server.app.db.updateTable('stocks').set({ change_percent: 3.21 }).where('stock_code', '=', '300750').execute();
    const info = await call(server.app, 'findPostInfo', { articleId: id });
    expect(info.data.stock).toEqual([{ stockName: '宁德时代', increase: 3.21, stockCode: '300750' }]);
    const listed = await call(server.app, 'postList', list({}));
    expect(listed.data.records.find((r: { postId: number }) => r.postId === id).stock[0].increase).toBe(3.21);
  });

  // Each row replaces one or more fields of a valid article and names the exact message. Two
  // spaces count as an empty title, a body made only of a script counts as empty once sanitised,
  // and `[1,]` fails because JSON allows no trailing comma.
  it.each([
    ['an empty title', { postTitle: '  ' }, '请输入标题'],
    ['a body with nothing left after sanitising', { details: '<script>alert(1)</script>' }, '请输入正文'],
    ['an unknown stock', { stock: '[{"stockCode":"999999"}]' }, '关联的股票不存在'],
    ['three stocks', { stock: '["600519","300750","000858"]' }, '最多添加2只股票'],
    ['a label list that is not JSON', { lables: '[1,]' }, '参数格式错误'],
    ['an unknown plate', { plateId: 99999 }, '板块不存在'],
  ])('refuses %s with a message', async (_name, input, message) => {
    // `input` is spread over complete, valid fields, so the refusal can come only from the changed
    // one.
    const answer = await call(
      server.app,
      'releasePost',
      { postTitle: '标题', postContent: '', details: '<p>正文</p>', stock: '[]', userIds: '[]', lables: '[]', plateId: '', ...input },
      as(w.alice),
    );
    expectRefusal(answer, 400);
    expect(answer.message).toBe(message);
  });

  it('answers bad or missing parameters with an envelope', async () => {
    // `abc` is not JSON at all, while `["x"]` in the next call parses but holds no label number;
    // both must end as 400.
    expectRefusal(await call(server.app, 'postList', { pageNum: 1, pageSize: 10, lableId: 'abc' }), 400);
    expectRefusal(await call(server.app, 'postList', { pageNum: 1, pageSize: 10, lableId: '["x"]' }), 400);
    expectRefusal(await call(server.app, 'findPostInfo', { articleId: 'abc' }), 400);
    // The cast gets past the typed parameters so that a request without the required id can be
    // sent.
    expectRefusal(await call(server.app, 'findPostInfo', {} as never), 400);
    // The fields are well formed and only the signed-in user is absent, so the answer is 401 and
    // not 400.
    expectRefusal(await call(server.app, 'releasePost', { postTitle: '标题', postContent: '', details: '<p>x</p>', stock: '[]', userIds: '[]', lables: '[]', plateId: '' }), 401);
  });
});
