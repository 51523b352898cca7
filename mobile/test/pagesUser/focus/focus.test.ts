/*
 * Mounts the fans screen and the follows screen, which draw the same kind of user row, and checks
 * which list each asks for and what a tap on a row does. Both use findFanOrFocusList, with type 0
 * for fans and type 1 for follows, and targetId naming whose list it is. The follows screen opens
 * on recommended users from findCowmanElectList, so tests about follows first tap the second tab.
 * The userId in storage decides which row is the viewer's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { setStorage } from '@/app/storage';
import Fans from '@/pagesUser/fans/fans.vue';
import Focus from '@/pagesUser/focus/focus.vue';
import { mountScreen } from '../../support/screen';
import { spyHelp, type HelpSpy } from '../../support/help';
import { navigator, resetNavigator } from '../myMessage/fakes';
import { api, ok, page, resetApi } from '../../support/api';
import { user } from '../../support/records';

vi.mock('@/api', () => import('../../support/apiModule'));
// The fake navigator is imported inside the factory, because vi.mock is lifted above the imports
// and could not use one from the top of the file.
vi.mock('@/app/navigator', async () => (await import('../myMessage/fakes')).navigatorModule);

let help: HelpSpy;

beforeEach(() => {
  resetApi();
  resetNavigator();
  help = spyHelp();
  installPlatform(createFakePlatform());
  // Makes user 1 the viewer. That user is also in the recommended list, which gives the last test
  // an own row to tap.
  setStorage('userId', '1');
  // Answers by type with different users, so a request for the wrong list shows in the names. The
  // follows carry focus 1, meaning already followed.
  api.findFanOrFocusList.mockImplementation(async (params) => page(params!.type === 0 ? [user(7)] : [user(8, { focus: 1 }), user(9, { focus: 1 })]));
  // The second user has an introduction of 100 characters, five repeated twenty times.
  api.findCowmanElectList.mockImplementation(async () => page([user(1), user(3, { introduction: '很长的简介'.repeat(20) })]));
  api.focusNotFocus.mockImplementation(async () => ok(true));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Storage outlives a mounted screen, so the viewer is taken out again for whatever runs next.
  setStorage('userId', '');
  // The wrapper is local to open() and no hook here unmounts it, so leftover elements are removed
  // from the page directly.
  document.body.innerHTML = '';
});

async function open(component: typeof Fans, path: string, query: Record<string, string> = {}) {
  const { wrapper } = await mountScreen(component, path, query);
  await flushPromises();
  // A function, so that each call reads the page as it is after the latest click.
  const names = () => wrapper.findAll('.user-row__name').map((n) => n.text());
  // Finds a row by its exact name. The result is not checked, so a missing name fails at the first
  // use of the row.
  const row = (name: string) => wrapper.findAll('.user-row').find((r) => r.find('.user-row__name').text() === name)!;
  return { wrapper, names, row };
}

describe('fans', () => {
  it.each([
    [{}, ''],
    [{ targetUserId: '42' }, '42'],
  ])('with %j loads page 1 of fans for targetId %j and shows the row', async (query, targetId) => {
    const { wrapper, names } = await open(Fans, 'pagesUser/fans/fans', query);
    expect(api.findFanOrFocusList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, type: 0, targetId });
    expect(names()).toEqual(['用户7']);
    expect(wrapper.find('.user-row__fans').text()).toBe('粉丝数：5');
    expect(wrapper.find('.user-row__follow').text()).toBe('关注');
  });

  it('no fans shows the empty state', async () => {
    // Replaces the default fan, so the list comes back without a row.
    api.findFanOrFocusList.mockImplementation(async () => page([], 0));
    const { wrapper } = await open(Fans, 'pagesUser/fans/fans');
    expect(wrapper.find('.van-empty').text()).toContain('暂无相关数据~');
  });
});

describe('follows', () => {
  it('opened from another user page shows "推荐" first; "关注的人" then lists that user\'s follows', async () => {
    const { wrapper, names } = await open(Focus, 'pagesUser/focus/focus', { targetUserId: '42' });
    // The recommended tab is in front even though the address names another user; that id matters
    // only once the second tab is opened.
    expect(wrapper.find('.tab-row__title.is-active').text()).toBe('推荐');
    expect(api.findCowmanElectList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20 });
    expect(names()).toEqual(['用户1', '用户3']);
    // Index 1 is the tab "关注的人".
    await wrapper.findAll('.tab-row__title')[1]!.trigger('click');
    await flushPromises();
    expect(api.findFanOrFocusList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, type: 1, targetId: '42' });
    expect(names()).toEqual(['用户8', '用户9']);
  });

  it('unfollowing in "关注的人" turns the control to "关注" with the toast and keeps the row and its fan count', async () => {
    const { wrapper, names, row } = await open(Focus, 'pagesUser/focus/focus');
    await wrapper.findAll('.tab-row__title')[1]!.trigger('click');
    await flushPromises();
    await row('用户8').find('.user-row__follow').trigger('click');
    await flushPromises();
    // User 8 is followed, so the tap sends 0, the state wanted after it. fromUserId holds the user
    // in the row, not the viewer.
    expect(api.focusNotFocus).toHaveBeenCalledWith({ fromUserId: 8, focusStatus: 0 });
    expect(help.alert).toHaveBeenCalledWith('已取消关注');
    expect(row('用户8').find('.user-row__follow').text()).toBe('关注');
    // The count stays at 5 and is not lowered to 4, and the row remains until the list is loaded
    // again, so the user can follow again from the same place.
    expect(row('用户8').find('.user-row__fans').text()).toBe('粉丝数：5');
    expect(names()).toEqual(['用户8', '用户9']);
  });

  it('a follow answered without data changes nothing', async () => {
    // The request succeeds but its data is false. The control may change only after a true answer,
    // so it still reads "关注" and no toast appears.
    api.focusNotFocus.mockImplementation(async () => ok(false));
    const { row } = await open(Focus, 'pagesUser/focus/focus');
    await row('用户3').find('.user-row__follow').trigger('click');
    await flushPromises();
    expect(row('用户3').find('.user-row__follow').text()).toBe('关注');
    expect(help.alert).not.toHaveBeenCalled();
  });

  it('the own row leads to the me tab, another row to that user\'s page', async () => {
    const { row } = await open(Focus, 'pagesUser/focus/focus');
    // User 1 matches the stored userId, so this tap switches to a tab, while user 3 opens a page
    // with that id in the address.
    await row('用户1').find('.user-row__avatar').trigger('click');
    await row('用户3').find('.user-row__avatar').trigger('click');
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/user/user');
    expect(navigator.navigateTo).toHaveBeenCalledWith('/pagesUser/guestMessage/guestMessage?targetUserId=3');
  });
});
