/*
 * Drives the password recovery screen, from the readiness of its button to the delayed return
 * after a success. A valid form sends one request; a positive answer shows a message and starts a
 * 1500 ms wait before the screen goes back. The tests about the wait and the code countdown use
 * fake timers, switched on before the screen is mounted and restored after each test. `open` fills
 * a valid form in which a test changes one field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import ForgetPwd from '@/pagesUser/login/forgetPwd.vue';
import { navigator, resetLoginApi, resetNavigator } from './fakes';
import { api, ok, refused, stray } from '../../support/api';
import { mountScreen } from '../../support/screen';
import { spyHelp, type HelpSpy } from '../../support/help';

vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', async () => (await import('./fakes')).fakeNavigatorModule);

let help: HelpSpy;

beforeEach(() => {
  resetLoginApi();
  resetNavigator();
  help = spyHelp();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const field = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
const confirmButton = (w: VueWrapper) => w.find('.account-submit');

/**
 * An empty string would be kept as a value, since `??` replaces only a missing field.
 */
async function open(form: { phone?: string; code?: string; password?: string; rePassword?: string } = {}) {
  const { wrapper } = await mountScreen(ForgetPwd, 'pagesUser/login/forgetPwd');
  await field(wrapper, '请输入手机号').setValue(form.phone ?? '13800000001');
  await field(wrapper, '请输入验证码').setValue(form.code ?? '112233');
  await field(wrapper, '请输入新密码(密码6-20位英文或数字)').setValue(form.password ?? 'newpass1');
  await field(wrapper, '确认密码').setValue(form.rePassword ?? 'newpass1');
  return wrapper;
}

describe('password recovery', () => {
  // Each failing row is one character short of its rule: 10 digits instead of 11, 5 instead of 6
  // for the code and for both passwords.
  it.each([
    ['every rule met', {}, true],
    ['a 10-digit phone', { phone: '1380000000' }, false],
    ['a 5-digit code', { code: '11223' }, false],
    ['a 5-character new password', { password: 'abc12' }, false],
    ['a 5-character confirmation', { rePassword: 'abc12' }, false],
  ])('with %s "确定" is ready: %s', async (_case, form, ready) => {
    const w = await open(form);
    expect(confirmButton(w).classes('is-ready')).toBe(ready);
    await confirmButton(w).trigger('click');
    await flushPromises();
    expect(api.phoneBackPassword).toHaveBeenCalledTimes(ready ? 1 : 0);
  });

  it('sends all four fields, unequal passwords too, and goes back 1500 ms after "密码修改成功"', async () => {
    vi.useFakeTimers();
    api.phoneBackPassword.mockImplementation(async () => ok(true));
    // 'otherpass' is long enough to pass the length rule, so the request goes out with unequal
    // passwords. The screen does not compare the two; that is left to the endpoint.
    const w = await open({ rePassword: 'otherpass' });
    await confirmButton(w).trigger('click');
    await flushPromises();
    // while it waits to close, the used code is not sent again
    await confirmButton(w).trigger('click');
    await flushPromises();

    expect(api.phoneBackPassword).toHaveBeenCalledTimes(1);
    expect(api.phoneBackPassword).toHaveBeenCalledWith({ phone: '13800000001', verificationCode: '112233', password: 'newpass1', rePassword: 'otherpass' });
    expect(help.alert).toHaveBeenCalledWith('密码修改成功');
    // Stopping at 1499 ms and adding 1 ms pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(navigator.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('does not go back from a screen that was closed during the wait', async () => {
    vi.useFakeTimers();
    api.phoneBackPassword.mockImplementation(async () => ok(true));
    const w = await open();
    await confirmButton(w).trigger('click');
    await flushPromises();
    expect(api.phoneBackPassword).toHaveBeenCalledTimes(1);
    expect(help.alert).toHaveBeenCalledWith('密码修改成功');
    // Closing the screen must cancel the pending return, which would otherwise take the user back
    // from whatever screen is open by then. The 2000 ms below go well past the point where it
    // would fire.
    w.unmount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigator.navigateBack).not.toHaveBeenCalled();
  });

  // Two ways to fail: a request that brings no answer, and an answer that arrives with null as its
  // data.
  it.each([
    ['refused (no answer settles)', refused],
    ['answered without data', async () => stray(null)],
  ])('a request %s changes nothing and a new tap sends again', async (_case, answer) => {
    api.phoneBackPassword.mockImplementation(answer);
    const w = await open();
    await confirmButton(w).trigger('click');
    await flushPromises();
    // The second tap proves that a failure leaves no lock behind, in contrast to a success, after
    // which further taps are ignored.
    await confirmButton(w).trigger('click');
    await flushPromises();
    expect(api.phoneBackPassword).toHaveBeenCalledTimes(2);
    expect(help.alert).not.toHaveBeenCalled();
    expect(navigator.navigateBack).not.toHaveBeenCalled();
  });

  it('has its own SMS code countdown for the typed phone', async () => {
    vi.useFakeTimers();
    const w = await open();
    await w.find('.account-code').trigger('click');
    // Two seconds off 60 leave 58.
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.sendSmsCode).toHaveBeenCalledWith({ phone: '13800000001' });
    expect(w.find('.account-code').text()).toBe('58s');
  });
});
