/*
 * Takes one new user through registration, a refused login, a login and a logout on a real server.
 * The tests share one server, one page and the browser's storage, and they must run in order: the
 * later logins need the account made by the first test, and the logout uses the login stored just
 * before it. What the screens show is checked against the token and user id in localStorage and,
 * after a login, against the server's own answer for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { byText, openPhone, requestParams, waitForApi, type Phone } from './harness/browser';
import { signedCall } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';

/**
 * The first test registers this account and the later ones log in with it, so both must use the
 * same values. The server starts with a fresh database, so the phone number is not taken by an
 * earlier run.
 */
const NEW_USER = { nickName: '新手小张', phone: '13700000123', password: 'pass1234' };
const PASSWORD_PLACEHOLDER = '请输入密码(密码6-20位英文或数字)';

describe('login and registration on the real server', () => {
  let stack: Stack;
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(`${stack.url}#/pagesUser/login/login`);
    page = phone.page;
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  // The forms of both modes stay in the page and share placeholders, such as the one for the phone
  // number. Without the data-mode part a locator would match two inputs, and fill() refuses that.
  const field = (mode: 'login' | 'register', placeholder: string) => page.locator(`[data-mode="${mode}"] input[placeholder="${placeholder}"]`);
  const submit = (mode: 'login' | 'register', text: string) => page.locator(`[data-mode="${mode}"] .account-submit`, { hasText: text });
  const modeTab = (text: '登录' | '注册') => page.locator('.login__mode', { hasText: text });
  /** The screen on top, once no transition shows two. */
  const topScreen = () => page.locator('.screen-layer:not(.is-covered)').getAttribute('data-screen');
  // A key that was never stored reads as null, so a signed-out app gives null for both.
  const storedLogin = () => page.evaluate(() => ({ token: localStorage.getItem('token'), userId: localStorage.getItem('userId') }));

  /** Opens an address as a fresh start of the app (a deep link). */
  async function openFresh(hash: string) {
    // leave the page first: a hash change alone would keep the running app
    await page.goto('about:blank');
    // The server's address ends in a slash, so a hash can be added to it directly.
    await page.goto(`${stack.url}${hash}`);
  }

  // Selects the login mode first, because an earlier step may have left the registration form
  // open. It returns right after the tap, so the caller has to wait for the outcome.
  async function logIn(password: string) {
    await modeTab('登录').click();
    await field('login', '请输入手机号').fill(NEW_USER.phone);
    await field('login', PASSWORD_PLACEHOLDER).fill(password);
    await submit('login', '登录').click();
  }

  it('registers a new user with the code the server sent, then shows login mode with the registration emptied', async () => {
    await expect.poll(topScreen).toBe('pagesUser/login/login');
    // the server has no WeChat/QQ verifier configured, so it switches the row off
    const download = await (await waitForApi(phone, 'appDownload')).response();
    // The answer is checked as well as the screen, so a missing row is known to come from the
    // switch and not from a failed request.
    expect(((await download?.json()) as { data: { fastLoginSwitch: unknown } }).data.fastLoginSwitch).toBe(1);
    await expect(page.getByText('其它方式登录').count()).resolves.toBe(0);

    await modeTab('注册').click();
    await field('register', '用户昵称(2~10字符)').fill(NEW_USER.nickName);
    await field('register', '请输入手机号').fill(NEW_USER.phone);
    await page.locator('[data-mode="register"] .account-code').click();
    expect(requestParams(await waitForApi(phone, 'sendSmsCode')).get('phone')).toBe(NEW_USER.phone);
    // The button now counts down in seconds. The pattern takes "59s" down to "50s", which leaves
    // room for a slow step.
    await expect.poll(() => page.locator('[data-mode="register"] .account-code').textContent()).toMatch(/^5\ds$/);
    // The code is read from the server's log, which arrives through a pipe and may lag behind the
    // request, so it is polled before it is used.
    await expect.poll(() => stack.smsCode(NEW_USER.phone)).toMatch(/^\d{6}$/);

    await field('register', '请输入验证码').fill(stack.smsCode(NEW_USER.phone)!);
    await field('register', PASSWORD_PLACEHOLDER).fill(NEW_USER.password);
    // Each field is filled at this point, so the unticked agreement is what still keeps the button
    // from being ready.
    await expect(submit('register', '注册').getAttribute('class')).resolves.not.toContain('is-ready');
    await page.locator('.login__check').click();
    await submit('register', '注册').click();

    await expect(byText(page, '注册成功').waitFor()).resolves.toBeUndefined();
    // Given up to 5 seconds, more than expect.poll allows by default, as the mode may change some
    // time after the message appears.
    await expect.poll(() => modeTab('登录').getAttribute('class'), { timeout: 5000 }).toContain('is-active');
    // The registration form can still be read although login mode is showing, because it is not
    // removed from the page.
    await expect(field('register', '用户昵称(2~10字符)').inputValue()).resolves.toBe('');
    await expect(field('register', '请输入验证码').inputValue()).resolves.toBe('');
    // registering does not log in
    await expect(storedLogin()).resolves.toEqual({ token: null, userId: null });
  });

  it('opens the user agreement from the registration mode as plain text', async () => {
    await modeTab('注册').click();
    await page.locator('[data-mode="register"] a', { hasText: '用户协议' }).click();
    await expect.poll(topScreen).toBe('pagesUser/setting/userAgreement');
    const text = page.locator('[data-screen="pagesUser/setting/userAgreement"] .agreement');
    await expect.poll(() => text.textContent()).toContain('Pelinor用户协议');
    // textContent holds what a reader would see as text, so a "<p>" in it would mean the markup
    // was shown literally.
    expect(await text.textContent()).not.toContain('<p>');
    await page.goBack();
    await expect.poll(topScreen).toBe('pagesUser/login/login');
  });

  it("shows the server's message for a wrong password and stays", async () => {
    // This password fits the 6 to 20 letters or digits that the placeholder asks for, so it is
    // refused for being wrong and not for its form.
    await logIn('wrong999');
    await expect(byText(page, '手机号或密码错误').waitFor()).resolves.toBeUndefined();
    expect(await topScreen()).toBe('pagesUser/login/login');
    await expect(storedLogin()).resolves.toEqual({ token: null, userId: null });
  });

  it('logs in from the home tab and lands back on it', async () => {
    // a returning user: no first-start agreement dialog over home
    await page.evaluate(() => localStorage.setItem('isNewUser', '2'));
    // The flag had to be stored before this call, while the page was still on the app's address,
    // because localStorage belongs to an origin and the blank page has none of the app's.
    await openFresh('#/pages/index/index');
    await expect.poll(topScreen).toBe('pages/index/index');
    // signed out, home's avatar asks for a login
    await page.getByRole('button', { name: '我的主页' }).click();
    await expect.poll(topScreen).toBe('pagesUser/login/login');

    await logIn(NEW_USER.password);
    await expect.poll(topScreen).toBe('pages/index/index');
    expect(page.url()).toContain('#/pages/index/index');
    // The login screen must be gone from the page, not just covered by home, or going back could
    // lead to it again.
    await expect(page.locator('[data-screen="pagesUser/login/login"]').count()).resolves.toBe(0);
    const login = await storedLogin();
    expect(login.token).toMatch(/\S{16,}/);
    // Asks the server with the stored values, which shows that they belong to a working login for
    // this user and are not merely present.
    const me = await signedCall(stack, 'findUserBaseInfo', {}, login);
    expect(me).toMatchObject({ statusCode: 200, data: { nickName: NEW_USER.nickName } });
    // localStorage holds only strings, so the id from the JSON answer is turned into one before
    // comparing.
    expect(String((me.data as { userId: unknown }).userId)).toBe(login.userId);
  });

  it('logs in again after a logout', async () => {
    const before = await storedLogin();
    // the same signed request the settings screen sends (its own browser test logs out through the screen)
    await expect(signedCall(stack, 'userExitLogin', {}, before)).resolves.toMatchObject({ statusCode: 200, data: true });
    // The old token has to be refused now, which shows that the logout ended the login on the
    // server.
    await expect(signedCall(stack, 'findUserBaseInfo', {}, before)).resolves.toMatchObject({ statusCode: 401 });

    await openFresh('#/pagesUser/login/login');
    await expect.poll(topScreen).toBe('pagesUser/login/login');
    await logIn(NEW_USER.password);
    await expect.poll(topScreen).toBe('pages/index/index');
    const after = await storedLogin();
    expect(after.userId).toBe(before.userId);
    // The user is the same but the token must differ, so the value read here comes from the new
    // login and is not the ended one left in storage.
    expect(after.token).not.toBe(before.token);
    await expect(signedCall(stack, 'findUserBaseInfo', {}, after)).resolves.toMatchObject({ statusCode: 200 });
    // refused requests (the 401s above) show as failed loads; anything else is a fault of the app
    expect(phone.errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
  });
});
