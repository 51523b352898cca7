/*
 * Drives the operators' console in a real browser against one freshly started server, from the
 * first login to the logout. The tests share one stack and one admin window and depend on running
 * in the order written: the first signs the admin in, those between work in that session, and the
 * last ends it. A moderator or an app user who is needed besides gets a separate browser, closed
 * in a finally block. Reports enter through the app's API before the window opens, and the
 * screenshots are for viewing, with no assertion on them.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Stack } from '../../mobile/e2e/harness/stack';
import type { ArticleRecord, CircleRecord } from '@pelinor/contract';
import { ComplainItemType, ComplainType } from '@pelinor/contract/codes';
import { call, DEMO, type Login } from '../../mobile/e2e/harness/accounts';
import { openPhone } from '../../mobile/e2e/harness/browser';
import { addOperatorByCommand, atRest, confirmBox, openDesk, openFromMenu, signInToConsole, startConsoleStack, successMessage, totpCode, type Desk, type Operator } from './harness/console';
import { shotsDir } from './harness/paths';

/**
 * Kept in menu order: the sign-in test compares the whole list with toEqual, so a new, renamed or
 * moved menu item has to be changed here too. The position also numbers the screenshots.
 */
const EVERY_SCREEN = ['举报处理', '用户管理', '内容管理', '意见反馈', '投稿审核', '轮播图·板块·标签', '系统通知', '协议与关于', '运营人员', '操作日志', '数据概览'];
const ADMINS_ONLY = ['协议与关于', '运营人员'];

/** Waits until nothing on the page is loading any more. */
async function settled(page: Page): Promise<void> {
  // A mask may stay in the page after loading, so being rendered is what counts: offsetParent is
  // null under display: none. With no mask at all this passes at once, which is why callers first
  // wait for the screen's title or heading.
  await page.waitForFunction(() => ![...document.querySelectorAll('.el-loading-mask')].some((mask) => (mask as HTMLElement).offsetParent !== null), undefined, { timeout: 15_000 });
}

/**
 * Signs in through the app's API with the demo password, so it works just for accounts that have
 * it. The id becomes a string because the API may give a number, and the comparisons below need
 * one type.
 */
async function loginOf(stack: Stack, phone: string): Promise<Login> {
  const data = await call<{ token: string; userId: string | number }>(stack, 'phonePasswordLogin', { phone, password: DEMO.password, pushId: '-1' });
  return { token: String(data.token), userId: String(data.userId) };
}

/** Two users report a seeded circle post with pictures, one of them a seeded rich-text article, so the queue has groups to draw. */
async function fileReports(stack: Stack): Promise<void> {
  const [first, second] = [await loginOf(stack, DEMO.phone), await loginOf(stack, '13800000002')];
  const circles = await call<{ records: CircleRecord[] }>(stack, 'circleList', { pageNum: 1, pageSize: 20 }, first);
  // More than one picture, and an author who is neither of the reporters; a post without an images
  // field counts as 0 and is passed over.
  const pictured = circles.records.find((record) => (record.images?.length ?? 0) > 1 && String(record.userId) !== first.userId && String(record.userId) !== second.userId);
  const articles = await call<{ records: ArticleRecord[] }>(stack, 'postList', { pageNum: 1, pageSize: 10, lableId: '[0]' }, first);
  const article = articles.records.find((record) => String(record.userId) !== first.userId);
  if (!pictured || !article) throw new Error('the seed has no pictured circle post or article by a third user');
  for (const [who, reason] of [
    [first, '反复发布荐股群号，疑似非法荐股'],
    [second, '诱导加群付费'],
  ] as const) {
    await call(stack, 'complainArticle', { articleType: ComplainItemType.CIRCLE, complainType: ComplainType.FRAUD, articleId: String(pictured.circleId), authorId: String(pictured.userId), images: '[]', content: reason, conact: '' }, who);
  }
  await call(stack, 'complainArticle', { articleType: ComplainItemType.ARTICLE, complainType: ComplainType.INFRINGEMENT, articleId: String(article.postId), authorId: String(article.userId), images: '[]', content: '整段抄袭了我的文章', conact: DEMO.phone }, first);
}

/**
 * Reads the entries as they are at that moment without waiting, so call it after signInToConsole,
 * which returns once the menu is there.
 */
async function menuTitles(page: Page): Promise<string[]> {
  return (await page.locator('.side .el-menu-item').allInnerTexts()).map((text) => text.trim());
}

describe('signing in to the console and its screens', () => {
  let stack: Stack;
  let admin: Operator;
  let moderator: Operator;
  let desk: Desk;

  // The order matters: operators are added to the database of a started stack, and the reports are
  // filed before the window opens. The window starts on a screen's address with no session, which
  // the first test needs to see the redirect.
  beforeAll(async () => {
    mkdirSync(shotsDir, { recursive: true });
    stack = await startConsoleStack();
    admin = await addOperatorByCommand(stack, { phone: '13900000001', role: 'admin', name: '值班管理员' });
    moderator = await addOperatorByCommand(stack, { phone: '13900000002', role: 'moderator', name: '审核小王' });
    await fileReports(stack);
    desk = await openDesk(`${stack.url}admin/reports`);
  });
  afterAll(async () => {
    await desk?.close();
    await stack?.stop();
  });

  it('asks for a login first, refuses a wrong authenticator code, then signs in and keeps the session over a reload', async () => {
    const { page } = desk;
    // the address asked for is kept for after the login
    await page.waitForURL(/\/admin\/login\?redirect=(%2F|\/)reports$/, { timeout: 15_000 });
    await page.locator('.login-card').waitFor();
    await page.screenshot({ path: path.join(shotsDir, 'console-login.png') });

    const form = page.locator('.login-card');
    await form.getByPlaceholder('运营账号手机号').fill(admin.phone);
    await form.getByPlaceholder('密码').fill(admin.password);
    // a code of ten minutes ago is long past its step
    await form.getByPlaceholder('6 位数字').fill(totpCode(admin.secret, Date.now() - 600_000));
    // The code just typed is twenty steps of 30 seconds old. It came from totpCode and not from
    // freshCode, so no step is marked as used, and the real sign-in below can take the current
    // one.
    await form.getByRole('button', { name: '登录' }).click();
    // Waited for before the address is checked: until the server answers, the page is on the login
    // address anyway and the check would prove nothing.
    await page.locator('.el-message--error').waitFor({ timeout: 15_000 });
    expect(page.url()).toMatch(/\/admin\/login/);
    // the used code is cleared for the next one
    expect(await form.getByPlaceholder('6 位数字').inputValue()).toBe('');

    await signInToConsole(page, admin);
    await page.waitForURL(/\/admin\/reports$/);
    expect(await menuTitles(page)).toEqual(EVERY_SCREEN);
    await page.locator('.top .who', { hasText: '值班管理员（管理员）' }).waitFor();

    await page.reload();
    await page.locator('.side .el-menu').waitFor({ timeout: 15_000 });
    expect(page.url()).toMatch(/\/admin\/reports$/);
  });

  it('draws every screen of the side menu (screenshots at 1440×900)', async () => {
    const { page } = desk;
    // desk.errors collects over the life of the window, and the refused login above may have added
    // to it; only what comes after this count is judged.
    const errorsBefore = desk.errors.length;
    for (const [index, title] of EVERY_SCREEN.entries()) {
      await openFromMenu(page, title);
      await settled(page);
      await atRest(page);
      // The sixth title, 轮播图·板块·标签, loses its dots and gives console-06-轮播图板块标签.png; the padding
      // keeps the files in menu order.
      await page.screenshot({ path: path.join(shotsDir, `console-${String(index + 1).padStart(2, '0')}-${title.replace(/[·\s]/g, '')}.png`) });
    }
    // the seeded user's detail, reached from the users' table
    await openFromMenu(page, '用户管理');
    await page.locator('.el-table__row', { hasText: '13800000001' }).click();
    await page.locator('.profile h2', { hasText: '价值老王' }).waitFor({ timeout: 15_000 });
    await settled(page);
    await page.screenshot({ path: path.join(shotsDir, 'console-user-detail.png') });
    expect(desk.errors.slice(errorsBefore)).toEqual([]);
  });

  it('a screen address opened directly draws that screen; the audit log shows the sign-in', async () => {
    const { page } = desk;
    await page.goto(`${stack.url}admin/audit`);
    await page.locator('.top .title', { hasText: '操作日志' }).waitFor({ timeout: 15_000 });
    await page.locator('.el-table__row', { hasText: '值班管理员' }).first().waitFor({ timeout: 15_000 });
  });

  it('a moderator has no operators or texts screens; disabled by an admin, their next request leads back to login', async () => {
    // A second browser with its own cookies, so the moderator's login leaves the admin's session
    // in desk alone; both are needed at once below.
    const other = await openDesk(`${stack.url}admin/`);
    try {
      await signInToConsole(other.page, moderator);
      expect(await menuTitles(other.page)).toEqual(EVERY_SCREEN.filter((title) => !ADMINS_ONLY.includes(title)));
      for (const screen of ['operators', 'texts']) {
        await other.page.goto(`${stack.url}admin/${screen}`);
        await other.page.waitForURL(/\/admin\/reports$/, { timeout: 15_000 });
      }
      // the server refuses them too, whatever the screen shows
      const refused = await other.page.evaluate(async () => (await fetch('/admin/api/operators', { credentials: 'same-origin' })).status);
      // The request went out from inside the page and so carried the moderator's session: 403
      // means the role was refused, not that a login was missing.
      expect(refused).toBe(403);

      const { page } = desk;
      await openFromMenu(page, '运营人员');
      const row = page.locator('.el-table__row', { hasText: moderator.phone });
      await row.getByRole('button', { name: '停用' }).click();
      await confirmBox(page);
      await successMessage(page, '已停用');
      await row.getByText('已停用').waitFor();

      // the moderator's session ended with the disabling: the next screen's request is refused and login is asked for
      await other.page.locator('.side .el-menu-item', { hasText: '用户管理' }).click();
      // The moderator's page was not reloaded after the disabling and still had its menu to click,
      // so it is the refused request that brings up the login.
      await other.page.locator('.login-card').waitFor({ timeout: 15_000 });
      expect(new URL(other.page.url()).searchParams.get('redirect')).toBe('/users');
    } finally {
      await other.close();
    }
  });

  it('an admin adds an operator in the console; the secret shown once signs them in', async () => {
    const { page } = desk;
    await openFromMenu(page, '运营人员');
    await page.getByRole('button', { name: '添加运营人员' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '添加运营人员' }).filter({ visible: true });
    // The inputs are found by position, phone then name, so a field put before them shifts both.
    // The role is left at the form's default, which the 审核员 in the new row confirms.
    await dialog.locator('input').nth(0).fill('13900000003');
    await dialog.locator('input').nth(1).fill('夜班审核');
    await dialog.locator('input[type="password"]').fill('short');
    await dialog.getByRole('button', { name: '添加', exact: true }).click();
    await dialog.getByText('密码至少 10 位').waitFor();
    await dialog.locator('input[type="password"]').fill('night-shift-pass');
    await dialog.getByRole('button', { name: '添加', exact: true }).click();
    await successMessage(page, '已添加');

    const enrolment = page.locator('.el-dialog', { hasText: '绑定身份验证器' }).filter({ visible: true });
    await enrolment.locator('img[alt="身份验证器二维码"]').waitFor();
    // A visible img element may not have loaded yet, and complete is also true for a broken image;
    // a natural width above 0 shows that there is a picture.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[alt="身份验证器二维码"]');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // Taken before the dialog is dismissed, because the sign-in further down needs it and the test
    // has no other copy. The pattern is Base32: capitals and 2 to 7, with = as padding.
    const secret = (await enrolment.locator('[data-test="totp-secret"]').innerText()).trim();
    expect(secret).toMatch(/^[A-Z2-7]{16,}=*$/);
    await atRest(page);
    await page.screenshot({ path: path.join(shotsDir, 'console-operator-enrolment.png') });
    await enrolment.getByRole('button', { name: '我已绑定' }).click();
    await page.locator('.el-table__row', { hasText: '13900000003' }).getByText('审核员').waitFor();

    const other = await openDesk(`${stack.url}admin/`);
    try {
      await signInToConsole(other.page, { phone: '13900000003', password: 'night-shift-pass', role: 'moderator', secret });
      await other.page.locator('.top .who', { hasText: '夜班审核（审核员）' }).waitFor();
    } finally {
      await other.close();
    }
  });

  it('content search finds a seeded circle post; hiding and restoring it there changes its state in place', async () => {
    const { page } = desk;
    await openFromMenu(page, '内容管理');
    await page.getByPlaceholder('标题或正文关键词').fill('北方华创');
    await page.getByRole('button', { name: '搜索' }).click();
    // This is looked up anew at each use, so the steps below need the row to stay in its place:
    // were the hidden post to drop out of the list, first() would point to another match.
    const row = page.locator('.el-table__row', { hasText: '圈子动态' }).filter({ hasText: '北方华创' }).first();
    await row.waitFor({ timeout: 15_000 });
    await row.getByRole('button', { name: '隐藏' }).click();
    await confirmBox(page, '隐藏内容');
    await successMessage(page, '已隐藏');
    await row.getByText('已隐藏').waitFor();
    await row.getByRole('button', { name: '恢复显示' }).click();
    await confirmBox(page);
    await successMessage(page, '已恢复');
    await row.getByRole('button', { name: '隐藏' }).waitFor();
    // count() does not wait, so the button's return on the line before is what makes this zero
    // mean anything.
    expect(await row.getByText('已隐藏').count()).toBe(0);
  });

  it('an admin edits the user agreement: the preview and the stored text are sanitised, and the app shows the new text', async () => {
    const { page } = desk;
    await openFromMenu(page, '协议与关于');
    await page.locator('.el-tabs__item', { hasText: '用户协议' }).click();
    const pane = page.locator('.el-tab-pane').filter({ visible: true });
    const clause = `第七条 本协议自 ${Date.now()} 起修订生效`;
    // The handler would set __pwned to 1 and the script element to 2, so a value found later tells
    // which of them ran.
    const hostile = `<h3>用户协议（修订版）</h3><p>${clause}</p><img src="/static/image/logo.png" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>`;
    await pane.locator('textarea').fill(hostile);
    const preview = pane.locator('.preview');
    await preview.getByText(clause).waitFor();
    expect(await preview.locator('script, [onerror]').count()).toBe(0);
    await pane.getByRole('button', { name: '保存' }).click();
    await successMessage(page, '已保存');
    // what the server kept comes back into the editor: the clause without the script or the handler
    await expect.poll(() => pane.locator('textarea').inputValue()).not.toContain('onerror');
    expect(await pane.locator('textarea').inputValue()).toContain(clause);
    expect(await pane.locator('textarea').inputValue()).not.toContain('<script');

    const phone = await openPhone(stack.url);
    try {
      await phone.page.evaluate(() => (location.hash = '#/pagesUser/setting/userAgreement'));
      await phone.page.locator('[data-screen="pagesUser/setting/userAgreement"]').getByText(clause).waitFor({ timeout: 15_000 });
      expect(await phone.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      await atRest(phone.page);
      await phone.page.screenshot({ path: path.join(shotsDir, 'app-user-agreement.png') });
    } finally {
      await phone.close();
    }
  });

  it('logging out ends the session: the next screen asks for a login again', async () => {
    const { page } = desk;
    await page.locator('.top').getByRole('button', { name: '退出登录' }).click();
    await page.locator('.login-card').waitFor({ timeout: 15_000 });
    await page.goto(`${stack.url}admin/users`);
    await page.waitForURL(/\/admin\/login\?redirect=(%2F|\/)users$/, { timeout: 15_000 });
    // The login screen shows only what the page decided; asking the server with the same browser's
    // cookies shows that it no longer accepts the session either.
    const status = await page.evaluate(async () => (await fetch('/admin/api/session', { credentials: 'same-origin' })).status);
    expect(status).toBe(401);
  });
});
