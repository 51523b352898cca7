/*
 * Mounts the news list inside a screen at a chosen path, then checks where the controls land, what
 * a record draws and what the taps send. The records are made reactive before mounting, so cases
 * read likes and share counts back from the same list the component changes. A share goes from the
 * record's control through the share panel and the mocked server to the fake phone, and the counts
 * on the list follow. The tab bar state is kept outside the component and is set to shown before
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform';
import { showTabBar, tabBarHidden } from '@/app/tabBar';
import SocialList from '@/components/socialList/socialList.vue';
import type { FeedNewsRecord } from '@/components/socialList/feedRecord';
import { markStockChips } from '@/rules/stockChips';
import { inScreen } from '../../support/screen';
import { api, resetApi } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

/**
 * Created through vi.hoisted because the navigator's mock factory below needs it before the module
 * body runs.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => true) }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => ({ ...nav, appNavigator: () => ({ top: { value: undefined } }) }));
let help: HelpSpy;

/**
 * Builds a full record that is not yet liked, with 4 likes and 1 share. The extra fields are
 * spread last, so they replace the defaults.
 */
function news(id: number, extra: Partial<FeedNewsRecord> = {}): FeedNewsRecord {
  return {
    newsId: id, newsTitle: `标题${id}`, newsContent: `内容${id}`, time: '09:30', calendar: '12月22日', createTime: '', startLevel: 0,
    praise: 0, praiseCount: 4, shareCount: 1, authorId: 77, relationPost: 0, showNowTime: false, ...extra,
  };
}

let phone: FakePlatform;
beforeEach(() => {
  resetApi();
  help = spyHelp();
  phone = createFakePlatform();
  installPlatform(phone);
  api.socialPraise.mockReset().mockResolvedValue({ statusCode: 200, message: '', data: true });
  api.socialShare.mockReset().mockResolvedValue({ statusCode: 200, message: '', data: true });
  nav.navigateTo.mockClear();
  help.onJumpGuest.mockClear();
  // tabBarHidden is module state, so a value left by one case would otherwise reach the next.
  showTabBar();
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The path matters: it tells the list whether it sits on a tab screen, which decides if sharing
 * touches the tab bar. The block function searches again on each call, so it reads the markup as
 * it is at that moment.
 */
function mountList(records: FeedNewsRecord[], path = 'pages/index/index', isLabel = false) {
  const list = reactive(records);
  const onLabelClick = vi.fn();
  const { Screen } = inScreen(path, SocialList, () => ({ list, isLabel, onLabelClick }));
  const wrapper = mount(Screen, { attachTo: document.body });
  return { wrapper, list, onLabelClick, block: (i: number) => wrapper.findAll('.news')[i]! };
}

const tapText = async (wrapper: ReturnType<typeof mount>, text: string) => {
  // The match is on the whole button text, so a label needs its leading "#", as in "#半导体".
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click');
  await flushPromises();
};

describe('news list', () => {
  it('puts the like and share controls on the stock line, else the label line, else a line of their own', () => {
    // The three records cover the three places in turn: neither line, both lines, labels alone.
    // Record 2 has stock and labels, and its stock line must win.
    const { block } = mountList([
      news(1),
      news(2, { lable: [{ lableId: 3, lableName: '半导体' }], stock: markStockChips([{ stockName: '中芯国际', increase: 1.25 }]) }),
      news(3, { lable: [{ lableId: 3, lableName: '半导体' }] }),
    ]);
    expect(block(0).find('.news__line--own .news-controls').exists()).toBe(true);
    expect(block(0).find('.news__labels').exists()).toBe(false);
    expect(block(1).find('.news__stocks .news-controls').exists()).toBe(true);
    expect(block(1).find('.news__labels .news-controls').exists()).toBe(false);
    expect(block(2).find('.news__labels .news-controls').exists()).toBe(true);
    // An increase of 1.25 is drawn with a plus sign and a percent sign, and in the rise colour.
    expect(block(1).find('.news__increase').text()).toBe('+1.25%');
    expect(block(1).find('.news__increase').attributes('style')).toContain('var(--pl-rise)');
  });

  it('draws date bars, red important text and the article line only where the record asks', async () => {
    // Each record switches on what the other leaves off: the first asks for a date bar, the second
    // for red text, an article line and an author.
    const { block, wrapper } = mountList([news(1, { showNowTime: true }), news(2, { startLevel: 1, relationPost: 1, postId: 555, targetUserId: 31, nickName: '老张' })]);
    expect(block(0).find('.news__date').text()).toBe('12月22日');
    expect(block(1).find('.news__date').exists()).toBe(false);
    expect(block(0).find('.news__post').exists()).toBe(false);
    expect(block(0).find('.news__text').attributes('style')).toContain('var(--pl-text)');
    expect(block(1).find('.news__text').attributes('style')).toContain('var(--pl-red-text)');
    // Time, title and content run together without separators: "09:30", "标题2" and "内容2".
    expect(block(1).find('.news__text').text()).toBe('09:30标题2内容2');
    await tapText(wrapper, '阅读全文');
    // The article opens by postId 555, not by the news id 2.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesArticle/articleDetails/articleDetails?articleId=555');
    await block(1).find('.news__author').trigger('click');
    // The author link uses targetUserId 31, although the record also carries authorId 77.
    expect(help.onJumpGuest).toHaveBeenCalledWith(31);
  });

  it('likes once: two taps send one praise and the count grows by one', async () => {
    const { list, block } = mountList([news(1)]);
    const thumb = block(0).find('.news-controls__praise');
    // Two taps come before the flush and a third after it. Together they may send one request and
    // move the count from 4 to 5.
    await thumb.trigger('click');
    await thumb.trigger('click');
    await flushPromises();
    await thumb.trigger('click');
    await flushPromises();
    expect(api.socialPraise).toHaveBeenCalledTimes(1);
    expect(api.socialPraise).toHaveBeenCalledWith({ type: 0, articleId: 1, authorId: 77 });
    expect(list[0]).toMatchObject({ praise: 1, praiseCount: 5 });
    // the thumb is drawn filled
    expect(block(0).find('.news-controls__praise path').attributes('fill')).toBe('#FC4245');
  });

  it('opens a label feed from the home feed, and only raises labelClick in label mode', async () => {
    const label = { lableId: 3, lableName: '半导体' };
    let m = mountList([news(1, { lable: [label] })]);
    await tapText(m.wrapper, '#半导体');
    // The whole label travels as JSON in the query, encoded so that its quotes, braces and Chinese
    // characters survive in the URL.
    expect(nav.navigateTo).toHaveBeenCalledWith(`../../pages/index/labelForList?label=${encodeURIComponent(JSON.stringify(label))}`);
    // Forgets the navigation of the first half, so the final check speaks for label mode alone.
    nav.navigateTo.mockClear();
    m = mountList([news(1, { lable: [label] })], 'pages/index/labelForList', true);
    await tapText(m.wrapper, '#半导体');
    expect(m.onLabelClick).toHaveBeenCalledWith(label);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('opens the picture viewer on the tapped picture with all of the record', async () => {
    const { block } = mountList([news(1, { images: ['/a.png', '/b.png'] })]);
    expect(block(0).findAll('img.news__picture').map((img) => img.attributes('loading'))).toEqual(['lazy', 'lazy']);
    // The second picture has index 1, and the viewer gets that zero-based index with both urls
    // rather than the tapped picture alone.
    await block(0).findAll('img.news__picture')[1]!.trigger('click');
    expect(phone.callsOf('images.preview')[0]!.args[0]).toEqual({ urls: ['/a.png', '/b.png'], current: 1 });
  });

  it('shares from the home tab with the tab bar hidden while the panel is open; a WeChat share counts on every copy of the item', async () => {
    // Record 1 is in the list twice. Sharing its first copy must raise both, taking the counts
    // from 1, 1, 1 to 2, 1, 2.
    const { wrapper, list, block } = mountList([news(1), news(2), news(1)]);
    await block(0).find('.news-controls__share').trigger('click');
    expect(tabBarHidden.value).toBe(true);
    expect(wrapper.find('.share-panel').exists()).toBe(true);
    await tapText(wrapper, '微信好友');
    expect(api.socialShare).toHaveBeenCalledWith({ type: 0, articleId: 1, authorId: '' });
    expect(phone.callsOf('share.toWeChat')[0]!.args[0]).toMatchObject({ title: '标题1', summary: '内容1' });
    expect(list.map((r) => r.shareCount)).toEqual([2, 1, 2]);
    expect(wrapper.find('.share-panel').exists()).toBe(false);
    expect(tabBarHidden.value).toBe(false);
  });

  it('copying a link counts nothing; a tap on the mask closes the panel and shows the tab bar', async () => {
    const { wrapper, list, block } = mountList([news(1)]);
    await block(0).find('.news-controls__share').trigger('click');
    await tapText(wrapper, '复制链接');
    // Copying has closed the panel, so it is opened again to try the mask.
    await block(0).find('.news-controls__share').trigger('click');
    await wrapper.find('.modal-box').trigger('click');
    expect(wrapper.find('.share-panel').exists()).toBe(false);
    expect(tabBarHidden.value).toBe(false);
    // The count is still the 1 that news() starts with, after both a copy and a dismissal.
    expect(list[0]!.shareCount).toBe(1);
  });

  it('leaves the tab bar alone when sharing on a screen that is not a tab', async () => {
    // Here the path is the one that matters: the same tap on pages/index/index hides the bar.
    const { block } = mountList([news(1)], 'pagesUser/fabulous/fabulous');
    await block(0).find('.news-controls__share').trigger('click');
    expect(tabBarHidden.value).toBe(false);
  });
});
