// Search hits are drawn through the sanitiser, which needs jsdom's parser (happy-dom's lets markup through).
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ArticleRecord, CircleRecord, NewsRecord, SearchComplexResult, UserEntry } from '@pelinor/contract';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import Search from '@/pages/search/search.vue';
import { byText, mountScreen } from '../../support/screen';
import { api, ok, resetApi, type AnswerOf } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';
import { reportAll } from '../../support/intersection';

/**
 * Hoisted together with the mocks below, whose factories spread these spies. The screen and the
 * assertions then share the same functions.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true), navigateBack: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
// The navigator's other exports are stubbed here as well; appNavigator reports no top screen.
vi.mock('@/app/navigator', () => ({ ...nav, switchTab: vi.fn(), appNavigator: () => ({ top: { value: undefined } }) }));
let help: HelpSpy;

/**
 * Wraps a match in the highlight span that the sanitiser lets through, so the fixtures also
 * exercise the drawing of marked text.
 */
const hit = (text: string) => `<span class="search-hit">${text}</span>`;
/**
 * The mark sits inside the name, as in 股神1 with 神 highlighted. Focus 0 means not followed yet.
 */
const userHit = (id: number, focus: 0 | 1 = 0): UserEntry => ({ userId: id, nickName: `股${hit('神')}${id}`, headUrl: `/u${id}.png`, introduction: `简介${id}`, fanCount: 0, focus });
/**
 * extra is spread last, so a test can replace any default. With relationPost 0 the item has no
 * linked article; the navigation test sets it to 1 together with a postId.
 */
const newsHit = (id: number, extra: Partial<NewsRecord> = {}): NewsRecord => ({
  newsId: id, newsTitle: `${hit('茅台')}公告`, newsContent: '业绩大增', time: '10:00', calendar: '', createTime: '2026-12-22 10:00', startLevel: 0,
  praise: 0, praiseCount: 0, shareCount: 0, authorId: 1, relationPost: 0, ...extra,
});
const postHit = (id: number): ArticleRecord => ({
  postId: id, postTitle: `谈${hit('茅台')}`, postContent: '摘要', userId: 3, headUrl: '/a.png', nickName: '作者', time: '', createTime: '12-22', readCount: 0,
  commentCount: 0, praiseCount: 0, shareCount: 0, praise: 0, collect: 0, focus: 0, superPost: 0, sortTop: 0, sortTopType: 0, whetherMyArticle: 0,
});
const circleHit = (id: number): CircleRecord => ({
  circleId: id, circleContent: `买了${hit('茅台')}`, userId: 4, headUrl: '/c.png', nickName: '圈友', time: '', createTime: '12-21',
  commentCount: 0, praiseCount: 0, shareCount: 0, praise: 0, collect: 0, focus: 0, whetherMyArticle: 0,
});
/**
 * userTotal can be larger than the list handed in, as with 3 records and a total of 5, which is
 * how a test makes "查看更多" appear. The other three totals always follow their list lengths.
 */
const complex = (users: UserEntry[], userTotal = users.length, more: { news?: NewsRecord[]; post?: ArticleRecord[]; circle?: CircleRecord[] } = {}): SearchComplexResult => ({
  userPage: { records: users, total: userTotal },
  newsPage: { records: more.news ?? [], total: more.news?.length ?? 0 },
  postPage: { records: more.post ?? [], total: more.post?.length ?? 0 },
  circlePage: { records: more.circle ?? [], total: more.circle?.length ?? 0 },
});

let phone: FakePlatform;
let wrapper: VueWrapper;

async function open() {
  ({ wrapper } = await mountScreen(Search, 'pages/search/search'));
}
const input = () => wrapper.find('input');
/**
 * Submits the form instead of tapping a button, then waits for the mocked answer to be drawn.
 * Setting the value alone starts no search.
 */
async function searchFor(text: string) {
  await input().setValue(text);
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}
/**
 * Matches the whole label. A missing tab makes the lookup undefined and the test throws, so a
 * renamed label cannot pass unnoticed.
 */
async function tapTab(text: string) {
  await wrapper.findAll('.search__type').find((t) => t.text() === text)!.trigger('click');
  await flushPromises();
}
/**
 * Reads the drawn entries, not the storage, so tests can check both sides separately.
 */
const history = () => wrapper.findAll('.history__entry').map((e) => e.text());
/**
 * Reaches into the component's own state through a cast. The compiler does not link these names to
 * the screen, so renaming them there breaks the tests at run time.
 */
const state = () => wrapper.vm as unknown as { isShowHistory: boolean; typeIndex: number };

beforeEach(() => {
  resetApi();
  help = spyHelp();
  // the hand-off to a user's page is what these tests look at, not where it leads
  help.onJumpGuest.mockImplementation(() => {});
  // Clearing forgets recorded calls but keeps implementations, so the onJumpGuest stub set just
  // above survives it.
  vi.clearAllMocks();
  phone = createFakePlatform();
  installPlatform(phone);
  // The answers are built inside the functions, so each call gets new records. A follow or another
  // change the screen makes to a record cannot leak into a later answer.
  api.searchComplex.mockImplementation(async () => ok(complex([userHit(1)], 1, { news: [newsHit(2)], post: [postHit(3)], circle: [circleHit(4)] })));
  api.searchUser.mockImplementation(async () => ok({ records: [userHit(1), userHit(2)], pages: 1 }));
  api.searchNews.mockImplementation(async () => ok({ records: [newsHit(2)], pages: 1 }));
  api.searchPost.mockImplementation(async () => ok({ records: [postHit(3)], pages: 1 }));
  api.searchCircle.mockImplementation(async () => ok({ records: [circleHit(4)], pages: 1 }));
  api.focusNotFocus.mockImplementation(async () => ok(true));
});
afterEach(() => {
  wrapper?.unmount();
  // Removes whatever a test left in the page outside the wrapper, so the next test starts with an
  // empty body.
  document.body.innerHTML = '';
});

describe('search: history', () => {
  it('opens on the history; "暂无搜索记录" when none is stored, and nothing is asked for', async () => {
    await open();
    expect(byText(wrapper, '历史搜索')).toHaveLength(1);
    expect(wrapper.text()).toContain('暂无搜索记录');
    expect(input().attributes('placeholder')).toBe('点击搜索');
    expect(api.searchComplex).not.toHaveBeenCalled();
  });

  it('brings the stored history back in its order', async () => {
    // The history is one comma-joined string with the newest entry first.
    localStorage.setItem('historySearch', '新,中,旧');
    await open();
    expect(history()).toEqual(['新', '中', '旧']);
  });

  // Blank means empty after trimming, tabs included. Trimming serves this check alone: a text such
  // as " 茅台" is still sent with its leading space.
  it.each(['', '  ', ' \t '])('a search for %j toasts "搜索内容为空", loads and stores nothing', async (text) => {
    localStorage.setItem('historySearch', '旧');
    await open();
    await searchFor(text);
    expect(help.alert).toHaveBeenCalledWith('搜索内容为空');
    expect(api.searchComplex).not.toHaveBeenCalled();
    expect(localStorage.getItem('historySearch')).toBe('旧');
    expect(history()).toEqual(['旧']);
  });

  it('stores each new search first; the ninth drops the oldest; a repeated text changes nothing', async () => {
    await open();
    // Eight entries are kept. After t1 to t9 the list runs from t9 down to t2, and t1 has fallen
    // off the end.
    for (let i = 1; i <= 9; i++) await searchFor(`t${i}`);
    expect(localStorage.getItem('historySearch')).toBe('t9,t8,t7,t6,t5,t4,t3,t2');
    // t5 is already stored, so it is neither moved to the front nor added twice.
    await searchFor('t5');
    expect(localStorage.getItem('historySearch')).toBe('t9,t8,t7,t6,t5,t4,t3,t2');
    expect(phone.callsOf('keyboard.hide').length).toBeGreaterThan(0);
  });

  it('an entry tap fills the field and searches at once; the delete icon clears the history without asking', async () => {
    localStorage.setItem('historySearch', '茅台,宁德');
    await open();
    // Index 1 is 宁德, the second stored entry, which shows that the tapped text is searched and not
    // simply the newest one.
    await wrapper.findAll('.history__entry')[1]!.trigger('click');
    await flushPromises();
    expect((input().element as HTMLInputElement).value).toBe('宁德');
    expect(api.searchComplex).toHaveBeenCalledWith({ keyWords: '宁德', pageNum: 1, pageSize: 3 });
    expect(state().isShowHistory).toBe(false);
    // Clearing the field returns to the history, where the delete icon can be tapped.
    await wrapper.find('.search__clear').trigger('click');
    await flushPromises();
    expect(state().isShowHistory).toBe(true);
    await wrapper.find('.history__delete').trigger('click');
    expect(localStorage.getItem('historySearch')).toBe('');
    expect(wrapper.text()).toContain('暂无搜索记录');
  });

  it('emptying the field brings the history back without the empty state', async () => {
    // The empty answer puts the no-data message on screen first, so its disappearance below proves
    // something.
    api.searchComplex.mockImplementation(async () => ok(complex([])));
    await open();
    await searchFor('无');
    expect(wrapper.text()).toContain('暂无相关数据~');
    // No submit follows: emptying the field is enough to leave the results.
    await input().setValue('');
    await flushPromises();
    expect(wrapper.text()).not.toContain('暂无相关数据~');
    expect(byText(wrapper, '历史搜索')).toHaveLength(1);
  });
});

describe('search: results', () => {
  it('combined: sends the text unchanged, shows the sections in order with marked hits, the news title in 【】', async () => {
    // The default answer carries one hit per section, so all four headings are expected, in this
    // fixed order.
    await open();
    await searchFor(' 茅台');
    expect(api.searchComplex).toHaveBeenCalledWith({ keyWords: ' 茅台', pageNum: 1, pageSize: 3 });
    expect(wrapper.findAll('.hits__title').map((t) => t.text())).toEqual(['用户', '快讯', '文章', '股圈']);
    // The html is compared, not the text, because the mark has to stay real markup inside the 【】
    // brackets while the content follows them directly.
    expect(wrapper.find('.hit-news__text').html()).toContain('【<span class="search-hit">茅台</span>公告】业绩大增');
    expect(wrapper.findAll('.search-hit').length).toBeGreaterThanOrEqual(4);
    // One user shown out of a total of one leaves nothing more to offer.
    expect(byText(wrapper, '查看更多')).toHaveLength(0);
  });

  it('combined with no hits shows "暂无相关数据~"; with 5 users shows 3 and "查看更多", which opens the users tab', async () => {
    // Serves the first search alone; the second search gets the implementation set further down.
    api.searchComplex.mockImplementationOnce(async () => ok(complex([])));
    await open();
    await searchFor('无');
    expect(wrapper.text()).toContain('暂无相关数据~');
    // Three users arrive with a total of 5. The button depends on that total, since three rows by
    // themselves would look complete.
    api.searchComplex.mockImplementation(async () => ok(complex([userHit(1), userHit(2), userHit(3)], 5)));
    await searchFor('股神');
    expect(wrapper.findAll('.hit-user')).toHaveLength(3);
    expect(wrapper.text()).not.toContain('暂无相关数据~');
    await byText(wrapper, '查看更多')[0]!.trigger('click');
    await flushPromises();
    expect(state().typeIndex).toBe(1);
    // The user search names its parameter keyWord, while the combined search and the other tabs
    // use keyWords. The page size also changes from 3 to 20.
    expect(api.searchUser).toHaveBeenCalledWith({ keyWord: '股神', pageNum: 1, pageSize: 20 });
    // The 2 belongs to the user search, whose mocked answer holds two records and no total. The 5
    // from the combined answer is not carried over.
    expect(wrapper.find('.hits__count').text()).toBe('共有2条搜索结果');
  });

  it('a type tab without hits shows the empty state and no count line', async () => {
    api.searchNews.mockImplementationOnce(async () => ok({ records: [], pages: 0 }));
    await open();
    await searchFor('无');
    await tapTab('快讯');
    expect(wrapper.text()).toContain('暂无相关数据~');
    expect(wrapper.find('.hits__count').exists()).toBe(false);
  });

  // The combined answer has three rows per section at most and no following page, so reaching the
  // end of the list must not repeat the request.
  it('asks the combined search once per search, not again for later pages', async () => {
    await open();
    await searchFor('茅台');
    // the list's end in reach again asks for the next page, never the combined search
    reportAll();
    await flushPromises();
    expect(api.searchComplex).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['快讯', 'searchNews', { keyWords: '茅台', pageNum: 1, pageSize: 20 }, '.hit-news'],
    ['文章', 'searchPost', { keyWords: '茅台', pageNum: 1, pageSize: 20 }, '.hit-article'],
    ['股圈', 'searchCircle', { keyWords: '茅台', pageNum: 1, pageSize: 20 }, '.hit-circle'],
  ] as const)('tab %s asks %s and lists its hits; the tab survives a new search', async (tab, endpoint, params, selector) => {
    await open();
    await searchFor('茅台');
    await tapTab(tab);
    expect(api[endpoint]).toHaveBeenCalledWith(params);
    expect(wrapper.findAll(selector)).toHaveLength(1);
    expect(wrapper.find('.hits__count').text()).toBe('共有1条搜索结果');
    // Tapping the tab that is already active must not load again, so the call count stays at 1.
    await tapTab(tab);
    expect(api[endpoint]).toHaveBeenCalledTimes(1);
    // The new search goes straight to the active tab's endpoint. The combined search stays at the
    // single call made before the tab was changed.
    await searchFor('宁德');
    expect(api[endpoint]).toHaveBeenLastCalledWith({ ...params, keyWords: '宁德' });
    expect(api.searchComplex).toHaveBeenCalledTimes(1);
  });

  it('a tab change while the history shows loads nothing until the next search', async () => {
    await open();
    // The tab is remembered although nothing loads, so the search below asks for users directly
    // and skips the combined endpoint.
    await tapTab('用户');
    expect(api.searchUser).not.toHaveBeenCalled();
    await searchFor('股');
    expect(api.searchUser).toHaveBeenCalledTimes(1);
    expect(api.searchComplex).not.toHaveBeenCalled();
  });

  it('drops the late answer of a tab it left', async () => {
    // The promise executor runs as soon as searchNews is called, so late is assigned by the time
    // the first tab tap returns. The answer is then held back until the test releases it.
    let late!: (v: AnswerOf<'searchNews'>) => void;
    await open();
    await searchFor('茅台');
    api.searchNews.mockImplementationOnce(() => new Promise((r) => (late = r)));
    await tapTab('快讯');
    await tapTab('文章');
    late({ statusCode: 200, message: '', data: { records: [newsHit(8)], pages: 1 } });
    await flushPromises();
    // The news list is read from the component because the article tab would not draw it. Without
    // the check for a stale answer, item 8 would sit there and appear on the next visit to the
    // news tab.
    expect((wrapper.vm as unknown as { news: unknown[] }).news).toHaveLength(0);
    expect(wrapper.findAll('.hit-article')).toHaveLength(1);
  });

  // focusStatus carries the wanted state, not the current one: a user with focus 0 is followed by
  // sending 1. The label is the state after the tap, so unfollowing ends on "关注".
  it.each([
    [0, 1, '已关注', '已关注'],
    [1, 0, '已取消关注', '关注'],
  ] as const)('a user with focus %i: follow sends focusStatus %i, toasts %s and shows %s', async (focus, status, toast, label) => {
    api.searchComplex.mockImplementation(async () => ok(complex([userHit(6, focus)])));
    await open();
    await searchFor('股');
    await wrapper.find('.hit-user__follow').trigger('click');
    await flushPromises();
    expect(api.focusNotFocus).toHaveBeenCalledWith({ fromUserId: 6, focusStatus: status });
    expect(help.alert).toHaveBeenCalledWith(toast);
    expect(wrapper.find('.hit-user__follow').text()).toBe(label);
  });

  it('opens what a hit points at: users, the article of a news item, articles and circle posts', async () => {
    api.searchComplex.mockImplementation(async () =>
      ok(complex([userHit(1)], 1, { news: [newsHit(2, { relationPost: 1, postId: 31, targetUserId: 9, nickName: '写手' })], post: [postHit(3)], circle: [circleHit(4)] })),
    );
    await open();
    await searchFor('茅台');
    await wrapper.find('.hit-user__avatar').trigger('click');
    await wrapper.find('.hit-news__author').trigger('click');
    // The second jump goes to targetUserId 9 and not to the item's authorId, which is 1 in the
    // fixture.
    expect(help.onJumpGuest.mock.calls).toEqual([[1], [9]]);
    await byText(wrapper, '阅读全文')[0]!.trigger('click');
    await wrapper.find('.hit-article__content').trigger('click');
    await wrapper.find('.hit-circle__content').trigger('click');
    // The news item opens its linked article 31, not its own id 2. The spelling cicleDetails is
    // part of the route and has to match it.
    expect(nav.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pagesArticle/articleDetails/articleDetails?articleId=31',
      '/pagesArticle/articleDetails/articleDetails?articleId=3',
      '/pagesCircle/cicleDetails/cicleDetails?circleId=4',
    ]);
  });

  it('a tap on a news text shows it whole, another cuts it to three lines again', async () => {
    await open();
    await searchFor('茅台');
    // Looked up again on each use, so the classes are those of the element currently drawn.
    const text = () => wrapper.find('.hit-news__text');
    expect(text().classes()).toContain('is-cut');
    await text().trigger('click');
    expect(text().classes()).not.toContain('is-cut');
    await text().trigger('click');
    expect(text().classes()).toContain('is-cut');
  });

  // The name mixes a picture with a handler and a styled span. The picture must vanish whole,
  // while for the span it is enough that class and style are gone.
  it('draws hostile markup in a hit as harmless text structure', async () => {
    api.searchComplex.mockImplementation(async () =>
      ok(complex([{ ...userHit(1), nickName: '<img src=x onerror="window.hacked=1"><span class="evil" style="position:fixed">股</span>' }])),
    );
    await open();
    await searchFor('股');
    const name = wrapper.find('.hit-user__name');
    expect(name.find('img').exists()).toBe(false);
    expect(name.html()).not.toMatch(/onerror|style=|evil/);
  });

  // Leaving does not depend on a search: the button works while the history is still showing.
  it('"取消" goes back', async () => {
    await open();
    await byText(wrapper, '取消')[0]!.trigger('click');
    expect(nav.navigateBack).toHaveBeenCalled();
  });
});
