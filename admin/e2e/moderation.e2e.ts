/*
 * Checks that what a moderator does in the console shows up in the app. Setup publishes a post as
 * the author and reports it as the viewer through the API, opens a phone for each, and signs the
 * moderator in at the desk. The tests share these and the post's id, and run in order: the post is
 * first seen by another user, then hidden, then its author is suspended and released, and last a
 * feedback is answered.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ComplainItemType, ComplainType } from '@pelinor/contract/codes';
import { nextApi, openPhone, type Phone } from '../../mobile/e2e/harness/browser';
import { call, DEMO, signInByApi, type Login } from '../../mobile/e2e/harness/accounts';
import type { Stack } from '../../mobile/e2e/harness/stack';
import { addOperatorByCommand, atRest, confirmBox, openDesk, openFromMenu, signInToConsole, startConsoleStack, successMessage, type Desk, type Operator } from './harness/console';
import { shotsDir } from './harness/paths';

/** The second seeded account: the author whose post is reported, and who is suspended. */
const AUTHOR = { phone: '13800000002', password: DEMO.password };

const screen = (page: Page, route: string) => page.locator(`[data-screen="${route}"]`);
/**
 * Changing the hash moves the app to a route without loading the page again, so the phone keeps
 * its state. The address is passed as an argument because the function runs in the browser and
 * can't see this scope.
 */
const openByLink = (page: Page, hash: string) => page.evaluate((to) => (location.hash = to), hash);

/**
 * Opens the circle tab from the tab bar and waits for its first page. Each phone opens it for the
 * first time here, so no feed kept from an earlier visit stands in for what the server lists now.
 */
async function openCircleTab(phone: Phone): Promise<ReturnType<typeof screen>> {
  // Counted before the click, so that a circleList call from an earlier step isn't taken for this
  // one.
  const from = phone.apiRequests.length;
  await phone.page.locator('.tab-bar__item', { hasText: '股圈' }).click();
  await nextApi(phone, 'circleList', from);
  const circle = screen(phone.page, 'pages/circle/circle');
  // Callers may count cards right after this returns, and count() does not wait, so a visible card
  // has to be there first.
  await circle.locator('.circle-card').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
  return circle;
}

async function loginOf(stack: Stack, account: { phone: string; password: string }): Promise<Login> {
  const data = await call<{ token: string; userId: string | number }>(stack, 'phonePasswordLogin', { ...account, pushId: '-1' });
  return { token: String(data.token), userId: String(data.userId) };
}

/** The calendar day of a moment in the community's time zone, as the refusal names it. */
function dayInShanghai(ms: number): string {
  // sv-SE writes the day as year-month-day with two-digit parts. The zone decides which day it is:
  // 17:00 UTC is already 01:00 of the next day in Shanghai.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(ms));
}

describe('moderating from the console, as the app shows it', () => {
  let stack: Stack;
  let operator: Operator;
  let desk: Desk;
  let viewer: Phone;
  let viewerLogin: Login;
  let author: Phone;
  let authorLogin: Login;
  let postId: string;
  // The time makes the text unique, as the tests find the post by it. It has no quotes or
  // backslashes, so it also appears unchanged in the JSON searched during setup.
  const postText = `内部消息：明天必涨停，速进群 ${Date.now()}`;

  beforeAll(async () => {
    mkdirSync(shotsDir, { recursive: true });
    stack = await startConsoleStack();
    operator = await addOperatorByCommand(stack, { phone: '13900000011', role: 'moderator', name: '审核员甲' });
    authorLogin = await loginOf(stack, AUTHOR);
    await call(stack, 'releaseCircle', { circleContent: postText, images: '[]', userIds: '[]', stock: '[]' }, authorLogin);
    const mine = await call<{ records: Array<{ circleId?: string | number; id?: string | number; circleContent?: string; content?: string }> }>(
      stack,
      'myReleaseCirclePage',
      { pageNum: 1, pageSize: 10 },
      authorLogin,
    );
    const post = mine.records.find((record) => JSON.stringify(record).includes(postText));
    // An empty id fails on the next line, during setup, and not later as a report group that never
    // turns up.
    postId = String(post?.circleId ?? post?.id ?? '');
    expect(postId).not.toBe('');

    viewer = await openPhone(stack.url);
    viewerLogin = await signInByApi(stack, viewer, { knownUser: true });
    await viewer.page.reload();
    // what the phone logged while nobody was signed in is not the flows' doing
    viewer.errors.splice(0);
    await call(
      stack,
      'complainArticle',
      { articleType: ComplainItemType.CIRCLE, complainType: ComplainType.FRAUD, articleId: postId, authorId: authorLogin.userId, images: '[]', content: '荐股诈骗，诱导进群', conact: DEMO.phone },
      viewerLogin,
    );
    author = await openPhone(stack.url);
    await signInByApi(stack, author, { phone: AUTHOR.phone, password: AUTHOR.password, knownUser: true });
    desk = await openDesk(`${stack.url}admin/`);
    await signInToConsole(desk.page, operator);
  });
  afterAll(async () => {
    await author?.close();
    await viewer?.close();
    await desk?.close();
    await stack?.stop();
  });

  // Gives the later absence its meaning: the post was listed before it was hidden. It uses a phone
  // of its own, so the viewer has not opened the circle tab yet when the next test does.
  it('before anything is done, another signed-in user finds the post in the circle tab', async () => {
    const other = await openPhone(stack.url);
    try {
      await signInByApi(stack, other, { knownUser: true });
      await other.page.reload();
      const circle = await openCircleTab(other);
      await circle.getByText(postText).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    } finally {
      await other.close();
    }
  });

  it('hides a reported circle post from the queue: it leaves the circle tab and its share page, and its author sees it marked', async () => {
    const { page } = desk;
    await openFromMenu(page, '举报处理');
    const group = page.locator(`[data-report-group="circle:${postId}"]`);
    await group.getByText(postText).waitFor({ timeout: 15_000 });
    await group.getByText('举报 1 次').waitFor();
    await group.getByRole('button', { name: '查看举报详情' }).click();
    await group.getByText('荐股诈骗，诱导进群').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: path.join(shotsDir, 'console-report-group.png') });

    await group.getByRole('button', { name: '隐藏内容' }).click();
    await confirmBox(page);
    await successMessage(page, '已隐藏');
    // closed, it leaves the open queue
    await group.waitFor({ state: 'detached', timeout: 15_000 });

    const phone = viewer.page;
    await phone.reload();
    const circle = await openCircleTab(viewer);
    // Shows that the list did load with other posts; in an empty list the zero below would say
    // nothing.
    expect(await circle.locator('.circle-card').count()).toBeGreaterThan(1);
    expect(await circle.getByText(postText).count()).toBe(0);
    await atRest(phone);
    await phone.screenshot({ path: path.join(shotsDir, 'app-circle-after-hide.png') });

    const shareFrom = viewer.apiRequests.length;
    await openByLink(phone, `#/pagesCircle/shareHtml/shareHtml?articleId=${postId}&type=1`);
    const share = await nextApi(viewer, 'sharePageInfo', shareFrom);
    // a hidden post is not there for anyone but its author
    expect(((await (await share.response())!.json()) as { statusCode: number }).statusCode).toBe(404);
    await screen(phone, 'pagesCircle/shareHtml/shareHtml').waitFor({ timeout: 15_000 });
    expect(await phone.getByText(postText).count()).toBe(0);
    await atRest(phone);
    await phone.screenshot({ path: path.join(shotsDir, 'app-share-after-hide.png') });

    await author.page.reload();
    // The card is found by the post's text, so this shows both that the author still gets the post
    // and that the mark is on that very card.
    const own = (await openCircleTab(author)).locator('.circle-card', { hasText: postText });
    await own.getByText('该内容已被隐藏').waitFor({ timeout: 15_000 });
    await own.scrollIntoViewIfNeeded();
    await atRest(author.page);
    await author.page.screenshot({ path: path.join(shotsDir, 'app-author-sees-hidden.png') });
  });

  it('suspends the reported author for 7 days from the queue: their next comment in the app is refused with the end date; lifted, they sign in again', async () => {
    // the same author, reported now as an account
    await call(
      stack,
      'complainArticle',
      { articleType: ComplainItemType.USER, complainType: ComplainType.FRAUD, articleId: '', authorId: authorLogin.userId, images: '[]', content: '专门拉人进群收会员费', conact: '' },
      viewerLogin,
    );
    const { page: phone } = author;
    // Opened before the suspension, so that the comment is later written on a screen loaded while
    // the account was not yet suspended.
    await openByLink(phone, '#/pagesArticle/articleDetails/articleDetails?articleId=1');
    const details = screen(phone, 'pagesArticle/articleDetails/articleDetails');
    await details.getByText('说说你的观点...').waitFor({ timeout: 15_000 });

    const { page } = desk;
    await openFromMenu(page, '举报处理');
    // The desk is still on this screen from the hiding test, and the report was filed since then,
    // so the list is asked for again.
    await page.getByRole('button', { name: '刷新' }).click();
    const group = page.locator(`[data-report-group="user:${authorLogin.userId}"]`);
    await group.getByText('趋势小美').waitFor({ timeout: 15_000 });
    await group.getByRole('button', { name: '封禁作者' }).click();
    // The menu is looked up in the whole page because the kit draws it outside the group; the
    // filter takes the one that is open.
    await page.locator('.el-dropdown-menu__item', { hasText: '封禁 7 天' }).filter({ visible: true }).click();
    // Two boxes follow each other. confirmBox waits until the first has gone, and their different
    // titles keep the second call from taking it.
    await confirmBox(page, '封禁 7 天'); // the reason, filled in already
    const suspendedAt = Date.now();
    await confirmBox(page); // the confirmation
    await successMessage(page, '已封禁作者');
    await group.waitFor({ state: 'detached', timeout: 15_000 });
    // Seven days of 86,400,000 ms make 604,800,000 ms. Shanghai has no summer time, so the hour
    // stays and the day moves on by seven: 20:00 on the 3rd gives the 10th.
    const until = dayInShanghai(suspendedAt + 7 * 86_400_000);

    // among the handled reports, the account says until when
    await page.locator('.toolbar .el-radio-button', { hasText: '已处理' }).click();
    // A locator is looked up anew at each use, so group, gone from the open queue, now finds the
    // same account in the handled list.
    await group.getByText(`封禁至 ${until}`).waitFor({ timeout: 15_000 });
    await atRest(page);
    await page.screenshot({ path: path.join(shotsDir, 'console-user-suspended.png') });

    // the author, still on the screen they had open, writes a comment
    await details.getByText('说说你的观点...').click();
    await details.locator('.comment-box__text').fill('我又来荐股了');
    await details.getByText('发送', { exact: true }).click();
    await phone.getByText(until).first().waitFor({ timeout: 15_000 });
    await phone.screenshot({ path: path.join(shotsDir, 'app-comment-refused.png') });

    // the account's page says the same, and lifting it there lets the author sign in again
    await openFromMenu(page, '用户管理');
    await page.getByPlaceholder('手机号、昵称或用户 ID').fill(AUTHOR.phone);
    await page.getByRole('button', { name: '搜索' }).click();
    const row = page.locator('.el-table__row', { hasText: AUTHOR.phone });
    await row.getByText(`封禁至 ${until}`).waitFor({ timeout: 15_000 });
    await row.click();
    await page.locator('[data-test="suspension"]', { hasText: `封禁至 ${until}` }).waitFor({ timeout: 15_000 });
    await page.locator('.account-actions').getByRole('button', { name: '解除封禁' }).click();
    await confirmBox(page);
    await successMessage(page, '已解除封禁');
    // Waited for before the login below, so the API is asked once the console shows the account as
    // 正常.
    await page.locator('[data-test="suspension"]', { hasText: '正常' }).waitFor();
    const afterLift = await loginOf(stack, AUTHOR);
    expect(afterLift.token).not.toBe('');
  });

  // Keep this test last: it ends by checking the errors the viewer's phone gathered since setup,
  // and lets only 404 loads through. The author's phone, where the comment was refused, is not
  // part of that check.
  it('replies to feedback: the reply reaches the user as a system notice', async () => {
    const feedback = `希望增加自选股提醒 ${Date.now()}`;
    await call(stack, 'matterFeedback', { feedbackContent: feedback, contact: DEMO.phone }, viewerLogin);

    const { page } = desk;
    await openFromMenu(page, '意见反馈');
    const row = page.locator('.el-table__row', { hasText: feedback });
    await row.waitFor({ timeout: 15_000 });
    await row.getByRole('button', { name: '回复' }).click();
    const reply = `感谢建议，自选股提醒已在排期中 ${Date.now()}`;
    const dialog = page.locator('.el-dialog').filter({ visible: true });
    await dialog.locator('textarea').fill(reply);
    await dialog.getByRole('button', { name: '发送回复' }).click();
    await successMessage(page, '回复已发送');
    await row.waitFor({ state: 'detached', timeout: 15_000 });

    const phone = viewer.page;
    await openByLink(phone, '#/pagesUser/notice/notice-sys');
    await screen(phone, 'pagesUser/notice/notice-sys').getByText(reply).first().waitFor({ timeout: 15_000 });
    await atRest(phone);
    await phone.screenshot({ path: path.join(shotsDir, 'app-feedback-reply-notice.png') });
    // the refusals these flows provoke (the hidden post's share page) are the only failures the phone saw
    expect(viewer.errors.filter((text) => !/^Failed to load resource: the server responded with a status of 404/.test(text))).toEqual([]);
  });
});
