/*
 * Drives the home screen through launch, feed paging, label filtering, sign-in, tab bar and the
 * first-start agreement. beforeEach installs a fresh store, fake platform and default API answers,
 * and tests adjust pages, the login answer or localStorage before calling openHome. openHome
 * mounts the screen inside a page entry and returns helpers; the entry's hooks let tests fire show
 * and scroll events by hand. Because the feed is virtualised, settle has to follow an action
 * before rows are read. The tab bar state lives outside the component and is reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { List } from 'vant';
import type { NewsRecord } from '@pelinor/contract';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform';
import { runHooks } from '@/app/navigation/screenEntry';
import { showTabBar, tabBarHidden } from '@/app/tabBar';
import Home from '@/pages/index/index.vue';
import { startHomeRequests } from '@/app/homeRequests';
import { useUserStore } from '@/app/userStore';
import { inScreen } from '../../support/screen';
import { api, ok, resetApi } from '../../support/api';
import { baseInfo, unread } from '../../support/records';

/**
 * Created through vi.hoisted because the mock factories below are moved above the imports and
 * would otherwise read nav too early.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true), navigateBack: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
// the rich-text module's own tests feed it hostile input; here it only has to be the door the agreement goes through
vi.mock('@/app/richText', () => ({ sanitizeRichText: (html: string) => `<p>[sanitised]</p>${html.replace(/<img[^>]*>/g, '')}` }));
vi.mock('@/app/navigator', () => ({ ...nav, appNavigator: () => ({ top: { value: undefined } }) }));
/**
 * Replaces the preloading of the rest of the app with a spy, so a test can see when the feed
 * reports its first page as drawn.
 */
const preload = vi.hoisted(() => ({ firstFeedPageDrawn: vi.fn() }));
vi.mock('@/app/idlePreload', () => preload);

/**
 * The calendar value is what the date bars depend on: a bar is expected where it differs from the
 * record before.
 */
const news = (id: number, calendar: string): NewsRecord => ({
  newsId: id, newsTitle: `标题${id}`, newsContent: '', time: '10:00', calendar, createTime: '', startLevel: 0,
  praise: 0, praiseCount: 0, shareCount: 0, authorId: 1, relationPost: 0,
});
const LABELS = [{ lableId: 3, lableName: '半导体' }, { lableId: 7, lableName: '新能源' }];

let phone: FakePlatform;
let pages: Array<{ records: NewsRecord[]; pages: number }>;

/**
 * A signed-out user is answered with the bare number 401 instead of a record. The screen asks
 * while opening, so this has to be called before openHome.
 */
function signedIn(yes: boolean) {
  api.findUserBaseInfo.mockImplementation(async () => (yes ? ok(baseInfo(5, { nickName: '股友', headUrl: '/me.png' })) : 401));
}

beforeEach(() => {
  resetApi();
  setActivePinia(createPinia());
  phone = createFakePlatform();
  installPlatform(phone);
  // tabBarHidden is shared by the whole module, and the write chooser test ends with it set to
  // true. Without this reset that state would reach the next test.
  showTabBar();
  nav.navigateTo.mockClear();
  preload.firstFeedPageDrawn.mockClear();
  // The feed mock looks pages up when it is called, so a test may replace an entry after mounting
  // and see it on the next load. Three records followed by one put a page break inside day B.
  pages = [{ records: [news(1, 'A'), news(2, 'A'), news(3, 'B')], pages: 2 }, { records: [news(4, 'B')], pages: 2 }];
  // Target 1001 gets a banner for the carousel and other targets get an entry, so the two requests
  // can be told apart on screen.
  api.findSysBannerList.mockImplementation(async ({ targetId }: { targetId: number }) =>
    ok(targetId === 1001 ? [{ id: 1, bannerName: '活动', bannerImageUrl: '/b.png', jumpType: 1, jumpRoute: '/pages/search/search' }] : [{ id: 2, bannerName: '入口', bannerImageUrl: '/e.png', jumpType: 0, jumpRoute: '/pages/index/characterList' }]),
  );
  api.findSocialLable.mockImplementation(async () => ok(LABELS));
  api.findProtocol.mockImplementation(async () => ok({ content: '<p>条款正文</p><img src=x onerror=alert(1)>' }));
  // pageNum starts at 1 while the array starts at 0: page 2 reads pages[1], and page 3 falls back
  // to an empty list.
  api.findSocialNewsList.mockImplementation(async ({ pageNum }: { pageNum: number }) => ok(pages[pageNum - 1] ?? { records: [], pages: 2 }));
  api.focusCollectPraisePost.mockImplementation(async () => ok({ records: [], pages: 0 }));
  api.unReadMessageCount.mockImplementation(async () => ok(unread({ totalCount: 2 })));
  signedIn(false);
});
// happy-dom lays nothing out: give the window a phone's size so the feed's virtualiser has a viewport
let height: { mockRestore(): void };
let width: { mockRestore(): void };
beforeEach(() => {
  // Both sizes are spied on as getters, and afterEach restores them so the phone size does not
  // outlive the test.
  height = vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(844);
  width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  height.mockRestore();
  width.mockRestore();
  document.body.innerHTML = '';
});

/** Lets answers arrive and the virtualiser draw the rows they brought. */
async function settle() {
  await flushPromises();
  // The rows have data only after the first flush, so the resize that makes the virtualiser
  // measure again comes after it. The second flush lets Vue render the result.
  window.dispatchEvent(new Event('resize'));
  await flushPromises();
}

async function openHome() {
  const { Screen, entry } = inScreen('pages/index/index', Home);
  const wrapper = mount(Screen, { attachTo: document.body });
  await settle();
  // The lookup runs anew on each call, so classes read after a tap belong to the current render.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
  const tap = async (text: string) => {
    await button(text).trigger('click');
    await settle();
  };
  const nextPage = async () => {
    // Emits the list's own load event, which stands in for scrolling to the end.
    wrapper.findComponent(List).vm.$emit('load');
    await settle();
  };
  // the list asks for page 2 by itself when page 1 does not fill the screen; otherwise scrolling would
  const pageTwo = async () => {
    // Remembers how many requests were made before this call, so that a page 2 request from before
    // a restart is not mistaken for the new one.
    const from = api.findSocialNewsList.mock.calls.length;
    await vi.waitFor(async () => {
      // The load event is sent only while the latest request is still page 1. If the list has
      // already gone on to page 2, another load is not triggered.
      if (api.findSocialNewsList.mock.calls.at(-1)?.[0].pageNum === 1) await nextPage();
      // The slice starts at the last request made before pageTwo. After a restart the calls may be
      // 1, 2, 1, so from is 3 and the slice starts at the third call; the old page 2 is left out.
      // A failed expectation makes waitFor try again.
      expect(api.findSocialNewsList.mock.calls.slice(from - 1).some(([p]) => p.pageNum === 2)).toBe(true);
    });
    await settle();
  };
  // Returns one item per drawn news row, with an empty string for a row that has no date bar.
  const separators = () => wrapper.findAll('.news').map((n) => (n.find('.news__date').exists() ? n.find('.news__date').text() : ''));
  // Requests for later pages are left out, because the list may send them by itself and they would
  // repeat a label value.
  const sentLabels = () => api.findSocialNewsList.mock.calls.filter(([p]) => p.pageNum === 1).map(([p]) => p.lableId);
  return { wrapper, entry, button, tap, pageTwo, separators, sentLabels };
}

describe('home screen', () => {
  it('takes the answers the entry module asked for before it loaded, and lets the rest of the app load after its first page', async () => {
    // Runs before the mount, as at launch. The cast to never lets the mocked api pass where the
    // real type is expected.
    startHomeRequests('#/pages/index/index', api as never);
    expect(api.findSocialNewsList).toHaveBeenCalledTimes(1);
    expect(preload.firstFeedPageDrawn).not.toHaveBeenCalled();
    const home = await openHome();
    await vi.waitFor(() => expect(preload.firstFeedPageDrawn).toHaveBeenCalled());
    // Still one after mounting, so the screen used the early answer instead of asking again. Only
    // page 1 is counted, since the list may have gone on to page 2.
    expect(api.findSocialNewsList.mock.calls.filter(([p]) => p.pageNum === 1)).toHaveLength(1);
    // Two calls are one for each banner target, not a repeated request.
    expect(api.findSysBannerList).toHaveBeenCalledTimes(2);
    expect(api.findSocialLable).toHaveBeenCalledTimes(1);
    expect(home.wrapper.findAll('.news').length).toBeGreaterThan(0);
    expect(home.wrapper.find('.home__entries').exists()).toBe(true);
    // a pull-down asks again
    await home.wrapper.findComponent({ name: 'PagedList' }).vm.restartPaging();
    await settle();
    // The early answer serves only the first load: the pull-down adds a real second request for
    // page 1.
    expect(api.findSocialNewsList.mock.calls.filter(([p]) => p.pageNum === 1)).toHaveLength(2);
  });

  it.each([
    { name: 'the launch has the answer already', launchAsked: true },
    { name: 'nobody has asked yet', launchAsked: false },
  ])('asks who is signed in once when $name', async ({ launchAsked }) => {
    signedIn(true);
    if (launchAsked) await useUserStore().findUserBaseInfo(false);
    await openHome();
    // The count includes the launch request. In the first case the store's call is the only one,
    // and in the second the screen makes it.
    expect(api.findUserBaseInfo).toHaveBeenCalledTimes(1);
    expect(useUserStore().user.isLogin).toBe(true);
  });

  it('asks for banners, labels and page 1 of all labels; bars above the first record and each new day, also across pages', async () => {
    const home = await openHome();
    expect(api.findSysBannerList.mock.calls.map(([p]) => p.targetId)).toEqual([1001, 2001]);
    expect(api.findSocialNewsList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, lableId: '[0]' });
    await home.pageTwo();
    // Records 1 to 4 have the days A, A, B, B. Record 4 opens page 2 but gets no bar, because
    // record 3 on page 1 has the same day.
    expect(home.separators()).toEqual(['A', '', 'B', '']);

    // Moves record 4 to a new day before the restart, so the same page break must now show a bar.
    pages[1] = { records: [news(4, 'C')], pages: 2 };
    home.wrapper.findComponent({ name: 'PagedList' }).vm.restartPaging();
    await settle();
    await home.pageTwo();
    expect(home.separators()).toEqual(['A', '', 'B', 'C']);
    expect(home.wrapper.find('.home__entry').text()).toBe('入口');
    expect(home.wrapper.find('.carousel').exists()).toBe(true);
  });

  it('sends labels 3 then 7 as [3,7], then [7] without 3, then [0] with "全部" active again', async () => {
    const home = await openHome();
    await home.tap('半导体');
    await home.tap('新能源');
    await home.tap('半导体');
    expect(home.button('全部').classes()).not.toContain('is-active');
    expect(home.button('新能源').classes()).toContain('is-active');
    await home.tap('新能源');
    // The first value is the load on opening. The taps then add 3, add 7, remove 3 and remove 7;
    // the emptied selection is sent as [0], not as an empty list.
    expect(home.sentLabels()).toEqual(['[0]', '[3]', '[3,7]', '[7]', '[0]']);
    expect(home.button('全部').classes()).toContain('is-active');
    await home.tap('半导体');
    await home.tap('全部');
    // Here 全部 clears a selection that is still active, whereas above the last label was switched
    // off by hand.
    expect(home.sentLabels().slice(-1)).toEqual(['[0]']);
    expect(home.button('半导体').classes()).not.toContain('is-active');
  });

  it('shows the empty state when page 1 has no records', async () => {
    pages[0] = { records: [], pages: 0 };
    const home = await openHome();
    expect(home.wrapper.text()).toContain('暂无相关数据~');
  });

  it('sends a signed-out user to the login screen from "关注", the bell, the avatar and the write button; "榜单" opens the leaderboard', async () => {
    const home = await openHome();
    await home.tap('关注');
    await home.wrapper.find('.home__bell').trigger('click');
    await home.wrapper.find('.home__avatar').trigger('click');
    await home.wrapper.find('.home__write').trigger('click');
    await home.tap('榜单');
    // The four login entries belong to the first four taps in order. The leaderboard needs no
    // sign-in, so the last tap goes straight to its page.
    expect(nav.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pagesUser/login/login', '/pagesUser/login/login', '/pagesUser/login/login', '/pagesUser/login/login', './characterList',
    ]);
    // The refused tap on 关注 must not move the active title away from 推荐.
    expect(home.button('推荐').classes()).toContain('is-active');
    expect(api.focusCollectPraisePost).not.toHaveBeenCalled();
  });

  it('signed in: the follow feed loads followed articles, the bell shows the unread dot on show, the write chooser hides the tab bar', async () => {
    signedIn(true);
    const home = await openHome();
    expect(home.wrapper.find('.home__dot').exists()).toBe(false);
    // Mounting alone leaves the dot off; the unread count is taken up when the show hook runs. The
    // mock reports 2 unread messages.
    runHooks(home.entry.hooks.show);
    await flushPromises();
    expect(home.wrapper.find('.home__dot').exists()).toBe(true);
    await home.tap('关注');
    expect(api.focusCollectPraisePost).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, type: 0 });
    expect(home.button('文章').classes()).toContain('is-active');
    // beforeEach sets no answer for this call, so it has to be prepared before the 股圈 tap requests
    // it.
    api.focusCollectPraiseCircle.mockImplementation(async () => ok({ records: [], pages: 0 }));
    await home.tap('股圈');
    expect(api.focusCollectPraiseCircle).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, type: 0 });
    await home.wrapper.find('.home__write').trigger('click');
    expect(home.wrapper.find('.write-chooser').exists()).toBe(true);
    expect(tabBarHidden.value).toBe(true);
  });

  it('hides the tab bar while a news share panel is open on home', async () => {
    const home = await openHome();
    await home.wrapper.find('.news-controls__share').trigger('click');
    // Opening the panel hides the tab bar and cancelling brings it back, so both directions are
    // checked on the shared state.
    expect(tabBarHidden.value).toBe(true);
    await home.tap('取消');
    expect(tabBarHidden.value).toBe(false);
  });

  it('casts the header shadow past 100 px only', async () => {
    const home = await openHome();
    const header = () => home.wrapper.find('.home__header').classes();
    // The limit itself is excluded: 101 casts the shadow, and going back to exactly 100 removes
    // it.
    runHooks(home.entry.hooks.pageScroll, 101);
    await flushPromises();
    expect(header()).toContain('has-shadow');
    runHooks(home.entry.hooks.pageScroll, 100);
    await flushPromises();
    expect(header()).not.toContain('has-shadow');
  });

  // The isNewUser flag decides whether the agreement appears: 1 shows it and 2 skips it. The tests
  // set it before openHome because the screen reads it while opening.
  describe('first-start agreement', () => {
    it('is not asked for once agreed', async () => {
      localStorage.setItem('isNewUser', '2');
      const home = await openHome();
      expect(api.findProtocol).not.toHaveBeenCalled();
      expect(home.wrapper.find('.agreement').exists()).toBe(false);
    });

    it('shows the sanitised agreement over the feed with the tab bar hidden; the mask does nothing; "同意" stores "2"', async () => {
      localStorage.setItem('isNewUser', '1');
      const home = await openHome();
      expect(api.findProtocol).toHaveBeenCalledWith({ targetId: 0 });
      // The marker paragraph comes only from the mocked sanitizeRichText, so the exact match shows
      // that the text went through that function. The image is missing because the mock cuts it
      // out.
      expect(home.wrapper.find('.agreement__protocol').element.innerHTML).toBe('<p>[sanitised]</p><p>条款正文</p>');
      expect(tabBarHidden.value).toBe(true);
      // A tap on the mask must leave the agreement open, so the user has to choose one of its
      // buttons.
      await home.wrapper.find('.modal-box').trigger('click');
      expect(home.wrapper.find('.agreement').exists()).toBe(true);
      await home.tap('同意');
      expect(home.wrapper.find('.agreement').exists()).toBe(false);
      expect(localStorage.getItem('isNewUser')).toBe('2');
      expect(tabBarHidden.value).toBe(false);
    });

    // 不同意 is a button text, while close is only a marker in this table that selects the corner
    // button by its class.
    it.each([['不同意'], ['close']])('"%s" quits through the platform and keeps the user new', async (how) => {
      localStorage.setItem('isNewUser', '1');
      const home = await openHome();
      if (how === 'close') await home.wrapper.find('.agreement__close').trigger('click');
      else await home.tap(how);
      expect(phone.callsOf('app.quit')).toHaveLength(1);
      // The flag stays at 1, so the agreement is shown again the next time the screen opens.
      expect(localStorage.getItem('isNewUser')).toBe('1');
    });
  });
});
