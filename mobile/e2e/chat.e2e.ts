/*
 * Runs two browser phones, each with its own signed-in account, against one real server, and
 * checks what one sees after the other acts: messages arriving live, a notice raised as a browser
 * notification, and the warning on a message from someone not followed. The server, the phones and
 * the logins are set up once and shared by the tests, which also leave state behind for each
 * other: the messages sent, who follows whom, and the screen each phone is on. The second test
 * reads notifications from the document the first one opened, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './harness/browser';
import { call, signInByApi, type Login } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';
import { screenshotPath } from './harness/paths';

type NamedLogin = Login & { nickName: string };

/** Signs a demo account in outside the page and stores the login in the phone; the chat shows its nickname. */
async function signIn(stack: Stack, phone: Phone, phoneNumber: string): Promise<NamedLogin> {
  // The login comes first because the profile call below is made with it. Reading the nickname
  // from the server keeps the title and list checks free of names written into the test.
  const login = await signInByApi(stack, phone, { phone: phoneNumber, knownUser: true });
  const info = await call<{ nickName: unknown }>(stack, 'findUserBaseInfo', {}, login);
  return { ...login, nickName: String(info.nickName) };
}

/**
 * Goes through a blank page because an address that differs only in its hash would not load a new
 * document. This way the app starts afresh, and scripts added with addInitScript run before it.
 * The hash is used as given, so callers encode their own query values.
 */
async function openScreen(phone: Phone, stack: Stack, hash: string) {
  await phone.page.goto('about:blank');
  await phone.page.goto(`${stack.url}#/${hash}`);
}

describe('private chat between two phones on the real server', () => {
  let stack: Stack;
  let ann: Phone;
  let bob: Phone;
  let annLogin: NamedLogin;
  let bobLogin: NamedLogin;

  beforeAll(async () => {
    stack = await startStack();
    [ann, bob] = await Promise.all([openPhone(stack.url), openPhone(stack.url)]);
    // the browser's notifications, recorded instead of shown
    await ann.context.grantPermissions(['notifications']);
    // Init scripts run in documents loaded after this call, not in the one already open. The
    // recorder is therefore in place from the next load on, which openScreen brings about.
    await ann.page.addInitScript(() => {
      // Made anew in each document, so a reload or another openScreen starts with an empty record.
      const shown: Array<{ title: string; body?: string }> = [];
      Object.assign(window, { shownNotifications: shown });
      class RecordedNotification {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(title: string, options?: { body?: string }) {
          shown.push({ title, body: options?.body });
        }
      }
      Object.assign(window, { Notification: RecordedNotification });
    });
    annLogin = await signIn(stack, ann, '13800000001');
    bobLogin = await signIn(stack, bob, '13800000002');
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when the setup failed before a phone or the server
    // existed. The phones close first, so no open page loses its server.
    await Promise.all([ann?.close(), bob?.close()]);
    await stack?.stop();
  });

  // the signed-out start before the login was stored answers 401; nothing after it may fail
  const failuresSinceSignIn = (phone: Phone, before: number) => phone.failedResponses.slice(before);
  // Covered screens stay in the document, so an unscoped lookup could match a screen underneath.
  // The locator is resolved at each use: after a tap or a step back, the same call finds the new
  // top screen.
  const top = (phone: Phone) => phone.page.locator('.screen-layer:not(.is-covered)');

  it('a message sent on one phone arrives in the other phone’s conversations and chat, and the reply comes back live', async () => {
    // Marks where each phone's failures stood: with 2 recorded by now, slice(2) later leaves just
    // the new ones.
    const [annBefore, bobBefore] = [ann.failedResponses.length, bob.failedResponses.length];
    await openScreen(bob, stack, 'pagesUser/notice/notice?activeTypeIndex=1');
    // Bob's list must be on show before Ann sends; otherwise the message could come with the first
    // load and prove nothing about live delivery.
    await top(bob).locator('.notice__tab.is-active', { hasText: '私信' }).waitFor();

    // opened as from another user's page without a picture: the name comes from the server
    const friend = JSON.stringify({ userId: bobLogin.userId, name: '', avatar: '' });
    await openScreen(ann, stack, `pages/chat/chat?friend=${encodeURIComponent(friend)}`);
    await expect.poll(() => top(ann).locator('.chat__title').textContent()).toBe(bobLogin.nickName);

    // The suffix, 0 to 999, tells this message from similar ones, and the ampersand would fail the
    // text match if it were shown escaped.
    const text = `下午好，今天看好白酒板块 & 医药 ${Date.now() % 1000}`;
    await top(ann).locator('.chat__input').fill(text);
    await top(ann).locator('[data-test="send"]').tap();
    await top(ann).locator('.chat__bubble--own', { hasText: text }).waitFor();
    // Read once, without polling: the field must already be empty when the own bubble is there.
    await expect(top(ann).locator('.chat__input').inputValue()).resolves.toBe('');

    // the other phone's list follows without a reload
    const row = top(bob).locator('[data-test="conversation"]', { hasText: annLogin.nickName });
    await row.waitFor();
    await expect(row.textContent()).resolves.toContain(text);
    await row.locator('[data-test="conversation-dot"]').waitFor();
    await bob.page.screenshot({ path: screenshotPath('chat-notice.png') });

    await row.tap();
    await top(bob).locator('.chat__title', { hasText: annLogin.nickName }).waitFor();
    await top(bob).locator('.chat__bubble', { hasText: text }).waitFor();
    // count() does not wait, so the bubble has to be awaited first.
    await expect(top(bob).locator('[data-test="time-mark"]').count()).resolves.toBe(1);

    await top(bob).locator('.chat__input').fill('收到，一起看看');
    await top(bob).locator('[data-test="send"]').tap();
    await top(ann).locator('.chat__bubble:not(.chat__bubble--own)', { hasText: '收到，一起看看' }).waitFor();
    await ann.page.screenshot({ path: screenshotPath('chat-ann.png') });

    // back in the notice centre the conversation is read
    await bob.page.goBack();
    // The row is found by Bob's own reply, so the list has to show the newest message and not the
    // one he received.
    await top(bob).locator('[data-test="conversation"]', { hasText: '收到，一起看看' }).waitFor();
    // Counts dots in the whole list, so another unread conversation would fail this too.
    await expect(top(bob).locator('[data-test="conversation-dot"]').count()).resolves.toBe(0);

    // the other tabs: the six kinds, and the push switches with the seeded followed users
    await top(bob).locator('.notice__tab', { hasText: '消息' }).tap();
    await expect(top(bob).locator('.notice__kind').count()).resolves.toBe(6);
    await bob.page.screenshot({ path: screenshotPath('notice-kinds.png') });
    await top(bob).locator('.notice__tab', { hasText: '推送管理' }).tap();
    await top(bob).locator('[data-test="push-user"]').first().waitFor();
    await top(bob).getByText('功能开启后，将不会接受推送').waitFor();
    await bob.page.screenshot({ path: screenshotPath('notice-push.png') });
    expect([...failuresSinceSignIn(ann, annBefore), ...failuresSinceSignIn(bob, bobBefore)]).toEqual([]);
  });

  it('a notice for a signed-in browser arrives over the socket and is shown as a notification', async () => {
    // a fresh new-follower notice: the earlier ones read, then bob follows ann again
    await call(stack, 'messageHaveRead', { type: '5', haveRead: '1' }, annLogin);
    // fromUserId is the account being followed and the login is the follower; '0' ends the
    // following and '1' starts it.
    await call(stack, 'focusNotFocus', { fromUserId: annLogin.userId, focusStatus: '0' }, bobLogin);
    await call(stack, 'focusNotFocus', { fromUserId: annLogin.userId, focusStatus: '1' }, bobLogin);
    // Reads the record of Ann's current document, open since the first test. The list must hold
    // exactly one entry, so a notification for Bob's earlier chat reply would fail the check as
    // well.
    const shown = () => ann.page.evaluate(() => (window as unknown as { shownNotifications: Array<{ body?: string }> }).shownNotifications);
    // the notification stands alone, so it names who followed
    await expect.poll(shown, { timeout: 10_000 }).toEqual([expect.objectContaining({ body: `${bobLogin.nickName}关注了你` })]);
  });

  it('a stranger’s lure off the app shows the warning strip; its link waits for a confirmation and the strip reports in one tap', async () => {
    // ann does not follow bob
    await call(stack, 'focusNotFocus', { fromUserId: bobLogin.userId, focusStatus: '0' }, annLogin);
    const lure = `加我微信 stock_king88，内部资料 https://bit.ly/3xYz${Date.now() % 1000}`;
    await openScreen(ann, stack, `pages/chat/chat?friend=${encodeURIComponent(JSON.stringify({ userId: bobLogin.userId, name: bobLogin.nickName, avatar: '/static/image/index-header.png' }))}`);
    // Both chats are open before Bob sends, so the strip has to appear on a message that arrives
    // live.
    await openScreen(bob, stack, `pages/chat/chat?friend=${encodeURIComponent(JSON.stringify({ userId: annLogin.userId, name: annLogin.nickName, avatar: '/static/image/index-header.png' }))}`);
    await top(bob).locator('.chat__input').fill(lure);
    await top(bob).locator('[data-test="send"]').tap();

    // The conversation already holds messages from the first test; the last strip belongs to the
    // newest one.
    const strip = top(ann).locator('[data-test="scam-warning"]').last();
    await strip.waitFor();
    await expect(strip.textContent()).resolves.toContain('对方不是你关注的人，谨防诈骗：不要添加站外联系方式或点击陌生链接');
    await ann.page.screenshot({ path: screenshotPath('chat-warning.png') });

    const address = ann.page.url();
    await top(ann).locator('[data-test="guarded-link"]').last().tap();
    const dialog = ann.page.locator('.van-dialog');
    await dialog.getByText('确定要打开这个链接吗', { exact: false }).waitFor();
    await ann.page.screenshot({ path: screenshotPath('chat-warning-confirm.png') });
    await dialog.locator('.van-dialog__cancel').tap();
    // The address and the page count are compared once the dialog has gone, when the cancel has
    // been handled. The count covers a link that would open in a new tab and leave the address as
    // it was.
    await dialog.waitFor({ state: 'hidden' });
    expect(ann.page.url()).toBe(address);
    expect(ann.context.pages()).toHaveLength(1);

    await strip.locator('[data-test="scam-report"]').tap();
    await expect.poll(() => ann.page.url()).toContain('pages/index/report');
  });
});
