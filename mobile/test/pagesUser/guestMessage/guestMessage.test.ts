/*
 * Mounts the page of another user and the invitation card against fake endpoints, a fake platform
 * and a fake navigator, and checks what they show, send and open. The hook before each test resets
 * those shared fakes and gives the endpoints default answers. The page requests its record inside
 * `open`, so a test that needs another answer must set it before calling `open`. Taps go through
 * the helper `open` returns, which waits for pending promises so that assertions see the settled
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OtherUserProfile } from '@pelinor/contract';
import { flushPromises } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { parseQuery } from '@/app/query';
import { useUserStore } from '@/app/userStore';
import GuestMessage from '@/pagesUser/guestMessage/guestMessage.vue';
import { mountScreen } from '../../support/screen';
import { spyHelp, type HelpSpy } from '../../support/help';
import { article } from '../../support/records';
import { navigator, resetNavigator } from '../myMessage/fakes';
import { api, ok, page, resetApi, stray } from '../../support/api';

// Vitest hoists this call above the imports, so the factory loads its module dynamically instead
// of using an imported binding.
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', async () => (await import('../myMessage/fakes')).navigatorModule);

const PATH = 'pagesUser/guestMessage/guestMessage';
/**
 * The three counts differ, so a swapped count would show. `focus: 1` makes the follow tests start
 * from a followed user.
 */
const GUEST: OtherUserProfile = { userId: 42, nickName: '趋势小美', headUrl: '/g.png', introduction: '复盘', sex: 1, address: '深圳', focusCount: 2, fanCount: 9, articleCount: 4, focus: 1 };
let help: HelpSpy;

beforeEach(() => {
  resetApi();
  resetNavigator();
  help = spyHelp();
  installPlatform(createFakePlatform());
  // A fresh copy per call keeps a page that edits its record, for instance after an unfollow, from
  // changing `GUEST` for later tests.
  api.findOtherUserBaseInfo.mockImplementation(async () => ok({ ...GUEST }));
  api.focusNotFocus.mockImplementation(async () => ok(true));
  // One post here and none in the circle list make it visible which list a tab has loaded.
  api.otherReleasePostPage.mockImplementation(async () => page([article(1)]));
  api.otherReleaseCirclePage.mockImplementation(async () => page([]));
});
afterEach(() => {
  vi.restoreAllMocks();
  // No wrapper is unmounted in these tests, so whatever remains in the body is dropped by hand.
  document.body.innerHTML = '';
});

async function open(isLogin = true) {
  const { wrapper, pinia } = await mountScreen(GuestMessage, PATH, { targetUserId: '42' });
  // The store belongs to the pinia created by the mount, so the user can be set only afterwards.
  // The login state that counts in these tests is the one at the time of a tap.
  useUserStore(pinia).user = isLogin ? { isLogin: true, userId: 1 } : { isLogin: false };
  await flushPromises();
  const tap = async (selector: string, text?: string) => {
    // The text must match exactly; without a text the first element found is tapped.
    const found = wrapper.findAll(selector).find((el) => text === undefined || el.text() === text);
    // Fails with the selector in the message, so a missing element is not mistaken for a tap
    // without effect.
    if (!found) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
    await found.trigger('click');
    await flushPromises();
  };
  return { wrapper, tap };
}

describe('other user page', () => {
  it('shows the record on "资料" and asks for no list; the counts lead to the fans and follows of this user', async () => {
    const { wrapper, tap } = await open();
    expect(api.findOtherUserBaseInfo).toHaveBeenCalledWith({ targetUserId: '42' });
    expect(wrapper.find('.profile-card__name').text()).toBe('趋势小美');
    expect(wrapper.findAll('.profile-card__count').map((c) => c.text())).toEqual(['2关注', '9粉丝', '4已发布']);
    expect(wrapper.findAll('.profile-info__value').map((v) => v.text())).toEqual(['女', '复盘', '深圳', '42']);
    // The post list is requested when its tab is tapped, not when the page opens.
    expect(api.otherReleasePostPage).not.toHaveBeenCalled();
    await tap('.profile-card__count', '2关注');
    await tap('.profile-card__count', '9粉丝');
    expect(navigator.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pagesUser/focus/focus?targetUserId=42',
      '/pagesUser/fans/fans?targetUserId=42',
    ]);
  });

  it('a followed user shows "已关注"; one tap unfollows with the toast and the button turns to "关注"; the fan count stays', async () => {
    const { wrapper, tap } = await open();
    expect(wrapper.find('.guest-message__follow').text()).toBe('已关注');
    await tap('.guest-message__follow');
    // `focusStatus` is the state wanted after the tap: 0 for this unfollow, 1 for the follow
    // below.
    expect(api.focusNotFocus).toHaveBeenCalledWith({ fromUserId: 42, focusStatus: 0 });
    expect(help.alert).toHaveBeenCalledWith('已取消关注');
    expect(wrapper.find('.guest-message__follow').text()).toBe('关注');
    expect(wrapper.findAll('.profile-card__count')[1]!.text()).toBe('9粉丝');
    await tap('.guest-message__follow');
    expect(api.focusNotFocus).toHaveBeenLastCalledWith({ fromUserId: 42, focusStatus: 1 });
    expect(wrapper.find('.guest-message__follow').text()).toBe('已关注');
  });

  it('a refused follow (no data) changes nothing', async () => {
    // The request succeeds here but carries `false`, which must not flip the button.
    api.focusNotFocus.mockImplementation(async () => ok(false));
    const { wrapper, tap } = await open();
    await tap('.guest-message__follow');
    expect(wrapper.find('.guest-message__follow').text()).toBe('已关注');
    expect(help.alert).not.toHaveBeenCalled();
  });

  it('"文章", "股圈", "文章" reloads page 1 each time for this user; "股圈" without posts shows the empty state', async () => {
    const { wrapper, tap } = await open();
    await tap('.profile-card__tab', '文章');
    expect(wrapper.findAll('.article-card')).toHaveLength(1);
    await tap('.profile-card__tab', '股圈');
    expect(api.otherReleaseCirclePage).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, otherUserId: '42' });
    expect(wrapper.find('.van-empty').exists()).toBe(true);
    await tap('.profile-card__tab', '文章');
    // Two identical calls prove that returning to the tab starts over at page 1 instead of asking
    // for page 2 or reusing the old list.
    expect(api.otherReleasePostPage.mock.calls.map(([p]) => p)).toEqual([
      { pageNum: 1, pageSize: 20, otherUserId: '42' },
      { pageNum: 1, pageSize: 20, otherUserId: '42' },
    ]);
  });

  it('"私信" opens the chat with the user as friend while logged in, and the login screen while logged out', async () => {
    const signedIn = await open(true);
    await signedIn.tap('.guest-message__chat');
    const url = navigator.navigateTo.mock.calls[0]![0];
    expect(url.startsWith('/pages/chat/chat?')).toBe(true);
    // The friend travels as JSON inside one query parameter, with `nickName` sent as `name` and
    // `headUrl` as `avatar`.
    expect(JSON.parse(parseQuery(url.split('?')[1]!).friend!)).toEqual({ userId: 42, name: '趋势小美', avatar: '/g.png' });

    // The second mount happens within the same test, before the cleanup hook runs, so the body and
    // the recorded navigation are cleared here.
    document.body.innerHTML = '';
    navigator.navigateTo.mockClear();
    const signedOut = await open(false);
    await signedOut.tap('.guest-message__chat');
    expect(navigator.navigateTo).toHaveBeenCalledWith('/pagesUser/login/login');
  });

  it('a record answer without data leaves the card empty and sends no follow', async () => {
    api.findOtherUserBaseInfo.mockImplementation(async () => stray(null));
    const { wrapper, tap } = await open();
    expect(wrapper.find('.profile-card__name').text()).toBe('');
    expect(wrapper.find('.profile-info').exists()).toBe(false);
    // The follow button is still there without a record; otherwise the helper would throw. The tap
    // must simply send nothing.
    await tap('.guest-message__follow');
    expect(api.focusNotFocus).not.toHaveBeenCalled();
  });
});

describe('invitation card', () => {
  it('shows the signed-in user and copies the download page address', async () => {
    // Replaces the platform from the hook, because this test needs a handle on it to read the
    // clipboard.
    const fake = createFakePlatform();
    installPlatform(fake);
    const { default: WriteGuest } = await import('@/pagesUser/guestMessage/writeGuest.vue');
    const { wrapper, pinia } = await mountScreen(WriteGuest, 'pagesUser/guestMessage/writeGuest');
    useUserStore(pinia).user = { isLogin: true, userId: 1, nickName: '老王', headUrl: '/me.png' };
    await flushPromises();
    expect(wrapper.find('.write-guest__name').text()).toBe('老王');
    await wrapper.find('.write-guest__copy').trigger('click');
    await flushPromises();
    expect(help.alert).toHaveBeenCalledWith('链接已复制');
    // Only the end of the address is fixed, leaving the host open. The next check then ties the
    // clipboard to exactly the text on the screen.
    expect(wrapper.find('.write-guest__url').text()).toMatch(/\/hybrid\/html\/downAPP\.html$/);
    expect(fake.clipboardText).toBe(wrapper.find('.write-guest__url').text());
  });
});
