/*
 * Checks the six notice list screens, which share one loading, empty and mark-as-read behaviour
 * and differ in kind number, title, empty text and row layout. A table drives the shared tests for
 * every screen, and a second group covers what belongs to single screens, such as row content,
 * jumps and paging. The open helper mounts a screen, waits for its first page and returns
 * functions that read the current list and button. Answers that differ from the default page must
 * be set before open, because loading starts with the mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import NoticeComment from '@/pagesUser/notice/notice-comment.vue';
import NoticeGetlike from '@/pagesUser/notice/notice-getlike.vue';
import NoticeAtMe from '@/pagesUser/notice/notice-atMe.vue';
import NoticeCaveat from '@/pagesUser/notice/notice-caveat.vue';
import NoticeAddFans from '@/pagesUser/notice/notice-addFans.vue';
import NoticeSys from '@/pagesUser/notice/notice-sys.vue';
import { mountScreen } from '../../support/screen';
import { spyHelp, type HelpSpy } from '../../support/help';
import { api, ok, refused, resetApi } from '../../support/api';
import { notice } from '../../support/records';

/**
 * Hoisted so the navigator factory below can use it. The typed _url parameter gives mock.calls a
 * usable type, and the return values imitate a navigation that succeeded.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true), switchTab: vi.fn(async (_url: string) => true), navigateBack: vi.fn(() => true) }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => ({ ...nav, reLaunch: vi.fn() }));

let help: HelpSpy;
beforeEach(() => {
  resetApi();
  help = spyHelp();
  // The default page holds one unread notice, 1, and one read notice, 2. Several tests need both
  // states to tell a change from no change.
  api.findUserMessageList.mockReset().mockImplementation(async () => ok({ records: [notice(1), notice(2, { haveRead: 1 })], pages: 1 }));
  api.messageHaveRead.mockReset().mockImplementation(async () => ok(true));
  // mockClear forgets the calls but keeps the return values defined above, which a mockReset could
  // drop.
  nav.navigateTo.mockClear();
  nav.navigateBack.mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The tests here do not unmount their wrappers, so what a screen left in the body is removed
  // before the next one mounts.
  document.body.innerHTML = '';
});

/**
 * The columns are path, component, kind number, title, empty text and whether the screen offers
 * "全部已读". The kind number is sent to the server as type, so it must match the screen in the same
 * row.
 */
const screens: Array<[string, Component, number, string, string, boolean]> = [
  ['pagesUser/notice/notice-sys', NoticeSys, 0, '系统通知', '暂无相关数据~', false],
  ['pagesUser/notice/notice-caveat', NoticeCaveat, 1, '违规申述', '暂无相关数据~', true],
  ['pagesUser/notice/notice-atMe', NoticeAtMe, 2, '提到我的', '你还没有消息哦~', true],
  ['pagesUser/notice/notice-comment', NoticeComment, 3, '评论我的', '暂无相关评论~', true],
  ['pagesUser/notice/notice-getlike', NoticeGetlike, 4, '收到的赞', '还没有收到赞哦~', true],
  ['pagesUser/notice/notice-addFans', NoticeAddFans, 5, '新增粉丝', '暂无新增粉丝~', true],
];

async function open(path: string, component: Component) {
  const { wrapper } = await mountScreen(component, path);
  await flushPromises();
  // The rows are read from the component itself because haveRead is data, not text on the page. As
  // a function it returns the list as it is at the time of the call, also after an update.
  const list = () => (wrapper.vm as unknown as { list: Array<{ haveRead: number }> }).list;
  // Gives undefined when the title bar has no such button, which is what the test for the system
  // notices expects.
  const allRead = () => wrapper.findAll('.title-bar__right').find((b) => b.text() === '全部已读');
  return { wrapper, list, allRead };
}

describe.each(screens)('%s', (path, component, type, title, tip, hasAllRead) => {
  it(`loads page 1 of kind ${type} under the title "${title}" and keeps the order received`, async () => {
    const { wrapper, list } = await open(path, component);
    expect(api.findUserMessageList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, type });
    expect(wrapper.find('.title-bar__title').text()).toBe(title);
    // The list helper only declares haveRead, so the cast adds messageId for this comparison. Ids
    // 1 and 2 in that order show that the screen does not sort the answer.
    expect(list().map((r) => (r as unknown as { messageId: number }).messageId)).toEqual([1, 2]);
    expect((wrapper.find('.paged-list').element as HTMLElement).style.paddingTop).toBe('44px');
    await wrapper.find('.title-bar__back').trigger('click');
    expect(nav.navigateBack).toHaveBeenCalledOnce();
  });

  it(`shows "${tip}" when page 1 is empty`, async () => {
    api.findUserMessageList.mockImplementation(async () => ok({ records: [], pages: 0 }));
    const { wrapper } = await open(path, component);
    expect(wrapper.find('.van-empty__description').text()).toBe(tip);
    expect(wrapper.find('.van-empty__image img').attributes('src')).toBe('/static/image/no-message.png');
  });

  // Decided while the tests are being collected, so each screen gets either the two mark-all tests
  // or the one that expects no button; only notice-sys has false in the table.
  if (hasAllRead) {
    it('"全部已读" marks the whole kind read, then every loaded notice, with a toast', async () => {
      const { list, allRead } = await open(path, component);
      await allRead()!.trigger('click');
      await flushPromises();
      // Marking a whole kind sends haveRead 1 and no messageId. Opening a single notice, tested
      // further down, sends haveRead 0 with its messageId, so the two requests must not be mixed
      // up.
      expect(api.messageHaveRead).toHaveBeenCalledWith({ type, haveRead: 1 });
      expect(help.alert).toHaveBeenCalledWith('全部已读');
      // Notice 1 goes from 0 to 1 and notice 2 was already 1. The loaded rows are updated in
      // place, without a second page request being needed for this.
      expect(list().map((r) => r.haveRead)).toEqual([1, 1]);
    });

    it('a refused "全部已读" changes no notice', async () => {
      api.messageHaveRead.mockImplementation(refused);
      const { list, allRead } = await open(path, component);
      await allRead()!.trigger('click');
      await flushPromises();
      expect(help.alert).not.toHaveBeenCalled();
      // The list still reads 0 and 1 as loaded, so the rows may change only once the server has
      // accepted the request.
      expect(list().map((r) => r.haveRead)).toEqual([0, 1]);
    });
  } else {
    it('has no "全部已读"', async () => {
      const { allRead } = await open(path, component);
      expect(allRead()).toBeUndefined();
    });
  }
});

describe('the notice lists', () => {
  it('"全部已读" on an empty list still asks the server and says so', async () => {
    // With no rows loaded there is nothing to change locally, yet the request still matters
    // because it applies to the kind and not to the loaded rows.
    api.findUserMessageList.mockImplementation(async () => ok({ records: [], pages: 0 }));
    const { allRead } = await open('pagesUser/notice/notice-getlike', NoticeGetlike);
    await allRead()!.trigger('click');
    await flushPromises();
    expect(api.messageHaveRead).toHaveBeenCalledWith({ type: 4, haveRead: 1 });
    expect(help.alert).toHaveBeenCalledWith('全部已读');
  });

  it.each([
    ['pagesUser/notice/notice-caveat', NoticeCaveat, 1, '.caveat-list__row'],
    ['pagesUser/notice/notice-addFans', NoticeAddFans, 5, '.fans-list__row'],
    ['pagesUser/notice/notice-sys', NoticeSys, 0, '.sys-list__card'],
  ])('%s opens the notice\'s screen after the mark succeeds, whatever its jumpType', async (path, component, type, row) => {
    // jumpType is 0 here, and the jump is still expected: these three screens follow jumpUrl
    // alone.
    api.findUserMessageList.mockImplementation(async () => ok({ records: [notice(3, { jumpType: 0, jumpUrl: '/pagesUser/feedBack/feedBack' })], pages: 1 }));
    const { wrapper } = await open(path, component);
    await wrapper.find(row).trigger('click');
    // The navigation comes after the mark request has been answered, so the promises must settle
    // before it can be seen.
    await flushPromises();
    expect(api.messageHaveRead).toHaveBeenCalledWith({ type, haveRead: 0, messageId: 3 });
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesUser/feedBack/feedBack');
  });

  it('the violation row shows its text, picture, time and dot; the follower row its name, date, text and dot', async () => {
    const caveat = await open('pagesUser/notice/notice-caveat', NoticeCaveat);
    const violation = caveat.wrapper.findAll('.caveat-list__row');
    expect(violation[0]!.find('.caveat-list__content').text()).toBe('内容1');
    expect(violation[0]!.find('.caveat-list__time').text()).toBe('2026-12-22 10:00');
    // A violation row has no sender picture, unlike the follower row, whose avatar is a tap target
    // of its own.
    expect(violation[0]!.find('.notice-avatar').exists()).toBe(false);
    // The dot follows haveRead: the first row is unread and has one, the second was delivered with
    // haveRead 1 and has none.
    expect(violation.map((r) => r.find('.notice-dot').exists())).toEqual([true, false]);

    // The second screen is mounted while the first still exists; each lookup goes through its own
    // wrapper, so their rows do not mix.
    const fans = await open('pagesUser/notice/notice-addFans', NoticeAddFans);
    const follower = fans.wrapper.findAll('.fans-list__row');
    expect(follower[0]!.find('.fans-list__name').text()).toBe('用户1');
    expect(follower[0]!.find('.fans-list__date').text()).toBe('2小时前');
    expect(follower[0]!.find('.fans-list__content').text()).toBe('内容1');
    expect(follower.map((r) => r.find('.notice-dot').exists())).toEqual([true, false]);
  });

  it('a tap on a follower\'s avatar opens the follower\'s page and leaves the notice unread', async () => {
    const { wrapper, list } = await open('pagesUser/notice/notice-addFans', NoticeAddFans);
    await wrapper.find('.fans-list__row .notice-avatar').trigger('click');
    // Comparing the full list of calls proves a single navigation. If the tap also reached the row
    // around the avatar, a mark request or a second jump would show up here.
    expect(nav.navigateTo.mock.calls).toEqual([['/pagesUser/guestMessage/guestMessage?targetUserId=31']]);
    expect(api.messageHaveRead).not.toHaveBeenCalled();
    expect(list()[0]!.haveRead).toBe(0);
  });

  it('a system notice shows its date over a card with title, picture, text and "立即查看", and no dot', async () => {
    api.findUserMessageList.mockImplementation(async () =>
      ok({ records: [notice(4, { messageTitle: '年度征文', headUrl: 'https://img.example/card.png', nickName: undefined, targetUserId: undefined })], pages: 1 }),
    );
    const { wrapper } = await open('pagesUser/notice/notice-sys', NoticeSys);
    expect(wrapper.find('.sys-list__date').text()).toBe('2小时前');
    expect(wrapper.find('.sys-list__title').text()).toBe('年度征文');
    expect(wrapper.find('.sys-list__picture').attributes('src')).toBe('https://img.example/card.png');
    expect(wrapper.find('.sys-list__content').text()).toBe('内容4');
    expect(wrapper.find('.sys-list__footer').text()).toBe('立即查看');
    expect(wrapper.find('.notice-dot').exists()).toBe(false);
  });

  it('a further page is appended after page 1, in the order received', async () => {
    // Answers by page number: ids 1 and 2 for the first page, 3 for any other. pages: 2 tells the
    // list that one more page exists and that it ends there.
    api.findUserMessageList.mockImplementation(async ({ pageNum }: { pageNum: number }) =>
      ok({ records: pageNum === 1 ? [notice(1), notice(2)] : [notice(3)], pages: 2 }),
    );
    const { list } = await open('pagesUser/notice/notice-comment', NoticeComment);
    // without layout the list is refused full, so it asks for page 2 at once
    await vi.waitFor(() => expect(api.findUserMessageList).toHaveBeenCalledWith({ pageNum: 2, pageSize: 20, type: 3 }));
    await flushPromises();
    // Page 2 is added behind page 1; replacing the list would leave only 3, and putting it in
    // front would give 3, 1, 2.
    expect(list().map((r) => (r as unknown as { messageId: number }).messageId)).toEqual([1, 2, 3]);
  });
});
