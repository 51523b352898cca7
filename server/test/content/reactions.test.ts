/*
 * Exercises likes, collections, shares and item state through the API, and runs the whole suite
 * again for each entry of databases. One beforeAll builds a shared world: an article and a circle
 * post by alice, a news row, and carol's comment and reply under the article. The tests run in
 * order on that world and lean on earlier ones: bob's likes from the first table are what the
 * notice test and the list of liked news read later. Running those alone or moving them changes
 * the expected results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, call, databases, startTestServer, type TestServer } from '../helpers';
import { contentWorld, expectRefusal, noticesOf, publishArticle, publishCircle, type ContentWorld } from './fixtures';

describe.each(databases)('likes, collections, shares and item state on %s', (database) => {
  let server: TestServer;
  let w: ContentWorld;
  let articleId: number;
  let circleId: number;
  let newsId: number;
  let commentId: number;
  let replyId: number;
  beforeAll(async () => {
    server = await startTestServer({ database });
    w = await contentWorld(server);
    articleId = await publishArticle(w, w.alice);
    circleId = await publishCircle(w, w.alice);
    // The news row goes straight into the table, dated by the server's own clock, and returning
    // its id lets the tests find it in the feed later.
    newsId = (await server.app.db.insertInto('news').values({ title: '快讯', content: '内容', start_level: 0, published_at: server.clock.now() }).returning('id').executeTakeFirstOrThrow()).id;
    await call(server.app, 'articleComment', { articleId, commentType: 1, commentContent: '评论', authorId: w.alice.userId }, as(w.carol));
    const comments = await call(server.app, 'findCommentAndReply', { pageNum: 1, pageSize: 10, articleId });
    // Taking the first record works because this is the only comment on a freshly published
    // article.
    commentId = comments.data.records[0].commentId;
    await call(server.app, 'commentReply', { replyContent: '回复', commentId }, as(w.carol));
    // The list is fetched a second time because the answer above was read before the reply
    // existed.
    replyId = (await call(server.app, 'findCommentAndReply', { pageNum: 1, pageSize: 10, articleId })).data.records[0].replys[0].replyId;
  });
  afterAll(() => server.close());

  // Reads the like state of one item as bob, the user who does the liking in the table below. Each
  // kind is read from a different place: news is searched for in the feed, the article and circle
  // post have their own detail calls, and comments and replies share the comment list.
  const count = async (type: number): Promise<{ praise: number; praiseCount: number }> => {
    if (type === 0) {
      const feed = await call(server.app, 'findSocialNewsList', { pageNum: 1, pageSize: 10, lableId: '[0]' }, as(w.bob));
      return feed.data.records.find((r: { newsId: number }) => r.newsId === newsId);
    }
    if (type === 1) return (await call(server.app, 'findPostInfo', { articleId }, as(w.bob))).data;
    if (type === 2) return (await call(server.app, 'circleInfo', { articleId: circleId }, as(w.bob))).data;
    // Types 3 and 4 come from the same record: 3 is the comment itself, 4 is the first reply
    // nested in it.
    const [c] = (await call(server.app, 'findCommentAndReply', { pageNum: 1, pageSize: 10, articleId }, as(w.bob))).data.records;
    return type === 3 ? c : c.replys[0];
  };

  // The ids and authors are functions because the table is built while tests are collected, before
  // beforeAll has assigned anything. A plain articleId here would be passed as undefined.
  it.each([
    [0, 'news', () => newsId, () => ''],
    [1, 'article', () => articleId, () => w.alice.userId],
    [2, 'circle post', () => circleId, () => w.alice.userId],
    [3, 'comment', () => commentId, () => w.carol.userId],
    [4, 'reply', () => replyId, () => w.carol.userId],
  ])('counts a like of a %s (type %i) once', async (type, _name, id, author) => {
    const first = await call(server.app, 'socialPraise', { type, articleId: id(), authorId: author() }, as(w.bob));
    const second = await call(server.app, 'socialPraise', { type, articleId: id(), authorId: author() }, as(w.bob));
    // Repeating a like is no error: the second call answers false and the count stays at 1.
    expect([first.data, second.data]).toEqual([true, false]);
    expect(await count(type)).toMatchObject({ praise: 1, praiseCount: 1 });
  });

  it('tells the author of a like once, never oneself', async () => {
    // Bob sent two likes for the article and two for the circle post in the table above. Only the
    // first of each pair leaves a notice, so four calls make two notices.
    const likes = (await noticesOf(w, w.alice)).filter((n) => n.kind === 4);
    expect(likes).toHaveLength(2); // the article and the circle post, once each
    expect(likes.map((n) => n.content)).toEqual(expect.arrayContaining(['赞了你的文章「一篇文章」', '赞了你的股圈「今天大涨」']));
    // Alice likes her own article here, so her number of like notices has to stay at two.
    await call(server.app, 'socialPraise', { type: 1, articleId, authorId: w.alice.userId }, as(w.alice));
    expect((await noticesOf(w, w.alice)).filter((n) => n.kind === 4)).toHaveLength(2);
    // Carol's two notices come from the likes of her comment and her reply.
    expect((await noticesOf(w, w.carol)).filter((n) => n.kind === 4)).toHaveLength(2);
  });

  it('refuses a like with a made-up author, of a missing item, of an unknown kind, or by nobody', async () => {
    // Alice wrote the article, so naming bob as its author is a bad request, not a like credited
    // to bob.
    expectRefusal(await call(server.app, 'socialPraise', { type: 1, articleId, authorId: w.bob.userId }, as(w.carol)), 400);
    // The id exists, but as a circle post. Under type 1 it counts as missing, so type and id have
    // to belong together.
    expectRefusal(await call(server.app, 'socialPraise', { type: 1, articleId: circleId, authorId: w.alice.userId }, as(w.carol)), 404);
    expectRefusal(await call(server.app, 'socialPraise', { type: 9, articleId, authorId: w.alice.userId }, as(w.carol)), 400);
    expect((await call(server.app, 'socialPraise', { type: 1, articleId, authorId: w.alice.userId })).statusCode).toBe(401);
  });

  it('toggles a collection on every call and lists it', async () => {
    const state = () => call(server.app, 'whetherNotWhether', { articleId: circleId, authorId: w.alice.userId }, as(w.bob));
    // Collecting answers true both when it adds and when it removes, so the direction can only be
    // seen by reading the state after each call.
    expect((await call(server.app, 'collectArticle', { articleType: 2, articleId: circleId }, as(w.bob))).data).toBe(true);
    expect((await state()).data.collect).toBe(1);
    // The list has to be read between the two toggles, while the collection is still on.
    const collected = await call(server.app, 'focusCollectPraiseCircle', { pageNum: 1, pageSize: 10, type: 1 }, as(w.bob));
    expect(collected.data.records.map((r: { circleId: number; collect: number }) => [r.circleId, r.collect])).toEqual([[circleId, 1]]);
    expect((await call(server.app, 'collectArticle', { articleType: 2, articleId: circleId }, as(w.bob))).data).toBe(true);
    expect((await state()).data.collect).toBe(0);
    expectRefusal(await call(server.app, 'collectArticle', { articleType: 1, articleId: circleId }, as(w.bob)), 404);
  });

  it('counts shares of each kind', async () => {
    // Unlike likes, repeated shares by the same user add up: two calls give a shareCount of 2.
    for (let i = 0; i < 2; i += 1) {
      expect((await call(server.app, 'socialShare', { type: 2, articleId: circleId, authorId: w.alice.userId }, as(w.bob))).data).toBe(true);
    }
    // Sent without a signed-in user, and it still counts towards the article's shareCount below.
    await call(server.app, 'socialShare', { type: 1, articleId, authorId: w.alice.userId });
    await call(server.app, 'socialShare', { type: 0, articleId: newsId, authorId: '' }, as(w.bob));
    expect((await call(server.app, 'circleInfo', { articleId: circleId })).data.shareCount).toBe(2);
    expect((await call(server.app, 'findPostInfo', { articleId })).data.shareCount).toBe(1);
    const feed = await call(server.app, 'findSocialNewsList', { pageNum: 1, pageSize: 10, lableId: '[0]' });
    expect(feed.data.records.find((r: { newsId: number }) => r.newsId === newsId).shareCount).toBe(1);
    expectRefusal(await call(server.app, 'socialShare', { type: 3, articleId, authorId: w.alice.userId }), 400);
  });

  it('gives the item state: collect, focus on the author, pinned', async () => {
    // Carol follows alice and collects the article, which are the two flags expected as 1 below.
    await call(server.app, 'focusNotFocus', { fromUserId: w.alice.userId, focusStatus: 1 }, as(w.carol));
    await call(server.app, 'collectArticle', { articleType: 1, articleId }, as(w.carol));
    const state = await call(server.app, 'whetherNotWhether', { articleId, authorId: w.alice.userId }, as(w.carol));
    expect(state.data).toEqual({ collect: 1, focus: 1, sortTop: 0 });
    // Without a sign-in the same question is answered with zeros instead of a 401.
    const nobody = await call(server.app, 'whetherNotWhether', { articleId, authorId: w.alice.userId });
    expect(nobody.data).toEqual({ collect: 0, focus: 0, sortTop: 0 });
    expectRefusal(await call(server.app, 'whetherNotWhether', { articleId, authorId: w.bob.userId }, as(w.carol)), 400);
  });

  it('lists the news the user liked', async () => {
    const liked = await call(server.app, 'findPraiseNews', { pageNum: 1, pageSize: 10 }, as(w.bob));
    expect(liked.data.records.map((r: { newsId: number; praise: number }) => [r.newsId, r.praise])).toEqual([[newsId, 1]]);
    // Type 2 selects the liked articles here, where type 1 selected the collected circle posts in
    // the sister call above.
    const liked2 = await call(server.app, 'focusCollectPraisePost', { pageNum: 1, pageSize: 10, type: 2 }, as(w.bob));
    expect(liked2.data.records.map((r: { postId: number }) => r.postId)).toEqual([articleId]);
  });
});
