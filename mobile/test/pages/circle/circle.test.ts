/*
 * Mounts the circle tab on a fake platform with a mocked API and navigator, then checks what it
 * requests and draws. beforeEach prepares a signed-out start, and openTab mounts the page and
 * returns helpers that tap elements and read card texts. Mock answers must be in place before
 * openTab, because the page loads its banners and first page while mounting. The follow title is
 * tried both signed out and signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { CircleRecord } from '@pelinor/contract';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { useUserStore } from '@/app/userStore';
import CircleTab from '@/pages/circle/circle.vue';
import { inScreen } from '../../support/screen';
import { api, ok, resetApi } from '../../support/api';

/**
 * vi.mock calls are lifted above the imports, so nav has to come from vi.hoisted to exist when the
 * navigator factory reads it.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true) }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => ({ ...nav, navigateBack: vi.fn(), switchTab: vi.fn(), appNavigator: () => ({ top: { value: undefined } }) }));

/**
 * The id shows up in the output: post(8) has the content 股圈8 and user 208. Without a stock
 * argument the stock key is absent, not undefined.
 */
const post = (circleId: number, stock?: CircleRecord['stock']): CircleRecord => ({
  circleId, circleContent: `股圈${circleId}`, userId: 200 + circleId, headUrl: '', nickName: `用户${circleId}`, time: '', createTime: '',
  commentCount: 0, praiseCount: 0, shareCount: 0, praise: 0, collect: 0, focus: 0, whetherMyArticle: 0, ...(stock ? { stock } : {}),
});

beforeEach(() => {
  resetApi();
  // signed out unless a test signs in
  api.findUserBaseInfo.mockResolvedValue(401);
  setActivePinia(createPinia());
  installPlatform(createFakePlatform());
  nav.navigateTo.mockClear();
  api.findSysBannerList.mockImplementation(async () => ok([]));
  // The increases cover a negative string, the number 0 and a positive string, so the chip test
  // meets both input types and the border at zero.
  api.circleList.mockImplementation(async () =>
    ok({ records: [post(1, [{ stockName: '华芯', increase: '-0.5' }, { stockName: '东海', increase: 0 }, { stockName: '南山', increase: '1.25' }]), post(2)], pages: 1 }),
  );
  api.focusCollectPraiseCircle.mockImplementation(async () => ok({ records: [post(8)], pages: 1 }));
  api.whetherNotWhether.mockImplementation(async () => ok({ collect: 0, focus: 0, sortTop: 0 }));
});
afterEach(() => {
  document.body.innerHTML = '';
});

async function openTab() {
  const { Screen } = inScreen('pages/circle/circle', CircleTab);
  const wrapper = mount(Screen, { attachTo: document.body });
  await flushPromises();
  const tap = async (selector: string, text?: string) => {
    // Without a text the first match is taken. If nothing matches, el is undefined and the trigger
    // call fails the test.
    const el = wrapper.findAll(selector).find((b) => text === undefined || b.text() === text)!;
    await el.trigger('click');
    await flushPromises();
  };
  const contents = () => wrapper.findAll('.circle-card__content').map((c) => c.text());
  return { wrapper, tap, contents };
}

describe('circle tab', () => {
  it('loads the banners of the circle tab and page 1 of "热门", with stock chips marked; without banners the list starts at 58px', async () => {
    const tab = await openTab();
    expect(api.findSysBannerList).toHaveBeenCalledWith({ targetId: 1003 });
    expect(api.circleList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20 });
    expect(tab.contents()).toEqual(['股圈1', '股圈2']);
    const chips = tab.wrapper.findAll('.stock-chip');
    expect(chips.map((c) => c.text())).toEqual(['华芯-0.5%', '东海+0%', '南山+1.25%']);
    // Zero counts as a rise: 0 is drawn as +0% in the rise colour, and only -0.5 gets the fall
    // colour.
    expect(chips.map((c) => c.find('.stock-chip__increase').attributes('style'))).toEqual([
      'color: var(--pl-fall);',
      'color: var(--pl-rise);',
      'color: var(--pl-rise);',
    ]);
    expect(tab.wrapper.find('.carousel').exists()).toBe(false);
    expect((tab.wrapper.find('.paged-list').element as HTMLElement).style.paddingTop).toBe('58px');
  });

  it('"关注" while signed out opens the login screen and "热门" keeps its records; the active title does not reload', async () => {
    const tab = await openTab();
    await tab.tap('.tab-header__title', '关注');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesUser/login/login');
    expect(tab.wrapper.find('.tab-header__title.is-active').text()).toBe('热门');
    expect(tab.contents()).toEqual(['股圈1', '股圈2']);
    await tab.tap('.tab-header__title', '热门');
    // The single call is the one made on opening, so neither the refused tap nor the tap on the
    // active title loaded again.
    expect(api.circleList).toHaveBeenCalledTimes(1);
    expect(api.focusCollectPraiseCircle).not.toHaveBeenCalled();
  });

  it('signed in, "关注" loads the followed users\' posts with type 0 and closes an open "more" menu', async () => {
    const tab = await openTab();
    // Signing in after the mount means the tab has to use the login state as it is when the title
    // is tapped.
    useUserStore().user = { isLogin: true, userId: 5, headUrl: '/me.png' };
    await tab.tap('.circle-card__more');
    expect(tab.wrapper.find('.card-menu').exists()).toBe(true);
    await tab.tap('.tab-header__title', '关注');
    expect(tab.wrapper.find('.card-menu').exists()).toBe(false);
    expect(api.focusCollectPraiseCircle).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, type: 0 });
    // Post 8 comes from the follow mock alone, so the hot records were replaced, not extended.
    expect(tab.contents()).toEqual(['股圈8']);
    await tab.tap('.tab-header__search');
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/search/search');
  });
});
