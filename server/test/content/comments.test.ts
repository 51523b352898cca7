/*
 * Writes comments and replies under articles and circle posts and checks their order, notices,
 * like flags, paging and who may pin or delete them, once for each entry in `databases`. The tests
 * share a server but publish their own items, so lists and counts can be checked exactly. Control
 * over a thread lies with the author of the item, not with the commenter; requests therefore carry
 * an `authorId`, which is checked apart from the signed-in caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, call, databases, startTestServer, type TestServer } from '../helpers';
import { contentWorld, expectRefusal, noticesOf, publishArticle, publishCircle, type ContentWorld } from './fixtures';

describe.each(databases)('comments and replies on %s', (database) => {
  let server: TestServer;
  let w: ContentWorld;
  beforeAll(async () => {
    server = await startTestServer({ database });
    w = await contentWorld(server);
  });
  afterAll(() => server.close());

  // `authorId` is the author of the item, not of the comment. The default fits Alice's items, so
  // comments on Carol's must pass hers or they would be refused.
  const comment = (articleId: number, by = w.bob, text = '说得好', commentType = 1, authorId = w.alice.userId) =>
    call(server.app, 'articleComment', { articleId, commentType, commentContent: text, authorId }, as(by));
  const page = (articleId: number, by = w.bob) => call(server.app, 'findCommentAndReply', { pageNum: 1, pageSize: 10, articleId }, as(by));

  it('lists comments pinned first, newest next, each with all of its replies, and tells the author', async () => {
    const id = await publishArticle(w, w.alice);
    await comment(id, w.bob, '第一条');
    server.clock.advance(1000);
    await comment(id, w.carol, '第二条');
    let comments = (await page(id)).data.records;
    expect(comments.map((c: { commentContent: string }) => c.commentContent)).toEqual(['第二条', '第一条']);
    // Takes the older comment, which stands second, so that pinning it visibly changes the order.
    const firstId = comments[1].commentId;
    await call(server.app, 'commentReply', { replyContent: '回复一', commentId: firstId }, as(w.alice));
    server.clock.advance(1000);
    await call(server.app, 'commentReply', { replyContent: '回复二', commentId: firstId }, as(w.carol));
    expect((await call(server.app, 'sortTopComment', { articleId: id, authorId: w.alice.userId, commentId: firstId }, as(w.alice))).data).toBe(true);
    comments = (await page(id)).data.records;
    expect(comments[0]).toMatchObject({ commentId: firstId, articleId: id, sortTop: 1, commentUserId: Number(w.bob.userId), nickName: '鲍勃' });
    // Replies run oldest first, the opposite of the comments around them.
    expect(comments[0].replys.map((r: { replyContent: string }) => r.replyContent)).toEqual(['回复一', '回复二']);
    expect(comments[1].replys).toEqual([]);
    const info = await call(server.app, 'findPostInfo', { articleId: id });
    // Two comments and two replies exist, but the count is 2: replies are not included.
    expect(info.data.commentCount).toBe(2);
    // Alice, as author of the article, hears of both comments and of Carol's reply. Bob, as author
    // of the comment, hears of both replies.
    const toAlice = (await noticesOf(w, w.alice)).filter((n) => n.kind === 3);
    expect(toAlice.map((n) => n.content)).toEqual(expect.arrayContaining(['第一条', '第二条', '回复二']));
    const toBob = (await noticesOf(w, w.bob)).filter((n) => n.kind === 3);
    expect(toBob.map((n) => n.content)).toEqual(expect.arrayContaining(['回复一', '回复二']));
    // Unpinning toggles back.
    await call(server.app, 'sortTopComment', { articleId: id, authorId: w.alice.userId, commentId: firstId }, as(w.alice));
    expect((await page(id)).data.records[0].commentContent).toBe('第二条');
  });

  it('marks the comments and replies the viewer liked, and nothing for others or a guest', async () => {
    const id = await publishArticle(w, w.alice);
    await comment(id, w.bob, '甲');
    server.clock.advance(1000);
    await comment(id, w.alice, '乙');
    // The list is newest first, so the later comment is the first element; the names follow the
    // order of writing.
    const [second, first] = (await page(id)).data.records as Array<{ commentId: number }>;
    for (const text of ['回复甲一', '回复甲二']) await call(server.app, 'commentReply', { replyContent: text, commentId: first!.commentId }, as(w.alice));
    const [liked] = (await page(id)).data.records[1].replys as Array<{ replyId: number }>;
    // The like names its target by kind: 3 for a comment, 4 for a reply. Here `authorId` belongs
    // to whoever wrote that target, so Bob for the comment and Alice for the reply.
    const like = (type: number, targetId: number, authorId: string) => call(server.app, 'socialPraise', { type, articleId: targetId, authorId }, as(w.carol));
    expect((await like(3, first!.commentId, w.bob.userId)).statusCode).toBe(200);
    expect((await like(4, liked!.replyId, w.alice.userId)).statusCode).toBe(200);
    // Reduces each comment to id, own like, total likes and the same pair per reply. Without `by`
    // the request is sent as a guest.
    const flags = async (by?: typeof w.bob) => {
      const answer = await call(server.app, 'findCommentAndReply', { pageNum: 1, pageSize: 10, articleId: id }, by ? as(by) : {});
      return (answer.data.records as Array<{ commentId: number; praise: number; praiseCount: number; replys: Array<{ praise: number; praiseCount: number }> }>).map((c) => [
        c.commentId,
        c.praise,
        c.praiseCount,
        c.replys.map((r) => [r.praise, r.praiseCount]),
      ]);
    };
    expect(await flags(w.carol)).toEqual([
      [second!.commentId, 0, 0, []],
      [first!.commentId, 1, 1, [[1, 1], [0, 0]]],
    ]);
    // For anyone but Carol the totals stay at 1 while the viewer's own flags are 0, so `[1, 1]`
    // becomes `[0, 1]`.
    const unmarked = [
      [second!.commentId, 0, 0, []],
      [first!.commentId, 0, 1, [[0, 1], [0, 0]]],
    ];
    expect(await flags(w.bob)).toEqual(unmarked);
    expect(await flags()).toEqual(unmarked);
  });

  it('comments on circle posts by the same id space', async () => {
    const circleId = await publishCircle(w, w.carol);
    expect((await comment(circleId, w.bob, '圈评', 2, w.carol.userId)).data).toBe(true);
    // The page request carries no kind, only an id, so it works for circle posts because articles
    // and circle posts do not share ids.
    expect((await page(circleId)).data.records[0].commentContent).toBe('圈评');
    expect((await call(server.app, 'circleInfo', { articleId: circleId })).data.commentCount).toBe(1);
    // The id exists but belongs to a circle post, so sending it as an article, type 1, must give
    // 404.
    expectRefusal(await comment(circleId, w.bob, '类型不对', 1, w.carol.userId), 404);
  });

  it('pages ten at a time', async () => {
    const id = await publishArticle(w, w.carol);
    // two commenters, so neither meets the per-minute comment limit
    for (let i = 0; i < 25; i += 1) await comment(id, i % 2 ? w.bob : w.alice, `评论${i}`, 1, w.carol.userId);
    const sizes = [];
    for (const pageNum of [1, 2, 3]) {
      // 25 comments at ten per page make three pages of 10, 10 and 5, and `pages` must be 3
      // whichever page is asked for.
      const answer = await call(server.app, 'findCommentAndReply', { pageNum, pageSize: 10, articleId: id });
      sizes.push(answer.data.records.length);
      expect(answer.data.pages).toBe(3);
    }
    expect(sizes).toEqual([10, 10, 5]);
  });

  it('lets only the item’s author pin or delete its comments and replies', async () => {
    // Three roles are kept apart: Alice owns the article, Bob wrote the comment, Carol wrote the
    // reply. Neither Bob nor Carol may remove even their own words.
    const id = await publishArticle(w, w.alice);
    await comment(id, w.bob, '鲍勃的评论');
    const [c] = (await page(id)).data.records;
    await call(server.app, 'commentReply', { replyContent: '卡萝的回复', commentId: c.commentId }, as(w.carol));
    const [withReply] = (await page(id)).data.records;
    const replyId = withReply.replys[0].replyId;
    // Not the commenter, not with a made-up author id.
    expectRefusal(await call(server.app, 'sortTopComment', { articleId: id, authorId: w.alice.userId, commentId: c.commentId }, as(w.bob)), 403);
    // A wrong `authorId` is a bad request, 400, while the right one sent by the wrong user is 403.
    expectRefusal(await call(server.app, 'sortTopComment', { articleId: id, authorId: w.bob.userId, commentId: c.commentId }, as(w.bob)), 400);
    expectRefusal(await call(server.app, 'deleteCommentReply', { authorId: w.alice.userId, commentReplyId: c.commentId, type: 0 }, as(w.bob)), 403);
    expectRefusal(await call(server.app, 'deleteCommentReply', { authorId: w.alice.userId, commentReplyId: replyId, type: 1 }, as(w.carol)), 403);
    // The refused deletions must have left the reply in place.
    expect((await page(id)).data.records[0].replys).toHaveLength(1);

    // Type 1 deletes a reply and type 0 a comment. The reply goes first, so its removal can be
    // seen while its comment is still listed.
    expect((await call(server.app, 'deleteCommentReply', { authorId: w.alice.userId, commentReplyId: replyId, type: 1 }, as(w.alice))).data).toBe(true);
    expect((await page(id)).data.records[0].replys).toEqual([]);
    expect((await call(server.app, 'deleteCommentReply', { authorId: w.alice.userId, commentReplyId: c.commentId, type: 0 }, as(w.alice))).data).toBe(true);
    expect((await page(id)).data.records).toEqual([]);
    expect((await call(server.app, 'findPostInfo', { articleId: id })).data.commentCount).toBe(0);
  });

  // Each row changes one field of a valid comment. Three spaces count as empty.
  it.each([
    ['an empty comment', { commentContent: '   ' }, '评论内容不能为空'],
    ['a wrong author', { authorId: '999999' }, '作者信息不符，请刷新后重试'],
    ['a bad comment type', { commentType: 7 }, '类型错误'],
  ])('refuses %s', async (_name, change, message) => {
    const id = await publishArticle(w, w.alice);
    const answer = await call(server.app, 'articleComment', { articleId: id, commentType: 1, commentContent: '评论', authorId: w.alice.userId, ...change }, as(w.bob));
    expectRefusal(answer, 400);
    expect(answer.message).toBe(message);
  });

  it('refuses comments on what does not exist, and from nobody', async () => {
    // Writing a comment, replying and listing each give 404 for an unknown target; an empty page
    // would hide that the item does not exist.
    expectRefusal(await comment(987654), 404);
    expectRefusal(await call(server.app, 'commentReply', { replyContent: '回复', commentId: 987654 }, as(w.bob)), 404);
    expectRefusal(await call(server.app, 'findCommentAndReply', { pageNum: 1, pageSize: 10, articleId: 987654 }), 404);
    const id = await publishArticle(w, w.alice);
    // The article and the fields are valid here, so 401 can only come from the absent user.
    expect((await call(server.app, 'articleComment', { articleId: id, commentType: 1, commentContent: 'x', authorId: w.alice.userId })).statusCode).toBe(401);
  });
});
