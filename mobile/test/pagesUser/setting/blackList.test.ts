/*
 * Checks the blacklist screen: loading, taking a user off, and the two endings of the page, a
 * closing line under a filled list or a picture for an empty one. The open helper sets the list
 * answer and then mounts, in that order, because the screen asks for the list when it opens.
 * Removal is accepted by default, and tests that need another answer set it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { UserEntry } from '@pelinor/contract';
import BlackList from '@/pagesUser/setting/blackList.vue';
import { byText, mountScreen } from '../../support/screen';
import { api, ok, refused, resetApi, stray } from '../../support/api';

vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn() }));

/**
 * All texts derive from the id, so blocked(2) gives the name 用户2 and a failed comparison shows
 * which entry is wrong.
 */
const blocked = (userId: number): UserEntry => ({ userId, headUrl: `/uploads/h${userId}.png`, nickName: `用户${userId}`, introduction: `简介${userId}`, fanCount: 0, focus: 0 });
let wrapper: VueWrapper;

async function open(records: UserEntry[]) {
  api.findUserBlackList.mockImplementation(async () => ok({ records, pages: 1 }));
  ({ wrapper } = await mountScreen(BlackList, 'pagesUser/setting/blackList'));
}
const names = () => wrapper.findAll('.black-list__name').map((n) => n.text());
/**
 * A function, not a stored result, because the empty block appears only after the last entry is
 * gone.
 */
const empty = () => wrapper.find('.black-list__empty');

beforeEach(() => {
  resetApi();
  vi.clearAllMocks();
  api.removeAddBlackList.mockImplementation(async () => ok(true));
});
afterEach(() => wrapper?.unmount());

describe('blacklist screen', () => {
  it('loads the whole blacklist in one page and ends it with "没有更多哟~"', async () => {
    await open([blocked(1), blocked(2)]);
    // The screen does not page: it asks once for up to 9999 entries, so it has no later request
    // that could fill in the rest.
    expect(api.findUserBlackList).toHaveBeenCalledWith({ pageSize: 9999, pageNum: 1 });
    expect(names()).toEqual(['用户1', '用户2']);
    expect(wrapper.find('.black-list__intro').text()).toBe('简介1');
    expect(wrapper.find('.black-list__avatar').attributes('src')).toBe('/uploads/h1.png');
    expect(byText(wrapper, '没有更多哟~')).toHaveLength(1);
    expect(empty().exists()).toBe(false);
  });

  it('"解除拉黑" takes the user off with focusStatus 0; removing the only one shows the picture and "暂无黑名单~"', async () => {
    await open([blocked(1), blocked(2)]);
    // Index 1 is the button of user 2, which matches fromUserId below. After that removal user 1
    // is the only row left, so the next tap uses index 0.
    await byText(wrapper, '解除拉黑')[1]!.trigger('click');
    await flushPromises();
    expect(api.removeAddBlackList).toHaveBeenCalledWith({ fromUserId: 2, focusStatus: 0 });
    // The row disappears without a second list request being answered differently: the mocked list
    // still holds both users, so the screen removes the entry itself.
    expect(names()).toEqual(['用户1']);
    await byText(wrapper, '解除拉黑')[0]!.trigger('click');
    await flushPromises();
    expect(names()).toEqual([]);
    expect(empty().find('img').attributes('src')).toBe('/static/image/backList.png');
    expect(empty().text()).toBe('暂无黑名单~');
    // The closing line and the empty picture exclude each other.
    expect(wrapper.text()).not.toContain('没有更多哟~');
  });

  it.each([
    ['an answer without data', async () => stray(0)],
    ['a refusal', refused],
  ])('%s keeps the entry', async (_case, answer) => {
    api.removeAddBlackList.mockImplementation(answer);
    await open([blocked(1)]);
    await byText(wrapper, '解除拉黑')[0]!.trigger('click');
    await flushPromises();
    expect(names()).toEqual(['用户1']);
  });

  it('an empty blacklist shows the empty picture', async () => {
    await open([]);
    expect(empty().text()).toBe('暂无黑名单~');
  });
});
