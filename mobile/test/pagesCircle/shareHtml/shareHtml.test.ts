// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { SharePageRecord } from '@pelinor/contract';
import { parseQuery, splitUrl } from '@/app/query';
import ShareHtml from '@/pagesCircle/shareHtml/shareHtml.vue';
import { mountScreen } from '../../support/screen';
import { shareRecord } from './fixtures';
import { api, ok, resetApi, stray } from '../../support/api';

/**
 * Hoisted because the navigator's mock factory, itself moved above the imports, returns this
 * object.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true), navigateBack: vi.fn(), switchTab: vi.fn(), reLaunch: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);

beforeEach(() => {
  resetApi();
});

let wrapper: VueWrapper;

/**
 * The type is passed as text, as in an address, while the request is expected to carry the number
 * 1. A null record gives an answer without data.
 */
async function open(record: SharePageRecord | null, type = '1') {
  api.sharePageInfo.mockResolvedValue(record ? ok(record) : stray(null));
  ({ wrapper } = await mountScreen(ShareHtml, 'pagesCircle/shareHtml/shareHtml', { articleId: '12', type }));
}

// Runs after the hook above, in the order written, so each test starts with no recorded navigation
// and can read its own as the first call.
beforeEach(() => vi.clearAllMocks());
afterEach(() => wrapper?.unmount());

describe('share page', () => {
  it('asks for the shared item and shows title, author, reads, summary and the notice', async () => {
    await open(shareRecord());
    expect(api.sharePageInfo).toHaveBeenCalledWith({ articleId: '12', type: 1 });
    expect(wrapper.find('.share-html__title').text()).toBe('白酒板块的估值修复');
    expect(wrapper.find('.share-html__nick').text()).toBe('老王');
    // Joins createTime with the record's readCount of 12.
    expect(wrapper.find('.share-html__time').text()).toBe('2026-12-20 09:30 阅读12');
    expect(wrapper.find('.share-html__info').text()).toBe('三季度的回顾');
    expect(wrapper.text()).toContain('*Pelinor声明：文章内容仅供参考，不构成投资建议。投资者据此操作，风险自担*');
  });

  it('draws the text as sanitised rich text', async () => {
    // Carries three ways to run script: an event handler, a script element and a javascript:
    // address. The bold text between them must survive the cleaning.
    await open(shareRecord({ content: '<p>正文<b>加粗</b><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链</a></p>' }));
    const content = wrapper.find('.share-html__content');
    expect(content.find('b').text()).toBe('加粗');
    expect(content.html()).not.toMatch(/script|onerror|javascript:/);
  });

  it('draws a circle post as the text it is, markup and line breaks as typed', async () => {
    // The line break and the foreign picture are there on purpose: the first must not be lost, the
    // second must not be loaded.
    const circleContent = '<strong>满仓</strong>\n<div>第二行</div><img src="https://other.example/x.png">';
    await open(shareRecord({ content: circleContent }), '2');
    const content = wrapper.find('.share-html__content');
    // Reads textContent because the wrapper's text() trims its result, while this comparison has
    // to be exact.
    expect(content.element.textContent).toBe(circleContent);
    expect(content.find('strong, div, img').exists()).toBe(false);
  });

  it('without summary, stocks or labels shows none of them', async () => {
    // Stocks and labels are absent from the default record, so only the summary needs changing.
    await open(shareRecord({ info: '' }));
    expect(wrapper.find('.share-html__info').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('相关个股');
    expect(wrapper.text()).not.toContain('相关标签');
  });

  it('shows marked stocks, and a tapped label opens its feed with the whole label record', async () => {
    // The characters &, = and ? would break the query apart if the label went into the address
    // unencoded.
    const label = { lableId: 5, lableName: 'A&B=?' };
    await open(shareRecord({ stockList: [{ stockName: '茅台', increase: 0 }], lableList: [label] }));
    expect(wrapper.text()).toContain('相关个股');
    // Zero counts as a rise and gets the plus sign.
    expect(wrapper.text()).toContain('+0%');
    const chip = wrapper.findAll('button').find((button) => button.text() === '#A&B=?')!;
    await chip.trigger('click');
    // Takes the address apart with the app's own query helpers, so the label is read back the way
    // a screen would read it.
    const { path, search } = splitUrl(nav.navigateTo.mock.calls[0]![0]);
    expect(path).toBe('../../pages/index/labelForList');
    // The whole record comes back, with lableId still the number 5.
    expect(JSON.parse(parseQuery(search).label!)).toEqual(label);
  });

  it('an answer without data leaves the page empty', async () => {
    await open(null);
    // The missing title shows that nothing of the record is drawn without data.
    expect(wrapper.find('.share-html__title').exists()).toBe(false);
  });
});
