/*
 * Tests the feed of a single label, with its news and article tabs. open passes the label to the
 * page as JSON text, and the mocked news API answers by the label list it receives, so a wrong
 * label shows up as wrong rows. The tests follow the page from its first request through tab
 * changes and label switches to an answer that arrives too late. The shared wrapper is replaced by
 * open and unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { NewsRecord } from '@pelinor/contract';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import LabelForList from '@/pages/index/labelForList.vue';
import { mountScreen } from '../../support/screen';
import { article } from '../../support/records';
import { api, ok, resetApi, type AnswerOf } from '../../support/api';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true), navigateBack: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => ({ ...nav, switchTab: vi.fn(), appNavigator: () => ({ top: { value: undefined } }) }));

/**
 * extra is spread last, so a test can add labels or stocks or override a default.
 */
const news = (id: number, calendar: string, extra: Partial<NewsRecord> = {}): NewsRecord => ({
  newsId: id, newsTitle: `标题${id}`, newsContent: '', time: '10:00', calendar, createTime: '', startLevel: 0,
  praise: 0, praiseCount: 0, shareCount: 0, authorId: 1, relationPost: 0, ...extra,
});
const CHIP = { lableId: 3, lableName: '半导体' };
const OTHER = { lableId: 8, lableName: '光伏' };

let wrapper: VueWrapper;
let newsPages: Record<string, Array<{ records: NewsRecord[]; pages: number }>>;

/**
 * The label travels as a JSON string in the page parameters, just as the page has to parse it.
 */
async function open(label: object = { ...CHIP, lableImage: '/l.png' }) {
  ({ wrapper } = await mountScreen(LabelForList, 'pages/index/labelForList', { label: JSON.stringify(label) }));
  await flushPromises();
}
const title = () => wrapper.find('.label-feed__title').text();
const tapTab = async (text: string) => {
  await wrapper.findAll('.label-feed__tab').find((t) => t.text() === text)!.trigger('click');
  await flushPromises();
};
const newsCalls = () => api.findSocialNewsList.mock.calls.map(([p]) => p);

beforeEach(() => {
  resetApi();
  setActivePinia(createPinia());
  installPlatform(createFakePlatform());
  // Keys are the lableId text exactly as it is sent, so label 3 is found under [3] with its
  // brackets.
  newsPages = {
    '[3]': [{ records: [news(1, 'A', { lable: [CHIP, OTHER], stock: [{ stockName: '华芯', increase: 1.25 }] }), news(2, 'A'), news(3, 'B')], pages: 1 }],
    '[8]': [{ records: [news(7, 'C')], pages: 1 }],
  };
  // A label or page that is not listed gives an empty result with 0 pages, which is what the test
  // of the empty state relies on.
  api.findSocialNewsList.mockImplementation(async ({ lableId, pageNum }: { lableId: string; pageNum: number }) =>
    ok(newsPages[lableId]?.[pageNum - 1] ?? { records: [], pages: 0 }),
  );
  api.postList.mockImplementation(async () => ok({ records: [article(5, { stock: [{ stockName: '华芯', increase: -0.5 }] })], pages: 1 }));
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
});

describe('label feed', () => {
  it('titles "#" and the label, asks for its news with the one-element list, date bars and marked chips', async () => {
    await open();
    expect(title()).toBe('#半导体');
    expect(newsCalls()).toEqual([{ pageNum: 1, pageSize: 20, lableId: '[3]' }]);
    // The days are A, A, B: the first record and the change to B get a bar, the second record does
    // not.
    expect(wrapper.findAll('.news').map((n) => n.find('.news__date').exists())).toEqual([true, false, true]);
    expect(wrapper.find('.news__increase').text()).toBe('+1.25%');
    // nowTime has ended on the day of the last record. The cast is needed because the wrapper's
    // type does not list that field.
    expect((wrapper.vm as unknown as { nowTime: string }).nowTime).toBe('B');
  });

  it('shows the whole name of a label whose JSON text holds "&", "=" and "?"', async () => {
    // These characters separate the parts of a query string, so the name would be cut short if the
    // JSON were not carried over intact.
    await open({ lableId: 9, lableName: 'A&B=C?D', lableImage: '' });
    expect(title()).toBe('#A&B=C?D');
    expect(newsCalls()[0]!.lableId).toBe('[9]');
  });

  it('a label without news shows "暂无相关数据~"', async () => {
    await open({ lableId: 4, lableName: '空' });
    expect(wrapper.text()).toContain('暂无相关数据~');
  });

  it('"文章" asks postList with page and label only, keeps the news while hidden; tapping the active tab asks nothing', async () => {
    await open();
    await tapTab('快讯');
    expect(api.findSocialNewsList).toHaveBeenCalledTimes(1);
    await tapTab('文章');
    expect(api.postList.mock.calls).toEqual([[{ pageNum: 1, pageSize: 20, lableId: '[3]' }]]);
    // The article tab is active now, yet the three news rows are still in the document: the news
    // list is hidden, not removed.
    expect(wrapper.findAll('.news')).toHaveLength(3);
    expect(wrapper.find('.label-feed__tab.is-active').text()).toBe('文章');
    await tapTab('快讯');
    // Going back to the news asks again even though its rows were kept. The second call comes from
    // this tap, since the earlier tap on the active tab sent nothing.
    expect(api.findSocialNewsList).toHaveBeenCalledTimes(2);
  });

  it('another label tapped in the news switches title and list in place; the shown label does nothing', async () => {
    await open();
    const chip = (name: string) => wrapper.findAll('.news__chip').find((c) => c.text() === `#${name}`)!;
    await chip('半导体').trigger('click');
    await flushPromises();
    // Label 3 is the one already shown, so its chip must not cause a second request.
    expect(api.findSocialNewsList).toHaveBeenCalledTimes(1);
    await chip('光伏').trigger('click');
    await flushPromises();
    expect(title()).toBe('#光伏');
    expect(newsCalls().at(-1)!.lableId).toBe('[8]');
    expect(wrapper.findAll('.news')).toHaveLength(1);
    // Together with the new title and rows, this shows that the page changed label in place
    // instead of opening another page.
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('drops a late answer for the label it left', async () => {
    let late!: (v: AnswerOf<'findSocialNewsList'>) => void;
    // Holds back the first news answer. open still returns, because flushing promises does not
    // wait for one that stays pending.
    api.findSocialNewsList.mockImplementationOnce(() => new Promise((r) => (late = r)));
    await open({ lableId: 3, lableName: '半导体' });
    await tapTab('文章');
    // Delivers three valid news records after the article tab has become active. They must be
    // dropped, leaving no news rows and the one article card.
    late(ok(newsPages['[3]']![0]!));
    await flushPromises();
    expect(wrapper.findAll('.news')).toHaveLength(0);
    expect(wrapper.findAll('.article-card')).toHaveLength(1);
  });

  it('the arrow goes back', async () => {
    await open();
    await wrapper.find('.label-feed__back').trigger('click');
    expect(nav.navigateBack).toHaveBeenCalled();
  });
});
