/*
 * Takes reports from filing to closing on every configured database: they are filed through the
 * complainArticle call, then read and acted on by calling the moderation functions directly. One
 * setup creates an article, a circle post, a comment and a user as targets, all with the same
 * author, and files six reports in a known time order. The tests share that state and must run in
 * order, since later ones count on groups that earlier ones closed. The last test suspends the
 * author, so anything that needs this account to log in has to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ComplainItemType, NoticeKind } from '@pelinor/contract/codes';
import { as, call, databases, freshAddress, startTestServer, type TestAccount, type TestServer } from '../helpers';
import { contentWorld, publishArticle, publishCircle, type ContentWorld } from '../content/fixtures';
import { actOnReports, reportGroups, reportsOfTarget, targetView, type ReportTarget } from '../../src/moderation/reports';
import { pageRequest } from '../../src/social/paging';

const OPERATOR = 7;

describe.each(databases)('the reports queue on %s', (database) => {
  let server: TestServer;
  let world: ContentWorld;
  let promoter: TestAccount;

  // The spread comes last, so an item's own articleId replaces the default, and a user report,
  // which passes none, keeps it. The phone number goes in under conact and comes back from
  // reportsOfTarget as contact.
  const report = (reporter: TestAccount, params: { articleType: number; articleId?: number | string; authorId: string }, content = '荐股引流') =>
    call(server.app, 'complainArticle', { complainType: 1, images: '[]', content, conact: '13800000000', articleId: '', ...params }, as(reporter));
  const queue = (state: 'open' | 'closed' = 'open', order: 'newest' | 'most' = 'newest') =>
    reportGroups(server.app.db, { state, order, page: pageRequest(1, 20) });
  const view = (target: ReportTarget) => targetView(server.app.db, target, server.clock.now());
  // The action type is taken from the signature of actOnReports, so the two cannot drift apart.
  // The extra part carries what a single action needs, such as note for warn or days for suspend.
  const act = (target: ReportTarget, action: Parameters<typeof actOnReports>[2]['action'], extra: Partial<Parameters<typeof actOnReports>[2]> = {}) =>
    actOnReports(server.app.db, target, { action, operatorId: OPERATOR, ...extra }, server.clock.now());

  // All four are filled in by beforeAll. Only the user target has a null itemId; it is identified
  // by authorId alone.
  let article: ReportTarget;
  let circle: ReportTarget;
  let comment: ReportTarget;
  let user: ReportTarget;

  beforeAll(async () => {
    server = await startTestServer({ database });
    world = await contentWorld(server);
    promoter = world.alice;
    const { bob, carol } = world;
    const articleId = await publishArticle(world, promoter, { postTitle: '明日必涨的三只股', details: '<p>加群<strong>领取</strong></p>' });
    const circleId = await publishCircle(world, promoter, '跟我买，稳赚');
    // The promoter comments on their own post, so the comment has the same author as the other
    // targets. Its id is then read back from the comment list of this new post.
    await call(server.app, 'articleComment', { articleId: circleId, commentType: 2, commentContent: '私信我', authorId: promoter.userId }, as(promoter));
    const commentId = (await call(server.app, 'findCommentAndReply', { pageNum: 1, pageSize: 5, articleId: circleId })).data.records[0].commentId;
    article = { itemType: ComplainItemType.ARTICLE, itemId: articleId, authorId: Number(promoter.userId) };
    circle = { itemType: ComplainItemType.CIRCLE, itemId: circleId, authorId: Number(promoter.userId) };
    comment = { itemType: ComplainItemType.COMMENT, itemId: commentId, authorId: Number(promoter.userId) };
    user = { itemType: ComplainItemType.USER, itemId: null, authorId: Number(promoter.userId) };
    // the article once, the circle post three times, then the comment, then the user: newest last
    for (const [who, params] of [
      [bob, { articleType: ComplainItemType.ARTICLE, articleId, authorId: promoter.userId }],
      [bob, { articleType: ComplainItemType.CIRCLE, articleId: circleId, authorId: promoter.userId }],
      [carol, { articleType: ComplainItemType.CIRCLE, articleId: circleId, authorId: promoter.userId }],
      [bob, { articleType: ComplainItemType.CIRCLE, articleId: circleId, authorId: promoter.userId }],
      [carol, { articleType: ComplainItemType.COMMENT, articleId: commentId, authorId: promoter.userId }],
      [carol, { articleType: ComplainItemType.USER, authorId: promoter.userId }],
    ] as const) {
      // Each report gets its own second, which makes the newest-first order unambiguous: article
      // at +1 s, circle post at +2 to +4 s, comment at +5 s, user at +6 s.
      server.clock.advance(1000);
      expect((await report(who, params)).statusCode).toBe(200);
    }
  });
  afterAll(() => server?.close());

  const keyOf = (group: ReportTarget) => [group.itemType, group.itemId];

  it('groups open reports by target with a count, newest or most reported first, each with what was reported and by whom', async () => {
    const newest = await queue();
    // Six reports make four groups, because the three on the circle post share one target. Bob's
    // second report of it counts as much as his first.
    expect(newest.total).toBe(4);
    expect(newest.records.map(keyOf)).toEqual([keyOf(user), keyOf(comment), keyOf(circle), keyOf(article)]);
    // The three groups tied at 1 fall back to newest first, so user, comment and article follow
    // the circle post.
    expect((await queue('open', 'most')).records.map((g) => [g.itemType, g.count])).toEqual([
      [ComplainItemType.CIRCLE, 3],
      [ComplainItemType.USER, 1],
      [ComplainItemType.COMMENT, 1],
      [ComplainItemType.ARTICLE, 1],
    ]);
    // byType counts per complainType under string keys. The report helper files everything as type
    // 1, so all three land under '1'.
    expect(newest.records.find((g) => g.itemType === ComplainItemType.CIRCLE)).toMatchObject({ state: 'open', count: 3, openCount: 3, byType: { '1': 3 } });
    expect(await view(article)).toMatchObject({
      title: '明日必涨的三只股',
      content: '<p>加群<strong>领取</strong></p>',
      hidden: false,
      author: { userId: Number(promoter.userId), nickName: '爱丽丝' },
    });
    expect(await reportsOfTarget(server.app.db, article)).toEqual([
      expect.objectContaining({ reporter: expect.objectContaining({ nickName: '鲍勃' }), complainType: 1, content: '荐股引流', contact: '13800000000', closedAt: null }),
    ]);
    expect((await reportsOfTarget(server.app.db, circle)).map((r) => r.reporter?.nickName)).toEqual(['鲍勃', '卡萝', '鲍勃']);
    // A comment's view names the post it was written under as parentId.
    expect(await view(comment)).toMatchObject({ content: '私信我', parentId: circle.itemId });
    expect(await view(user)).toMatchObject({ author: { nickName: '爱丽丝' } });
    expect((await queue('closed')).total).toBe(0);
  });

  it('hides on "hide", closes every open report of the group with who and when, and shows it under closed', async () => {
    const result = await act(circle, 'hide');
    // before and after hold hiddenAt on either side of the action. The test does not move the
    // clock in between, so the time can be compared exactly.
    expect(result).toMatchObject({ closed: 3, before: { hiddenAt: null }, after: { hiddenAt: server.clock.now() } });
    // Other users get 404 for a hidden post, while the operators' view below still finds it and
    // marks it hidden.
    expect((await call(server.app, 'circleInfo', { articleId: circle.itemId! }, as(world.bob))).statusCode).toBe(404);
    expect((await queue('closed')).records).toEqual([expect.objectContaining({ itemType: ComplainItemType.CIRCLE, state: 'closed', count: 3, openCount: 0 })]);
    expect((await view(circle))?.hidden).toBe(true);
    const closed = await reportsOfTarget(server.app.db, circle);
    expect(closed.every((r) => r.closedBy === OPERATOR && r.action === 'hide' && r.closedAt === server.clock.now())).toBe(true);
    expect((await queue()).records.map(keyOf)).not.toContainEqual(keyOf(circle));
    // a group with nothing open left is not acted on twice
    await expect(act(circle, 'dismiss')).rejects.toMatchObject({ kind: 'conflict' });
    // a new report of the same post opens a new group beside the closed one
    expect((await report(world.carol, { articleType: ComplainItemType.CIRCLE, articleId: circle.itemId!, authorId: promoter.userId }, '还在')).statusCode).toBe(200);
    // count includes closed reports: 3 closed by the hide plus 1 new one makes 4, of which 1 is
    // open. That single open report brings the group back into the open queue.
    expect((await queue()).records.find((g) => g.itemType === ComplainItemType.CIRCLE)).toMatchObject({ count: 4, openCount: 1 });
    // Only the report that is still open gets closed now, so the result is 1 and not 4.
    expect((await act(circle, 'dismiss')).closed).toBe(1);
  });

  it('warns the author with a violation notice in the notice centre', async () => {
    // The operator's note is appended to the notice text, and the offending comment is quoted in
    // it.
    expect((await act(comment, 'warn', { note: '请勿引流' })).closed).toBe(1);
    const notices = await call(server.app, 'findUserMessageList', { pageNum: 1, pageSize: 10, type: NoticeKind.VIOLATION }, as(promoter));
    expect(notices.data.records).toEqual([
      expect.objectContaining({ messageTitle: '违规通知', messageContent: '你发布的评论「私信我」违反了社区规范，请遵守《用户协议》，再次违规将被暂停使用。说明：请勿引流。' }),
    ]);
    expect((await call(server.app, 'unReadMessageCount', {}, as(promoter))).data.caveatCount).toBe(1);
  });

  it('refuses hide and delete on a user report, and deletes an item for good', async () => {
    // A user target has no item to hide or delete. Both attempts leave its report open, which the
    // suspension test below needs.
    await expect(act(user, 'hide')).rejects.toMatchObject({ kind: 'invalid' });
    await expect(act(user, 'delete')).rejects.toMatchObject({ kind: 'invalid' });
    expect((await act(article, 'delete')).closed).toBe(1);
    expect((await call(server.app, 'findPostInfo', { articleId: article.itemId! }, as(promoter))).statusCode).toBe(404);
    // the closed group still lists its reports, the target shown as gone
    expect((await queue('closed')).records.find((g) => g.itemType === ComplainItemType.ARTICLE)).toMatchObject({ count: 1 });
    // The view depends on the article itself and turns null with it, while the reports stay and
    // keep the action that closed them.
    expect(await view(article)).toBeNull();
    expect((await reportsOfTarget(server.app.db, article))[0]).toMatchObject({ action: 'delete' });
  });

  it('suspends the reported user, whose login is then refused with the end date', async () => {
    const result = await act(user, 'suspend', { days: 7 });
    // Seven days are 7 * 24 * 3600 * 1000 = 604,800,000 ms, counted from the clock's current time.
    expect(result).toMatchObject({ closed: 1, after: { untilAt: server.clock.now() + 7 * 24 * 3600 * 1000 } });
    const login = await call(server.app, 'phonePasswordLogin', { phone: promoter.phone, password: promoter.password, pushId: '' }, { address: freshAddress() });
    expect(login.statusCode).toBe(403);
    expect(login.message).toMatch(/^账号已被暂停使用至\d{4}-\d{2}-\d{2}$/);
    // The queue is empty because the user was the last open group: the circle post was dismissed,
    // the comment warned and the article deleted before. A second suspension then finds nothing
    // open and is a conflict.
    expect((await queue()).total).toBe(0);
    await expect(act(user, 'suspend', {})).rejects.toMatchObject({ kind: 'conflict' });
  });
});
