/*
 * Mounts the drafts screen with a faked API, navigator and dialog, and checks how a stored draft
 * gets back into its editor. Opening one has two results that the tests read separately: the text
 * and pictures travel as JSON in the message part of the address, while labels, stocks and users
 * are put into the shared globalData.writeContent. The two tabs load their lists by type, 1 for
 * articles and 2 for circle posts, and a change of tab must not let an older answer through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { globalData } from '@/app/globalData';
import { parseQuery, splitUrl } from '@/app/query';
import { byText, mountScreen } from '../../support/screen';
import Draft from '@/pagesUser/draft/draft.vue';
import { api, ok, resetApi, type AnswerOf } from '../../support/api';
import { spyHelp } from '../../support/help';

/**
 * The unused _url parameter is there for the types: it makes mock.calls[0][0] a string in the
 * tests that split the address.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(async (_url: string) => true) }));
const dialog = vi.hoisted(() => ({ showConfirmDialog: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);
vi.mock('@/composables/cardActions/vantConfirm', () => dialog);

/**
 * This draft has no images field and the circle draft below has no relation lists, so the pair
 * also covers missing fields: both come out as empty lists in the editor's input.
 */
const ARTICLE = {
  id: 1,
  articleTitle: '文章草稿',
  articleContent: '<p>a=1&b=2?c</p>',
  postContent: '摘要',
  lable: [{ lableId: 3, lableName: '芯片' }],
  stock: [{ stockName: '平安银行', stockCode: '000001', increase: 1.5 }],
  userInfo: [{ userId: 9, nickName: '九' }],
  updateTime: '2026-12-22 10:00',
};
const CIRCLE = { id: 2, articleTitle: '', articleContent: '股圈草稿正文', postContent: '', images: ['/uploads/a.png'], updateTime: '2026-12-21 09:00' };

let wrapper: VueWrapper;
async function open() {
  ({ wrapper } = await mountScreen(Draft, 'pagesUser/draft/draft'));
  await flushPromises();
}
const rows = () => wrapper.findAll('.draft__row');

beforeEach(() => {
  resetApi();
  spyHelp();
  vi.clearAllMocks();
  // The answer follows the requested type, so asking for the wrong one would put the wrong draft
  // on the page.
  api.findUserDrafts.mockImplementation(async (params: { type: number }) => ok({ records: params.type === 1 ? [ARTICLE] : [CIRCLE], pages: 1 }));
  api.removeDrafts.mockImplementation(async () => ok(true));
  // These play the leftovers of an earlier edit. Opening a draft has to replace them; adding to
  // them would mix two posts.
  globalData.writeContent.lables = [{ lableId: 77 }];
  globalData.writeContent.stock = [{ stockCode: 'x' }];
  globalData.writeContent.userIds = [{ userId: 77 }];
});
afterEach(() => wrapper?.unmount());

describe('drafts', () => {
  it('opens an article draft with its relations set and the message whole in the query', async () => {
    await open();
    expect(api.findUserDrafts).toHaveBeenCalledWith(expect.objectContaining({ pageNum: 1, type: 1 }));
    expect(rows()[0]!.text()).toContain('文章草稿');
    await rows()[0]!.trigger('click');
    const url = nav.navigateTo.mock.calls[0]![0];
    // The address is taken apart with the app's own parser. The article text contains & and ?, so
    // an unescaped message would be cut short and fail to parse as JSON.
    const { path, search } = splitUrl(url);
    expect(path).toBe('/pagesArticle/writeArticle/writeArticle');
    expect(JSON.parse(parseQuery(search).message!)).toEqual({ articleTitle: '文章草稿', postContent: '摘要', articleContent: '<p>a=1&b=2?c</p>', images: [] });
    expect(globalData.writeContent.lables).toEqual(ARTICLE.lable);
    expect(globalData.writeContent.userIds).toEqual(ARTICLE.userInfo);
    // The stock is prepared for display on the way: increase 1.5 becomes '+1.5' with rise true,
    // while labels and users pass unchanged.
    expect(globalData.writeContent.stock).toEqual([{ ...ARTICLE.stock[0], increase: '+1.5', rise: true }]);
  });

  it('"股圈" asks for type 2, shows the post text and opens the circle editor with empty relations', async () => {
    await open();
    await byText(wrapper, '股圈')[0]!.trigger('click');
    await flushPromises();
    // The last call is checked because opening the screen has already asked for type 1.
    expect(api.findUserDrafts).toHaveBeenLastCalledWith(expect.objectContaining({ pageNum: 1, type: 2 }));
    expect(rows()).toHaveLength(1);
    expect(rows()[0]!.find('.draft__text').text()).toBe('股圈草稿正文');
    await rows()[0]!.trigger('click');
    const { path, search } = splitUrl(nav.navigateTo.mock.calls[0]![0]);
    expect(path).toBe('/pagesCircle/writeCicle/writeCicle');
    expect(JSON.parse(parseQuery(search).message!).images).toEqual(['/uploads/a.png']);
    // The whole object is compared, so the check fails if any of the three leftovers stays.
    expect(globalData.writeContent).toEqual({ lables: [], stock: [], userIds: [] });
  });

  it('"删除" removes that draft at once without opening it, then reloads page 1', async () => {
    await open();
    await byText(wrapper, '删除')[0]!.trigger('click');
    await flushPromises();
    expect(api.removeDrafts).toHaveBeenCalledWith({ id: 1 });
    expect(dialog.showConfirmDialog).not.toHaveBeenCalled();
    // The tap must end at the button, since a click on the row opens the draft.
    expect(nav.navigateTo).not.toHaveBeenCalled();
    // One call for the first load and one for the reload after the removal.
    expect(api.findUserDrafts).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['confirmed', true],
    ['cancelled', false],
  ])('"清空" asks first; %s', async (_name, confirmed) => {
    // A confirmed dialog resolves and a cancelled one rejects. The promise is made inside the
    // function, so the rejection does not exist before the screen is there to handle it.
    dialog.showConfirmDialog.mockImplementation(() => (confirmed ? Promise.resolve() : Promise.reject(new Error('cancel'))));
    await open();
    await byText(wrapper, '清空')[0]!.trigger('click');
    await flushPromises();
    expect(dialog.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '是否清除草稿箱' }));
    // Comparing the full call list shows that a cancelled dialog sends nothing.
    expect(api.removeDrafts.mock.calls).toEqual(confirmed ? [[{ id: '' }]] : []);
    // One row stays in both cases, because the faked list still returns the draft after a
    // clearing.
    expect(rows()).toHaveLength(1);
  });

  it('a late page of the tab left behind is not shown under the other tab', async () => {
    let late: (value: AnswerOf<'findUserDrafts'>) => void = () => {};
    // Only the first request, for type 1, is held open; its resolve function is kept in late. The
    // request for type 2 falls back to the answer from beforeEach.
    api.findUserDrafts.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    await open();
    await byText(wrapper, '股圈')[0]!.trigger('click');
    await flushPromises();
    // The article page arrives when the circle tab is already showing its own rows, so it has to
    // be dropped.
    late({ statusCode: 200, message: '', data: { records: [ARTICLE], pages: 1 } });
    await flushPromises();
    expect(rows().map((row) => row.find('.draft__text').text())).toEqual(['股圈草稿正文']);
  });

  it('with no drafts shows "暂无草稿~"', async () => {
    api.findUserDrafts.mockImplementation(async () => ok({ records: [], pages: 0 }));
    await open();
    expect(wrapper.text()).toContain('暂无草稿~');
  });
});
