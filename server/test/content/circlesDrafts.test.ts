/*
 * Checks circle posts and saved drafts through the server's endpoints, once for each entry in
 * `databases`. The two groups start separate servers, so nothing published in one is seen in the
 * other. Within a group the tests share one world and run in order; the draft tests in particular
 * build on the drafts left by the ones before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, call, databases, startTestServer, type TestServer } from '../helpers';
import { contentWorld, expectRefusal, noticesOf, publishCircle, type ContentWorld } from './fixtures';

describe.each(databases)('circle posts on %s', (database) => {
  let server: TestServer;
  let w: ContentWorld;
  beforeAll(async () => {
    server = await startTestServer({ database });
    w = await contentWorld(server);
  });
  afterAll(() => server.close());

  it('publishes a post with our own pictures, a stock and a mention, and shows it everywhere', async () => {
    // Falls back to a local address when no public one is configured. An absolute address on the
    // server's own host must be accepted like a relative one and come back unchanged.
    const own = `${server.config.publicUrl || 'http://localhost:80'}/uploads/c.png`;
    // The mention is a bare user id here, where articles send objects with a name; both forms lead
    // to a notice of kind 2.
    const id = await publishCircle(w, w.alice, '茅台又涨了', {
      images: JSON.stringify(['/uploads/a.png', own]),
      stock: '[{"stockCode":"600519","stockName":"贵州茅台","increase":1.25}]',
      userIds: `[${w.bob.userId}]`,
    });
    const info = await call(server.app, 'circleInfo', { articleId: id }, as(w.bob));
    expect(info.data).toMatchObject({
      circleId: id,
      circleContent: '茅台又涨了',
      images: ['/uploads/a.png', own],
      stock: [{ stockName: '贵州茅台', increase: 1.25 }],
      userId: Number(w.alice.userId),
      whetherMyArticle: 0,
      praise: 0,
      collect: 0,
    });
    expect((await noticesOf(w, w.bob)).some((n) => n.kind === 2 && n.jump_url.endsWith(`circleId=${id}`))).toBe(true);
    const hot = await call(server.app, 'circleList', { pageNum: 1, pageSize: 10 });
    expect(hot.data.records.map((r: { circleId: number }) => r.circleId)).toContain(id);
    // The same post is read from both sides: Bob finds it through Alice's id, and Alice finds it
    // in her own list, where `whetherMyArticle` turns to 1.
    const theirs = await call(server.app, 'otherReleaseCirclePage', { pageNum: 1, pageSize: 10, otherUserId: w.alice.userId }, as(w.bob));
    expect(theirs.data.records[0].circleId).toBe(id);
    const mine = await call(server.app, 'myReleaseCirclePage', { pageNum: 1, pageSize: 10 }, as(w.alice));
    expect(mine.data.records[0]).toMatchObject({ circleId: id, whetherMyArticle: 1 });
  });

  it('shows followed users’ posts in the follow feed, newest first', async () => {
    const older = await publishCircle(w, w.carol, '第一条');
    server.clock.advance(1000);
    const newer = await publishCircle(w, w.carol, '第二条');
    // Bob follows only after both posts exist, so the feed must include posts older than the
    // follow. The exact list also relies on him following nobody else on this server.
    await call(server.app, 'focusNotFocus', { fromUserId: w.carol.userId, focusStatus: 1 }, as(w.bob));
    const feed = await call(server.app, 'focusCollectPraiseCircle', { pageNum: 1, pageSize: 10, type: 0 }, as(w.bob));
    expect(feed.data.records.map((r: { circleId: number; focus: number }) => [r.circleId, r.focus])).toEqual([
      [newer, 1],
      [older, 1],
    ]);
  });

  // The limits are tested one step past the edge: ten pictures against nine allowed, eleven
  // mentions against ten. The foreign picture has `/uploads/` in its path, so the path alone must
  // not make it acceptable.
  it.each([
    ['an empty text', { circleContent: ' ' }, '请输入内容'],
    ['a foreign picture', { images: '["https://evil.example/uploads/x.png"]' }, '图片地址无效，请重新上传'],
    ['a script address', { images: '["javascript:alert(1)"]' }, '图片地址无效，请重新上传'],
    ['ten pictures', { images: JSON.stringify(Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`)) }, '最多上传9张图片'],
    ['eleven mentions', { userIds: JSON.stringify(Array.from({ length: 11 }, (_, i) => i + 1)) }, '最多可添加10个人'],
    ['a picture list of numbers', { images: '[1]' }, '参数格式错误'],
  ])('refuses %s', async (_name, change, message) => {
    // `change` overrides one field of an otherwise valid post, so each message belongs to that
    // field.
    const answer = await call(server.app, 'releaseCircle', { circleContent: '内容', images: '[]', userIds: '[]', stock: '[]', ...change }, as(w.alice));
    expectRefusal(answer, 400);
    expect(answer.message).toBe(message);
  });
});

describe.each(databases)('drafts on %s', (database) => {
  let server: TestServer;
  let w: ContentWorld;
  beforeAll(async () => {
    server = await startTestServer({ database });
    w = await contentWorld(server);
  });
  afterAll(() => server.close());

  // The default `w.alice` is evaluated at each call, not when the helper is defined, so it works
  // although `w` is filled later by `beforeAll`. The picture with source `x` is there to be
  // dropped: the saved body comes back as `<p>草稿</p>`.
  const saveArticle = (title: string, by = w.alice) =>
    call(
      server.app,
      'updateOrSaveDrafts',
      {
        articleTitle: title,
        articleContent: '<p>草稿<img src="x" onerror="alert(1)"></p>',
        postContent: '摘要',
        articleType: 1,
        stock: '[{"stockCode":"300750"}]',
        userInfo: JSON.stringify([{ userId: Number(w.bob.userId), nickName: '鲍勃' }]),
        lable: JSON.stringify([{ lableId: w.labels['新能源'], lableName: '新能源' }]),
        plateId: '',
      },
      as(by),
    );
  // Type 2 is a circle draft: plain text and pictures, with no title, labels or plate.
  const saveCircle = (text: string, by = w.alice) =>
    call(server.app, 'updateOrSaveDrafts', { articleContent: text, images: '["/uploads/d.png"]', articleType: 2, stock: '[]', userInfo: '[]' }, as(by));
  const list = (type: number, by = w.alice) => call(server.app, 'findUserDrafts', { pageNum: 1, pageSize: 20, type }, as(by));

  it('saves a new draft each time, of each kind, with its relations read fresh', async () => {
    expect((await saveArticle('草稿一')).data).toBe(true);
    server.clock.advance(1000);
    // The same title is saved twice on purpose. Two records must result, so a save does not
    // overwrite an earlier draft.
    await saveArticle('草稿一');
    await saveCircle('圈子草稿');
    // The draft was saved with only the stock's code, so the name and the 2.5 expected below must
    // come from the stock's row when the drafts are listed.
    await server.app.db.updateTable('stocks').set({ change_percent: 2.5 }).where('stock_code', '=', '300750').execute();
    const articles = (await list(1)).data.records;
    expect(articles).toHaveLength(2);
    expect(articles[0]).toMatchObject({
      articleTitle: '草稿一',
      articleContent: '<p>草稿</p>',
      postContent: '摘要',
      lable: [{ lableId: w.labels['新能源'], lableName: '新能源' }],
      stock: [{ stockName: '宁德时代', increase: 2.5, stockCode: '300750' }],
      userInfo: [{ userId: Number(w.bob.userId), nickName: '鲍勃' }],
    });
    // The time is given to the minute, without seconds.
    expect(articles[0].updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const circles = (await list(2)).data.records;
    expect(circles.map((d: { articleContent: string; images: string[] }) => [d.articleContent, d.images])).toEqual([['圈子草稿', ['/uploads/d.png']]]);
  });

  it('keeps drafts to their owner: not listed, not removable by another user', async () => {
    // Takes a draft left by the previous test, so this one fails when run alone.
    const own = (await list(1)).data.records[0];
    expect((await list(1, w.bob)).data.records).toEqual([]);
    // Another user's draft is answered as not found, unlike articles, where the same attempt gives
    // 403.
    expectRefusal(await call(server.app, 'removeDrafts', { id: own.id }, as(w.bob)), 404);
    expect((await list(1)).data.records.map((d: { id: number }) => d.id)).toContain(own.id);
    expect((await call(server.app, 'findUserDrafts', { pageNum: 1, pageSize: 20, type: 1 })).statusCode).toBe(401);
  });

  it('removes one draft by id, and all of the user’s drafts of both kinds with ""', async () => {
    await saveArticle('鲍勃的', w.bob);
    // Alice still has two article drafts and one circle draft at this point. Removing one by id
    // leaves both kinds present for the call that clears everything.
    const [first] = (await list(1)).data.records;
    expect((await call(server.app, 'removeDrafts', { id: first.id }, as(w.alice))).data).toBe(true);
    expect((await list(1)).data.records.map((d: { id: number }) => d.id)).not.toContain(first.id);
    // An empty id means all drafts of the caller. Bob's draft, saved at the start of the test,
    // must survive it.
    expect((await call(server.app, 'removeDrafts', { id: '' }, as(w.alice))).data).toBe(true);
    expect((await list(1)).data.records).toEqual([]);
    expect((await list(2)).data.records).toEqual([]);
    expect((await list(1, w.bob)).data.records).toHaveLength(1);
  });

  it('refuses an empty draft and a bad kind', async () => {
    // The first request has a valid kind but no content, the second has content but a kind other
    // than 1 or 2, so each refusal has its own cause.
    expectRefusal(await call(server.app, 'updateOrSaveDrafts', { articleContent: '', articleType: 2, stock: '[]', userInfo: '[]' }, as(w.alice)), 400);
    expectRefusal(await call(server.app, 'updateOrSaveDrafts', { articleContent: '内容', articleType: 5, stock: '[]', userInfo: '[]' }, as(w.alice)), 400);
  });
});
