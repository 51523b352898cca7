/*
 * Takes a server through the console's moderation and community work, once for each database, and
 * checks changes from two sides: in the console's own answer and in what app users then get from
 * the app's endpoints. The tests share one server, a moderator, an admin, two app accounts and one
 * reported circle post. They have to run in order, because the post hidden in the second test and
 * the account suspended in the third stay that way, and later tests count the reports and log
 * entries left behind. The moderator does the daily work, while the admin reads the audit log and
 * edits the texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BannerTarget, ComplainItemType, NoticeKind, ProtocolTarget } from '@pelinor/contract/codes';
import {
  addOperator,
  as,
  call,
  ConsoleClient,
  consoleLogin,
  databases,
  freshAddress,
  registerAndLogin,
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../helpers';
import { suspensionMessage } from '../../src/moderation/suspensions';
import { openIm } from '../messaging/imClient';

const DAY_MS = 24 * 3600 * 1000;

describe.each(databases)('console moderation and community on %s', (database) => {
  let server: TestServer;
  let moderator: ConsoleClient;
  let admin: ConsoleClient;
  let promoter: TestAccount;
  let reader: TestAccount;
  let circleId: number;

  // Returns the log entries for one action, whoever performed it. As the log spans all tests in
  // the block, expectations on its length hold because each of those actions is used in one test
  // alone.
  const audit = async (action: string) => (await admin.call('audit', { query: { action } })).body.items;
  // Reads the circle tab through the eyes of a given account, which lets a test compare what the
  // author sees with what others see.
  const circleIds = async (who: TestAccount) => (await call(server.app, 'circleList', { pageNum: 1, pageSize: 50 }, as(who))).data.records.map((r: { circleId: number }) => r.circleId);

  beforeAll(async () => {
    server = await startTestServer({ database });
    moderator = await consoleLogin(server, await addOperator(server, 'moderator', '审核员'));
    admin = await consoleLogin(server, await addOperator(server, 'admin', '管理员'));
    promoter = await registerAndLogin(server, { nickName: '荐股老师' });
    reader = await registerAndLogin(server);
    await call(server.app, 'releaseCircle', { circleContent: '加群领牛股', images: '[]', userIds: '[]', stock: '[]' }, as(promoter));
    // The post's id is taken from the author's own list. A page of one record is enough because
    // the promoter has published nothing else.
    circleId = (await call(server.app, 'myReleaseCirclePage', { pageNum: 1, pageSize: 1 }, as(promoter))).data.records[0].circleId;
    for (const [type, articleId] of [
      [ComplainItemType.CIRCLE, circleId],
      [ComplainItemType.USER, ''],
    ] as const) {
      // The field is spelt "conact" in this endpoint and comes back as "contact" in the console,
      // so the odd spelling has to stay. A report on a user carries an empty articleId, which
      // leaves authorId to name the target.
      const filed = await call(server.app, 'complainArticle', { articleType: type, complainType: 1, articleId, authorId: promoter.userId, images: '[]', content: '骗子', conact: '13700000000' }, as(reader));
      expect(filed.statusCode).toBe(200);
    }
  });
  // If startTestServer fails, server is never assigned. The optional call then keeps the teardown
  // from adding a second error on top of the real one.
  afterAll(() => server?.close());

  it('lists the queue with each target drawn as the app shows it and refuses anyone without a console session', async () => {
    // The queue holds one group for each reported target. The two reports from the setup concern a
    // post and an account, hence a total of 2.
    const queue = await moderator.call('reportQueue', { query: { status: 'open', sort: 'most' } });
    expect(queue.status).toBe(200);
    expect(queue.body).toMatchObject({ total: 2, page: 1 });
    // Looked up by type, not by position: both groups hold one report, so sorting by the number of
    // reports leaves them tied.
    const circle = queue.body.items.find((g: { targetType: string }) => g.targetType === 'circle');
    expect(circle).toMatchObject({
      targetId: circleId,
      authorId: Number(promoter.userId),
      count: 1,
      openCount: 1,
      status: 'open',
      byType: { '1': 1 },
      target: { content: { kind: 'circle', id: circleId, text: '加群领牛股', hidden: false, authorNickName: '荐股老师', reportCount: 1 }, user: { nickName: '荐股老师', suspension: null } },
    });
    // The share link carries the circle post's id under the name articleId, and type=2 marks it as
    // a circle post. The share page call in the next test uses the same pair.
    expect(circle.target.content.shareUrl).toContain(`articleId=${circleId}&type=2`);
    const group = await moderator.call('reportGroup', { params: { targetType: 'circle', targetId: circleId } });
    // App accounts keep their user id as a string while the console answers with numbers, hence
    // the conversions in these tests.
    expect(group.body.reports).toEqual([expect.objectContaining({ reporterId: Number(reader.userId), content: '骗子', contact: '13700000000', status: 'open', outcome: null })]);
    // A target without reports has no group, so the answer is 404 and not an empty list.
    expect((await moderator.call('reportGroup', { params: { targetType: 'article', targetId: 999 } })).status).toBe(404);

    // no console session, or only an app login
    const stranger = new ConsoleClient(server.app);
    expect((await stranger.call('reportQueue')).status).toBe(401);
    // The reader's app token is valid, yet it opens nothing here: app logins and console sessions
    // are separate.
    const appLogin = await stranger.call('reportQueue', { headers: { 'x-token': reader.token, 'x-user-id': reader.userId } });
    expect(appLogin.status).toBe(401);
  });

  it('hides a reported circle post: gone from the circle tab and the share page for others, the group closed, the action audited', async () => {
    // Proves that the reader saw the post beforehand. Without this, its absence after the hiding
    // would say nothing.
    expect(await circleIds(reader)).toContain(circleId);
    // a change without the session's CSRF token is refused and changes nothing
    expect((await moderator.call('reportAction', { params: { targetType: 'circle', targetId: circleId }, body: { action: 'hide' }, csrf: null })).status).toBe(403);
    expect(await circleIds(reader)).toContain(circleId);

    const acted = await moderator.call('reportAction', { params: { targetType: 'circle', targetId: circleId }, body: { action: 'hide', note: '引流' } });
    expect(acted.status).toBe(200);
    // One action does two things: it hides the post and closes the open reports of its group, so
    // openCount falls from 1 to 0.
    expect(acted.body.group).toMatchObject({ status: 'closed', openCount: 0, target: { content: { hidden: true } } });
    // Exact equality is possible because the test clock stands still unless a test moves it.
    expect(acted.body.reports[0]).toMatchObject({ status: 'closed', outcome: 'hide', handledAt: server.clock.now() });
    expect(await circleIds(reader)).not.toContain(circleId);
    expect((await call(server.app, 'sharePageInfo', { articleId: circleId, type: 2 })).statusCode).toBe(404);
    // Hiding takes the post from other people, while its author still finds it in the circle tab.
    expect(await circleIds(promoter)).toContain(circleId);
    // Exactly one entry is expected, so the refused attempt without a CSRF token left none. The
    // log stores the target's id as a string, and "closed: 1" is the number of reports that the
    // action closed.
    expect(await audit('report.hide')).toEqual([
      expect.objectContaining({ operatorName: expect.stringContaining('审核员'), targetType: 'circle', targetId: String(circleId), before: expect.objectContaining({ hiddenAt: null }), after: expect.objectContaining({ closed: 1, note: '引流' }) }),
    ]);
    // A group that is already closed takes no further action, not even a dismissal. The 409 keeps
    // a second operator from overriding the first decision.
    expect((await moderator.call('reportAction', { params: { targetType: 'circle', targetId: circleId }, body: { action: 'dismiss' } })).status).toBe(409);
  });

  it('suspends a reported user: their chat closes, the next comment and the login are refused with the end date', async () => {
    const chat = await openIm(server, promoter);
    // The listener is attached before the suspension is sent. If the socket closed first, the
    // event would be missed and the promise would never resolve.
    const closed = new Promise<number>((resolve) => chat.socket.once('close', (code) => resolve(code)));
    const acted = await moderator.call('reportAction', { params: { targetType: 'user', targetId: Number(promoter.userId) }, body: { action: 'suspend', days: 7, note: '多次引流' } });
    expect(acted.status).toBe(200);
    // The note given with the action becomes the reason of the suspension, and the end is counted
    // from the moment of the action: now plus 7 days.
    expect(acted.body.group.target.user.suspension).toMatchObject({ until: server.clock.now() + 7 * DAY_MS, reason: '多次引流' });
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard, so this value
    // shows that the server ended the chat on purpose and that the connection did not just drop.
    expect(await closed).toBe(4401);
    // Both refusals below must carry this same text. It can be worked out here because the clock
    // has not moved since the suspension.
    const expected = suspensionMessage(server.clock.now() + 7 * DAY_MS);
    // Sent with the token from before the suspension, which shows that an existing login is
    // stopped as well as a new one.
    const comment = await call(server.app, 'articleComment', { articleId: circleId, commentType: 2, commentContent: '我又来了', authorId: promoter.userId }, as(promoter));
    expect([comment.statusCode, comment.message]).toEqual([403, expected]);
    // Phone and password are correct, so the 403 comes from the suspension and not from a failed
    // login.
    const login = await call(server.app, 'phonePasswordLogin', { phone: promoter.phone, password: promoter.password, pushId: '' }, { address: freshAddress() });
    expect([login.statusCode, login.message]).toEqual([403, expected]);
    expect(await audit('report.suspend')).toEqual([expect.objectContaining({ targetType: 'user', after: expect.objectContaining({ untilAt: server.clock.now() + 7 * DAY_MS }) })]);
  });

  it('hides, restores and deletes content outside the queue, each change audited', async () => {
    // A new account is needed, since the promoter is suspended by now.
    const writer = await registerAndLogin(server);
    await call(server.app, 'releaseCircle', { circleContent: '看我主页', images: '[]', userIds: '[]', stock: '[]' }, as(writer));
    const id = (await call(server.app, 'myReleaseCirclePage', { pageNum: 1, pageSize: 1 }, as(writer))).data.records[0].circleId;
    // Nobody has reported this post, so there is no group to act on. The content calls work on the
    // item itself and log "content" actions instead of "report" ones.
    const hidden = await moderator.call('hideContent', { params: { kind: 'circle', id }, body: { reason: '广告' } });
    expect(hidden.body).toMatchObject({ kind: 'circle', id, hidden: true });
    expect((await moderator.call('contentDetail', { params: { kind: 'circle', id } })).body.hidden).toBe(true);
    expect(await circleIds(reader)).not.toContain(id);
    expect((await moderator.call('restoreContent', { params: { kind: 'circle', id }, body: {} })).body.hidden).toBe(false);
    expect(await circleIds(reader)).toContain(id);
    expect((await moderator.call('deleteContent', { params: { kind: 'circle', id } })).body).toEqual({ ok: true });
    // Deletion goes further than hiding: here even the author gets 404.
    expect((await call(server.app, 'circleInfo', { articleId: id }, as(writer))).statusCode).toBe(404);
    // A deleted post can no longer be hidden. The failed attempt leaves no trace in the log, as
    // the three entries below show.
    expect((await moderator.call('hideContent', { params: { kind: 'circle', id }, body: {} })).status).toBe(404);
    const actions = (await admin.call('audit', { query: { targetType: 'circle', targetId: String(id) } })).body.items.map((e: { action: string }) => e.action);
    // The log lists the newest entry first, so the actions stand in reverse order of the steps
    // above.
    expect(actions).toEqual(['content.delete', 'content.restore', 'content.hide']);
  });

  it('warns, suspends for good and lets back a user from their page, which shows the suspension and the reports', async () => {
    const user = await registerAndLogin(server);
    expect((await moderator.call('warnUser', { params: { id: Number(user.userId) }, body: { content: '请勿发布广告' } })).status).toBe(200);
    // A warning reaches the user as a violation notice in the app. The operator supplies the
    // content, and the title comes from the server.
    const violations = await call(server.app, 'findUserMessageList', { pageNum: 1, pageSize: 5, type: NoticeKind.VIOLATION }, as(user));
    expect(violations.data.records[0]).toMatchObject({ messageTitle: '违规通知', messageContent: '请勿发布广告' });

    // Null days suspend without an end. That differs from a null suspension, which means the user
    // is not suspended: here suspension is an object whose until is null.
    const suspended = await moderator.call('suspendUser', { params: { id: Number(user.userId) }, body: { days: null, reason: '诈骗' } });
    expect(suspended.body.suspension).toMatchObject({ until: null, reason: '诈骗' });
    // A function, because the same login is tried twice: refused during the suspension and
    // accepted once it is lifted.
    const login = () => call(server.app, 'phonePasswordLogin', { phone: user.phone, password: user.password, pushId: '' }, { address: freshAddress() });
    expect((await login()).message).toBe('账号已被永久停用');
    expect((await moderator.call('userDetail', { params: { id: Number(user.userId) } })).body.suspension).toMatchObject({ until: null });
    expect((await moderator.call('searchUsers', { query: { q: user.userId } })).body.items[0].suspension).toMatchObject({ reason: '诈骗' });
    expect((await moderator.call('liftSuspension', { params: { id: Number(user.userId) } })).status).toBe(200);
    expect((await login()).statusCode).toBe(200);
    expect((await moderator.call('suspendUser', { params: { id: 999999 }, body: { days: 1, reason: 'x' } })).status).toBe(404);

    const made = await moderator.call('userReports', { params: { id: Number(reader.userId) }, query: { direction: 'made' } });
    // Both reports come from the shared setup. Sorting the types keeps the check independent of
    // the order in which the console lists them.
    expect(made.body.items.map((r: { targetType: string }) => r.targetType).sort()).toEqual(['circle', 'user']);
    const received = await moderator.call('userReports', { params: { id: Number(promoter.userId) }, query: { direction: 'received' } });
    // A report on a post counts against its author just like one on the account, which makes 2.
    // Reports that are already closed stay in this list.
    expect(received.body.total).toBe(2);
    expect((await admin.call('audit', { query: { targetType: 'user', targetId: user.userId } })).body.items.map((e: { action: string }) => e.action)).toEqual(['user.lift', 'user.suspend', 'user.warn']);
  });

  it('replies to feedback so that the user finds it among the system notices', async () => {
    expect((await call(server.app, 'matterFeedback', { feedbackContent: '闪退了', contact: '13900000000' }, as(reader))).statusCode).toBe(200);
    // Narrowed to feedback without an answer, so the first item is the message just sent.
    const list = await moderator.call('feedbackList', { query: { replied: false } });
    const id = list.body.items[0].id;
    expect(list.body.items[0]).toMatchObject({ content: '闪退了', reply: null, userId: Number(reader.userId) });
    const replied = await moderator.call('replyFeedback', { params: { id }, body: { content: '已修复' } });
    expect(replied.body.reply).toMatchObject({ content: '已修复', at: server.clock.now() });
    const notices = await call(server.app, 'findUserMessageList', { pageNum: 1, pageSize: 5, type: NoticeKind.SYSTEM }, as(reader));
    // The notice may wrap the reply in more text, so the check looks for the reply inside the
    // content instead of comparing the whole.
    expect(notices.data.records[0]).toMatchObject({ messageTitle: '意见反馈回复', messageContent: expect.stringContaining('已修复') });
    expect(await audit('feedback.reply')).toHaveLength(1);
  });

  it('creates, orders and retires banners and labels, every change in the audit log; a retired banner leaves the app', async () => {
    // Gives the names in the order the app receives them, so one comparison covers both the
    // sorting and the absence of retired banners.
    const shown = async () => (await call(server.app, 'findSysBannerList', { targetId: BannerTarget.CIRCLE_CAROUSEL })).data.map((b: { bannerName: string }) => b.bannerName);
    const make = (bannerName: string) => moderator.call('createBanner', { body: { targetId: BannerTarget.CIRCLE_CAROUSEL, bannerName, bannerImageUrl: '/uploads/b.png', jumpType: 1, jumpRoute: '/pages/search/search' } });
    const first = (await make('文明发言')).body;
    const second = (await make('股圈热议')).body;
    expect(first).toMatchObject({ retired: false, jumpType: 1, sortOrder: 0 });
    // The list of ids is the new order itself. The banner created second goes first, and the app
    // follows at once.
    expect((await moderator.call('orderBanners', { body: { targetId: BannerTarget.CIRCLE_CAROUSEL, ids: [second.id, first.id] } })).body.items.map((b: { id: number }) => b.id)).toEqual([second.id, first.id]);
    expect(await shown()).toEqual(['股圈热议', '文明发言']);
    expect((await moderator.call('retireBanner', { params: { id: second.id }, body: { retired: true } })).body.retired).toBe(true);
    expect(await shown()).toEqual(['文明发言']);
    // An image on a foreign host is refused, whereas the upload path used above is accepted.
    expect((await moderator.call('createBanner', { body: { targetId: BannerTarget.CIRCLE_CAROUSEL, bannerName: 'x', bannerImageUrl: 'https://evil.example/x.png', jumpType: 0, jumpRoute: '' } })).status).toBe(400);

    const label = (await moderator.call('createLabel', { body: { lableName: '打新' } })).body;
    // Ordering numbers the items from 1, so the single label gets 1, while a newly created banner
    // starts at 0.
    expect((await moderator.call('orderLabels', { body: { ids: [label.id] } })).body.items).toEqual([expect.objectContaining({ id: label.id, sortOrder: 1 })]);
    expect((await call(server.app, 'findSocialLable', {})).data[0].lableName).toBe('打新');
    await moderator.call('retireLabel', { params: { id: label.id }, body: { retired: true } });
    expect((await call(server.app, 'findSocialLable', {})).data.map((l: { lableName: string }) => l.lableName)).not.toContain('打新');

    // The large page makes room for the entries of the earlier tests too. For the same reason the
    // loop looks for each action and does not compare the whole list.
    const actions = (await admin.call('audit', { query: { pageSize: 100 } })).body.items.map((e: { action: string }) => e.action);
    for (const action of ['banner.create', 'banner.order', 'banner.retire', 'label.create', 'label.order', 'label.retire']) expect(actions).toContain(action);
  });

  it('lets an admin, not a moderator, edit the agreement and about texts, kept sanitised for the app', async () => {
    // Holds two things that must not survive, an onclick attribute and a script element, inside
    // markup that must. The attribute goes but its paragraph stays; the script goes together with
    // its content, so no "alert(1)" is left as text.
    const text = '<h3>用户协议</h3><p onclick="x()">遵守规则<script>alert(1)</script></p>';
    const refused = await moderator.call('saveProtocol', { params: { targetId: ProtocolTarget.USER_AGREEMENT }, body: { content: text } });
    expect(refused.status).toBe(403);
    const saved = await admin.call('saveProtocol', { params: { targetId: ProtocolTarget.USER_AGREEMENT }, body: { content: text } });
    // The answer shows the text as stored, not as sent, so the admin sees at once what the
    // cleaning removed.
    expect(saved.body).toMatchObject({ targetId: 1, content: '<h3>用户协议</h3><p>遵守规则</p>' });
    expect((await call(server.app, 'findProtocol', { targetId: ProtocolTarget.USER_AGREEMENT })).data.content).toBe('<h3>用户协议</h3><p>遵守规则</p>');
    expect((await moderator.call('saveAbout', { body: { serviceHotline: '400' } })).status).toBe(403);
    expect((await admin.call('saveAbout', { body: { content: '<p>关于我们</p>', serviceHotline: '400-000' } })).body).toMatchObject({ content: '<p>关于我们</p>', serviceHotline: '400-000' });
    expect((await call(server.app, 'findSelfAbout', {})).data).toMatchObject({ content: '<p>关于我们</p>', serviceHotline: '400-000' });
    // Moderators may read the texts although they may not save them. One protocol has been saved
    // so far, hence one entry.
    expect((await moderator.call('texts')).body.protocols).toEqual([expect.objectContaining({ targetId: 1 })]);
    // The empty "before" shows that the moderator's refused attempt stored nothing. The log keeps
    // the sanitised text, not the raw input.
    expect((await audit('text.protocol'))[0]).toMatchObject({ before: '', after: '<h3>用户协议</h3><p>遵守规则</p>' });
  });

  it('sends a system notice to everyone and a violation notice to one user, never a violation to everyone', async () => {
    const everyone = await moderator.call('sendNotice', { body: { userId: null, kind: 'system', title: '维护通知', content: '今晚维护' } });
    // A null userId addresses everyone, and "sent" counts the recipients. The bound is loose
    // because the earlier tests register accounts of their own.
    expect(everyone.body.sent).toBeGreaterThanOrEqual(2);
    expect((await moderator.call('sendNotice', { body: { userId: null, kind: 'violation', content: 'x' } })).status).toBe(400);
    // No title is given: a violation notice can be sent without one.
    expect((await moderator.call('sendNotice', { body: { userId: Number(reader.userId), kind: 'violation', content: '请文明发言' } })).body.sent).toBe(1);
    const violations = await call(server.app, 'findUserMessageList', { pageNum: 1, pageSize: 5, type: NoticeKind.VIOLATION }, as(reader));
    expect(violations.data.records[0].messageContent).toBe('请文明发言');
    // The notice to everyone and the one to the reader. The refused call between them is not
    // logged.
    expect(await audit('notice.send')).toHaveLength(2);
  });
});
