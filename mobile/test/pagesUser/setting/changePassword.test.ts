/*
 * Checks the password change screen, from its input rules to the logout that follows a successful
 * change. A change runs in steps: the request is answered, a message appears, 1000 ms later the
 * logout is sent, and only an accepted logout leads to the home tab. The tests break this chain at
 * each point, with a refused change, a refused logout and a screen closed during the wait. Fake
 * timers are installed before the screen mounts, so the wait is moved forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import ChangePassword from '@/pagesUser/setting/changePassword.vue';
import { api, ok, refused, resetApi } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';
import { byText, mountScreen } from '../../support/screen';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn(async (_url: string) => true) }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);

let wrapper: VueWrapper;
let help: HelpSpy;

/**
 * Finds the fields by placeholder, so the texts must match the screen exactly, including the
 * length hint of the new password.
 */
async function fill(oldPwd: string, newPwd: string, nextPwd: string) {
  await wrapper.find('input[placeholder="请输入旧密码"]').setValue(oldPwd);
  await wrapper.find('input[placeholder="请输入新密码(6-20位英文或数字)"]').setValue(newPwd);
  await wrapper.find('input[placeholder="确认密码"]').setValue(nextPwd);
}
const button = () => byText(wrapper, '确定修改')[0]!;

beforeEach(async () => {
  vi.clearAllMocks();
  resetApi();
  help = spyHelp();
  // Must come before the mount and the taps: a timer started with the real clock would not react
  // to advanceTimersByTime.
  vi.useFakeTimers();
  api.updateUserPassword.mockResolvedValue(ok(true));
  api.userExitLogin.mockResolvedValue(ok(true));
  ({ wrapper } = await mountScreen(ChangePassword, 'pagesUser/setting/changePassword'));
});
afterEach(() => {
  wrapper.unmount();
  // Gives the real clock back after the unmount, so no later test runs on a stopped one.
  vi.useRealTimers();
});

describe('password change screen', () => {
  it('three hidden fields of at most 20 characters', () => {
    const fields = wrapper.findAll('input');
    expect(fields.map((f) => [f.attributes('type'), f.attributes('maxlength')])).toEqual([
      ['password', '20'],
      ['password', '20'],
      ['password', '20'],
    ]);
  });

  it('with an old password of 5 characters the button looks inactive, yet a tap sends what the fields hold', async () => {
    await fill('12345', 'newpass1', 'newpass1');
    // Five characters are one short: the same new password with '123456' makes the button ready
    // below. The class affects only the look, as the request is sent either way.
    expect(button().classes()).not.toContain('is-ready');
    await button().trigger('click');
    expect(api.updateUserPassword).toHaveBeenCalledWith({ password: '12345', newPassword: 'newpass1', rePassword: 'newpass1' });
    await fill('123456', 'newpass1', 'newpass1');
    expect(button().classes()).toContain('is-ready');
  });

  it('a change shows "密码修改成功", logs out 1000 ms later and switches to the home tab', async () => {
    await fill('demo123456', 'newpass1', 'newpass1');
    await button().trigger('click');
    // The wait starts only after the change has been answered, so the promises must settle before
    // the clock is moved.
    await flushPromises();
    expect(help.alert).toHaveBeenCalledWith('密码修改成功');
    // 999 ms must send nothing and one more must send the logout, which pins the delay at exactly
    // 1000 ms.
    vi.advanceTimersByTime(999);
    expect(api.userExitLogin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(api.userExitLogin).toHaveBeenCalledTimes(1);
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index');
    // Another tap after the change has gone through must start neither a second change nor a
    // second logout, so both counts stay at 1 even after a further full delay.
    await button().trigger('click');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(api.updateUserPassword).toHaveBeenCalledTimes(1);
    expect(api.userExitLogin).toHaveBeenCalledTimes(1);
  });

  it('a refused change keeps the entries and logs nobody out', async () => {
    api.updateUserPassword.mockImplementation(refused);
    await fill('wrongpw', 'newpass1', 'newpass1');
    await button().trigger('click');
    // Twice the normal delay passes, so a logout that was wrongly scheduled would have been sent
    // by now.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(api.updateUserPassword).toHaveBeenCalledWith({ password: 'wrongpw', newPassword: 'newpass1', rePassword: 'newpass1' });
    expect(api.userExitLogin).not.toHaveBeenCalled();
    expect((wrapper.find('input[placeholder="请输入旧密码"]').element as HTMLInputElement).value).toBe('wrongpw');
  });

  it('a change whose logout is refused stays on the screen', async () => {
    // Replaces only the logout answer; the change itself still succeeds, which is why the success
    // message appears although the screen does not move on.
    api.userExitLogin.mockImplementation(refused);
    await fill('demo123456', 'newpass1', 'newpass1');
    await button().trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(help.alert).toHaveBeenCalledWith('密码修改成功');
    expect(nav.switchTab).not.toHaveBeenCalled();
  });

  it('a screen closed before the delay ends logs nobody out', async () => {
    await fill('demo123456', 'newpass1', 'newpass1');
    await button().trigger('click');
    await flushPromises();
    expect(help.alert).toHaveBeenCalledWith('密码修改成功');
    // Closing the screen has to cancel the pending timer, otherwise the logout would still fire
    // 1000 ms after the change.
    wrapper.unmount();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(api.userExitLogin).not.toHaveBeenCalled();
    expect(nav.switchTab).not.toHaveBeenCalled();
    // Mounts a fresh screen because the cleanup unmounts the wrapper without checking, and this
    // test has already unmounted the first one.
    ({ wrapper } = await mountScreen(ChangePassword, 'pagesUser/setting/changePassword'));
  });
});
