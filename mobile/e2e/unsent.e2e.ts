/*
 * Types into the editors, the comment box and the chat input, reloads before sending, and checks
 * that the text can be restored and that its stored copy goes once it is sent. The copies live in
 * localStorage under `unsent:<userId>:<form>`, so the helpers build their keys from the login made
 * in `beforeAll`. A usual test opens a screen, fills it, calls `reloadAndRestore`, sends, and then
 * waits with `gone`. The tests share one page and one login, so a copy left behind by one stays
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { byText, openPhone, type Phone } from './harness/browser';
import { call, signInByApi, type Login } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';
import { screenshotPath } from './harness/paths';

const screen = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`);

describe('what was typed and not sent comes back after a reload, and goes once it is sent', () => {
  let stack: Stack;
  let phone: Phone;
  let login: Login;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.url);
    login = await signInByApi(stack, phone, { knownUser: true });
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  // Reads the copy as it is at this moment, null when there is none; `gone` is the waiting
  // counterpart.
  const kept = (form: string) => phone.page.evaluate((key) => localStorage.getItem(key), `unsent:${login.userId}:${form}`);

  async function open(path: string) {
    await phone.page.goto(`${stack.url}#/${path}`);
    // `data-screen` holds the route without its query, so `articleDetails?articleId=1` is looked
    // up as `articleDetails`.
    const shown = screen(phone.page, path.split('?')[0]!);
    await shown.waitFor();
    return shown;
  }

  /** Waits until the copy holds `text`, reloads, and answers "恢复". */
  async function reloadAndRestore(form: string, text: string) {
    const { page } = phone;
    // Reloading before the text has reached storage would lose it, so the copy is awaited first. A
    // missing copy counts as empty text and the wait goes on.
    await page.waitForFunction(({ key, text }) => (localStorage.getItem(key) ?? '').includes(text), { key: `unsent:${login.userId}:${form}`, text });
    await page.reload();
    await page.locator('.van-dialog', { hasText: '继续编辑上次未发布的内容？' }).waitFor();
    // Only the part before the first colon names the picture: `comment:1:1` gives
    // `unsent-comment.png`, which keeps colons out of the file name.
    await page.screenshot({ path: screenshotPath(`unsent-${form.split(':')[0]}.png`) });
    await page.locator('.van-dialog__confirm', { hasText: '恢复' }).click();
  }

  const gone = (form: string) => phone.page.waitForFunction((key) => localStorage.getItem(key) === null, `unsent:${login.userId}:${form}`);

  it('the article editor: title and body', async () => {
    const { page } = phone;
    let editor = await open('pagesArticle/writeArticle/writeArticle');
    const title = `没写完的文章${Date.now() % 10000}`;
    await editor.getByPlaceholder('请输入标题').fill(title);
    await editor.locator('.ProseMirror').click();
    await page.keyboard.type('正文写到一半');
    await reloadAndRestore('writeArticle', '正文写到一半');

    // The reload replaced the document, so the screen is looked up again before its fields are
    // read.
    editor = screen(page, 'pagesArticle/writeArticle/writeArticle');
    await expect(editor.getByPlaceholder('请输入标题').inputValue()).resolves.toBe(title);
    await editor.locator('.ProseMirror', { hasText: '正文写到一半' }).waitFor();
    await editor.locator('.write-article__publish').click();
    await editor.locator('.write-article__plate').first().click();
    await editor.locator('.write-article__release').click();
    await byText(page, '发布成功').waitFor();
    await gone('writeArticle');
  });

  it('the circle editor', async () => {
    const { page } = phone;
    const editor = await open('pagesCircle/writeCicle/writeCicle');
    await editor.locator('textarea').fill('股圈里没发出去的话');
    await reloadAndRestore('writeCicle', '股圈里没发出去的话');
    const restored = screen(page, 'pagesCircle/writeCicle/writeCicle');
    await expect(restored.locator('textarea').inputValue()).resolves.toBe('股圈里没发出去的话');
    await restored.getByText('发布', { exact: true }).click();
    await byText(page, '发布成功').waitFor();
    await gone('writeCicle');
  });

  it('the comment box of an article', async () => {
    const { page } = phone;
    let details = await open('pagesArticle/articleDetails/articleDetails?articleId=1');
    await details.getByText('说说你的观点...').click();
    await details.locator('.comment-box__text').fill('评论写了一半');
    // The last part of the key is the article's id: this article is 1, and the next test, on
    // article 2, uses `comment:1:2`.
    await reloadAndRestore('comment:1:1', '评论写了一半');
    details = screen(page, 'pagesArticle/articleDetails/articleDetails');
    // restored, the box opens with the text in it
    await expect.poll(() => details.locator('.comment-box__text').inputValue()).toBe('评论写了一半');
    await details.getByText('发送', { exact: true }).click();
    await byText(page, '评论成功').waitFor();
    await gone('comment:1:1');
  });

  it('a question whose code comes late, after its screen was left, waits for that screen', async () => {
    const { page } = phone;
    const details = await open('pagesArticle/articleDetails/articleDetails?articleId=2');
    await details.getByText('说说你的观点...').click();
    await details.locator('.comment-box__text').fill('离开前写下的评论');
    await page.waitForFunction((key) => (localStorage.getItem(key) ?? '').includes('离开前写下的评论'), `unsent:${login.userId}:comment:1:2`);

    // the question's code is held until the writer has gone to another screen
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` is already the real resolver when this
    // line ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    const question = /\/assets\/vantConfirm-[^/]+\.js$/;
    // The handler stays pending until `release` is called, which keeps the dialog's script from
    // arriving while the screens change.
    await page.route(question, async (route) => (await held, route.continue()));
    await page.reload();
    await screen(page, 'pagesArticle/articleDetails/articleDetails').waitFor();
    // Setting the hash moves to another screen without a new document, so the script request held
    // above stays alive.
    await page.evaluate(() => (location.hash = '#/pages/user/user'));
    const me = screen(page, 'pages/user/user');
    await me.waitFor();
    // The wait is set up before `release`, otherwise the response could pass unnoticed.
    const arrived = page.waitForResponse(question);
    release();
    await arrived;
    // Two animation frames give the late script time to run and draw, so that the absence checked
    // next means something.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(page.locator('.van-dialog', { hasText: '继续编辑上次未发布的内容？' }).isVisible()).resolves.toBe(false);
    await page.unroute(question);

    // Coming back to the same article must bring the question up, with the text still in its copy.
    const again = await open('pagesArticle/articleDetails/articleDetails?articleId=2');
    await page.locator('.van-dialog', { hasText: '继续编辑上次未发布的内容？' }).waitFor();
    await page.locator('.van-dialog__confirm', { hasText: '恢复' }).click();
    await expect.poll(() => again.locator('.comment-box__text').inputValue()).toBe('离开前写下的评论');
  });

  it('the chat input', async () => {
    const { page } = phone;
    // The other user's id is part of both the chat's address and the key of its copy, so it is
    // fetched instead of being written down here.
    const bob = await call<{ userId: string | number }>(stack, 'phonePasswordLogin', { phone: '13800000002', password: 'demo123456', pushId: '-1' });
    const friend = JSON.stringify({ userId: String(bob.userId), name: '', avatar: '' });
    const chat = await open(`pages/chat/chat?friend=${encodeURIComponent(friend)}`);
    await chat.locator('.chat__input').fill('还没发出的消息');
    await reloadAndRestore(`chat:${bob.userId}`, '还没发出的消息');
    const restored = screen(page, 'pages/chat/chat');
    await expect(restored.locator('.chat__input').inputValue()).resolves.toBe('还没发出的消息');
    await restored.locator('[data-test="send"]').click();
    await restored.locator('.chat__bubble--own', { hasText: '还没发出的消息' }).waitFor();
    await gone(`chat:${bob.userId}`);
    expect(await kept(`chat:${bob.userId}`)).toBeNull();
  });
});
