/*
 * Mounts the notice screen against a faked server, messaging client, navigator and platform, then
 * checks its three tabs: message kinds, private conversations and push switches. The open helper
 * stores the wrapper and a show function in shared variables, and show re-runs the screen's show
 * hooks to imitate coming back to it. A test therefore sets its answers first, opens the screen,
 * and flushes promises after each later show or emitted event before it looks at the page. The
 * setup before each test restores answers with no unread notices, one followed user and an empty
 * blacklist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { PushSwitches, UserEntry } from '@pelinor/contract';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { runHooks } from '@/app/navigation/screenEntry';
import type { Query } from '@/app/query';
import Notice from '@/pagesUser/notice/notice.vue';
import { conversation, fakeIm, mountAsUser } from '../../app/im/fakeIm';
import { api, ok, refused, resetApi } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

/**
 * Vitest moves vi.mock calls above the imports, so an object used by a mock factory has to be
 * created with vi.hoisted or it would not exist yet when the factory runs.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);
// Keeps the other exports of the real module and swaps only im. The fake is imported inside the
// factory because the factory can run before the imports at the top are ready.
vi.mock('@/app/im', async (original) => ({ ...(await original<object>()), im: (await import('../../app/im/fakeIm')).fakeIm }));
let help: HelpSpy;

/**
 * Every count starts at zero and the argument overrides some of them: counts({ praiseCount: 3,
 * totalCount: 3 }) leaves the other five at 0.
 */
const counts = (over: Record<string, number> = {}) => ({ totalCount: 0, commentCount: 0, praiseCount: 0, atCount: 0, fanCount: 0, indexCount: 0, caveatCount: 0, ...over });
/**
 * On the wire 0 means on and 1 means off, so this record shows touch, comment and focus as on, and
 * praise and do-not-disturb as off.
 */
const switches: PushSwitches = { pushSwitch: 1, touchSwitch: 0, commentSwitch: 0, praiseSwitch: 1, focusSwitch: 0 };
/**
 * pushSwitch 0 makes this user's switch start in the on position; the toggle and avatar tests rely
 * on the id 21.
 */
const followed: UserEntry[] = [{ userId: 21, nickName: '老王', headUrl: '/w.png', introduction: '价值投资', fanCount: 3, focus: 1, pushSwitch: 0 }];

let wrapper: VueWrapper;
let show: () => void;

async function open(query: Query = {}) {
  const mounted = mountAsUser(Notice, 'pagesUser/notice/notice', query);
  wrapper = mounted.wrapper;
  // Keeps the hooks of this mount, so calling show later repeats what happens when the screen
  // appears again without mounting a second one.
  show = () => runHooks(mounted.entry.hooks.show);
  await flushPromises();
}
const activeTab = () => wrapper.find('.notice__tab.is-active').text();
/**
 * Returns the labels of the rows that hold a dot, in page order, so one comparison checks both
 * which kinds are marked and that no other is.
 */
const dottedKinds = () => wrapper.findAll('.notice__kind').filter((row) => row.find('[data-test="kind-dot"]').exists()).map((row) => row.text());
const switchIn = (selector: string) => wrapper.find(`${selector} .van-switch`);

beforeEach(() => {
  resetApi();
  help = spyHelp();
  // Clears recorded calls only; the answers the tests need are set below, after the reset.
  vi.clearAllMocks();
  fakeIm.reset();
  installPlatform(createFakePlatform({ clientId: 'cid-1' }));
  // An answer built inside the function is a new object on each call, so a screen that changes its
  // data cannot affect a later load.
  api.unReadMessageCount.mockImplementation(async () => ok(counts()));
  api.findMessagePushStatus.mockImplementation(async () => ok({ interactive: switches, userCowmanInfo: followed }));
  api.findMyBlackList.mockImplementation(async () => ok([]));
  for (const name of ['setMessagePush', 'setMessageDotDisturb', 'setMessagePushFocus'] as const) api[name].mockImplementation(async () => ok(true));
});
afterEach(() => wrapper?.unmount());

describe('notice centre', () => {
  // The index is a string because it stands for a query parameter. No index opens the first tab,
  // and '1' and '2' choose the private and push tabs.
  it.each([
    [{}, '消息'],
    [{ activeTypeIndex: '2' }, '推送管理'],
    [{ activeTypeIndex: '1' }, '私信'],
  ])('opens with %j on the tab %s', async (query, tab) => {
    await open(query);
    expect(activeTab()).toBe(tab);
  });

  it('marks the kinds with unread notices on every show, and opens a kind’s list', async () => {
    // The once answer serves only the first load. The show further down falls back to the zero
    // counts of the setup, which is why the dot has to disappear.
    api.unReadMessageCount.mockImplementationOnce(async () => ok(counts({ praiseCount: 3, totalCount: 3 })));
    await open();
    expect(dottedKinds()).toEqual(['收到的赞']);
    show();
    await flushPromises();
    expect(dottedKinds()).toEqual([]);
    // Rows are picked by position, so index 5, the sixth kind, must stay the one leading to the
    // caveat list.
    await wrapper.findAll('.notice__kind')[5]!.trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith('./notice-caveat');
  });

  it('connects as the signed-in user when disconnected, lists conversations and opens one in the chat', async () => {
    fakeIm.latestConversations.mockResolvedValue({ conversations: [conversation('9', 0, '明天见')] });
    await open({ activeTypeIndex: '1' });
    // The id goes out as the string '7', together with the name and avatar that the other side of
    // a conversation sees.
    expect(fakeIm.connect).toHaveBeenCalledWith({ id: '7', data: { avatar: '/me.png', name: '安安' } });
    const row = wrapper.get('[data-test="conversation"]');
    expect(row.text()).toContain('用户9');
    expect(row.text()).toContain('03-05 9:07');
    expect(row.text()).toContain('明天见');
    await row.trigger('click');
    // The friend travels as URI-encoded JSON in a single query parameter, so the test splits at
    // 'friend=', decodes the rest and compares the parsed object rather than the raw text.
    const url = nav.navigateTo.mock.calls[0]![0] as string;
    expect(url.startsWith('/pages/chat/chat?friend=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('friend=')[1]!))).toEqual({ userId: '9', name: '用户9', avatar: '/a/9.png' });

    // connected: the next show only asks for the list
    show();
    await flushPromises();
    // Two shows, one connect and two list requests: the connection is reused, while the list is
    // fetched afresh each time.
    expect(fakeIm.connect).toHaveBeenCalledTimes(1);
    expect(fakeIm.latestConversations).toHaveBeenCalledTimes(2);
  });

  it('hides blacklisted users’ conversations whatever the order, but their unread still marks 私信', async () => {
    fakeIm.latestConversations.mockResolvedValue({ conversations: [conversation('3', 2), conversation('4'), conversation('5')] });
    // One blacklisted id is a number and the other a string, and their order differs from the
    // conversations. Matching has to ignore both differences, or user 3 or 5 would stay in the
    // list.
    api.findMyBlackList.mockImplementation(async () => ok([{ blackUserId: 5 }, { blackUserId: '3' }]));
    await open({ activeTypeIndex: '1' });
    expect(wrapper.findAll('[data-test="conversation"]').map((row) => row.text())).toEqual([expect.stringContaining('用户4')]);
    // Conversation 3 carries the 2 unread messages and is hidden, so the dot can only come from a
    // count taken before the blacklist filter.
    expect(wrapper.find('[data-test="private-dot"]').exists()).toBe(true);
  });

  it('takes each conversations-updated event as the new list, and stops listening when it closes', async () => {
    await open({ activeTypeIndex: '1' });
    fakeIm.emit('conversationsUpdated', { conversations: [conversation('9', 1)] });
    await flushPromises();
    expect(wrapper.findAll('[data-test="conversation-dot"]')).toHaveLength(1);
    // A payload without a conversations field has to count as an empty list; the row from the
    // previous event goes away instead of staying.
    fakeIm.emit('conversationsUpdated', {} as { conversations: [] });
    await flushPromises();
    expect(wrapper.findAll('[data-test="conversation"]')).toHaveLength(0);
    wrapper.unmount();
    // A listener left behind would keep feeding events to a closed screen, so the count must
    // return to 0 on unmount.
    expect(fakeIm.listeners('conversationsUpdated')).toBe(0);
  });

  it('keeps the previous list when the conversations cannot be fetched', async () => {
    fakeIm.latestConversations.mockResolvedValueOnce({ conversations: [conversation('9')] });
    await open({ activeTypeIndex: '1' });
    // Queued after the screen has opened, so the first load succeeds with one row and only the
    // load caused by show fails.
    fakeIm.latestConversations.mockRejectedValueOnce(new Error('closed'));
    show();
    await flushPromises();
    expect(wrapper.findAll('[data-test="conversation"]')).toHaveLength(1);
  });

  describe('push tab', () => {
    it('shows the switches from the server, 0 as on', async () => {
      await open({ activeTypeIndex: '2' });
      const on = (selector: string) => switchIn(selector).classes().includes('van-switch--on');
      expect([on('[data-test="touchSwitch"]'), on('[data-test="commentSwitch"]'), on('[data-test="praiseSwitch"]'), on('[data-test="focusSwitch"]')]).toEqual([true, true, false, true]);
      // The same rule holds for do-not-disturb: its value is 1, so it is drawn as off.
      expect(on('[data-test="pushSwitch"]')).toBe(false);
      expect(on('[data-test="push-user"]')).toBe(true);
    });

    it('turning 评论我的 off sends all four values', async () => {
      await open({ activeTypeIndex: '2' });
      await switchIn('[data-test="commentSwitch"]').trigger('click');
      // Only commentSwitch flips, from 0 to 1. The other three are sent with their current values,
      // and pushSwitch is not part of this request.
      expect(api.setMessagePush).toHaveBeenCalledWith({ touchSwitch: 0, commentSwitch: 1, praiseSwitch: 1, focusSwitch: 0 });
    });

    it('turning do-not-disturb on sends pushSwitch 0 with the push client id', async () => {
      await open({ activeTypeIndex: '2' });
      await switchIn('[data-test="pushSwitch"]').trigger('click');
      await flushPromises();
      // Moves from 1 to 0, that is from off to on. The push id is the client id given to the fake
      // platform in the setup.
      expect(api.setMessageDotDisturb).toHaveBeenCalledWith({ pushSwitch: 0, pushId: 'cid-1' });
    });

    it('toggling a followed user sends that user’s id and keeps the new position even when refused', async () => {
      api.setMessagePushFocus.mockImplementation(refused);
      await open({ activeTypeIndex: '2' });
      await switchIn('[data-test="push-user"]').trigger('click');
      // The user started at 0, so the tap sends 1; allCase 0 goes with a targetId and limits the
      // change to that one user.
      expect(api.setMessagePushFocus).toHaveBeenCalledWith({ pushSwitch: 1, targetId: 21, allCase: 0 });
      expect(switchIn('[data-test="push-user"]').classes()).not.toContain('van-switch--on');
    });

    it('opens the per-user push screen and a followed user’s page', async () => {
      await open({ activeTypeIndex: '2' });
      await wrapper.get('.notice__all').trigger('click');
      expect(nav.navigateTo).toHaveBeenCalledWith('./pushUser');
      // The tap lands on the picture, not the switch: the two share a row but lead to different
      // actions.
      await wrapper.get('[data-test="push-user"] img').trigger('click');
      expect(help.onJumpGuest).toHaveBeenCalledWith(21);
    });
  });
});
