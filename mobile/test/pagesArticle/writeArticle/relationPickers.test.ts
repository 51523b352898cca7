// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { UserEntry } from '@pelinor/contract';
import { runHooks } from '@/app/navigation/screenEntry';
import { globalData } from '@/app/globalData';
import { byText, mountScreen } from '../../support/screen';
import RelationShares from '@/pagesArticle/writeArticle/relationShares.vue';
import RelationUser from '@/pagesArticle/writeArticle/relationUser.vue';
import RelationLabel from '@/pagesArticle/writeArticle/relationLabel.vue';
import { api, ok, resetApi, stray } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

// The screens load `@/api` through this replacement, while the tests set answers on `api`; the
// assertions rely on both reaching the same functions.
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }));
let help: HelpSpy;

const stock = (code: string, name = `股${code}`) => ({ stockCode: code, stockName: name, increase: 1 });
/**
 * Every text contains the id, so a row found on the page can be traced to one user.
 */
const user = (id: number): UserEntry => ({ userId: id, nickName: `用户${id}`, headUrl: '', introduction: `简介${id}`, fanCount: 0, focus: 0 });
const label = (id: number, name: string) => ({ lableId: id, lableName: name });

let wrapper: VueWrapper;
let entry: Awaited<ReturnType<typeof mountScreen>>['entry'];

/**
 * Anything a picker should find already chosen must be in `globalData.writeContent` before this
 * call, and so must the answers it loads on opening.
 */
async function open(component: object, path: string) {
  ({ wrapper, entry } = await mountScreen(component, `pagesArticle/writeArticle/${path}`));
  await flushPromises();
}
/**
 * The text is sent by submitting the form, not by typing, so setting the field alone would start
 * no search here.
 */
async function search(text: string) {
  await wrapper.find('input[type="search"]').setValue(text);
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}
const rows = () => wrapper.findAll('.relation__row');
/**
 * Rows are looked up at each call, which matters because the same button changes between 添加 and
 * 已添加 after a tap.
 */
const buttonOf = (row: number) => rows()[row]!.find('.relation__add');
/**
 * The unload hooks run before the unmount, as the navigator is mocked and will not run them. Any
 * handing back of the choice happens there, so tests check `globalData` after this.
 */
async function leave() {
  runHooks(entry.hooks.unload);
  wrapper.unmount();
}

// `globalData` is one object shared by all tests in the module. The three lists get new arrays, so
// a choice made in one test cannot fill up the limit in the next.
beforeEach(() => {
  resetApi();
  help = spyHelp();
  vi.clearAllMocks();
  globalData.writeContent.lables = [];
  globalData.writeContent.stock = [];
  globalData.writeContent.userIds = [];
});
afterEach(() => wrapper?.unmount());

describe('relation pickers: search', () => {
  // All whitespace goes, inside the text too: ' 00 0 1 ' becomes '0001', with its leading zeros
  // kept because a code is text. `null` marks text that is empty after this, which gives a message
  // and no request.
  it.each([
    ['   ', null],
    [' \t ', null],
    [' 00 0 1 ', '0001'],
  ])('the text %j searches %j', async (typed, sent) => {
    api.searchStock.mockImplementation(async () => ok({ records: [], pages: 0 }));
    await open(RelationShares, 'relationShares');
    await search(typed);
    if (sent === null) {
      expect(help.alert).toHaveBeenCalledWith('搜索内容为空');
      expect(api.searchStock).not.toHaveBeenCalled();
    } else {
      expect(api.searchStock).toHaveBeenCalledWith({ pageNum: 1, pageSize: 50, keyWord: sent });
    }
  });

  it('emptying the box returns to the start view; an answer without records keeps the former results', async () => {
    // The first search gets one row and the second an answer with no `records` at all. That is
    // different from an empty list: the old row has to stay on screen.
    api.searchStock.mockImplementationOnce(async () => ok({ records: [stock('000001')], pages: 1 })).mockImplementationOnce(async () => stray({}));
    await open(RelationShares, 'relationShares');
    await search('000');
    expect(wrapper.text()).toContain('股000001');
    await search('999');
    expect(wrapper.text()).toContain('股000001');
    await wrapper.find('button[aria-label="清除"]').trigger('click');
    expect(wrapper.text()).toContain('暂无关联股票');
  });
});

describe('stock picker', () => {
  it('refuses a third stock, lets one in after a removal, and hands the choice back on leaving', async () => {
    api.searchStock.mockImplementation(async () => ok({ records: [stock('1'), stock('2'), stock('3')], pages: 1 }));
    await open(RelationShares, 'relationShares');
    await search('股');
    await buttonOf(0).trigger('click');
    await buttonOf(1).trigger('click');
    // The limit is two, so this tap adds nothing: the alert appears and the third row still reads
    // 添加.
    await buttonOf(2).trigger('click');
    expect(help.alert).toHaveBeenCalledWith('最多添加2只股票');
    expect(rows().map((row) => row.find('.relation__add').text())).toEqual(['已添加', '已添加', '添加']);
    // The button of a chosen row takes it out again. The choice goes from 1, 2 to just 2, and the
    // next tap appends 3, giving ['2', '3'].
    await buttonOf(0).trigger('click');
    await buttonOf(2).trigger('click');
    // The choice is already in `globalData` before leaving; the same check after `leave` shows
    // that the unload step does not lose it.
    expect(globalData.writeContent.stock.map((s) => s.stockCode)).toEqual(['2', '3']);
    expect(globalData.writeContent.stock.every((s) => s.isSelect === true)).toBe(true);
    expect(wrapper.text()).toContain('每篇文章最多可添加2只股票');
    await leave();
    expect(globalData.writeContent.stock.map((s) => s.stockCode)).toEqual(['2', '3']);
  });

  it('shows the chosen stocks with their count; "清空" empties the choice without asking', async () => {
    // The chosen stock and the one the search returns are separate objects with the same code, so
    // the row reads 已添加 only if they are matched by content, not by reference.
    globalData.writeContent.stock = [{ ...stock('600000', '浦发银行'), isSelect: true }];
    api.searchStock.mockImplementation(async () => ok({ records: [stock('600000', '浦发银行')], pages: 1 }));
    await open(RelationShares, 'relationShares');
    expect(wrapper.text()).toContain('已添加股票(1)');
    expect(wrapper.text()).toContain('浦发银行');
    await search('浦发');
    expect(buttonOf(0).text()).toBe('已添加');
    await wrapper.find('button[aria-label="清除"]').trigger('click');
    await byText(wrapper, '清空')[0]!.trigger('click');
    expect(wrapper.text()).toContain('暂无关联股票');
    await leave();
    // Leaving after 清空 must hand back an empty list and not restore the stock chosen at the start.
    expect(globalData.writeContent.stock).toEqual([]);
  });
});

describe('user picker', () => {
  it('marks followed users already chosen; removing on tab 2 shows "添加" again on tab 1', async () => {
    // User 2 is chosen beforehand and both users are in the followed list, so only the second row
    // starts as 已添加.
    globalData.writeContent.userIds = [{ ...user(2), isSelect: true }];
    api.findFanOrFocusList.mockImplementation(async () => ok({ records: [user(1), user(2)], pages: 1 }));
    await open(RelationUser, 'relationUser');
    expect(api.findFanOrFocusList).toHaveBeenCalledWith(expect.objectContaining({ pageNum: 1, type: 1 }));
    expect(rows().map((row) => row.find('.relation__add').text())).toEqual(['添加', '已添加']);
    await byText(wrapper, '已选择用户')[0]!.trigger('click');
    expect(wrapper.text()).toContain('用户2');
    await wrapper.find('button[aria-label="删除"]').trigger('click');
    expect(wrapper.text()).toContain('暂无选择用户');
    await byText(wrapper, '关注用户')[0]!.trigger('click');
    await flushPromises();
    // The rows of the first tab must follow a removal made on the second one; a mark fixed when
    // the list was loaded would still say 已添加.
    expect(rows().map((row) => row.find('.relation__add').text())).toEqual(['添加', '添加']);
  });

  it('stops at ten users, draws the searched names sanitised, and keeps the choice when no page ever came', async () => {
    // Ids 1 to 10 fill the limit exactly, so user 99 from the search is the eleventh and is
    // refused.
    globalData.writeContent.userIds = Array.from({ length: 10 }, (_, i) => ({ ...user(i + 1), isSelect: true }));
    api.searchUser.mockImplementation(async () => ok({ records: [{ ...user(99), nickName: '<em>张</em>三<img src=x onerror=alert(1)>' }], pages: 1 }));
    await open(RelationUser, 'relationUser');
    await search('张');
    expect(wrapper.find('.relation__name').html()).not.toContain('onerror');
    await buttonOf(0).trigger('click');
    expect(help.alert).toHaveBeenCalledWith('每篇文章最多可添加10个人');
    // This test sets up no answer for the followed list. Leaving must still keep the ten users, so
    // the hand-back cannot be built from loaded rows alone.
    await leave();
    expect(globalData.writeContent.userIds).toHaveLength(10);
  });

  it('with nobody followed shows the empty texts', async () => {
    api.findFanOrFocusList.mockImplementation(async () => ok({ records: [], pages: 0 }));
    await open(RelationUser, 'relationUser');
    expect(wrapper.text()).toContain('暂无关注用户');
  });
});

describe('label picker', () => {
  // An inner `beforeEach` runs after the outer one, so this hot list is set after `resetApi`.
  beforeEach(() => {
    api.findSocialLable.mockImplementation(async () => ok([label(1, '芯片'), label(2, '新能源')]));
  });

  // The offer compares the text as typed with the names found. '芯片' equals a result, so nothing is
  // offered. '芯 片' is searched as '芯片' but differs as typed, and '芯' matches only in part, so both
  // are offered.
  it.each([
    ['芯片', false],
    ['芯 片', true],
    ['芯', true],
  ])('a search for %j offers to create it: %s', async (typed, offered) => {
    api.searchLable.mockImplementation(async () => ok({ records: [label(1, '芯片')], pages: 1 }));
    await open(RelationLabel, 'relationLabel');
    await search(typed);
    // Labels are searched with `keyWords`, stocks with `keyWord`; the two requests are not
    // interchangeable.
    expect(api.searchLable).toHaveBeenCalledWith({ pageNum: 1, pageSize: 50, keyWords: typed.replace(/\s/g, '') });
    expect(wrapper.text().includes('创建并添加')).toBe(offered);
  });

  it('creates the label as typed, adds it chosen and returns to the start view; the hot list stays', async () => {
    api.searchLable.mockImplementation(async () => ok({ records: [], pages: 0 }));
    api.addLable.mockImplementation(async () => ok(label(9, ' 光伏 ')));
    await open(RelationLabel, 'relationLabel');
    await search(' 光伏 ');
    await byText(wrapper, '创建并添加')[0]!.trigger('click');
    await flushPromises();
    // The search drops the spaces but creating keeps them, so the label goes out exactly as typed.
    expect(api.addLable).toHaveBeenCalledWith({ lableName: ' 光伏 ' });
    expect(wrapper.find('section.relation__start').exists()).toBe(true);
    expect(globalData.writeContent.lables).toEqual([{ lableId: 9, lableName: ' 光伏 ', isSelect: true }]);
    // Two rows are the hot list from the setup: the new label joins the choice without being added
    // there.
    expect(rows()).toHaveLength(2);
  });

  it('a fourth label is refused, also when created', async () => {
    // Three labels are the limit. Label 1 is also in the hot list, so its row starts as 已添加, while
    // 3 and 4 are chosen without having a row.
    globalData.writeContent.lables = [label(1, '芯片'), label(3, 'a'), label(4, 'b')].map((l) => ({ ...l, isSelect: true }));
    api.searchLable.mockImplementation(async () => ok({ records: [], pages: 0 }));
    await open(RelationLabel, 'relationLabel');
    expect(rows().map((row) => row.find('.relation__add').text())).toEqual(['已添加', '添加']);
    await buttonOf(1).trigger('click');
    expect(help.alert).toHaveBeenLastCalledWith('最多添加3个标签');
    await search('新的');
    await byText(wrapper, '创建并添加')[0]!.trigger('click');
    // The limit is checked before the request, so no label is created that could not be added
    // afterwards.
    expect(api.addLable).not.toHaveBeenCalled();
    expect(globalData.writeContent.lables).toHaveLength(3);
  });
});
