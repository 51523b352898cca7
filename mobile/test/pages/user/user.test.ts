/*
 * Checks the tab with the user's own card, counters and unread dot against a mocked API, a mocked
 * navigator and a fresh store. The user record comes from the store and is fetched only when none
 * was loaded, while the unread count is asked for when the tab is shown. open() fills the store,
 * mounts the tab and returns its entry; running the entry's show hooks stands for coming back to
 * the tab. Tests change the store or the API answer between two such shows and compare what is
 * drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { runHooks } from '@/app/navigation/screenEntry';
import { useUserStore, type User } from '@/app/userStore';
import UserTab from '@/pages/user/user.vue';
import { byText, mountScreen } from '../../support/screen';
import { api, ok, refused, resetApi } from '../../support/api';
import { baseInfo, unread } from '../../support/records';

/**
 * Must be hoisted because the navigator mock returns this object before the module's other
 * constants exist.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true), switchTab: vi.fn(async (_url: string) => true), navigateBack: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);

const signedIn: User = { isLogin: true, userId: 7, nickName: '价值老王', headUrl: '/uploads/a.png', introduction: '十年价值投资老兵', fanCount: 12, focusCount: 3, articleCount: 5 };

let wrapper: VueWrapper;

/**
 * The store is activated and filled before mounting, because the screen decides from the user
 * record what to show and load. The same pinia goes into the mount, so later writes through
 * useUserStore() reach the mounted screen.
 */
async function open(user: User) {
  const pinia = createPinia();
  setActivePinia(pinia);
  useUserStore().user = user;
  const mounted = await mountScreen(UserTab, 'pages/user/user', {}, { pinia });
  wrapper = mounted.wrapper;
  return mounted.entry;
}
/**
 * Returns name and value pairs in drawn order, so one comparison covers labels, numbers and
 * sequence.
 */
const counters = () => wrapper.findAll('.me__counter').map((c) => [c.find('.me__count-name').text(), c.find('.me__count').text()]);
const dot = () => wrapper.find('.me__dot');

beforeEach(() => {
  resetApi();
  vi.clearAllMocks();
  // Four unread notices by default, so a signed-in user starts with the dot visible.
  api.unReadMessageCount.mockImplementation(async () => ok(unread({ totalCount: 4 })));
  api.findUserBaseInfo.mockImplementation(async () => ok(baseInfo(7, { nickName: '价值老王', headUrl: '/uploads/a.png', introduction: '十年价值投资老兵', fanCount: 12, focusCount: 3, articleCount: 5 })));
});
afterEach(() => wrapper?.unmount());

describe('me tab', () => {
  it('signed out: "登录" and "注册", no home link, counters 0, no dot, no count asked, and any tap opens the login screen', async () => {
    // The record still holds an old name and 9 fans. isLogin false has to win over such leftovers,
    // so the counters read 0 and the name stays hidden.
    await open({ isLogin: false, nickName: '旧名字', fanCount: 9, introduction: '暂无', headUrl: '/static/image/index-header.png' });
    expect(byText(wrapper, '登录')).toHaveLength(1);
    expect(byText(wrapper, '注册')).toHaveLength(1);
    expect(wrapper.text()).not.toContain('个人主页');
    expect(wrapper.text()).not.toContain('旧名字');
    expect(counters()).toEqual([['粉丝', '0'], ['关注', '0'], ['发布', '0']]);
    expect(dot().exists()).toBe(false);
    expect(api.unReadMessageCount).not.toHaveBeenCalled();
    // One layer catches the taps while signed out; the signed-in test checks that it is gone,
    // since it would block the menu.
    const layer = wrapper.find('[data-testid="login-layer"]');
    expect(layer.exists()).toBe(true);
    await layer.trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesUser/login/login');
  });

  it('signed in: the card, the counters of the user record and a red dot for unread notices, gone once the count is 0', async () => {
    const entry = await open(signedIn);
    expect(wrapper.find('.me__name').text()).toBe('价值老王');
    expect(wrapper.find('.me__intro').text()).toBe('简介：十年价值投资老兵');
    expect(wrapper.find('.me__avatar').attributes('src')).toBe('/uploads/a.png');
    expect(counters()).toEqual([['粉丝', '12'], ['关注', '3'], ['发布', '5']]);
    expect(dot().exists()).toBe(true);
    // The dot carries no number, although the count is 4.
    expect(dot().text()).toBe('');
    expect(wrapper.find('[data-testid="login-layer"]').exists()).toBe(false);

    api.unReadMessageCount.mockImplementation(async () => ok(unread()));
    // Showing the tab again is what asks for the count a second time; the new answer has no effect
    // before that.
    runHooks(entry.hooks.show);
    await flushPromises();
    expect(dot().exists()).toBe(false);
  });

  it('a refused count keeps the last one', async () => {
    const entry = await open(signedIn);
    // The count of 4 from opening is already in place, so a failed refresh must leave the dot
    // alone and not treat the failure as 0.
    api.unReadMessageCount.mockImplementation(refused);
    runHooks(entry.hooks.show);
    await flushPromises();
    expect(dot().exists()).toBe(true);
  });

  it('shows the counters the store holds now each time it is shown, and zero after a logout', async () => {
    const entry = await open(signedIn);
    // The API record still says 12 fans, so a drawn 13 can only come from the store.
    useUserStore().user = { ...signedIn, fanCount: 13 };
    runHooks(entry.hooks.show);
    await flushPromises();
    expect(counters()[0]).toEqual(['粉丝', '13']);
    // The counts stay in the record and only isLogin changes, so the zeros come from the login
    // state.
    useUserStore().user = { ...signedIn, isLogin: false };
    runHooks(entry.hooks.show);
    await flushPromises();
    expect(counters()).toEqual([['粉丝', '0'], ['关注', '0'], ['发布', '0']]);
    expect(dot().exists()).toBe(false);
  });

  it('opened before any user record was loaded, it asks for the record once and then shows it', async () => {
    // An empty record means not loaded yet, which differs from isLogin false: here the record is
    // fetched, and the unread count follows once.
    await open({});
    expect(api.findUserBaseInfo).toHaveBeenCalledTimes(1);
    expect(counters()[0]).toEqual(['粉丝', '12']);
    expect(api.unReadMessageCount).toHaveBeenCalledTimes(1);
  });

  // "个人主页" and "发布" lead to the same screen; activeIndex=1 in the address is the only difference.
  it.each([
    ['个人主页', '/pagesUser/myMessage/myMessage'],
    ['粉丝', '/pagesUser/fans/fans'],
    ['关注', '/pagesUser/focus/focus'],
    ['发布', '/pagesUser/myMessage/myMessage?activeIndex=1'],
    ['消息', '/pagesUser/notice/notice'],
    ['收藏', '/pagesUser/myCollection/myCollection'],
    ['点赞', '/pagesUser/fabulous/fabulous'],
    ['草稿箱', '/pagesUser/draft/draft'],
    ['我要投稿', '/pagesUser/contribution/contribution'],
    ['意见反馈', '/pagesUser/feedBack/feedBack'],
    ['设置', '/pagesUser/setting/setting'],
  ])('"%s" opens %s', async (text, url) => {
    await open(signedIn);
    await byText(wrapper, text)[0]!.trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith(url);
  });

  it('the back arrow switches to the home tab', async () => {
    await open(signedIn);
    await wrapper.find('[aria-label="返回首页"]').trigger('click');
    // The home screen is a tab, so the arrow switches tabs instead of going back in the history.
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index');
  });
});
