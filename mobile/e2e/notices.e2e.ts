/*
 * Drives the app's notice screens and per-user push switches in a browser page, then asks the
 * server through `call` whether its state followed. Each test reads the server's figures first,
 * acts on the page, inspects the parameters of the request the page sent, and compares the figures
 * again. The tests share one stack, one phone and one login from `beforeAll`, so what one marks
 * read stays read for the next. Expectations are therefore relative to a fresh `before` wherever
 * the seed does not fix the number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { byText, nextApi, openPhone, requestParams, type Phone } from './harness/browser';
import { call, signInByApi, type Login } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';

type Counts = Record<'totalCount' | 'commentCount' | 'praiseCount' | 'atCount' | 'fanCount' | 'indexCount' | 'caveatCount', number>;

const screen = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`);
/**
 * Changing the hash navigates within the loaded app without fetching the document again, so the
 * recorded `phone.apiRequests` and `phone.errors` run on across screens.
 */
const openByLink = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), `#/${path}`);

describe('notice lists and push switches on the seeded server', () => {
  let stack: Stack;
  let phone: Phone;
  let login: Login;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.url);
    login = await signInByApi(stack, phone);
    await phone.page.reload();
    await screen(phone.page, 'pages/index/index').waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: `phone` may still be unset while
    // `stack` already runs and has to be stopped.
    await phone?.close();
    await stack?.stop();
  });

  it('opens the comment notices by link, opens one (marked read), then marks all read; the server\'s counts follow', async () => {
    const { page } = phone;
    const before = await call<Counts>(stack, 'unReadMessageCount', {}, login);
    // At least two unread comments are needed: one is opened by itself, and another must remain
    // for "全部已读" to have something to do. The praise count must be above zero so that its staying
    // unchanged later proves something.
    expect(before.commentCount).toBeGreaterThan(1);
    expect(before.praiseCount).toBeGreaterThan(0);
    // Errors recorded before this point belong to earlier steps; the slice at the end looks only
    // at those added from here on.
    const errorsBefore = phone.errors.length;

    await openByLink(page, 'pagesUser/notice/notice-comment');
    const list = screen(page, 'pagesUser/notice/notice-comment');
    await list.locator('.notice-list__row').first().waitFor({ timeout: 15_000 });
    await list.getByText('评论我的', { exact: true }).waitFor();
    await list.getByText('分析得很透彻，学习了！').waitFor();
    const seeded = await call<{ records: Array<{ haveRead: number }> }>(stack, 'findUserMessageList', { pageNum: 1, pageSize: 20, type: 3 }, login);
    // The row count is compared with the server's first page of 20, so the check holds while the
    // list has drawn just that page.
    await expect.poll(() => list.locator('.notice-list__row').count()).toBe(seeded.records.length);
    // One dot stands for one unread comment, which works only while all the unread ones are among
    // the rows drawn.
    await expect.poll(() => list.locator('.notice-dot').count()).toBe(before.commentCount);

    // an unread comment opens the commented item once the server has marked it read
    let from = phone.apiRequests.length;
    // The first row has to be an unread one, as the dots and the server's count are both expected
    // to drop by one after this tap.
    await list.locator('.notice-list__row').first().click();
    const mark = requestParams(await nextApi(phone, 'messageHaveRead', from));
    // For this endpoint `haveRead` '0' goes with a `messageId` and marks a single notice; the
    // button further down sends '1' without an id and marks the whole type.
    expect(Object.fromEntries(['type', 'haveRead'].map((k) => [k, mark.get(k)]))).toEqual({ type: '3', haveRead: '0' });
    expect(mark.get('messageId')).toBeTruthy();
    // The comment may have been made on an article or on a circle post, so either details screen
    // counts as the right target.
    await page.locator('[data-screen="pagesArticle/articleDetails/articleDetails"], [data-screen="pagesCircle/cicleDetails/cicleDetails"]').first().waitFor({ timeout: 15_000 });
    // Read once, without polling: the details screen is already up, and it opens only after the
    // server has answered the mark.
    expect((await call<Counts>(stack, 'unReadMessageCount', {}, login)).commentCount).toBe(before.commentCount - 1);
    await page.goBack();
    await expect.poll(() => list.locator('.notice-dot').count()).toBe(before.commentCount - 1);

    from = phone.apiRequests.length;
    await list.getByRole('button', { name: '全部已读' }).click();
    const all = requestParams(await nextApi(phone, 'messageHaveRead', from));
    expect([all.get('type'), all.get('haveRead'), all.has('messageId')]).toEqual(['3', '1', false]);
    await byText(page, '全部已读').waitFor();
    await expect.poll(() => list.locator('.notice-dot').count()).toBe(0);

    const after = await call<Counts>(stack, 'unReadMessageCount', {}, login);
    expect(after.commentCount).toBe(0);
    expect(after.praiseCount).toBe(before.praiseCount);
    // `before` was taken ahead of the single tap, so the whole comment count is subtracted. With 9
    // unread in total and 3 comments, one tap and the button together leave 6.
    expect(after.totalCount).toBe(before.totalCount - before.commentCount);
    expect(phone.errors.slice(errorsBefore)).toEqual([]);
  });

  it('the system notices have no "全部已读"; opening the unread one marks it read', async () => {
    const { page } = phone;
    const before = await call<Counts>(stack, 'unReadMessageCount', {}, login);
    expect(before.indexCount).toBe(1);
    await openByLink(page, 'pagesUser/notice/notice-sys');
    const list = screen(page, 'pagesUser/notice/notice-sys');
    await list.getByText('年度投资征文开始啦').waitFor({ timeout: 15_000 });
    await list.getByText('欢迎来到Pelinor').waitFor();
    expect(await list.getByRole('button', { name: '全部已读' }).count()).toBe(0);
    const from = phone.apiRequests.length;
    await list.locator('.sys-list__card', { hasText: '年度投资征文开始啦' }).click();
    const mark = requestParams(await nextApi(phone, 'messageHaveRead', from));
    expect([mark.get('type'), mark.get('haveRead')]).toEqual(['0', '0']);
    // Nothing on the page shows when the server has finished here, so the count is asked for
    // repeatedly until it reaches 0.
    await expect.poll(async () => (await call<Counts>(stack, 'unReadMessageCount', {}, login)).indexCount).toBe(0);
  });

  it('a follower\'s avatar opens the follower\'s page and leaves the notice unread', async () => {
    const { page } = phone;
    const before = await call<Counts>(stack, 'unReadMessageCount', {}, login);
    await openByLink(page, 'pagesUser/notice/notice-addFans');
    const list = screen(page, 'pagesUser/notice/notice-addFans');
    await list.locator('.fans-list__row').first().waitFor({ timeout: 15_000 });
    await list.locator('.fans-list__row .notice-avatar').first().click();
    await screen(page, 'pagesUser/guestMessage/guestMessage').waitFor({ timeout: 15_000 });
    // The guest screen is open by now, so a mark sent by the avatar tap and already handled would
    // show as a lower `fanCount`.
    expect((await call<Counts>(stack, 'unReadMessageCount', {}, login)).fanCount).toBe(before.fanCount);
  });

  it('the per-user push switches: one turned on, then "全部关闭" turns all off on the server', async () => {
    const { page } = phone;
    await openByLink(page, 'pagesUser/notice/pushUser');
    const list = screen(page, 'pagesUser/notice/pushUser');
    await list.locator('.push-user__row').first().waitFor({ timeout: 15_000 });
    const followed = await call<{ records: Array<{ userId: number; pushSwitch: number }> }>(stack, 'findFanOrFocusList', { pageNum: 1, pageSize: 50, type: 1 }, login);
    // `pushSwitch` runs against intuition: 1 is off and 0 is on, as the `aria-checked` of 'false'
    // below confirms.
    const off = followed.records.findIndex((r) => r.pushSwitch === 1);
    // `findIndex` gives -1 when no one is switched off, and `nth(-1)` would silently pick the last
    // switch, so the test stops here instead.
    expect(off).toBeGreaterThanOrEqual(0);
    const switches = list.locator('.van-switch');
    // The record index is used to pick a switch, which relies on the screen drawing one switch per
    // record in the server's order.
    await expect.poll(() => switches.count()).toBe(followed.records.length);
    expect(await switches.nth(off).getAttribute('aria-checked')).toBe('false');

    let from = phone.apiRequests.length;
    await switches.nth(off).click();
    const one = requestParams(await nextApi(phone, 'setMessagePushFocus', from));
    // `allCase` '0' limits the change to `targetId`; '1', sent by "全部关闭", covers everyone followed
    // and carries no `targetId`.
    expect([one.get('pushSwitch'), one.get('targetId'), one.get('allCase')]).toEqual(['0', String(followed.records[off]!.userId), '0']);
    await expect
      .poll(async () => (await call<typeof followed>(stack, 'findFanOrFocusList', { pageNum: 1, pageSize: 50, type: 1 }, login)).records[off]!.pushSwitch)
      .toBe(0);

    from = phone.apiRequests.length;
    await list.getByRole('button', { name: '全部关闭' }).click();
    const all = requestParams(await nextApi(phone, 'setMessagePushFocus', from));
    expect([all.get('pushSwitch'), all.get('allCase'), all.has('targetId')]).toEqual(['1', '1', false]);
    await expect.poll(() => list.locator('.van-switch--on').count()).toBe(0);
    // The switch turned on above makes this meaningful: at least one record has to go from 0 back
    // to 1.
    await expect
      .poll(async () => (await call<typeof followed>(stack, 'findFanOrFocusList', { pageNum: 1, pageSize: 50, type: 1 }, login)).records.map((r) => r.pushSwitch))
      .toEqual(followed.records.map(() => 1));
  });
});
