/*
 * Mounts the user's own profile screen with a faked API and navigator, and checks which tab it
 * opens on, when a tab loads its list and what stays visible after a switch. `open` mounts the
 * screen, fills the user store and returns a helper that chooses a tab by title. The profile tab
 * reads the store, whereas the article and circle tabs ask the API. Timing matters in some tests:
 * one start tab loads after a delay, and one answer is held back until the user has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { useUserStore } from '@/app/userStore';
import MyMessage from '@/pagesUser/myMessage/myMessage.vue';
import { mountScreen } from '../../support/screen';
import { article, circle } from '../../support/records';
import { navigator, resetNavigator } from './fakes';
import { api, page, resetApi, type AnswerOf } from '../../support/api';

vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', async () => (await import('./fakes')).navigatorModule);

const PATH = 'pagesUser/myMessage/myMessage';

beforeEach(() => {
  resetApi();
  resetNavigator();
  installPlatform(createFakePlatform());
  api.myReleasePostPage.mockImplementation(async () => page([article(1, { stock: [{ stockName: '华芯', increase: 1.25 }] })]));
  api.myReleaseCirclePage.mockImplementation(async () => page([circle(5, { userId: 1, nickName: '我' })]));
});
afterEach(() => {
  // Some tests freeze the clock; without this the next test would inherit the fake timers.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open(query: Record<string, string> = {}) {
  const { wrapper, pinia } = await mountScreen(MyMessage, PATH, query);
  // The record goes in after the mount, so the screen has to pick it up reactively; the flush
  // below lets it render.
  useUserStore(pinia).user = { isLogin: true, userId: 1, nickName: '老王', headUrl: '/me.png', introduction: '暂无', sex: 1, address: '上海市', focusCount: 3, fanCount: 4, articleCount: 2 };
  await flushPromises();
  const tab = async (title: string) => {
    await wrapper.findAll('.profile-card__tab').find((t) => t.text() === title)!.trigger('click');
    await flushPromises();
  };
  return { wrapper, tab };
}

describe('own profile', () => {
  it('opens on "资料" with the store record and asks for no list; "股圈" loads page 1; "资料" again shows no footer or empty state', async () => {
    const { wrapper, tab } = await open();
    expect(wrapper.find('.profile-card__tab.is-active').text()).toBe('资料');
    // Sex 1 reads "女", and the last value is the userId shown as text.
    expect(wrapper.findAll('.profile-info__value').map((v) => v.text())).toEqual(['女', '暂无', '上海市', '1']);
    expect(wrapper.findAll('.profile-card__count').map((c) => c.text())).toEqual(['3关注', '4粉丝', '2发布']);
    expect(api.myReleasePostPage).not.toHaveBeenCalled();
    expect(api.myReleaseCirclePage).not.toHaveBeenCalled();

    await tab('股圈');
    expect(api.myReleaseCirclePage).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20 });
    // By now a list has been loaded, so a footer, empty state or loading line left over from it
    // would show up here.
    await tab('资料');
    expect(wrapper.find('.van-empty').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('没有更多了');
    expect(wrapper.find('.paged-list__loading').exists()).toBe(false);
    expect(wrapper.find('.profile-info').exists()).toBe(true);
  });

  it('with activeIndex 1 opens on "文章" and loads page 1 200 ms later, chips marked; choosing it again reloads from page 1', async () => {
    // The clock is frozen before the screen mounts, so that the delayed first load is scheduled on
    // the fake timers and can be stepped through.
    vi.useFakeTimers();
    const { wrapper, tab } = await open({ activeIndex: '1' });
    expect(wrapper.find('.profile-card__tab.is-active').text()).toBe('文章');
    expect(api.myReleasePostPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(api.myReleasePostPage).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20 });
    expect(wrapper.find('.stock-chip').text()).toBe('华芯+1.25%');
    await tab('股圈');
    await tab('文章');
    // The first 1 is the delayed load, the second the return from "股圈". The wait applies to
    // opening; a chosen tab has loaded by the time `tab` returns.
    expect(api.myReleasePostPage.mock.calls.map(([p]) => p!.pageNum)).toEqual([1, 1]);
  });

  // The three values cover text that is no number, an index past the last tab and one before the
  // first.
  it.each(['x', '7', '-1'])('an activeIndex %j that names no tab stays on "资料" and loads nothing', async (activeIndex) => {
    vi.useFakeTimers();
    const { wrapper } = await open({ activeIndex });
    // 500 ms is well past the 200 ms delay, so a load that was merely postponed would have been
    // caught.
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.find('.profile-card__tab.is-active').text()).toBe('资料');
    expect(api.myReleasePostPage).not.toHaveBeenCalled();
  });

  it('an articles answer that arrives after the switch to "股圈" is not shown there', async () => {
    let answer!: (value: AnswerOf<'myReleasePostPage'>) => void;
    // The request stays open until the test calls `answer`. That function is assigned when the
    // request is made, so "文章" has to be chosen before it can be called.
    api.myReleasePostPage.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { wrapper, tab } = await open();
    await tab('文章');
    await tab('股圈');
    // The articles arrive while "股圈" is showing. They must neither appear there nor push out the
    // one circle card already loaded.
    answer({ statusCode: 200, message: '', data: { records: [article(1)], pages: 1 } });
    await flushPromises();
    expect(wrapper.find('.article-card').exists()).toBe(false);
    expect(wrapper.findAll('.circle-card')).toHaveLength(1);
  });

  it('"编辑资料" opens the profile editor', async () => {
    const { wrapper } = await open();
    await wrapper.find('.my-message__edit').trigger('click');
    expect(navigator.navigateTo).toHaveBeenCalledWith('/pagesUser/myMessage/writMessage');
  });
});
