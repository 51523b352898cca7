/*
 * Checks in a real browser that a signed-in user still looks signed in after a reload, and that
 * the news share page gets its pictures. One server and one phone page are started for the file,
 * and the login made in `beforeAll` carries through the tests, which share that page. The avatar
 * path read from the server there is what the tab screens are compared with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness/browser';
import { call, signInByApi } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';

const screen = (page: Page, route: string) => page.locator(`[data-screen="${route}"]`);
const LOGIN = 'pagesUser/login/login';

/** Every picture on the screen has arrived and decoded (a broken one has no natural width). */
async function picturesLoaded(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const pictures = Array.from(document.querySelectorAll<HTMLImageElement>(`${selector} img`));
      // The length check matters because `every` is true for an empty list, which would pass
      // before anything is drawn. `complete` is also true for a picture that failed, so the width
      // is needed too.
      return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
    },
    `[data-screen="${route}"]`,
    { timeout: 15_000 },
  );
}

describe('the signed-in look after a reload, and the news share page', () => {
  let stack: Stack;
  let phone: Phone;
  let headPath: string;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.url);
    const login = await signInByApi(stack, phone, { knownUser: true });
    const user = await call<{ headUrl: string }>(stack, 'findUserBaseInfo', {}, login);
    // The base makes a relative `headUrl` valid; only the path is kept, so host and query do not
    // matter later.
    headPath = new URL(user.headUrl, stack.url).pathname;
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  it.each([
    ['pages/index/index', 'button[aria-label="我的主页"] img', null],
    ['pages/article/article', 'button[aria-label="我的主页"] img', '关注'],
    ['pages/circle/circle', 'button[aria-label="我的主页"] img', '关注'],
    ['pages/user/user', '.me__avatar', null],
  ])('a reload on %s keeps the signed-in look', async (route, avatar, followList) => {
    const { page } = phone;
    await page.goto(`${stack.url}#/${route}`);
    // A `goto` that changes only the hash stays in the same document, so the reload is what
    // restarts the app.
    await page.reload();
    const tab = screen(page, route);
    await page.waitForFunction(
      ({ selector, path }) => {
        const img = document.querySelector<HTMLImageElement>(selector);
        return !!img && new URL(img.src).pathname === path;
      },
      { selector: `[data-screen="${route}"] ${avatar}`, path: headPath },
      { timeout: 15_000 },
    );
    if (followList) {
      // the followed list opens for a signed-in user instead of the login screen
      const title = tab.locator('.tab-header__title', { hasText: followList });
      await title.click();
      await tab.locator('.tab-header__title.is-active', { hasText: followList }).waitFor({ timeout: 15_000 });
      // `count` does not wait, so it is read only once the title is active.
      expect(await screen(page, LOGIN).count()).toBe(0);
    }
  });

  it('the share page of a news item loads every picture it shows', async () => {
    const { page } = phone;
    const news = await call<{ records: Array<{ newsId: number }> }>(stack, 'findSocialNewsList', { pageNum: 1, pageSize: 5, lableId: '[0]' });
    const route = 'pagesCircle/shareHtml/shareHtml';
    await page.goto(`${stack.url}#/${route}?articleId=${news.records[0]!.newsId}&type=0`);
    await screen(page, route).locator('.share-html__title').waitFor({ timeout: 15_000 });
    await picturesLoaded(page, route);
    expect(phone.failedResponses.filter((line) => !line.includes('/v1/'))).toEqual([]);
  });
});
