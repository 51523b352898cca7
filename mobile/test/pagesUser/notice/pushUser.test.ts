/*
 * Checks the screen that switches push messages on or off per followed user. The setup loads two
 * users, one on and one off, and refuses every change request, so the tests show that a switch
 * keeps the position it was given whatever the server says. The open helper returns functions that
 * look the switches up again on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { UserEntry } from '@pelinor/contract/records';
import PushUser from '@/pagesUser/notice/pushUser.vue';
import { mountScreen } from '../../support/screen';
import { api, ok, refused, resetApi } from '../../support/api';

vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn(), reLaunch: vi.fn() }));

/**
 * Only the id and the switch value matter to the tests; the name and introduction are derived from
 * the id so that rows can be told apart.
 */
const followed = (userId: number, pushSwitch: 0 | 1): UserEntry => ({
  userId, nickName: `股友${userId}`, headUrl: '', introduction: `简介${userId}`, fanCount: 0, focus: 1, pushSwitch,
});

beforeEach(() => {
  resetApi();
  api.findFanOrFocusList.mockReset().mockImplementation(async () => ok({ records: [followed(1, 0), followed(2, 1)], pages: 1 }));
  // Refusal is the default for all tests here, so no expected position below depends on an
  // accepted request.
  api.setMessagePushFocus.mockReset().mockImplementation(refused);
});
afterEach(() => {
  document.body.innerHTML = '';
});

async function open() {
  const { wrapper } = await mountScreen(PushUser, 'pagesUser/notice/pushUser');
  await flushPromises();
  const switches = () => wrapper.findAll('.van-switch');
  // Turns the switches into booleans in row order; with the default users, values 0 and 1 read as
  // true and false.
  const positions = () => switches().map((s) => s.classes().includes('van-switch--on'));
  return { wrapper, switches, positions };
}

describe('pushUser', () => {
  it('lists the followed users under "关注用户" with their switches: 0 on, 1 off', async () => {
    const { wrapper, positions } = await open();
    expect(api.findFanOrFocusList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, type: 1 });
    expect(wrapper.find('.title-bar__title').text()).toBe('关注用户');
    expect(wrapper.findAll('.push-user__name').map((n) => n.text())).toEqual(['股友1', '股友2']);
    expect(wrapper.findAll('.push-user__intro').map((n) => n.text())).toEqual(['简介1', '简介2']);
    expect(positions()).toEqual([true, false]);
  });

  it('turning an off user on sends pushSwitch 0 with the id and allCase 0; a refusal leaves the switch where it was put', async () => {
    const { switches, positions } = await open();
    await switches()[1]!.trigger('click');
    // User 2 starts at 1, off, so the tap sends 0. User 1 then goes the other way, from 0 to 1,
    // and after both refusals the positions are swapped.
    expect(api.setMessagePushFocus).toHaveBeenCalledWith({ pushSwitch: 0, targetId: 2, allCase: 0 });
    await switches()[0]!.trigger('click');
    expect(api.setMessagePushFocus).toHaveBeenLastCalledWith({ pushSwitch: 1, targetId: 1, allCase: 0 });
    await flushPromises();
    expect(positions()).toEqual([false, true]);
  });

  it('"全部关闭" turns every loaded switch off and sends one request for all users', async () => {
    const { wrapper, positions } = await open();
    await wrapper.find('.title-bar__right').trigger('click');
    expect(positions()).toEqual([false, false]);
    // One request covers everybody: allCase 1 replaces the targetId, and the exact call list rules
    // out an extra request per user.
    expect(api.setMessagePushFocus.mock.calls).toEqual([[{ pushSwitch: 1, allCase: 1 }]]);
  });

  it('a user who follows nobody sees "暂无相关数据~"', async () => {
    // Overrides the default page before the mount, because the list is requested as soon as the
    // screen opens.
    api.findFanOrFocusList.mockImplementation(async () => ok({ records: [], pages: 0 }));
    const { wrapper } = await open();
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无相关数据~');
  });
});
