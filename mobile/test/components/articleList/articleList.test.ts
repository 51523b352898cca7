/*
 * Mounts the article list over a few records and plays a reader's taps on cards, the "more" menu,
 * praise and share. The API, the navigator and the confirm dialog are replaced by mocks, and a
 * fake platform records native calls, so a test sets an answer, taps, flushes, and then checks the
 * request, the record and what is drawn. The records are reactive and the component changes them
 * in place, which makes them as much a result as the document is. Shared mocks and the tab bar's
 * state are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { screenEntryKey } from '@/app/navigation/screenEntry';
import { showTabBar, tabBarHidden } from '@/app/tabBar';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { ArticleList, type ArticleCard } from '@/components/articleList';
import { article } from '../../support/records';
import { api, ok, resetApi, stray } from '../../support/api';
import { alerts, spyHelp, type HelpSpy } from '../../support/help';

/**
 * Vitest moves vi.mock calls above the imports, so whatever their factories use must be created in
 * vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true) }));
/**
 * The value is what the confirm dialog will answer, and asked collects the questions put to it.
 */
const confirmAnswer = vi.hoisted(() => ({ value: true, asked: [] as string[] }));

vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => ({ navigateTo: nav.navigateTo, switchTab: vi.fn(), appNavigator: () => ({ top: { value: undefined } }) }));
vi.mock('@/composables/cardActions/confirm', () => ({
  // Answers at once without drawing a dialog, reading the value at the time of the question so
  // that a test can change it midway.
  confirmDialog: async (text: string) => {
    confirmAnswer.asked.push(text);
    return confirmAnswer.value;
  },
}));

let phone: FakePlatform;
let help: HelpSpy;

/**
 * The path stands for the screen the list is on; the default is a tab screen, which matters for
 * hiding the tab bar. The returned finders search at the time of the call, so they follow cards
 * that move or go away.
 */
function mountList(records: ArticleCard[], path = 'pages/article/article') {
  const list = reactive(records);
  const wrapper = mount(ArticleList, {
    props: { list },
    global: { provide: { [screenEntryKey as symbol]: { path } } },
    attachTo: document.body,
  });
  // Counts cards in the order now drawn, so the same index can mean another article after a pin or
  // a delete.
  const card = (i: number) => wrapper.findAll('.article-card')[i]!;
  // Takes the first row that contains the text, so 收藏 also finds a row reading 已收藏.
  const menuRow = (text: string) => wrapper.findAll('.card-menu__row').find((row) => row.text().includes(text))!;
  return { wrapper, list, card, menuRow, titles: () => wrapper.findAll('.article-card__title').map((t) => t.text()) };
}

beforeEach(() => {
  resetApi();
  nav.navigateTo.mockClear();
  help = spyHelp();
  confirmAnswer.value = true;
  confirmAnswer.asked = [];
  phone = createFakePlatform();
  installPlatform(phone);
  // The tab bar's state lives in a module and outlasts a mounted list, so a sheet left open in one
  // test would carry over to the next.
  showTabBar();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('articleList cards', () => {
  it('shows three of five pictures, cuts the record to them, and previews among those three', async () => {
    const urls = ['a', 'b', 'c', 'd', 'e'].map((x) => `/uploads/${x}.png`);
    // The record gets a copy because the component shortens its pictures; sharing the array would
    // shorten the expected one as well.
    const { wrapper, list } = mountList([article(1, { images: [...urls] })]);
    const pictures = wrapper.findAll('.article-card__picture');
    expect(pictures).toHaveLength(3);
    expect(pictures[0]!.attributes('loading')).toBe('lazy');
    expect(list[0]!.images).toEqual(urls.slice(0, 3));
    await pictures[1]!.trigger('click');
    // The position counts from zero within the three pictures kept, so a tap on the second one
    // gives 1.
    expect(phone.callsOf('images.preview')[0]!.args[0]).toEqual({ urls: urls.slice(0, 3), current: 1 });
  });

  it('marks the card of an article the operators hid, and only that one', () => {
    const { card } = mountList([article(1, { hidden: 1 }), article(2)]);
    expect(card(0).find('.hidden-mark').text()).toBe('该内容已被隐藏');
    expect(card(1).find('.hidden-mark').exists()).toBe(false);
  });

  it('draws labels, chips and badges only when present and keeps the counters without them', () => {
    // The first article carries every optional part and the second none, so a part drawn without
    // data shows up on card 1. The rise flag is false, and the chip takes the falling colour.
    const { card } = mountList([
      article(1, { sortTop: 1, superPost: 1, lable: [{ lableId: 3, lableName: '半导体' }], stock: [{ stockName: '华芯', increase: '-0.5', rise: false }] }),
      article(2),
    ]);
    expect(card(0).find('.is-top').text()).toBe('置顶');
    expect(card(0).find('.is-super').text()).toBe('精华');
    expect(card(0).find('.article-card__label').text()).toBe('#半导体');
    expect(card(0).find('.stock-chip__increase').attributes('style')).toContain('color: var(--pl-fall)');
    expect(card(1).find('.article-card__labels').exists()).toBe(false);
    expect(card(1).find('.stock-chips').exists()).toBe(false);
    expect(card(1).find('.article-card__pictures').exists()).toBe(false);
    expect(card(1).find('.article-card__footer').text()).toContain('阅读10');
    expect(card(1).find('.is-praise').exists() && card(1).find('.is-share').exists()).toBe(true);
  });

  it('opens the label feed with the label record and the details with the post id', async () => {
    const { card } = mountList([article(1, { lable: [{ lableId: 3, lableName: '半导体' }] })]);
    await card(0).find('.article-card__label').trigger('click');
    await card(0).find('.article-card__summary').trigger('click');
    // The addresses are decoded before comparing, because the label record travels as encoded JSON
    // in the query.
    expect(nav.navigateTo.mock.calls.map((c) => decodeURIComponent(c[0] as string))).toEqual([
      '../../pages/index/labelForList?label={"lableId":3,"lableName":"半导体"}',
      '/pagesArticle/articleDetails/articleDetails?articleId=1',
    ]);
  });
});

describe('the "more" menu', () => {
  it('asks for fresh flags before opening; card 2 closes card 1; its own button closes it without asking', async () => {
    // The answer depends on the article, so flags put on the wrong card would be noticed.
    api.whetherNotWhether.mockImplementation(async ({ articleId }) => ok(articleId === 2 ? { collect: 1, focus: 1, sortTop: 0 } : { collect: 0, focus: 0, sortTop: 0 }));
    const { wrapper, card, list } = mountList([article(1), article(2)]);
    await card(0).find('.article-card__more').trigger('click');
    await flushPromises();
    expect(card(0).find('.card-menu').exists()).toBe(true);
    expect(wrapper.find('.card-menu-mask').exists()).toBe(true);

    await card(1).find('.article-card__more').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.card-menu')).toHaveLength(1);
    // The s flag lets the dots run across line breaks between the menu rows.
    expect(card(1).find('.card-menu').text()).toMatch(/已收藏.*已关注.*举报投诉/s);
    // The fresh flags are written into the record itself, not just into the menu.
    expect(list[1]).toMatchObject({ collect: 1, focus: 1 });
    expect(api.whetherNotWhether).toHaveBeenLastCalledWith({ articleId: 2, authorId: 102 });

    await card(1).find('.article-card__more').trigger('click');
    await flushPromises();
    expect(wrapper.find('.card-menu').exists()).toBe(false);
    // Two openings make two requests; the third tap closed the menu without one.
    expect(api.whetherNotWhether).toHaveBeenCalledTimes(2);
  });

  it('opens even when the answer has no data, and the mask closes it', async () => {
    // An answer with null data must not keep the menu shut, so the flags may not be read from it
    // unchecked.
    api.whetherNotWhether.mockResolvedValue(stray(null));
    const { wrapper, card } = mountList([article(1)]);
    await card(0).find('.article-card__more').trigger('click');
    await flushPromises();
    expect(card(0).find('.card-menu').text()).toContain('收藏');
    // A drag on the mask is enough to close the menu; no tap is needed.
    await wrapper.find('.card-menu-mask').trigger('touchmove');
    expect(wrapper.find('.card-menu').exists()).toBe(false);
  });

  // Columns are the menu row, the endpoint, the flag expected on the record, the toast and the
  // parameters sent.
  it.each([
    ['收藏', 'collectArticle', { collect: 1 }, '已收藏', { articleType: 1, articleId: 1 }],
    ['关注', 'focusNotFocus', { focus: 1 }, '已关注', { fromUserId: 101, focusStatus: 1 }],
  ] as const)('"%s" flips its flag with a toast on data, and only closes the menu without', async (row, endpoint, flipped, toast, params) => {
    api.whetherNotWhether.mockResolvedValue(ok({ collect: 0, focus: 0, sortTop: 0 }));
    const { wrapper, card, menuRow, list } = mountList([article(1)]);
    const openMenu = async () => {
      await card(0).find('.article-card__more').trigger('click');
      await flushPromises();
    };
    // The request succeeds but carries false, which means that nothing was changed: the flags stay
    // at 0 and no toast appears.
    api[endpoint].mockResolvedValueOnce(ok(false));
    await openMenu();
    await menuRow(row).trigger('click');
    await flushPromises();
    expect(wrapper.find('.card-menu').exists()).toBe(false);
    expect(list[0]).toMatchObject({ collect: 0, focus: 0 });
    expect(alerts(help)).toEqual([]);

    api[endpoint].mockResolvedValueOnce(ok(true));
    // The menu closed after the first try, so it has to be opened again before its row can be
    // tapped.
    await openMenu();
    await menuRow(row).trigger('click');
    await flushPromises();
    expect(api[endpoint]).toHaveBeenLastCalledWith(params);
    expect(list[0]).toMatchObject(flipped);
    expect(alerts(help)).toEqual([toast]);
  });

  it('"举报投诉" opens the report screen with the article as its JSON parameter', async () => {
    api.whetherNotWhether.mockResolvedValue(ok({ collect: 0, focus: 0, sortTop: 0 }));
    const { card, menuRow, wrapper } = mountList([article(5)]);
    await card(0).find('.article-card__more').trigger('click');
    await flushPromises();
    await menuRow('举报投诉').trigger('click');
    expect(wrapper.find('.card-menu').exists()).toBe(false);
    const url = nav.navigateTo.mock.calls[0]![0] as string;
    expect(url.startsWith('/pages/index/report?report=')).toBe(true);
    // Splitting on "report=" is sound because the path's own "report" is followed by a question
    // mark, so the text after it is the whole encoded parameter.
    expect(JSON.parse(decodeURIComponent(url.split('report=')[1]!))).toEqual({ articleType: 0, articleId: 5, authorId: 105 });
  });

  it('pinning an own article moves it to the front; unpinning takes it out of the list', async () => {
    const mine = { whetherMyArticle: 1 as const };
    // Article 1 alone is reported as pinned, so its menu offers 取消置顶 while the others offer 置顶.
    api.whetherNotWhether.mockImplementation(async ({ articleId }) => ok({ collect: 0, focus: 0, sortTop: articleId === 1 ? 1 : 0 }));
    api.sortTopArticle.mockResolvedValue(ok(true));
    const { card, menuRow, titles, list } = mountList([article(1, mine), article(2, mine), article(3, mine)]);

    await card(2).find('.article-card__more').trigger('click');
    await flushPromises();
    await menuRow('置顶').trigger('click');
    await flushPromises();
    expect(confirmAnswer.asked).toEqual(['是否置顶']);
    expect(api.sortTopArticle).toHaveBeenCalledWith({ articleId: 3, authorId: 103 });
    expect(titles()).toEqual(['标题3', '标题1', '标题2']);
    expect(list[0]!.sortTopType).toBe(1);

    // After the move the order is 3, 1, 2, so index 1 is now article 1, the one reported as
    // pinned.
    await card(1).find('.article-card__more').trigger('click');
    await flushPromises();
    await menuRow('取消置顶').trigger('click');
    await flushPromises();
    expect(confirmAnswer.asked).toEqual(['是否置顶', '是否取消置顶']);
    expect(titles()).toEqual(['标题3', '标题2']);
  });

  it('a cancelled pin sends nothing; delete removes the card at once with "删除成功"', async () => {
    const mine = { whetherMyArticle: 1 as const };
    api.whetherNotWhether.mockResolvedValue(ok({ collect: 0, focus: 0, sortTop: 0 }));
    api.deleteUserArticle.mockResolvedValue(ok(true));
    // Stays false for the whole test, so the delete further down goes through without a yes from
    // this dialog.
    confirmAnswer.value = false;
    const { card, menuRow, titles, wrapper } = mountList([article(1, mine), article(2, mine)]);
    await card(0).find('.article-card__more').trigger('click');
    await flushPromises();
    await menuRow('置顶').trigger('click');
    await flushPromises();
    // The question comes before the request, so a no leaves the server untouched.
    expect(api.sortTopArticle).not.toHaveBeenCalled();

    await card(0).find('.article-card__more').trigger('click');
    await flushPromises();
    await menuRow('删除').trigger('click');
    await flushPromises();
    expect(api.deleteUserArticle).toHaveBeenCalledWith({ articleId: 1, authorId: 101 });
    expect(alerts(help)).toEqual(['删除成功']);
    expect(titles()).toEqual(['标题2']);
    expect(wrapper.find('.card-menu').exists()).toBe(false);
  });
});

describe('praise and share', () => {
  it('praise sends once with type 1 and turns the card red', async () => {
    api.socialPraise.mockResolvedValue(ok(true));
    const { card, list } = mountList([article(1)]);
    await card(0).find('.is-praise').trigger('click');
    await flushPromises();
    // The second tap finds the article already praised and sends nothing; the count rises once, to
    // 4.
    await card(0).find('.is-praise').trigger('click');
    await flushPromises();
    expect(api.socialPraise).toHaveBeenCalledTimes(1);
    expect(api.socialPraise).toHaveBeenCalledWith({ type: 1, articleId: 1, authorId: 101 });
    expect(list[0]).toMatchObject({ praise: 1, praiseCount: 4 });
    expect(card(0).find('.is-praise').classes()).toContain('is-on');
  });

  it('hides the tab bar while the share sheet is open on a tab screen; a WeChat share counts, a copied link does not', async () => {
    api.socialShare.mockResolvedValue(ok(true));
    const { wrapper, card, list } = mountList([article(1), article(2)]);
    await card(0).find('.is-share').trigger('click');
    expect(tabBarHidden.value).toBe(true);
    // Compares the whole label and searches when called, since the sheet's targets are there to
    // find just while it is open.
    const target = (label: string) => wrapper.findAll('.share-panel__target').find((el) => el.text() === label)!;
    await target('微信好友').trigger('click');
    await flushPromises();
    expect(api.socialShare).toHaveBeenCalledWith({ type: 1, articleId: 1, authorId: 101 });
    // Only the shared card's count goes up, from 4 to 5; the other record keeps its 4.
    expect(list.map((r) => r.shareCount)).toEqual([5, 4]);
    expect(wrapper.find('.modal-box').exists()).toBe(false);
    expect(tabBarHidden.value).toBe(false);

    await card(0).find('.is-share').trigger('click');
    await target('复制链接').trigger('click');
    await flushPromises();
    // Still 5 after the copied link, the value the WeChat share left behind.
    expect(list[0]!.shareCount).toBe(5);
  });

  it('leaves the tab bar alone on a screen that is not a tab screen', async () => {
    // This path is not one of the tab screens, so opening the same sheet must not touch the tab
    // bar's state.
    const { card } = mountList([article(1)], 'pagesUser/myMessage/myMessage');
    await card(0).find('.is-share').trigger('click');
    expect(tabBarHidden.value).toBe(false);
  });
});
