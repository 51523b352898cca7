/*
 * Drives the login screen with its two modes, password login and registration, and the row for
 * login through WeChat or QQ. Both login paths end alike: the user id and token are stored, the
 * user record is loaded and the screen goes back. Registration logs nobody in but returns to login
 * mode after a delay, and an unbound provider account moves on to the binding screen. The hooks
 * reset the shared endpoints, navigator and platform, so a test sets its own answers before it
 * mounts the screen or taps. Elements are looked up per mode, because the two forms share
 * placeholders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { getStorage } from '@/app/storage';
import { useUserStore } from '@/app/userStore';
import { providerTokenFor } from '@/pagesUser/login/providerLogin';
import Login from '@/pagesUser/login/login.vue';
import { navigator, resetLoginApi, resetNavigator } from './fakes';
import { api, ok, refused, stray } from '../../support/api';
import { mountScreen } from '../../support/screen';
import { spyHelp, type HelpSpy } from '../../support/help';

vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', async () => (await import('./fakes')).fakeNavigatorModule);

const PATH = 'pagesUser/login/login';
let help: HelpSpy;

beforeEach(() => {
  resetLoginApi();
  resetNavigator();
  help = spyHelp();
  // The client id of the fake platform is what the requests below carry as `pushId`.
  installPlatform(createFakePlatform({ clientId: 'push-1' }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(platform?: FakePlatformOptions) {
  // The platform must be in place before the mount. The options are spread last, so a test could
  // also replace the client id.
  if (platform) installPlatform(createFakePlatform({ clientId: 'push-1', ...platform }));
  const { wrapper } = await mountScreen(Login, PATH);
  await flushPromises();
  return wrapper;
}

/**
 * The phone field has the same placeholder in both forms, and both stay readable whichever mode is
 * active, so a lookup without `data-mode` could hit the wrong one.
 */
const loginForm = (w: VueWrapper) => w.find('[data-mode="login"]');
const registerForm = (w: VueWrapper) => w.find('[data-mode="register"]');
const input = (w: VueWrapper, mode: 'login' | 'register', placeholder: string) => w.find(`[data-mode="${mode}"] input[placeholder="${placeholder}"]`);
/**
 * Compares the whole label, so '登录' does not match a longer text that contains it. The `!` means a
 * missing button shows up as an error at the first use.
 */
const button = (w: VueWrapper, mode: 'login' | 'register', text: string) =>
  w.findAll(`[data-mode="${mode}"] button`).find((b) => b.text() === text)!;
const modeTab = (w: VueWrapper, text: '登录' | '注册') => w.findAll('.login__mode').find((b) => b.text() === text)!;

/**
 * Switches to registration and fills a form that meets the rules unless a field is overridden.
 * Call it once per mounted screen: the agreement is a toggle, and a second call would uncheck it
 * again.
 */
async function fillRegistration(w: VueWrapper, form: { nickName?: string; phone?: string; code?: string; password?: string; agree?: boolean }) {
  await modeTab(w, '注册').trigger('click');
  await input(w, 'register', '用户昵称(2~10字符)').setValue(form.nickName ?? '新股民');
  await input(w, 'register', '请输入手机号').setValue(form.phone ?? '13912345678');
  await input(w, 'register', '请输入验证码').setValue(form.code ?? '123456');
  await input(w, 'register', '请输入密码(密码6-20位英文或数字)').setValue(form.password ?? 'abc123');
  if (form.agree ?? true) await w.find('.login__check').trigger('click');
}

describe('login mode', () => {
  // Login asks just for an 11-digit phone. An empty or one-character password is still sent, so
  // the 6 to 20 characters named in the placeholder are not enforced here.
  it.each([
    { phone: '1380000000', password: 'demo123456', sent: false },
    { phone: '13800000001', password: '', sent: true },
    { phone: '13800000001', password: 'x', sent: true },
  ])('phone "$phone" with password "$password": request sent $sent', async ({ phone, password, sent }) => {
    const w = await open();
    await input(w, 'login', '请输入手机号').setValue(phone);
    await input(w, 'login', '请输入密码(密码6-20位英文或数字)').setValue(password);
    const submit = button(w, 'login', '登录');
    expect(submit.classes('is-ready')).toBe(sent);
    await submit.trigger('click');
    await flushPromises();
    expect(api.phonePasswordLogin).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(api.phonePasswordLogin).toHaveBeenCalledWith({ phone, password, pushId: 'push-1' });
  });

  it('stores userId then token, reloads the user and goes back once, even after a double tap', async () => {
    // Gives the two answers different tokens, 'tok-1' and 'tok-2', so the stored one reveals which
    // answer was used.
    let n = 0;
    api.phonePasswordLogin.mockImplementation(async () => ok({ userId: 7, token: `tok-${++n}` }));
    const w = await open();
    await input(w, 'login', '请输入手机号').setValue('13800000001');
    await input(w, 'login', '请输入密码(密码6-20位英文或数字)').setValue('demo123456');
    const submit = button(w, 'login', '登录');
    await submit.trigger('click');
    // Comes before the promises are flushed. Both taps send a request, yet the second answer must
    // not overwrite the session, load the user again or go back a second time, which would leave
    // one more screen.
    await submit.trigger('click');
    await flushPromises();

    expect(api.phonePasswordLogin).toHaveBeenCalledTimes(2);
    // the pair of the first answer is kept whole
    expect([getStorage('userId'), getStorage('token')]).toEqual(['7', 'tok-1']);
    expect(api.findUserBaseInfo).toHaveBeenCalledTimes(1);
    // The login answer holds just an id and a token, so the introduction shows that the user
    // record was loaded into the store as well.
    expect(useUserStore().user).toMatchObject({ userId: 7, isLogin: true, introduction: '暂无' });
    expect(navigator.navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused (no answer settles)', refused],
    ['answered without data', async () => stray(null)],
  ])('a login %s stores nothing and stays', async (_case, answer) => {
    api.phonePasswordLogin.mockImplementation(answer);
    const w = await open();
    await input(w, 'login', '请输入手机号').setValue('13800000001');
    await button(w, 'login', '登录').trigger('click');
    await flushPromises();
    // An absent entry reads as an empty string, so this means no token was stored.
    expect(getStorage('token')).toBe('');
    expect(api.findUserBaseInfo).not.toHaveBeenCalled();
    expect(navigator.navigateBack).not.toHaveBeenCalled();
  });

  it('after a refused login (a wrong password) a new tap logs in', async () => {
    // The first call is refused and later ones fall through to the second implementation, which
    // gives the retry a session.
    api.phonePasswordLogin.mockImplementationOnce(refused).mockImplementation(async () => ok({ userId: 7, token: 'tok-7' }));
    const w = await open();
    await input(w, 'login', '请输入手机号').setValue('13800000001');
    await button(w, 'login', '登录').trigger('click');
    await flushPromises();
    await button(w, 'login', '登录').trigger('click');
    await flushPromises();
    expect(api.phonePasswordLogin).toHaveBeenCalledTimes(2);
    expect(getStorage('token')).toBe('tok-7');
    expect(navigator.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('shows a clear icon on a filled field only, and the icon empties that field alone', async () => {
    const w = await open();
    const phone = input(w, 'login', '请输入手机号');
    expect(loginForm(w).findAll('.van-field__clear')).toHaveLength(0);
    await phone.setValue('138');
    await input(w, 'login', '请输入密码(密码6-20位英文或数字)').setValue('secret');
    const clears = loginForm(w).findAll('.van-field__clear');
    expect(clears).toHaveLength(2);
    // Vant's clear icon reacts to `touchstart`, not to `click`. The first icon belongs to the
    // phone field, which comes first in the form.
    await clears[0]!.trigger('touchstart');
    expect((phone.element as HTMLInputElement).value).toBe('');
    expect((input(w, 'login', '请输入密码(密码6-20位英文或数字)').element as HTMLInputElement).value).toBe('secret');
  });

  // Columns are mode, placeholder, input type, input mode, typed text and what remains of it. The
  // typed texts exceed the limits: 13 digits are cut to 11 for a phone, 8 to 6 for a code, 12
  // characters to 10 for a nickname, and 25 or 21 to 20 for a password.
  it.each([
    ['login', '请输入手机号', 'tel', 'numeric', '1380000000123', '13800000001'],
    ['login', '请输入密码(密码6-20位英文或数字)', 'password', '', 'a'.repeat(25), 'a'.repeat(20)],
    ['register', '用户昵称(2~10字符)', 'text', '', '一二三四五六七八九十十一', '一二三四五六七八九十'],
    ['register', '请输入手机号', 'tel', 'numeric', '1391234567890', '13912345678'],
    ['register', '请输入验证码', 'tel', 'numeric', '12345678', '123456'],
    ['register', '请输入密码(密码6-20位英文或数字)', 'password', '', 'b'.repeat(21), 'b'.repeat(20)],
  ] as const)('%s field "%s" has the %s keyboard and keeps at most its length', async (mode, placeholder, type, inputmode, typed, kept) => {
    const w = await open();
    if (mode === 'register') await modeTab(w, '注册').trigger('click');
    const field = input(w, mode, placeholder);
    const el = field.element as HTMLInputElement;
    expect([el.type, el.inputMode]).toEqual([type, inputmode]);
    // `setValue` assigns the value from script, which a native `maxlength` does not limit, so the
    // cut has to come from the field's own handling.
    await field.setValue(typed);
    expect(el.value).toBe(kept);
  });

  it('notes under the nickname that it cannot be changed', async () => {
    const w = await open();
    expect(registerForm(w).text()).toContain('昵称保存后不可修改');
  });

  it('opens password recovery relative to the login screen', async () => {
    const w = await open();
    await button(w, 'login', '忘记密码').trigger('click');
    expect(navigator.navigateTo).toHaveBeenCalledWith('./forgetPwd');
  });
});

describe('the WeChat/QQ row', () => {
  // The row depends on the value 0, as a number or as text. A record without the field hides it,
  // unlike an answer without a record, which the next test covers.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('fastLoginSwitch %j shows the row: %s', async (value, shown) => {
    // For `undefined` the key is left out altogether, as in a record that does not know the
    // switch.
    api.appDownload.mockImplementation(async () => stray(value === undefined ? { appVersion: '103' } : { appVersion: '103', fastLoginSwitch: value }));
    const w = await open();
    expect(w.text().includes('其它方式登录')).toBe(shown);
  });

  it('keeps the row while appDownload has no data', async () => {
    api.appDownload.mockImplementation(async () => stray(null));
    const w = await open();
    expect(w.text()).toContain('其它方式登录');
  });
});

describe('registration mode', () => {
  it('switches the header picture and highlights the current mode', async () => {
    const w = await open();
    expect(w.find('.login__header').attributes('style')).toContain('login-bg.png');
    await modeTab(w, '注册').trigger('click');
    // 'login-bg.png' is not contained in 'login-bg02.png', so the two checks cannot both pass on
    // one picture.
    expect(w.find('.login__header').attributes('style')).toContain('login-bg02.png');
    expect(modeTab(w, '注册').classes('is-active')).toBe(true);
    expect(modeTab(w, '登录').classes('is-active')).toBe(false);
  });

  // Each failing row breaks one rule and leaves the others met, which ties the result to that
  // rule.
  it.each([
    ['every rule met', {}, true],
    ['a 10-digit phone', { phone: '1391234567' }, false],
    ['a 5-digit code', { code: '12345' }, false],
    ['no nickname', { nickName: '' }, false],
    ['a 5-character password', { password: 'abc12' }, false],
    ['the agreement unchecked', { agree: false }, false],
  ])('with %s the button is ready: %s', async (_case, form, ready) => {
    const w = await open();
    await fillRegistration(w, form);
    const submit = button(w, 'register', '注册');
    expect(submit.classes('is-ready')).toBe(ready);
    await submit.trigger('click');
    await flushPromises();
    // The nickname check is the first request of a registration, so its count tells whether the
    // tap got through.
    expect(api.checkNickName).toHaveBeenCalledTimes(ready ? 1 : 0);
  });

  it('toggles the agreement picture and opens both agreements', async () => {
    const w = await open();
    await modeTab(w, '注册').trigger('click');
    const box = w.find('.login__check img');
    // The agreement starts unchecked, so the user has to accept it before the button becomes
    // ready.
    expect(box.attributes('src')).toBe('static/image/gou.png');
    await w.find('.login__check').trigger('click');
    expect(box.attributes('src')).toBe('static/image/active-gou.png');
    const links = registerForm(w).findAll('a');
    expect(links.map((a) => a.text())).toEqual(['用户协议', '隐私政策']);
    await links[0]!.trigger('click');
    await links[1]!.trigger('click');
    // Comparing the full list of calls fixes the order and rules out extra navigation, for example
    // by the agreement box.
    expect(navigator.navigateTo.mock.calls).toEqual([['/pagesUser/setting/userAgreement'], ['/pagesUser/setting/privacyAgreement']]);
  });

  it('stops at a taken nickname with "用户名已被注册"', async () => {
    // `false` means the name is taken, which must end the flow before `phoneRegister`.
    api.checkNickName.mockImplementation(async () => ok(false));
    const w = await open();
    await fillRegistration(w, { nickName: '价值老王' });
    await button(w, 'register', '注册').trigger('click');
    await flushPromises();
    expect(help.loading).toHaveBeenCalledWith('正在注册');
    expect(api.checkNickName).toHaveBeenCalledWith({ nickName: '价值老王' });
    expect(help.hideLoading).toHaveBeenCalled();
    expect(help.alert).toHaveBeenCalledWith('用户名已被注册');
    expect(api.phoneRegister).not.toHaveBeenCalled();
  });

  it('registers with the whole form and returns to login mode 1500 ms later with the registration emptied', async () => {
    vi.useFakeTimers();
    api.checkNickName.mockImplementation(async () => ok(true));
    api.phoneRegister.mockImplementation(async () => ok(true));
    const w = await open();
    // Typed before the registration starts, to show later that emptying one form spares the other.
    await input(w, 'login', '请输入手机号').setValue('13800000001');
    await fillRegistration(w, {});
    await button(w, 'register', '注册').trigger('click');
    await flushPromises();

    // The typed code is sent as `verificationCode`; the state of the agreement box is not part of
    // the request.
    expect(api.phoneRegister).toHaveBeenCalledWith({ nickName: '新股民', phone: '13912345678', verificationCode: '123456', password: 'abc123' });
    expect(help.alert).toHaveBeenCalledWith('注册成功');
    await vi.advanceTimersByTimeAsync(1499);
    // At 1499 ms the screen is still in registration mode; the next millisecond completes the
    // 1500.
    expect(modeTab(w, '注册').classes('is-active')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);

    expect(modeTab(w, '登录').classes('is-active')).toBe(true);
    for (const placeholder of ['用户昵称(2~10字符)', '请输入手机号', '请输入验证码', '请输入密码(密码6-20位英文或数字)'])
      expect((input(w, 'register', placeholder).element as HTMLInputElement).value).toBe('');
    // the agreement box keeps its state and the login form what it held; nobody is logged in
    expect(w.find('.login__check img').attributes('src')).toBe('static/image/active-gou.png');
    expect((input(w, 'login', '请输入手机号').element as HTMLInputElement).value).toBe('13800000001');
    expect(getStorage('token')).toBe('');
  });

  it('a refused registration keeps every entry', async () => {
    vi.useFakeTimers();
    api.checkNickName.mockImplementation(async () => ok(true));
    // `phoneRegister` keeps its default refusal here, so the flow gets past the nickname check and
    // stops at the second request.
    const w = await open();
    await fillRegistration(w, {});
    await button(w, 'register', '注册').trigger('click');
    // Runs far past the 1500 ms after which a success would switch modes and empty the form.
    await vi.advanceTimersByTimeAsync(5000);
    expect(modeTab(w, '注册').classes('is-active')).toBe(true);
    expect((input(w, 'register', '用户昵称(2~10字符)').element as HTMLInputElement).value).toBe('新股民');
  });
});

describe('the SMS code button', () => {
  const codeButton = (w: VueWrapper) => w.find('[data-mode="register"] .account-code');

  it('counts 59s down to 1s, never shows 0s, sends once per countdown and offers a new code after 60 s', async () => {
    vi.useFakeTimers();
    const w = await open();
    await modeTab(w, '注册').trigger('click');
    await input(w, 'register', '请输入手机号').setValue('13912345678');
    await codeButton(w).trigger('click');
    // The lock must be set by the first tap itself. The label does not change until a second has
    // passed, so it could not hold back this immediate second tap.
    await codeButton(w).trigger('click');
    expect(api.sendSmsCode).toHaveBeenCalledTimes(1);
    expect(api.sendSmsCode).toHaveBeenCalledWith({ phone: '13912345678' });
    expect(codeButton(w).text()).toBe('获取验证码');

    const shown: string[] = [];
    // Entry `i` of `shown` is the label after `i + 1` seconds: index 0 holds '59s', index 58 holds
    // '1s', and index 59, at 60 seconds, holds the original label instead of '0s'.
    for (let second = 1; second <= 60; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(codeButton(w).text());
      // A tap halfway through must neither send a code nor restart the count; a restart would
      // spoil the labels that follow.
      if (second === 30) await codeButton(w).trigger('click');
    }
    expect(shown.slice(0, 3)).toEqual(['59s', '58s', '57s']);
    expect(shown[58]).toBe('1s');
    expect(shown[59]).toBe('获取验证码');
    expect(shown).not.toContain('0s');
    expect(api.sendSmsCode).toHaveBeenCalledTimes(1);

    await codeButton(w).trigger('click');
    expect(api.sendSmsCode).toHaveBeenCalledTimes(2);
  });

  it('says "请输入正确手机号" for a 10-digit phone, also while a countdown runs, and sends nothing', async () => {
    vi.useFakeTimers();
    const w = await open();
    await modeTab(w, '注册').trigger('click');
    // The phone field is still empty here, so the first refusal covers no phone at all; the
    // 10-digit one follows below.
    await codeButton(w).trigger('click');
    expect(help.alert).toHaveBeenLastCalledWith('请输入正确手机号');

    await input(w, 'register', '请输入手机号').setValue('13912345678');
    await codeButton(w).trigger('click');
    await vi.advanceTimersByTimeAsync(3000);
    // Shortens the phone while the countdown runs. The message still appears, so the phone is
    // checked before the countdown gets to ignore the tap.
    await input(w, 'register', '请输入手机号').setValue('1391234567');
    // The earlier alert had the same text and would satisfy the next check by itself.
    help.alert.mockClear();
    await codeButton(w).trigger('click');
    expect(help.alert).toHaveBeenCalledWith('请输入正确手机号');
    expect(api.sendSmsCode).toHaveBeenCalledTimes(1);
    // Three seconds off 60: the rejected tap neither stopped nor restarted the count.
    expect(codeButton(w).text()).toBe('57s');
  });

  it('keeps both forms and the running countdown across mode switches', async () => {
    vi.useFakeTimers();
    const w = await open();
    await input(w, 'login', '请输入手机号').setValue('13800000001');
    await fillRegistration(w, { agree: false });
    await codeButton(w).trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    await modeTab(w, '登录').trigger('click');
    // Time passes while the other mode is shown. 2 s before the switch and 3 s after it make 5,
    // hence '55s' on return.
    await vi.advanceTimersByTimeAsync(3000);
    await modeTab(w, '注册').trigger('click');

    expect(codeButton(w).text()).toBe('55s');
    expect((input(w, 'register', '用户昵称(2~10字符)').element as HTMLInputElement).value).toBe('新股民');
    expect((input(w, 'register', '请输入验证码').element as HTMLInputElement).value).toBe('123456');
    expect((input(w, 'login', '请输入手机号').element as HTMLInputElement).value).toBe('13800000001');
  });

  it('stops when the screen closes', async () => {
    vi.useFakeTimers();
    const w = await open();
    await modeTab(w, '注册').trigger('click');
    await input(w, 'register', '请输入手机号').setValue('13912345678');
    await codeButton(w).trigger('click');
    w.unmount();
    // Counts the fake timers still pending. Zero means the countdown was cleared on unmount and
    // cannot tick for a closed screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('login through WeChat or QQ', () => {
  const account = { openId: 'wx-open-1', providerToken: 'cred-1', nickName: '微信用户', headUrl: 'https://wx.example/head.png' };
  // The icon at index 0 is WeChat and the one at index 1 is QQ, the same numbers the requests
  // carry as `type`.
  const tapIcon = async (w: VueWrapper, index: 0 | 1) => {
    await w.findAll('.login__fast-icon')[index]!.trigger('click');
    await flushPromises();
  };

  // Runs after the outer hook, so the reset there does not undo it. Value 0 keeps the row visible,
  // without which there would be no icon to tap.
  beforeEach(() => {
    api.appDownload.mockImplementation(async () => stray({ fastLoginSwitch: 0 }));
  });

  it('logs a bound account in with the provider credential and goes back', async () => {
    api.wxOrQQIsBinding.mockImplementation(async () => ok(true));
    api.wxOrQQLogin.mockImplementation(async () => ok({ userId: 9, token: 'tok-9' }));
    const w = await open({ providers: ['weixin', 'qq'], providerLogin: account });
    await tapIcon(w, 0);

    expect(help.loading).toHaveBeenCalledWith('正在登陆...');
    // The binding is asked for first, and its answer decides between logging in directly and
    // opening the binding screen. The credential goes with both requests.
    expect(api.wxOrQQIsBinding).toHaveBeenCalledWith({ openId: 'wx-open-1', type: 0, providerToken: 'cred-1' });
    expect(api.wxOrQQLogin).toHaveBeenCalledWith({
      openId: 'wx-open-1',
      headUrl: 'https://wx.example/head.png',
      nickName: '微信用户',
      pushId: 'push-1',
      type: 0,
      providerToken: 'cred-1',
    });
    expect([getStorage('userId'), getStorage('token')]).toEqual(['9', 'tok-9']);
    expect(help.hideLoading).toHaveBeenCalled();
    expect(api.findUserBaseInfo).toHaveBeenCalled();
    expect(navigator.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('sends an unbound QQ account to the binding screen with its details but no nickname', async () => {
    api.wxOrQQIsBinding.mockImplementation(async () => ok(false));
    // `as const` keeps 'qq' a literal type; in an object built outside the call it would widen to
    // `string` and no longer fit the platform options.
    const platform = { providers: ['qq' as const], providerLogin: { ...account, openId: 'qq-open-1' } };
    const w = await open(platform);
    await tapIcon(w, 1);

    expect(api.wxOrQQIsBinding).toHaveBeenCalledWith({ openId: 'qq-open-1', type: 1, providerToken: 'cred-1' });
    expect(api.wxOrQQLogin).not.toHaveBeenCalled();
    const url = navigator.navigateTo.mock.calls[0]![0];
    expect(url.startsWith('./bindPhone?infos=')).toBe(true);
    // The details are JSON encoded into one query parameter, which `URLSearchParams` decodes.
    // Exact equality shows that the provider's nickname is left out, so the user types one on the
    // binding screen.
    const infos = JSON.parse(new URLSearchParams(url.split('?')[1]).get('infos')!);
    expect(infos).toEqual({ openId: 'qq-open-1', headUrl: 'https://wx.example/head.png', pushId: 'push-1', type: 1 });
    // the credential stays out of the address
    expect(url).not.toContain('cred-1');
    // The credential is kept in memory instead, looked up by `openId` and `type`, where the
    // binding screen can fetch it.
    expect(providerTokenFor('qq-open-1', 1)).toBe('cred-1');
  });

  // A cancelled login is modelled by a platform that offers the provider but has no
  // `providerLogin` result to give.
  it.each([
    ['a phone without the provider (the web)', () => createFakePlatform({ providers: [] })],
    ['a cancelled or failed provider login', () => createFakePlatform({ providers: ['weixin'] })],
    [
      'a failing provider query',
      () => {
        // The login itself would succeed here, so the failure comes from the provider query alone.
        const platform = createFakePlatform({ providers: ['weixin'], providerLogin: account });
        platform.login.providers = () => Promise.reject(new Error('no service'));
        return platform;
      },
    ],
  ])('ends silently on %s', async (_case, makePlatform) => {
    // Mounts by hand because the table supplies finished platforms, while `open` takes options and
    // would build its own.
    installPlatform(makePlatform());
    const { wrapper } = await mountScreen(Login, PATH);
    await flushPromises();
    await tapIcon(wrapper, 0);
    expect(help.loading).toHaveBeenCalledWith('正在登陆...');
    // The loading notice must be closed on the failing paths too, including the rejected promise,
    // or it would stay over the screen.
    expect(help.hideLoading).toHaveBeenCalled();
    expect(help.alert).not.toHaveBeenCalled();
    expect(api.wxOrQQIsBinding).not.toHaveBeenCalled();
    expect(navigator.navigateTo).not.toHaveBeenCalled();
  });
});
