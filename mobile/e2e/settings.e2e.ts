/*
 * Takes one seeded demo account through login, settings, feedback, a contribution, logout and a
 * password change in a real browser. All tests share one stack and one page and must run in the
 * written order: the first signs in, and each one before the last ends on the signed-in me tab,
 * where the next begins. The password change has to come last, since DEMO.password no longer logs
 * in after it. Navigation is followed through topScreen, polled after a tap until the expected
 * route is uncovered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { byText, openPhone, requestParams, waitForApi, type Phone } from './harness/browser';
import { startStack, type Stack } from './harness/stack';
import { screenshotPath } from './harness/paths';

/**
 * This account must exist in the seed, together with the unread notices, the one blacklisted user
 * and the one adopted contribution that the tests count on.
 */
const DEMO = { phone: '13800000001', password: 'demo123456' };
/**
 * Ten letters and digits, within the 6 to 20 that the form's placeholder asks for.
 */
const NEW_PASSWORD = 'newpass789';
/**
 * Used inside a selector, so it has to match the input's placeholder character for character,
 * brackets included.
 */
const PASSWORD_PLACEHOLDER = '请输入密码(密码6-20位英文或数字)';
// the smallest PNG there is, so the upload is a real picture
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('me tab, settings, feedback and contributions on the real server', () => {
  let stack: Stack;
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(`${stack.url}#/pages/index/index`);
    page = phone.page;
    // a returning user: no first-start agreement over home
    await page.evaluate(() => localStorage.setItem('isNewUser', '2'));
    // The address differs at most in its hash, and going straight to it would not load a new
    // document. Passing through a blank page forces a real start, in which the app reads the flag
    // just stored.
    await page.goto('about:blank');
    await page.goto(`${stack.url}#/pages/index/index`);
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  // Covered screens stay in the page beneath the current one, so the route is read from the layer
  // that is not covered.
  const topScreen = () => page.locator('.screen-layer:not(.is-covered)').getAttribute('data-screen');
  // Finds a screen anywhere in the stack, covered or not; topScreen is what tells whether it is in
  // front.
  const on = (screen: string) => page.locator(`[data-screen="${screen}"]`);
  const me = () => on('pages/user/user');
  // A key that was never stored comes back as null, which the last test relies on when it waits
  // for a token.
  const storedLogin = () => page.evaluate(() => ({ token: localStorage.getItem('token'), userId: localStorage.getItem('userId') }));

  // Waits for the login screen, picks the login mode and sends the form, but does not wait for the
  // outcome. The caller checks that, which lets the same helper serve for a refused password. The
  // fields are scoped by data-mode so that an input of another mode with the same placeholder is
  // not filled.
  async function logIn(password: string) {
    await expect.poll(topScreen).toBe('pagesUser/login/login');
    const login = on('pagesUser/login/login');
    await login.locator('.login__mode', { hasText: '登录' }).click();
    await login.locator('[data-mode="login"] input[placeholder="请输入手机号"]').fill(DEMO.phone);
    await login.locator(`[data-mode="login"] input[placeholder="${PASSWORD_PLACEHOLDER}"]`).fill(password);
    await login.locator('[data-mode="login"] .account-submit', { hasText: '登录' }).click();
  }

  // Needs the settings screen to be open already, and returns once the chosen screen is in front.
  async function openSetting(text: string, screen: string) {
    await on('pagesUser/setting/setting').locator('.setting__row', { hasText: text }).click();
    await expect.poll(topScreen).toBe(screen);
  }

  it('signed out, the me tab leads to the login screen; signed in, it shows the card, the counters and the unread dot', async () => {
    await expect.poll(topScreen).toBe('pages/index/index');
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await expect.poll(topScreen).toBe('pages/user/user');
    // Signed out, two elements carry this class; signed in, there is one, and the later
    // textContent call depends on that, because a locator matching several elements throws.
    await expect(me().locator('.me__name').allTextContents()).resolves.toEqual(['登录', '注册']);
    await expect(me().locator('.me__count').allTextContents()).resolves.toEqual(['0', '0', '0']);
    // a tap where "设置" is drawn lands on the layer over the signed-out screen
    const row = await me().locator('.me__row', { hasText: '设置' }).boundingBox();
    // A locator click would wait for the row itself to receive the tap, which the layer above it
    // prevents. The raw mouse click goes to whatever lies at the row's centre: a row at x 0 and
    // 390 wide is hit at 195.
    await page.mouse.click(row!.x + row!.width / 2, row!.y + row!.height / 2);
    await logIn(DEMO.password);

    await expect.poll(topScreen).toBe('pages/user/user');
    await expect.poll(() => me().locator('.me__name').textContent()).toBe('价值老王');
    await expect(me().getByText('个人主页').count()).resolves.toBe(1);
    // The layer has to be gone, or it would catch the taps on the rows in the tests that follow.
    await expect(me().locator('[data-testid="login-layer"]').count()).resolves.toBe(0);
    const counts = (await me().locator('.me__count').allTextContents()).map(Number);
    // One counter above zero is enough to tell the loaded card from the signed-out 0, 0, 0,
    // without fixing the seed's numbers.
    expect(counts.some((n) => n > 0)).toBe(true);
    // the seed leaves notices unread for the first demo account
    await expect.poll(() => me().locator('.me__dot').count()).toBe(1);
    await page.screenshot({ path: screenshotPath('settings-me.png') });
  });

  it('settings: the cache size, cleared to 0KB; the blacklist emptied; the about screen', async () => {
    await me().locator('.me__row', { hasText: '设置' }).click();
    await expect.poll(topScreen).toBe('pagesUser/setting/setting');
    const settings = on('pagesUser/setting/setting');
    // Accepts plain bytes such as 512B or a unit with two decimals such as 1.25KB. The cleared
    // text 0KB does not match, so the two states cannot be confused.
    await expect.poll(() => settings.locator('.setting__size').textContent()).toMatch(/^\d+(\.\d\d[KMG])?B$/);
    await settings.locator('.setting__row', { hasText: '清理缓存' }).click();
    // waitFor resolves to undefined once the message is visible and rejects on timeout, so this is
    // a wait written as a check.
    await expect(byText(page, '清理完成').waitFor()).resolves.toBeUndefined();
    await expect(settings.locator('.setting__size').textContent()).resolves.toBe('0KB');
    await page.screenshot({ path: screenshotPath('settings-list.png') });

    await openSetting('黑名单', 'pagesUser/setting/blackList');
    const blackList = on('pagesUser/setting/blackList');
    // The list is asked for in one large page instead of being loaded piece by piece.
    expect(requestParams(await waitForApi(phone, 'findUserBlackList')).get('pageSize')).toBe('9999');
    await expect.poll(() => blackList.locator('.black-list__entry').count()).toBe(1);
    await expect(blackList.getByText('没有更多哟~').count()).resolves.toBe(1);
    // This changes the account on the server, so the count of one above holds only once per
    // started stack.
    await blackList.getByText('解除拉黑').click();
    await expect.poll(() => blackList.locator('.black-list__empty').textContent()).toBe('暂无黑名单~');
    await page.screenshot({ path: screenshotPath('settings-blacklist.png') });
    await page.goBack();
    await expect.poll(topScreen).toBe('pagesUser/setting/setting');

    await openSetting('关于本软件', 'pagesUser/setting/aboutUs');
    const about = on('pagesUser/setting/aboutUs');
    // Only the shape is fixed, V and three numbers, so a new release does not break the test.
    await expect.poll(() => about.locator('.about__version').textContent()).toMatch(/^V\d+\.\d+\.\d+$/);
    await expect(about.locator('.about__row', { hasText: '客服热线' }).locator('dd').textContent()).resolves.toBe('400-800-1234');
    await expect(about.locator('.about__content').textContent()).resolves.toContain('股民交流社区');
    await page.screenshot({ path: screenshotPath('settings-about.png') });
    await page.goBack();
    await expect.poll(topScreen).toBe('pagesUser/setting/setting');
    await page.goBack();
    await expect.poll(topScreen).toBe('pages/user/user');
  });

  it('feedback: checked, sent, and listed in "我的反馈"', async () => {
    await me().locator('.me__row', { hasText: '意见反馈' }).click();
    await expect.poll(topScreen).toBe('pagesUser/feedBack/feedBack');
    const feedback = on('pagesUser/feedBack/feedBack');
    await feedback.locator('textarea').fill('希望增加夜间模式');
    // Ten digits, one short of a mobile number, to provoke the refusal. Afterwards only this field
    // is filled again, so the text must have survived the failed attempt.
    await feedback.locator('input[type="tel"]').fill('1380000000');
    // Without the exact match, a longer text containing 提交, such as the success message, would
    // match too.
    await feedback.getByText('提交', { exact: true }).click();
    await expect(byText(page, '请输入正确联系方式').waitFor()).resolves.toBeUndefined();
    await feedback.locator('input[type="tel"]').fill('13800000001');
    await feedback.getByText('提交', { exact: true }).click();
    await expect(byText(page, '提交成功').waitFor()).resolves.toBeUndefined();
    // The app goes back by itself after the message, so this poll is given more time than the
    // default.
    await expect.poll(topScreen, { timeout: 5000 }).toBe('pages/user/user');

    await me().locator('.me__row', { hasText: '意见反馈' }).click();
    await expect.poll(topScreen).toBe('pagesUser/feedBack/feedBack');
    // The locator is resolved anew at each use, so the constant from the first visit also works on
    // the newly opened screen.
    await feedback.getByText('我的反馈', { exact: true }).click();
    // The text just sent must be the first record, so the list is expected newest first.
    await expect.poll(() => feedback.locator('.feedback__record .feedback__content').first().textContent()).toBe('希望增加夜间模式');
    await page.screenshot({ path: screenshotPath('settings-feedback.png') });
    await page.goBack();
    await expect.poll(topScreen).toBe('pages/user/user');
  });

  it('contribution: a picture uploaded, the form sent, then found in the history as "待审核" with its detail', async () => {
    await me().locator('.me__row', { hasText: '我要投稿' }).click();
    await expect.poll(topScreen).toBe('pagesUser/contribution/contribution');
    const form = on('pagesUser/contribution/contribution');
    await form.locator('input[placeholder="请输入标题"]').fill('我的第一篇投稿');
    await form.locator('textarea').fill('聊聊我对低估值蓝筹的理解。');
    await form.locator('input[type="tel"]').fill('13800000001');
    // Listening starts before the tap, since the event could otherwise be missed. It is awaited
    // only after the tap, because nothing would open the chooser before that.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('img[alt="添加图片"]').click();
    await (await chooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await expect.poll(() => form.locator('.picture-tile[data-state="done"]').count()).toBe(1);
    // The add button disappears after one picture, so the form takes no second one.
    await expect(form.locator('img[alt="添加图片"]').count()).resolves.toBe(0);
    // Kept to compare with the address the detail screen shows for the stored contribution.
    const picture = await form.locator('.picture-tile[data-state="done"]').getAttribute('data-src');
    await page.screenshot({ path: screenshotPath('settings-contribution.png') });
    await form.getByText('投稿', { exact: true }).click();
    await expect(byText(page, '投稿成功').waitFor()).resolves.toBeUndefined();
    await expect.poll(topScreen, { timeout: 5000 }).toBe('pages/user/user');

    await me().locator('.me__row', { hasText: '我要投稿' }).click();
    await expect.poll(topScreen).toBe('pagesUser/contribution/contribution');
    await form.getByText('历史', { exact: true }).click();
    await expect.poll(topScreen).toBe('pagesUser/contribution/historyContribution');
    const history = on('pagesUser/contribution/historyContribution');
    const newest = history.locator('.history__record').first();
    await expect.poll(() => newest.locator('.history__content').textContent()).toBe('聊聊我对低估值蓝筹的理解。');
    await expect(newest.locator('.history__status').textContent()).resolves.toBe('待审核');
    await expect(history.locator('.history__status', { hasText: '已采纳' }).count()).resolves.toBe(1);
    await newest.click();
    await expect.poll(topScreen).toBe('pagesUser/contribution/contributionDetail');
    const detail = on('pagesUser/contribution/contributionDetail');
    await expect.poll(() => detail.locator('.detail__title').textContent()).toBe('我的第一篇投稿');
    await expect(detail.locator('.detail__picture').getAttribute('src')).resolves.toBe(picture);
    // The test picture is one pixel wide, and an image that failed to load reports 0. So 1 proves
    // that the file really came back, which the matching address alone does not.
    await expect.poll(() => detail.locator('.detail__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    // Three steps undo the three screens opened from the me tab: detail, history and form.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await expect.poll(topScreen).toBe('pages/user/user');
  });

  it('logs out through the settings screen, back on the signed-out me tab, and logs in again', async () => {
    // Read while still signed in, to compare with the pair after logging out and after logging in
    // again.
    const before = await storedLogin();
    await me().locator('.me__row', { hasText: '设置' }).click();
    await expect.poll(topScreen).toBe('pagesUser/setting/setting');
    await on('pagesUser/setting/setting').getByText('退出登录', { exact: true }).click();
    await waitForApi(phone, 'userExitLogin');
    await expect.poll(topScreen).toBe('pages/user/user');
    await expect.poll(() => me().locator('.me__name').allTextContents()).toEqual(['登录', '注册']);
    await expect(me().locator('.me__count').allTextContents()).resolves.toEqual(['0', '0', '0']);
    await expect(me().locator('.me__dot').count()).resolves.toBe(0);
    // the stored pair stays; the server has ended it
    await expect(storedLogin()).resolves.toEqual(before);

    await me().locator('[data-testid="login-layer"]').click();
    await logIn(DEMO.password);
    await expect.poll(topScreen).toBe('pages/user/user');
    await expect.poll(() => me().locator('.me__name').textContent()).toBe('价值老王');
    // Read after the name has appeared, so the new login is already stored. The same user with a
    // different token shows a new session, not the old pair left in place.
    const after = await storedLogin();
    expect(after.userId).toBe(before.userId);
    expect(after.token).not.toBe(before.token);
  });

  it('changes the password: logged out, taken to home, and only the new password logs in', async () => {
    await me().locator('.me__row', { hasText: '设置' }).click();
    await openSetting('修改密码', 'pagesUser/setting/changePassword');
    const screen = on('pagesUser/setting/changePassword');
    await screen.locator('input[placeholder="请输入旧密码"]').fill(DEMO.password);
    await screen.locator('input[placeholder="请输入新密码(6-20位英文或数字)"]').fill(NEW_PASSWORD);
    await screen.locator('input[placeholder="确认密码"]').fill(NEW_PASSWORD);
    // Checked before the tap, so a form that is not accepted as complete fails here and not as a
    // missing message later.
    await expect(screen.locator('.password__submit').getAttribute('class')).resolves.toContain('is-ready');
    await screen.locator('.password__submit').click();
    await expect(byText(page, '密码修改成功').waitFor()).resolves.toBeUndefined();
    // logged out on the server and switched to home; the user record is not reloaded, so the next
    // signed-in request there is refused and may open the login screen over home
    await expect.poll(() => on('pagesUser/setting/changePassword').count(), { timeout: 5000 }).toBe(0);
    // Counted instead of checked for being in front, because the login screen may lie over it.
    await expect(on('pages/index/index').count()).resolves.toBe(1);
    // While screens change, the read can fail, for example when two layers match. The error is
    // turned into a text that does not fit the pattern, so the poll tries again.
    await expect.poll(() => topScreen().catch(() => 'in transition')).toMatch(/^(pages\/index\/index|pagesUser\/login\/login)$/);
    expect(requestParams(await waitForApi(phone, 'updateUserPassword')).get('newPassword')).toBe(NEW_PASSWORD);

    // A full load again, as in beforeAll, so that the login screen starts without state left in
    // memory.
    await page.goto('about:blank');
    await page.goto(`${stack.url}#/pagesUser/login/login`);
    await logIn(DEMO.password);
    // The refusal leaves the login screen in front, which the next logIn waits for.
    await expect(byText(page, '手机号或密码错误').waitFor()).resolves.toBeUndefined();
    await logIn(NEW_PASSWORD);
    await expect.poll(() => storedLogin().then((login) => login.token)).not.toBeNull();
    // The real sign of success is leaving this screen: a stored token outlives a logout, as the
    // logout test shows.
    await expect.poll(topScreen).not.toBe('pagesUser/login/login');
    // refused requests and the messaging socket's refused handshake with the ended login are expected
    // after logging out; anything else is a fault of the app
    const refused = (error: string) => error.startsWith('Failed to load resource') || /^WebSocket connection to .* failed: HTTP Authentication failed/.test(error);
    // The phone has collected errors since beforeAll, so this judges all the tests above as well.
    expect(phone.errors.filter((error) => !refused(error))).toEqual([]);
  });
});
