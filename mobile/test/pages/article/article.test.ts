/*
 * Mounts the article tab in a fake screen with a mocked API and navigator, taps through its
 * plates, labels, sort menu and header titles, and checks which request each tap sends and what is
 * then marked on screen. The setup signs the user out and installs default answers, which single
 * tests override. Most checks look at the parameters of the latest list request, or compare the
 * number of requests before and after a tap to show that nothing was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { useUserStore } from '@/app/userStore';
import ArticleTab from '@/pages/article/article.vue';
import { inScreen } from '../../support/screen';
import { article } from '../../support/records';
import { api, ok, resetApi } from '../../support/api';

/**
 * Vitest moves vi.mock calls above the imports, so an object used inside their factories has to be
 * created through vi.hoisted.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true) }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => ({ ...nav, navigateBack: vi.fn(), switchTab: vi.fn(), appNavigator: () => ({ top: { value: undefined } }) }));

const PLATES = [
  { id: 11, bannerName: '科技', bannerImageUrl: '/p1.png', jumpType: 0, jumpRoute: '' },
  { id: 12, bannerName: '消费', bannerImageUrl: '/p2.png', jumpType: 0, jumpRoute: '' },
];
const LABELS = [
  { lableId: 3, lableName: '半导体' },
  { lableId: 7, lableName: '新能源' },
];

beforeEach(() => {
  resetApi();
  // signed out unless a test signs in
  api.findUserBaseInfo.mockResolvedValue(401);
  // A new store for each test keeps the user signed in by one test from reaching the next.
  setActivePinia(createPinia());
  installPlatform(createFakePlatform());
  nav.navigateTo.mockClear();
  // One endpoint serves both lists: target 3001 gets the plates, any other target the single
  // carousel banner.
  api.findSysBannerList.mockImplementation(async ({ targetId }: { targetId: number }) =>
    ok(targetId === 3001 ? PLATES : [{ id: 1, bannerName: '活动', bannerImageUrl: '/b.png', jumpType: 1, jumpRoute: '/pages/search/search' }]),
  );
  api.findSocialLable.mockImplementation(async () => ok(LABELS));
  // The increase of 0 is deliberate: the chip has to show "+0%" rather than treat zero as missing.
  api.postList.mockImplementation(async () => ok({ records: [article(1, { stock: [{ stockName: '华芯', increase: 0 }] }), article(2)], pages: 1 }));
  api.focusCollectPraisePost.mockImplementation(async () => ok({ records: [article(9)], pages: 1 }));
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts the tab and waits for its first requests, so a test starts from the loaded page. The
 * helpers query the wrapper at each call, because elements found earlier may be replaced after a
 * tap.
 */
async function openTab() {
  const { Screen } = inScreen('pages/article/article', ArticleTab);
  const wrapper = mount(Screen, { attachTo: document.body });
  await flushPromises();
  const tap = async (selector: string, text?: string) => {
    const all = wrapper.findAll(selector);
    // Compares the whole trimmed text, so "全部" does not hit a longer label that merely contains
    // it.
    const el = text === undefined ? all[0] : all.find((b) => b.text() === text);
    // Fails loudly here; otherwise a check that nothing was sent could pass because nothing was
    // tapped.
    if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
    await el.trigger('click');
    await flushPromises();
  };
  const lastPostList = () => api.postList.mock.calls.at(-1)![0];
  return { wrapper, tap, lastPostList };
}

describe('article tab', () => {
  it('loads banners, plates and labels once, then page 1 of "热帖" with every filter at rest and the chips marked', async () => {
    const tab = await openTab();
    expect(api.findSysBannerList.mock.calls.map(([p]) => p.targetId)).toEqual([1002, 3001]);
    // lableId travels as text that looks like an array: "[0]" stands for all labels, "[7]" for one
    // label, and "[]" goes along with a chosen plate.
    expect(api.postList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, lableId: '[0]', plateId: '', superPost: 0, postSort: 0, sector: 0 });
    expect(tab.wrapper.findAll('.plate__name').map((p) => p.text())).toEqual(['科技', '消费']);
    expect(tab.wrapper.findAll('.label').map((l) => l.text())).toEqual(['全部', '半导体', '新能源']);
    expect(tab.wrapper.find('.label.is-active').text()).toBe('全部');
    expect(tab.wrapper.find('.stock-chip').text()).toBe('华芯+0%');
  });

  it('a plate sends lableId "[]" with sector 1 and its id, stays chosen when tapped again, and still filters "精华"', async () => {
    const tab = await openTab();
    // A label is chosen first, so the empty lableId after the plate tap shows that the plate
    // cleared it.
    await tab.tap('.label', '半导体');
    await tab.tap('.plate', '消费');
    expect(tab.lastPostList()).toMatchObject({ pageNum: 1, lableId: '[]', plateId: 12, sector: 1, superPost: 0 });
    expect(tab.wrapper.find('.section__title').text()).toBe('消费');
    expect(tab.wrapper.findAll('.label.is-active')).toHaveLength(0);
    // Counted just before the repeated tap; an equal count afterwards proves that the chosen plate
    // does not reload.
    const sent = api.postList.mock.calls.length;
    await tab.tap('.plate', '消费');
    expect(api.postList).toHaveBeenCalledTimes(sent);

    await tab.tap('.tab-header__title', '精华');
    expect(tab.wrapper.find('.plates').exists()).toBe(false);
    expect(tab.wrapper.find('.section__title').text()).toBe('热门精华推荐');
    // The plates are no longer shown under "精华", yet the chosen one still filters: plateId stays
    // 12 while superPost turns to 1.
    expect(tab.lastPostList()).toMatchObject({ lableId: '[]', plateId: 12, sector: 1, superPost: 1 });
  });

  it('a label clears the plate and sends only its id with sector 0; taking the last label away returns to "全部"', async () => {
    const tab = await openTab();
    await tab.tap('.plate', '科技');
    await tab.tap('.label', '新能源');
    expect(tab.lastPostList()).toMatchObject({ lableId: '[7]', plateId: '', sector: 0 });
    expect(tab.wrapper.find('.plate.is-active').exists()).toBe(false);
    // The second tap on the same label takes it away; with none left the request falls back to
    // "[0]".
    await tab.tap('.label', '新能源');
    expect(tab.lastPostList()).toMatchObject({ lableId: '[0]', sector: 0 });
    expect(tab.wrapper.find('.label.is-active').text()).toBe('全部');
    // Unlike a chosen plate, "全部" reloads even when it is already active, hence one request more.
    const sent = api.postList.mock.calls.length;
    await tab.tap('.label', '全部');
    expect(api.postList).toHaveBeenCalledTimes(sent + 1);
  });

  it('the sort menu: time order reloads, the order in force only closes, the mask closes without a change', async () => {
    const tab = await openTab();
    // Writes each row as text plus brightness, so order and highlighting are checked in one
    // comparison.
    const rows = () => tab.wrapper.findAll('.post-sort__row').map((r) => `${r.text()}:${r.classes().includes('is-bright') ? 'bright' : 'dim'}`);
    await tab.tap('.post-sort__switch');
    expect(tab.wrapper.find('.post-sort__arrow').classes()).toContain('is-open');
    // Under "热帖" the bright row is the one that can be switched to: heat order is in force here,
    // and time order is bright.
    expect(rows()).toEqual(['热度排序:dim', '时间排序:bright']);
    await tab.tap('.post-sort__row', '时间排序');
    expect(tab.lastPostList()).toMatchObject({ pageNum: 1, postSort: 1 });
    expect(tab.wrapper.find('.post-sort__menu').exists()).toBe(false);
    expect(tab.wrapper.find('.post-sort__switch').text()).toBe('时间排序');

    const sent = api.postList.mock.calls.length;
    await tab.tap('.post-sort__switch');
    await tab.tap('.post-sort__row', '时间排序');
    expect(api.postList).toHaveBeenCalledTimes(sent);
    expect(tab.wrapper.find('.post-sort__menu').exists()).toBe(false);

    await tab.tap('.post-sort__switch');
    expect(rows()).toEqual(['热度排序:bright', '时间排序:dim']);
    // A mere touch move on the mask is enough to close the menu; no click is needed.
    await tab.wrapper.find('.post-sort__mask').trigger('touchmove');
    expect(tab.wrapper.find('.post-sort__menu').exists()).toBe(false);
    expect(api.postList).toHaveBeenCalledTimes(sent);

    await tab.tap('.tab-header__title', '精华');
    await tab.tap('.post-sort__switch');
    expect(rows()).toEqual(['热度排序:dim', '时间排序:bright']); // under "精华" the order in force is the bright one
  });

  it('"关注" while signed out opens the login screen and keeps "热帖"', async () => {
    const tab = await openTab();
    await tab.tap('.tab-header__title', '关注');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesUser/login/login');
    // The active title is checked as well, since the tab must not switch behind the login screen.
    expect(tab.wrapper.find('.tab-header__title.is-active').text()).toBe('热帖');
    expect(api.focusCollectPraisePost).not.toHaveBeenCalled();
    await tab.tap('.tab-header__avatar');
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pagesUser/login/login');
  });

  it('signed in, "关注" loads followed authors\' articles, "我的收藏" the collected ones, and a switch closes an open card menu', async () => {
    const tab = await openTab();
    // Signs in after the page has loaded, so the tab has to read the store at the moment of the
    // tap and not remember the state it was mounted with.
    useUserStore().user = { isLogin: true, userId: 5, headUrl: '/me.png' };
    api.whetherNotWhether.mockImplementation(async () => ok({ collect: 0, focus: 0, sortTop: 0 }));
    await tab.tap('.article-card__more');
    expect(tab.wrapper.find('.card-menu').exists()).toBe(true);

    await tab.tap('.tab-header__title', '关注');
    expect(tab.wrapper.find('.card-menu').exists()).toBe(false);
    // The same endpoint serves both lists: type 0 for followed authors, type 1 for the collection.
    expect(api.focusCollectPraisePost).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20, type: 0 });
    expect(tab.wrapper.find('.labels').exists()).toBe(false);
    expect(tab.wrapper.findAll('.article-card__title').map((t) => t.text())).toEqual(['标题9']);
    await tab.tap('.follow-tab', '我的收藏');
    expect(api.focusCollectPraisePost).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20, type: 1 });
    await tab.tap('.tab-header__avatar');
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pagesUser/myMessage/myMessage');
  });

  it('a banner with jumpType 1 opens its route', async () => {
    const tab = await openTab();
    const carousel = tab.wrapper.findComponent({ name: 'carousel' });
    // The events are raised on the carousel directly, so no swiping is needed. The second banner
    // has a route too, but its jumpType 0 must keep it from opening; comparing the full list of
    // calls proves that only the first one navigated.
    carousel.vm.$emit('selected', { id: 1, jumpType: 1, jumpRoute: '/pages/search/search' }, 0);
    carousel.vm.$emit('selected', { id: 2, jumpType: 0, jumpRoute: '/pages/index/characterList' }, 1);
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/search/search']]);
  });
});

