/*
 * Walks through the social features on every configured database: follows, notices, blacklist,
 * push settings, user search, feedback and contributions. Four accounts are registered once and
 * shared, and state carries over from test to test. Follows made in one block are the starting
 * point for counts, lists and notices in later ones, so adding or moving a follow changes numbers
 * expected further down. Nearly everything goes through API calls made as one of the accounts;
 * createNotice is called directly to see which notices are dropped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNotice } from '../../src/notices/notices';
import { as, call, databases, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';

describe.each(databases)('social graph and notices on %s', (database) => {
  let server: TestServer;
  let ann: TestAccount;
  let bob: TestAccount;
  let cat: TestAccount;
  let evil: TestAccount;

  beforeAll(async () => {
    server = await startTestServer({ database });
    ann = await registerAndLogin(server, { nickName: '价值投资者安' });
    bob = await registerAndLogin(server, { nickName: '趋势交易者鲍勃' });
    cat = await registerAndLogin(server, { nickName: '投资萌新猫' });
    evil = await registerAndLogin(server, { nickName: '坏人' });
    // Registration refuses such a name; one may still arrive through a login provider's profile.
    await server.app.db.updateTable('users').set({ nick_name: '<img src=x onerror=alert(1)>' }).where('id', '=', Number(evil.userId)).execute();
  });
  afterAll(() => server.close());

  // The viewer matters as much as the target: focus in the answer tells whether the viewer follows
  // the target.
  const profile = async (viewer: TestAccount, target: TestAccount) =>
    (await call(server.app, 'findOtherUserBaseInfo', { targetUserId: target.userId }, as(viewer))).data;
  // A null viewer sends the call without a login. Type 0 asks for fans and type 1 for followed
  // users. When no target is named, the list is the viewer's own.
  const list = async (viewer: TestAccount | null, type: 0 | 1, targetId: string, page = 1) =>
    call(server.app, 'findFanOrFocusList', { pageNum: page, pageSize: 20, type, targetId }, viewer ? as(viewer) : {});
  // fromUserId names the user to be followed, despite its wording; the follower is whoever is
  // logged in.
  const follow = (who: TestAccount, whom: TestAccount, focusStatus: 0 | 1 = 1) =>
    call(server.app, 'focusNotFocus', { fromUserId: whom.userId, focusStatus }, as(who));
  const unread = async (who: TestAccount) => (await call(server.app, 'unReadMessageCount', {}, as(who))).data;
  const notices = async (who: TestAccount, type: number) =>
    (await call(server.app, 'findUserMessageList', { pageNum: 1, pageSize: 20, type }, as(who))).data;

  describe('follows', () => {
    it('follows, counts once, lists both ways with focus and tells the followed user once', async () => {
      expect((await follow(ann, bob)).data).toBe(true);
      // The repeated follow is accepted but adds nothing: fanCount stays at 1 below, and bob has a
      // single notice.
      expect((await follow(ann, bob)).statusCode).toBe(200);
      expect(await profile(ann, bob)).toMatchObject({ fanCount: 1, focusCount: 0, focus: 1 });
      // A follow goes one way. It raises ann's focusCount, while bob, who does not follow her,
      // sees focus 0.
      expect(await profile(bob, ann)).toMatchObject({ fanCount: 0, focusCount: 1, focus: 0 });

      const fans = await list(bob, 0, '');
      expect(fans.data.pages).toBe(1);
      expect(fans.data.records).toEqual([
        expect.objectContaining({ userId: Number(ann.userId), nickName: '价值投资者安', fanCount: 0, focus: 0 }),
      ]);
      const focus = await list(ann, 1, '');
      expect(focus.data.records).toEqual([expect.objectContaining({ userId: Number(bob.userId), focus: 1, pushSwitch: 0 })]);
      // Someone else's list, seen by a third user: focus is the viewer's, no push switches.
      const seenByCat = await list(cat, 1, ann.userId);
      expect(seenByCat.data.records[0]).toMatchObject({ userId: Number(bob.userId), focus: 0 });
      expect(seenByCat.data.records[0].pushSwitch).toBeUndefined();

      const counts = await unread(bob);
      expect(counts).toMatchObject({ fanCount: 1, totalCount: 1, commentCount: 0, praiseCount: 0, atCount: 0, indexCount: 0, caveatCount: 0 });
      const [notice] = (await notices(bob, 5)).records;
      // In a notice targetUserId is the sender, not the recipient, and the link carries the same
      // id.
      expect(notice).toMatchObject({
        targetUserId: Number(ann.userId),
        nickName: '价值投资者安',
        messageContent: '关注了你',
        haveRead: 0,
        jumpType: 1,
        jumpUrl: `/pagesUser/guestMessage/guestMessage?targetUserId=${ann.userId}`,
      });
    });

    it('unfollows: the counters and lists move back, and unfollowing again is harmless', async () => {
      await follow(cat, bob);
      expect((await follow(cat, bob, 0)).data).toBe(true);
      expect((await follow(cat, bob, 0)).statusCode).toBe(200);
      // Ann's follow from the test before still stands, so the count returns to 1 and not to 0.
      expect(await profile(cat, bob)).toMatchObject({ fanCount: 1, focus: 0 });
      expect((await list(bob, 0, '')).data.records.map((r: { userId: number }) => r.userId)).toEqual([Number(ann.userId)]);
      // An empty list has 0 pages, not one empty page.
      expect((await list(cat, 1, '')).data).toEqual({ records: [], pages: 0 });
    });

    // Each row holds a function instead of a started call, because the table is built while tests
    // are collected, before beforeAll has set the server and the accounts.
    it.each([
      ['following oneself', () => follow(ann, ann), 400, '不能关注自己'],
      ['an unknown user', () => call(server.app, 'focusNotFocus', { fromUserId: 999999, focusStatus: 1 }, as(ann)), 404, '用户不存在'],
      ['a bad focusStatus', () => call(server.app, 'focusNotFocus', { fromUserId: bob.userId, focusStatus: 2 }, as(ann)), 400, '关注状态只能是0或1'],
      ['a missing fromUserId', () => call(server.app, 'focusNotFocus', { focusStatus: 1 }, as(ann)), 400, '参数错误'],
      ['a text id', () => call(server.app, 'focusNotFocus', { fromUserId: 'abc', focusStatus: 1 }, as(ann)), 400, '参数错误'],
      ['nobody signed in', () => call(server.app, 'focusNotFocus', { fromUserId: bob.userId, focusStatus: 1 }), 401, '请先登录'],
      ['own list while signed out', () => list(null, 0, ''), 401, '请先登录'],
      ['a bad list type', () => call(server.app, 'findFanOrFocusList', { pageNum: 1, pageSize: 20, type: 3, targetId: '' }, as(ann)), 400, '列表类型只能是0（粉丝）或1（关注）'],
      ['page 0', () => call(server.app, 'findFanOrFocusList', { pageNum: 0, pageSize: 20, type: 0, targetId: '' }, as(ann)), 400, '参数错误'],
    ])('refuses %s with an envelope', async (_case, run, status, message) => {
      const answer = await run();
      // status and statusCode are separate fields of the answer, and a refusal must set both to
      // the same value.
      expect(answer.status).toBe(status);
      expect(answer.statusCode).toBe(status);
      expect(answer.message).toBe(message);
    });

    it('shows another user’s fans to a signed-out visitor', async () => {
      const answer = await list(null, 0, bob.userId);
      // A signed-out visitor follows nobody, so focus is 0. A login is required only when the list
      // is one's own.
      expect(answer.data.records).toEqual([expect.objectContaining({ userId: Number(ann.userId), focus: 0 })]);
    });

    it('recommends others, most followed first, never the viewer', async () => {
      const answer = await call(server.app, 'findCowmanElectList', { pageNum: 1, pageSize: 20 }, as(ann));
      const ids = answer.data.records.map((r: { userId: number }) => r.userId);
      // Bob leads with one fan; at this point none of the other three accounts has any.
      expect(ids[0]).toBe(Number(bob.userId));
      expect(ids).not.toContain(Number(ann.userId));
      expect(answer.data.records[0].focus).toBe(1);
    });
  });

  describe('notices', () => {
    it('marks one notice read, then all of a kind, and the counts follow', async () => {
      // Later tests build on these follows: cat's ends when ann blocks cat, and bob's shows up as
      // focus 1 in the search results.
      await follow(cat, ann);
      await follow(evil, ann);
      await follow(bob, ann);
      expect((await unread(ann)).fanCount).toBe(3);
      const records = (await notices(ann, 5)).records;
      // Newest first is the reverse of the order of the follows, so records[1] is the notice
      // caused by evil.
      expect(records.map((r: { targetUserId: number }) => r.targetUserId)).toEqual([bob, evil, cat].map((a) => Number(a.userId)));

      // In this call haveRead selects a mode: 0 marks the one message named by messageId, 1 marks
      // all of the given type. In a notice record the same name is the read flag.
      const one = await call(server.app, 'messageHaveRead', { type: 5, haveRead: 0, messageId: records[1].messageId }, as(ann));
      expect(one.data).toBe(true);
      expect(await unread(ann)).toMatchObject({ fanCount: 2, totalCount: 2 });
      // A read notice keeps its place in the list and changes only its flag.
      expect((await notices(ann, 5)).records.map((r: { haveRead: number }) => r.haveRead)).toEqual([0, 1, 0]);

      const all = await call(server.app, 'messageHaveRead', { type: 5, haveRead: 1 }, as(ann));
      expect(all.data).toBe(true);
      expect(await unread(ann)).toMatchObject({ fanCount: 0, totalCount: 0 });
    });

    it('does not let a user mark or read someone else’s notice', async () => {
      const [mine] = (await notices(bob, 5)).records;
      // Cat sends an id that exists but belongs to bob. The answer is 404, as for an unknown id,
      // and the notice stays unread.
      const answer = await call(server.app, 'messageHaveRead', { type: 5, haveRead: 0, messageId: mine.messageId }, as(cat));
      expect(answer.statusCode).toBe(404);
      expect((await notices(bob, 5)).records[0].haveRead).toBe(0);
    });

    // The first row asks to mark one message without naming it, the second uses a type outside 0
    // to 5, and the third a mode other than 0 or 1.
    it.each([
      [{ type: 5, haveRead: 0 }, '请指定要标记已读的消息'],
      [{ type: 9, haveRead: 1 }, '消息类型错误'],
      [{ type: 5, haveRead: 2 }, '已读方式只能是0（一条）或1（全部）'],
    ])('refuses messageHaveRead %j', async (params, message) => {
      const answer = await call(server.app, 'messageHaveRead', params, as(bob));
      expect(answer.statusCode).toBe(400);
      expect(answer.message).toBe(message);
    });
  });

  describe('blacklist', () => {
    it('blocks (ending follows both ways and silencing notices), lists and unblocks', async () => {
      // cat follows ann (above); ann blocks cat.
      expect((await call(server.app, 'removeAddBlackList', { fromUserId: cat.userId, focusStatus: 1 }, as(ann))).data).toBe(true);
      // Cat had unfollowed bob earlier, so the follow of ann was the only one left. A focusCount
      // of 0 shows that the block removed it.
      expect(await profile(ann, cat)).toMatchObject({ focus: 0, focusCount: 0 });

      const page = await call(server.app, 'findUserBlackList', { pageNum: 1, pageSize: 9999 }, as(ann));
      expect(page.data.records).toEqual([expect.objectContaining({ userId: Number(cat.userId), nickName: '投资萌新猫' })]);
      expect((await call(server.app, 'findMyBlackList', {}, as(ann))).data).toEqual([{ blackUserId: Number(cat.userId) }]);

      const refused = await follow(cat, ann);
      // The two sides get different texts: the blocked user hears only of the other's settings,
      // while the one who blocked is told to undo the block first.
      expect(refused.statusCode).toBe(403);
      expect(refused.message).toBe('由于对方的设置，你无法关注TA');
      expect((await follow(ann, cat)).message).toBe('你已将对方拉黑，请先移出黑名单');

      // Undoing the block also matters further down, where the push settings test has ann follow
      // cat; a standing block would refuse that.
      await call(server.app, 'removeAddBlackList', { fromUserId: cat.userId, focusStatus: 0 }, as(ann));
      expect((await call(server.app, 'findMyBlackList', {}, as(ann))).data).toEqual([]);
      expect((await follow(cat, ann)).statusCode).toBe(200);
    });

    it('keeps notices from a blocked user and of one’s own actions out of the notice centre', async () => {
      // This block is never undone, so it still stands in the search tests, which run as bob.
      await call(server.app, 'removeAddBlackList', { fromUserId: evil.userId, focusStatus: 1 }, as(bob));
      const db = server.app.db;
      const notice = { kind: 3, content: '评论了你的文章', createdAt: server.clock.now() };
      // createNotice answers null when it drops a notice and the new id when it stores one. Three
      // attempts differing only in the sender leave one notice, from cat, so commentCount is 1.
      expect(await createNotice(db, { ...notice, recipientId: Number(bob.userId), fromUserId: Number(evil.userId) })).toBeNull();
      expect(await createNotice(db, { ...notice, recipientId: Number(bob.userId), fromUserId: Number(bob.userId) })).toBeNull();
      expect(await createNotice(db, { ...notice, recipientId: Number(bob.userId), fromUserId: Number(cat.userId) })).toEqual(expect.any(Number));
      expect((await notices(bob, 3)).records.map((r: { targetUserId: number }) => r.targetUserId)).toEqual([Number(cat.userId)]);
      expect((await unread(bob)).commentCount).toBe(1);
    });

    it('refuses to block oneself', async () => {
      const answer = await call(server.app, 'removeAddBlackList', { fromUserId: ann.userId, focusStatus: 1 }, as(ann));
      expect(answer.statusCode).toBe(400);
      expect(answer.message).toBe('不能拉黑自己');
    });
  });

  describe('push settings', () => {
    it('answers the defaults, then stores and reads back every switch', async () => {
      const before = (await call(server.app, 'findMessagePushStatus', {}, as(ann))).data;
      // For these switches 0 means on and 1 means off. By default do-not-disturb is therefore off,
      // and all four kinds of interaction are pushed.
      expect(before.interactive).toEqual({ pushSwitch: 1, touchSwitch: 0, commentSwitch: 0, praiseSwitch: 0, focusSwitch: 0 });

      await call(server.app, 'setMessagePush', { touchSwitch: 0, commentSwitch: 1, praiseSwitch: 0, focusSwitch: 1 }, as(ann));
      // The 0 turns do-not-disturb on. It is stored by a call of its own, apart from the four
      // kinds set just above.
      await call(server.app, 'setMessageDotDisturb', { pushSwitch: 0, pushId: 'phone-42' }, as(ann));
      // Ann already follows bob, so this gives her two followed users with a switch each. The next
      // call needs the follow, since a switch for somebody not followed is refused.
      await follow(ann, cat);
      // With allCase 0 only the user in targetId changes, so cat goes to 1 and bob keeps 0.
      const one = await call(server.app, 'setMessagePushFocus', { pushSwitch: 1, targetId: cat.userId, allCase: 0 }, as(ann));
      expect(one.data).toBe(true);

      const after = (await call(server.app, 'findMessagePushStatus', {}, as(ann))).data;
      expect(after.interactive).toEqual({ pushSwitch: 0, touchSwitch: 0, commentSwitch: 1, praiseSwitch: 0, focusSwitch: 1 });
      // Building an object by user id makes the check independent of list order. The numeric ids
      // become string keys, matching the string ids of the accounts.
      const switches = Object.fromEntries(after.userCowmanInfo.map((u: { userId: number; pushSwitch: number }) => [u.userId, u.pushSwitch]));
      expect(switches).toEqual({ [cat.userId]: 1, [bob.userId]: 0 });

      // allCase 1 carries no targetId and turns every followed user off.
      await call(server.app, 'setMessagePushFocus', { pushSwitch: 1, allCase: 1 }, as(ann));
      const focus = (await list(ann, 1, '')).data.records;
      // Bob's switch moves from 0 to 1 while cat's was 1 already, so both read 1 whichever comes
      // first.
      expect(focus.map((u: { pushSwitch: number }) => u.pushSwitch)).toEqual([1, 1]);
      // setMessagePush leaves do-not-disturb as it was.
      await call(server.app, 'setMessagePush', { touchSwitch: 1, commentSwitch: 1, praiseSwitch: 1, focusSwitch: 1 }, as(ann));
      expect((await call(server.app, 'findMessagePushStatus', {}, as(ann))).data.interactive.pushSwitch).toBe(0);
    });

    // The third row leaves out the target that allCase 0 requires, and the fourth names a user bob
    // does not follow.
    it.each([
      ['setMessagePush', { touchSwitch: 2, commentSwitch: 0, praiseSwitch: 0, focusSwitch: 0 }, '开关取值只能是0或1'],
      ['setMessagePush', { touchSwitch: 0, commentSwitch: 0, praiseSwitch: 0 }, '参数错误'],
      ['setMessagePushFocus', { pushSwitch: 0, allCase: 0 }, '请指定关注的用户'],
      ['setMessagePushFocus', { pushSwitch: 0, targetId: '999999', allCase: 0 }, '你还没有关注该用户'],
      ['setMessageDotDisturb', { pushSwitch: 'on', pushId: 'x' }, '参数错误'],
    ] as const)('refuses %s %j', async (name, params, message) => {
      const answer = await call(server.app, name, params, as(bob));
      // Only the range 400 to 499 is checked; the message tells the cases apart.
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.statusCode).toBeLessThan(500);
      expect(answer.message).toBe(message);
    });
  });

  describe('search', () => {
    it('matches Chinese substrings and marks the hit', async () => {
      const answer = await call(server.app, 'searchUser', { keyWord: '投资', pageNum: 1, pageSize: 50 }, as(bob));
      const names = answer.data.records.map((r: { nickName: string }) => r.nickName);
      // The term is found inside ann's name and at the start of cat's. The nick name is returned
      // as HTML with the hit wrapped in a span.
      expect(names).toEqual(expect.arrayContaining(['价值<span class="search-hit">投资</span>者安', '<span class="search-hit">投资</span>萌新猫']));
      expect(names).toHaveLength(2);
      // Bob has followed ann since the notices tests, and search reports that as the other lists
      // do.
      expect(answer.data.records.find((r: { userId: number }) => r.userId === Number(ann.userId)).focus).toBe(1);
    });

    it('escapes a nick name that is markup and adds only our own highlight', async () => {
      const answer = await call(server.app, 'searchUser', { keyWord: 'onerror', pageNum: 1, pageSize: 50 }, as(bob));
      // Bob has this user on the blacklist, and the search still finds them.
      expect(answer.data.records).toHaveLength(1);
      // The name must be escaped around the highlight: escaping the finished string would turn the
      // span itself into visible text.
      expect(answer.data.records[0].nickName).toBe('&lt;img src=x <span class="search-hit">onerror</span>=alert(1)&gt;');
    });

    it('treats LIKE wildcards as plain text', async () => {
      const answer = await call(server.app, 'searchUser', { keyWord: '%', pageNum: 1, pageSize: 50 }, as(bob));
      // As a LIKE wildcard, % would match every user. Taken literally it occurs in none of the
      // nick names, so nothing is found.
      expect(answer.data).toEqual({ records: [], pages: 0 });
    });

    it('refuses an empty search', async () => {
      // Text made of spaces alone counts as empty. The call is sent without a login and is refused
      // for its content, not with a 401.
      const answer = await call(server.app, 'searchUser', { keyWord: '   ', pageNum: 1, pageSize: 50 });
      expect(answer.statusCode).toBe(400);
      expect(answer.message).toBe('搜索内容为空');
    });
  });

  describe('feedback and contributions', () => {
    it('stores feedback and lists only the user’s own', async () => {
      const sent = await call(server.app, 'matterFeedback', { feedbackContent: '希望增加夜间模式', contact: '13900001111' }, as(bob));
      expect(sent).toMatchObject({ statusCode: 200, message: '提交成功', data: true });
      const mine = (await call(server.app, 'myFeedback', { pageNum: 1, pageSize: 10 }, as(bob))).data;
      expect(mine.records).toEqual([expect.objectContaining({ feedbackContent: '希望增加夜间模式' })]);
      expect(mine.records[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      // Cat has sent no feedback, so an empty list here shows that bob's entry stays his own.
      expect((await call(server.app, 'myFeedback', { pageNum: 1, pageSize: 10 }, as(cat))).data.records).toEqual([]);
    });

    // The two contact numbers have 10 and 12 digits, one short of and one beyond the 11 digits of
    // the number accepted above.
    it.each([
      [{ feedbackContent: '  ', contact: '13900001111' }, '请输入反馈内容'],
      [{ feedbackContent: '好', contact: '1390000111' }, '请输入正确联系方式'],
      [{ feedbackContent: '好', contact: '139000011112' }, '请输入正确联系方式'],
    ])('refuses feedback %j', async (params, message) => {
      const answer = await call(server.app, 'matterFeedback', params, as(bob));
      expect(answer.statusCode).toBe(400);
      expect(answer.message).toBe(message);
    });

    it('stores a contribution that only its author reads', async () => {
      const sent = await call(server.app, 'userSubmitArticle', { submitTitle: '我的投稿', submitContent: '正文内容', imageUrl: '', contact: '13900001111' }, as(bob));
      expect(sent).toMatchObject({ statusCode: 200, message: '投稿成功' });
      const [record] = (await call(server.app, 'findSubmitArticle', { pageNum: 1, pageSize: 10 }, as(bob))).data.records;
      // A new contribution starts at submitStatus 0, before an operator has decided on it.
      expect(record).toMatchObject({ submitTitle: '我的投稿', submitContent: '正文内容', imageUrl: '', submitStatus: 0 });

      const own = await call(server.app, 'findSubmitArticleInfo', { subId: record.subId }, as(bob));
      // The list and the detail call must return the same record, field for field.
      expect(own.data).toEqual(record);
      const other = await call(server.app, 'findSubmitArticleInfo', { subId: record.subId }, as(cat));
      // For anyone but the author the answer is 404 with null data, so it does not reveal that the
      // contribution exists.
      expect(other).toMatchObject({ statusCode: 404, message: '投稿不存在', data: null });
      expect((await call(server.app, 'findSubmitArticle', { pageNum: 1, pageSize: 10 }, as(cat))).data.records).toEqual([]);
    });

    // A picture from an outside address is refused with a message of its own. The last row leaves
    // imageUrl out altogether, which is a parameter error: the field must be sent even when there
    // is no picture.
    it.each([
      [{ submitTitle: '', submitContent: '正文', imageUrl: '', contact: '13900001111' }, '请输入标题'],
      [{ submitTitle: '标题', submitContent: ' ', imageUrl: '', contact: '13900001111' }, '请输入正文'],
      [{ submitTitle: '标题', submitContent: '正文', imageUrl: '', contact: 'abc' }, '请输入正确联系方式'],
      [{ submitTitle: '标题', submitContent: '正文', imageUrl: 'https://tracker.example/p.png', contact: '13900001111' }, '图片地址无效，请重新上传图片'],
      [{ submitTitle: '标题', submitContent: '正文', contact: '13900001111' }, '参数错误'],
    ])('refuses contribution %j', async (params, message) => {
      const answer = await call(server.app, 'userSubmitArticle', params, as(bob));
      expect(answer.statusCode).toBe(400);
      expect(answer.message).toBe(message);
    });
  });
});
