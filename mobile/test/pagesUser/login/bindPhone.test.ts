/*
 * Drives the screen that ties a WeChat or QQ login to a phone number, from the filled form to the
 * stored session. Confirming looks the phone up, checks the nickname when the phone has no
 * account, sends the binding and ends on the home tab. The provider details arrive in the query,
 * while the provider credential is held in a module shared with the login screen, so the hooks set
 * it before each test and drop it afterwards. `open` fills a valid form, and a test overrides just
 * the field it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { getStorage } from '@/app/storage';
import { useUserStore } from '@/app/userStore';
import { forgetProviderCredential, holdProviderCredential } from '@/pagesUser/login/providerLogin';
import BindPhone from '@/pagesUser/login/bindPhone.vue';
import { navigator, resetLoginApi, resetNavigator } from './fakes';
import { api, ok } from '../../support/api';
import { mountScreen } from '../../support/screen';
import { spyHelp, type HelpSpy } from '../../support/help';

vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', async () => (await import('./fakes')).fakeNavigatorModule);

const infos = { openId: 'wx-open-1', headUrl: 'https://wx.example/head.png', pushId: 'push-1', type: 0 };
let help: HelpSpy;

beforeEach(() => {
  resetLoginApi();
  resetNavigator();
  help = spyHelp();
  // Has the same `openId` and `type` as `infos`, since the credential belongs to that account. The
  // screen adds it to the request although the query does not contain it.
  holdProviderCredential({ openId: 'wx-open-1', type: 0, providerToken: 'cred-1' });
});

afterEach(() => {
  // The credential lives outside the mounted screen and would otherwise still be held in the next
  // test.
  forgetProviderCredential();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const field = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
const confirmButton = (w: VueWrapper) => w.find('.account-submit');

/**
 * The defaults are applied with `??`, so an empty string counts as a given value: `nickName: ''`
 * really leaves the field empty.
 */
async function open(form: { nickName?: string; phone?: string; code?: string } = {}) {
  // as the login screen sends it: JSON text in the query, "&" and all
  const { wrapper } = await mountScreen(BindPhone, 'pagesUser/login/bindPhone', { infos: JSON.stringify(infos) });
  await field(wrapper, '昵称').setValue(form.nickName ?? '新来的');
  await field(wrapper, '请输入手机号').setValue(form.phone ?? '13912345678');
  await field(wrapper, '请输入验证码').setValue(form.code ?? '654321');
  return wrapper;
}

describe('the binding screen', () => {
  it.each([
    ['every rule met', {}, true],
    ['no nickname', { nickName: '' }, false],
    ['a 10-digit phone', { phone: '1391234567' }, false],
    ['a 5-digit code', { code: '65432' }, false],
  ])('with %s "确定" is ready: %s', async (_case, form, ready) => {
    const w = await open(form);
    expect(confirmButton(w).classes('is-ready')).toBe(ready);
    // The button is clicked even when it is not ready, because the missing style alone would not
    // prove that the tap is ignored. The phone lookup is the first request of the chain, so its
    // count tells whether the chain started.
    await confirmButton(w).trigger('click');
    await flushPromises();
    expect(api.findUserByPhone).toHaveBeenCalledTimes(ready ? 1 : 0);
  });

  it('binds a phone without an account under the typed nickname, with the provider credential, and ends at home', async () => {
    // `whetherNickName: 0` stands for a phone without an account, which sends the flow through the
    // nickname check.
    api.findUserByPhone.mockImplementation(async () => ok({ whetherNickName: 0, nickName: '' }));
    api.checkNickName.mockImplementation(async () => ok(true));
    api.wxOrQQBindingPhone.mockImplementation(async () => ok({ userId: 12, token: 'tok-12' }));
    const w = await open();
    await confirmButton(w).trigger('click');
    await flushPromises();

    expect(help.loading).toHaveBeenCalledWith('正在绑定...');
    expect(api.findUserByPhone).toHaveBeenCalledWith({ phone: '13912345678' });
    expect(api.checkNickName).toHaveBeenCalledWith({ nickName: '新来的' });
    // The body joins three sources: the query gives `pushId`, `openId`, `type` and `headUrl`, the
    // form gives nickname, phone and code, and the held credential gives `providerToken`.
    expect(api.wxOrQQBindingPhone).toHaveBeenCalledWith({
      pushId: 'push-1',
      openId: 'wx-open-1',
      type: 0,
      headUrl: 'https://wx.example/head.png',
      nickName: '新来的',
      phone: '13912345678',
      smsCode: '654321',
      providerToken: 'cred-1',
    });
    // Storage hands back text, so the numeric id 12 is read as '12'.
    expect([getStorage('userId'), getStorage('token')]).toEqual(['12', 'tok-12']);
    expect(help.hideLoading).toHaveBeenCalled();
    expect(api.findUserBaseInfo).toHaveBeenCalledTimes(1);
    expect(useUserStore().user.isLogin).toBe(true);
    // Success leads to the home tab and not one step back, which would land on the login screen
    // that opened this one.
    expect(navigator.navigateBack).not.toHaveBeenCalled();
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('stops at a taken nickname with "用户名已被注册"', async () => {
    api.findUserByPhone.mockImplementation(async () => ok({ whetherNickName: 0, nickName: '' }));
    // `false` from the check means the name is taken.
    api.checkNickName.mockImplementation(async () => ok(false));
    const w = await open({ nickName: '价值老王' });
    await confirmButton(w).trigger('click');
    await flushPromises();
    expect(help.hideLoading).toHaveBeenCalled();
    expect(help.alert).toHaveBeenCalledWith('用户名已被注册');
    expect(api.wxOrQQBindingPhone).not.toHaveBeenCalled();
    expect(getStorage('token')).toBe('');
  });

  it("locks the nickname of a phone that has an account and sends the server's name", async () => {
    api.findUserByPhone.mockImplementation(async () => ok({ whetherNickName: 1, nickName: '价值老王' }));
    api.wxOrQQBindingPhone.mockImplementation(async () => ok({ userId: 1, token: 'tok-1' }));
    const w = await open({ phone: '13800000001' });
    const nick = field(w, '昵称');
    // The field is still editable here; the lock comes with the answer to the phone lookup, after
    // the tap.
    expect(nick.attributes('readonly')).toBeUndefined();
    await confirmButton(w).trigger('click');
    await flushPromises();

    expect(api.checkNickName).not.toHaveBeenCalled();
    expect((nick.element as HTMLInputElement).value).toBe('价值老王');
    expect(nick.attributes('readonly')).toBeDefined();
    // The typed '新来的' has been replaced by the time the binding is sent, so the server's name must
    // be taken over before the request is built.
    expect(api.wxOrQQBindingPhone).toHaveBeenCalledWith(expect.objectContaining({ nickName: '价值老王', phone: '13800000001' }));
  });

  it('a refused binding stores nothing and stays', async () => {
    api.findUserByPhone.mockImplementation(async () => ok({ whetherNickName: 0, nickName: '' }));
    api.checkNickName.mockImplementation(async () => ok(true));
    // The binding endpoint gets no answer of its own here and so keeps the refusal set by
    // `resetLoginApi`.
    const w = await open();
    await confirmButton(w).trigger('click');
    await flushPromises();
    expect(api.wxOrQQBindingPhone).toHaveBeenCalled();
    expect(getStorage('token')).toBe('');
    expect(navigator.switchTab).not.toHaveBeenCalled();
    expect((field(w, '昵称').element as HTMLInputElement).value).toBe('新来的');
  });

  it('has its own SMS code countdown', async () => {
    // Must come before the tap that starts the countdown, or its timer would run on real time.
    vi.useFakeTimers();
    const w = await open();
    await w.find('.account-code').trigger('click');
    // One second into a countdown of 60 leaves 59.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.sendSmsCode).toHaveBeenCalledWith({ phone: '13912345678' });
    expect(w.find('.account-code').text()).toBe('59s');
  });
});
