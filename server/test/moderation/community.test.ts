/*
 * Calls the operators' functions for feedback, contributions, banners, labels and fixed texts
 * directly on the database, then checks the outcome mostly through the requests the app itself
 * makes. One server and one user are shared by the tests for each database. Times come from the
 * server's clock, so stored times can be compared exactly. Refusals are checked by the `kind` of
 * the error thrown, while the app's requests are checked by status code and message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BannerTarget, NoticeKind, ProtocolTarget, SubmitStatus } from '@pelinor/contract/codes';
import { as, call, databases, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';
import {
  changeBanner,
  contributionList,
  createBanner,
  createLabel,
  feedbackList,
  orderBanners,
  orderLabels,
  replyToFeedback,
  setAboutText,
  setAgreementText,
  setBannerRetired,
  setLabelRetired,
} from '../../src/moderation/community';
import { setContributionStatus } from '../../src/social/contributions';
import { pageRequest } from '../../src/social/paging';

/**
 * The site's own base address, passed to the functions that check links and images; addresses
 * elsewhere are refused or stripped below.
 */
const ORIGINS = { bases: ['https://pelinor.test'] };
const page = pageRequest(1, 20);

describe.each(databases)('the operators’ community tools on %s', (database) => {
  let server: TestServer;
  let user: TestAccount;
  const now = () => server.clock.now();

  beforeAll(async () => {
    server = await startTestServer({ database });
    user = await registerAndLogin(server, { nickName: '反馈者' });
  });
  // `server` is still undefined if the start failed; the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => server?.close());

  const noticesOf = async (kind: number) => (await call(server.app, 'findUserMessageList', { pageNum: 1, pageSize: 10, type: kind }, as(user))).data.records;

  it('lists feedback waiting for a reply, and a reply reaches the user as a system notice', async () => {
    expect((await call(server.app, 'matterFeedback', { feedbackContent: '夜间模式看不清股价', contact: '13900000000' }, as(user))).statusCode).toBe(200);
    const waiting = await feedbackList(server.app.db, { replied: false }, page);
    expect(waiting.records).toEqual([expect.objectContaining({ content: '夜间模式看不清股价', contact: '13900000000', reply: null, user: expect.objectContaining({ nickName: '反馈者' }) })]);
    const id = waiting.records[0]!.id;
    // A reply of blanks alone counts as empty. Neither this refusal nor the one for an unknown id
    // may leave a trace: the next reply finds `before: null`, and the user ends up with exactly
    // one notice.
    await expect(replyToFeedback(server.app.db, id, '   ', 3, now())).rejects.toMatchObject({ kind: 'invalid' });
    await expect(replyToFeedback(server.app.db, 99999, '谢谢', 3, now())).rejects.toMatchObject({ kind: 'notFound' });
    // `before` is the reply that stood there until now, null for feedback answered for the first
    // time.
    expect(await replyToFeedback(server.app.db, id, '已修复，下个版本上线', 3, now())).toEqual({ before: null });
    expect(await noticesOf(NoticeKind.SYSTEM)).toEqual([
      expect.objectContaining({ messageTitle: '意见反馈回复', messageContent: '你的反馈「夜间模式看不清股价」已收到回复：已修复，下个版本上线' }),
    ]);
    expect((await feedbackList(server.app.db, { replied: false }, page)).total).toBe(0);
    // Answered feedback moves to the other list together with the operator's id, 3, and the time
    // of the reply.
    expect((await feedbackList(server.app.db, { replied: true }, page)).records[0]).toMatchObject({ reply: '已修复，下个版本上线', repliedBy: 3, repliedAt: now() });
  });

  it('lists contributions by status, and a decision moves them between the lists', async () => {
    const submitted = await call(server.app, 'userSubmitArticle', { submitTitle: '我的复盘', submitContent: '今天的操作', imageUrl: '', contact: '13900000000' }, as(user));
    expect(submitted.statusCode, submitted.message).toBe(200);
    const pending = await contributionList(server.app.db, { status: SubmitStatus.PENDING }, page);
    expect(pending.records).toEqual([expect.objectContaining({ title: '我的复盘', status: 0, user: expect.objectContaining({ nickName: '反馈者' }) })]);
    // The result is true when the decision was stored. The contribution then leaves the pending
    // list but stays in the list asked for without a status.
    expect(await setContributionStatus(server.app.db, pending.records[0]!.subId, SubmitStatus.ADOPTED, now())).toBe(true);
    expect((await contributionList(server.app.db, { status: SubmitStatus.PENDING }, page)).total).toBe(0);
    expect((await contributionList(server.app.db, {}, page)).records[0]).toMatchObject({ status: SubmitStatus.ADOPTED });
  });

  it('creates, orders and retires banners; a retired one leaves the app’s list and a retired plate takes no new articles', async () => {
    // Reads the banner names in the order the app receives them, so one comparison covers both
    // order and absence.
    const shown = async (target: number) => (await call(server.app, 'findSysBannerList', { targetId: target })).data.map((b: { bannerName: string }) => b.bannerName);
    // `extra` is spread last and overrides the valid defaults, so a case below can spoil a single
    // field.
    const make = (bannerName: string, extra: Partial<Parameters<typeof createBanner>[1]> = {}) =>
      createBanner(server.app.db, { targetId: BannerTarget.HOME_CAROUSEL, bannerName, bannerImageUrl: '/uploads/banner.png', jumpRoute: '/pages/search/search', ...extra }, ORIGINS, now());
    const a = await make('春节活动');
    const b = await make('投稿有礼');
    // The name differs only by a trailing blank, which is trimmed: the list below shows it without
    // the blank.
    await changeBanner(server.app.db, b.id, { bannerName: '投稿有礼 ' }, ORIGINS);
    await expect(changeBanner(server.app.db, b.id, { jumpRoute: 'https://elsewhere.example' }, ORIGINS)).rejects.toMatchObject({ kind: 'invalid' });
    expect(await shown(BannerTarget.HOME_CAROUSEL)).toEqual(['春节活动', '投稿有礼']);
    await orderBanners(server.app.db, BannerTarget.HOME_CAROUSEL, [b.id, a.id]);
    expect(await shown(BannerTarget.HOME_CAROUSEL)).toEqual(['投稿有礼', '春节活动']);
    await setBannerRetired(server.app.db, b.id, true, now());
    expect(await shown(BannerTarget.HOME_CAROUSEL)).toEqual(['春节活动']);
    // the order names the live ones, each once
    await expect(orderBanners(server.app.db, BannerTarget.HOME_CAROUSEL, [a.id, b.id])).rejects.toMatchObject({ kind: 'invalid' });
    // A restored banner does not get its old place back. It stood first before it was retired and
    // now comes after the one that stayed.
    await setBannerRetired(server.app.db, b.id, false, now());
    expect(await shown(BannerTarget.HOME_CAROUSEL)).toEqual(['春节活动', '投稿有礼']);

    for (const [bad, status] of [
      [{ bannerImageUrl: 'https://elsewhere.example/x.png' }, 'invalid'],
      [{ bannerImageUrl: 'https://pelinor.test/uploads/ok.png', jumpRoute: 'javascript:alert(1)' }, 'invalid'],
      [{ bannerName: '  ' }, 'invalid'],
      [{ targetId: 42 }, 'invalid'],
    ] as const) {
      await expect(make('坏的', bad)).rejects.toMatchObject({ kind: status });
    }

    // Article plates are banners with a target of their own, and the banner's id is what an
    // article gives as `plateId`. A plate may have an empty jump route.
    const plate = await createBanner(server.app.db, { targetId: BannerTarget.ARTICLE_PLATES, bannerName: '量化交易', bannerImageUrl: '/uploads/plate.png', jumpRoute: '' }, ORIGINS, now());
    const article = (plateId: number) =>
      call(server.app, 'releasePost', { postTitle: '量化入门', postContent: '', details: '<p>正文</p>', stock: '[]', userIds: '[]', lables: '[]', plateId }, as(user));
    // The same request succeeds before the plate is retired, so the later 400 can only come from
    // the retirement.
    expect((await article(plate.id)).statusCode).toBe(200);
    await setBannerRetired(server.app.db, plate.id, true, now());
    expect(await shown(BannerTarget.ARTICLE_PLATES)).not.toContain('量化交易');
    expect((await article(plate.id)).statusCode).toBe(400);
  });

  it('puts chosen labels at the head of the hot list and takes retired ones out of it, the picker and new items', async () => {
    const hot = async () => (await call(server.app, 'findSocialLable', {})).data.map((l: { lableName: string }) => l.lableName);
    const used = await createLabel(server.app.db, '白酒', now());
    // Sets the use count directly instead of publishing ten posts. With 10 uses this label leads
    // the two unused ones, which follow in the order they were created.
    await server.app.db.updateTable('labels').set({ use_count: 10 }).where('id', '=', used.lableId).execute();
    const chosen = await createLabel(server.app.db, '春季行情', now());
    const other = await createLabel(server.app.db, '券商', now());
    await expect(createLabel(server.app.db, '白酒', now())).rejects.toMatchObject({ kind: 'conflict' });
    expect(await hot()).toEqual(['白酒', '春季行情', '券商']);
    // Chosen labels come first, in the order given, whatever their use: 券商 and 春季行情 with no uses
    // now stand before 白酒 with 10.
    await orderLabels(server.app.db, [other.lableId, chosen.lableId]);
    expect(await hot()).toEqual(['券商', '春季行情', '白酒']);

    await setLabelRetired(server.app.db, chosen.lableId, true, now());
    expect(await hot()).toEqual(['券商', '白酒']);
    expect((await call(server.app, 'searchLable', { keyWords: '春季', pageNum: 1, pageSize: 10 })).data.records).toEqual([]);
    const tagged = await call(server.app, 'releaseCircle', { circleContent: '看好', images: '[]', userIds: '[]', stock: '[]' }, as(user));
    expect(tagged.statusCode).toBe(200);
    // A retired label is refused for a new post with the same message as one that does not exist,
    // even though its row is still there.
    const post = await call(server.app, 'releasePost', { postTitle: '标签', postContent: '', details: '<p>正文</p>', stock: '[]', userIds: '[]', lables: `[${chosen.lableId}]`, plateId: '' }, as(user));
    expect([post.statusCode, post.message]).toEqual([400, '关联的标签不存在']);
    // The name stays taken after retirement: adding it again reports the label as retired and does
    // not create a second one or revive the first.
    expect((await call(server.app, 'addLable', { lableName: '春季行情' }, as(user))).message).toBe('该标签已停用');
    // An empty list takes back the choice, and the order by use returns, with 白酒 and its 10 uses
    // before 券商.
    await orderLabels(server.app.db, []);
    expect(await hot()).toEqual(['白酒', '券商']);
  });

  it('keeps the agreement and about texts through the rich-text sanitiser, and the app reads them', async () => {
    // Each piece tests one rule: the heading and paragraph stay, `onclick` is dropped, the script
    // goes together with its content, the foreign image and the frame vanish, and the link with a
    // script address leaves only its text.
    const hostile = '<h3>用户协议</h3><p onclick="steal()">第一条<script>alert(1)</script></p><img src="https://evil.example/x.png"><iframe src="x"></iframe><a href="javascript:x">链接</a>';
    const { after } = await setAgreementText(server.app.db, ProtocolTarget.USER_AGREEMENT, hostile, ORIGINS, now());
    expect(after).toBe('<h3>用户协议</h3><p>第一条</p>链接');
    expect((await call(server.app, 'findProtocol', { targetId: ProtocolTarget.USER_AGREEMENT })).data.content).toBe(after);
    // Nothing is left of this text once it is cleaned, and an empty agreement is refused instead
    // of replacing the stored one. The next call fails for its target, 9, though its text is fine.
    await expect(setAgreementText(server.app.db, ProtocolTarget.USER_AGREEMENT, '<script>x</script>', ORIGINS, now())).rejects.toMatchObject({ kind: 'invalid' });
    await expect(setAgreementText(server.app.db, 9, '<p>x</p>', ORIGINS, now())).rejects.toMatchObject({ kind: 'invalid' });

    // The image is kept because its path is on the site itself; it comes back written as a
    // self-closing tag, which is why the expected text differs slightly from the input.
    await setAboutText(server.app.db, { content: '<p>股友社区<img src="/uploads/logo.png"></p>', serviceHotline: '400-1', tentWx: 'pelinor', tentQq: '1', website: 'https://pelinor.test' }, ORIGINS, now());
    expect((await call(server.app, 'findSelfAbout', {})).data).toMatchObject({ content: '<p>股友社区<img src="/uploads/logo.png" /></p>', serviceHotline: '400-1', website: 'https://pelinor.test' });
    // what is not given stays
    await setAboutText(server.app.db, { serviceHotline: '400-2' }, ORIGINS, now());
    expect((await call(server.app, 'findSelfAbout', {})).data).toMatchObject({ content: '<p>股友社区<img src="/uploads/logo.png" /></p>', serviceHotline: '400-2' });
    await expect(setAboutText(server.app.db, { website: 'javascript:x' }, ORIGINS, now())).rejects.toMatchObject({ kind: 'invalid' });
  });
});
