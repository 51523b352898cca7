/*
 * Mounts the collections and likes screens with a faked API and navigator, and checks which
 * request a tab sends and what the answer looks like on screen. Both screens share the article and
 * circle endpoints and differ in the type they send: 1 for collected, 2 for praised. Default
 * answers for those two endpoints are set before a test runs, while the news answer is left to the
 * tests that open the likes. The last test follows the date bars across a page boundary and a
 * rebuild of the feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { NewsRecord } from '@pelinor/contract';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import MyCollection from '@/pagesUser/myCollection/myCollection.vue';
import Fabulous from '@/pagesUser/fabulous/fabulous.vue';
import { mountScreen } from '../../support/screen';
import { spyHelp } from '../../support/help';
import { article, circle } from '../../support/records';
import { resetNavigator } from '../myMessage/fakes';
import { api, page, resetApi } from '../../support/api';

vi.mock('@/api', () => import('../../support/apiModule'));
// vi.mock is hoisted above the imports, so the factory imports the fake itself. It gets the same
// module instance as the import above, which is why resetNavigator clears the very spies the
// screen calls.
vi.mock('@/app/navigator', async () => (await import('../myMessage/fakes')).navigatorModule);

const news = (newsId: number, calendar: string): NewsRecord => ({
  newsId, newsTitle: `标题${newsId}`, newsContent: `内容${newsId}`, time: '09:30', calendar, createTime: '', startLevel: 0,
  praise: 1, praiseCount: 1, shareCount: 0, authorId: 1, relationPost: 0,
});

beforeEach(() => {
  resetApi();
  resetNavigator();
  spyHelp();
  installPlatform(createFakePlatform());
  // The defaults are set after resetApi, so the reset can't undo them. An increase of 0 and one of
  // -0.5 cover both ways a chip writes its sign.
  api.focusCollectPraisePost.mockImplementation(async () => page([article(1, { collect: 1, stock: [{ stockName: '华芯', increase: 0 }] })]));
  api.focusCollectPraiseCircle.mockImplementation(async () => page([circle(5, { stock: [{ stockName: '宁德', increase: -0.5 }], praise: 1, collect: 1 })]));
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function open(component: typeof MyCollection, path: string) {
  const { wrapper } = await mountScreen(component, path);
  await flushPromises();
  // Finds a tab by its exact title and waits for the answer to its request. A title that matches
  // no tab throws at the click instead of passing unnoticed.
  const tab = async (title: string) => {
    await wrapper.findAll('.tab-row__title').find((t) => t.text() === title)!.trigger('click');
    await flushPromises();
  };
  return { wrapper, tab };
}
const bars = (w: VueWrapper) => w.findAll('.news__date').map((d) => d.text());

describe('collections', () => {
  it('loads collected articles (type 1) with chips marked; "股圈" and "文章" again reload page 1 each', async () => {
    const { wrapper, tab } = await open(MyCollection, 'pagesUser/myCollection/myCollection');
    expect(wrapper.find('.tab-row__title.is-active').text()).toBe('文章');
    expect(api.focusCollectPraisePost).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, type: 1 });
    // Zero takes a plus sign, so 0 reads "+0%", while -0.5 further down brings its own minus and
    // reads "-0.5%".
    expect(wrapper.find('.stock-chip').text()).toBe('华芯+0%');
    await tab('股圈');
    expect(api.focusCollectPraiseCircle).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, type: 1 });
    expect(wrapper.findAll('.circle-card')).toHaveLength(1);
    expect(wrapper.find('.stock-chip').text()).toBe('宁德-0.5%');
    await tab('文章');
    // The first 1 comes from opening the screen, the second from returning to the tab: the list is
    // fetched again, not kept.
    expect(api.focusCollectPraisePost.mock.calls.map(([p]) => p!.pageNum)).toEqual([1, 1]);
  });
});

describe('likes', () => {
  it('loads praised news first; the other tabs ask for praised posts (type 2)', async () => {
    api.findPraiseNews.mockImplementation(async () => page([news(1, '12月22日')]));
    const { wrapper, tab } = await open(Fabulous, 'pagesUser/fabulous/fabulous');
    expect(wrapper.findAll('.tab-row__title').map((t) => t.text())).toEqual(['快讯', '文章', '股圈']);
    expect(api.findPraiseNews).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20 });
    await tab('文章');
    expect(api.focusCollectPraisePost).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, type: 2 });
    await tab('股圈');
    expect(api.focusCollectPraiseCircle).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, type: 2 });
    await tab('快讯');
    // One call for opening the screen and one for coming back to the tab.
    expect(api.findPraiseNews).toHaveBeenCalledTimes(2);
  });

  it('date bars: one per day change within a page; a page 2 that goes on with the last day shows none; page 1 again starts afresh', async () => {
    // Newsflash 4 has the same date as 3, the last one on page 1, so it must not open a new bar.
    // Newsflash 5 has a new date and must.
    const pages: Record<number, ReturnType<typeof news>[]> = {
      1: [news(1, '12月22日'), news(2, '12月22日'), news(3, '12月21日')],
      2: [news(4, '12月21日'), news(5, '12月20日')],
    };
    api.findPraiseNews.mockImplementation(async (params) => page(pages[params!.pageNum as number]!, 2));
    const { wrapper, tab } = await open(Fabulous, 'pagesUser/fabulous/fabulous');
    // page 2 follows as the end of the short list is in sight
    await vi.waitFor(() => expect(api.findPraiseNews).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 20 }));
    await flushPromises();
    // Five records with the dates 22, 22, 21, 21, 20 give three bars, as a bar appears where the
    // date differs from the record before, even across the page boundary.
    expect(bars(wrapper)).toEqual(['12月22日', '12月21日', '12月20日']);

    // the feed is rebuilt from page 1: the same three bars, none left over from before
    await tab('文章');
    await tab('快讯');
    // Calls 0 and 1 were pages 1 and 2 of the first load, so index 2 is the first request after
    // the return. The slice leaves out a page 2 that may already have followed.
    expect(api.findPraiseNews.mock.calls.map(([p]) => p!.pageNum).slice(2, 3)).toEqual([1]);
    // Just the first two bars are certain here, since the third depends on whether page 2 has
    // arrived again. The set comparison then catches a date shown twice.
    expect(bars(wrapper).slice(0, 2)).toEqual(['12月22日', '12月21日']);
    expect(new Set(bars(wrapper)).size).toBe(bars(wrapper).length);
  });
});
