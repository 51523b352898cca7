import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness/browser';
import { signInByApi } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';
import { screenshotPath } from './harness/paths';

const PAGE_SIZE = 20;
const HOME = '[data-screen="pages/index/index"]';

/**
 * The news feed's pages, answered in the browser so that the feed is long and known: record n is "第n条快讯",
 * `newer` records more stand above the first ones (they came in while the app was closed).
 */
function newsPage(pageNum: number, newer: number) {
  const total = 200 + newer;
  const records = Array.from({ length: PAGE_SIZE }, (_, i) => {
    const at = (pageNum - 1) * PAGE_SIZE + i;
    const n = at - newer + 1;
    return {
      newsId: 10_000 - at + newer,
      newsTitle: n > 0 ? `第${n}条快讯：` : `新到的第${1 - n}条：`,
      newsContent: '沪指午后震荡走高，半导体板块再度活跃。'.repeat(1 + (Math.abs(n) % 3)),
      time: '10:00',
      calendar: '2026-12-24',
      createTime: '',
      startLevel: 0,
      praise: 0,
      praiseCount: 0,
      shareCount: 0,
      authorId: 1,
      relationPost: 0,
    };
  });
  return { statusCode: 200, message: '', data: { records, pages: Math.ceil(total / PAGE_SIZE) } };
}

/** The record whose row stands first below the fixed header, by its title, and how far its top is from the header. */
async function topRow(page: Page): Promise<{ title: string; offset: number }> {
  return page.evaluate((home) => {
    const screen = document.querySelector(home)!;
    const headerBottom = screen.querySelector('.home__header')!.getBoundingClientRect().bottom;
    const rows = Array.from(screen.querySelectorAll<HTMLElement>('[data-row-index]')).sort((a, b) => Number(a.dataset.rowIndex) - Number(b.dataset.rowIndex));
    const row = rows.find((r) => r.getBoundingClientRect().bottom > headerBottom + 1);
    const title = /(第\d+条快讯|新到的第\d+条)/.exec(row?.textContent ?? '')?.[1] ?? '';
    return { title, offset: row ? Math.round(row.getBoundingClientRect().top - headerBottom) : NaN };
  }, HOME);
}

const topRecord = async (page: Page) => (await topRow(page)).title;

describe('the home feed keeps its place', () => {
  let stack: Stack;
  let phone: Phone;
  let newer = 0;
  const asked: number[] = [];
  /** While set, a page past the first is answered only once it settles. */
  let held: Promise<void> | undefined;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.url);
    await phone.page.evaluate(() => localStorage.setItem('isNewUser', '2'));
    await phone.page.route('**/v1/base/social/findSocialNewsList?**', async (route) => {
      const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum'));
      asked.push(pageNum);
      if (pageNum > 1) await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(newsPage(pageNum, newer)) });
    });
    // the first load (before the feed above was in place) kept the seeded feed: the test's feed starts fresh once
    await phone.page.addInitScript(() => {
      if (sessionStorage.getItem('fresh-feed')) return;
      sessionStorage.setItem('fresh-feed', '1');
      for (const key of Object.keys(localStorage)) if (key.startsWith('feed:')) localStorage.removeItem(key);
    });
    await phone.page.reload();
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  it('across a tab switch and a reload, with newer records offered by a pill instead of a jump', async () => {
    const { page } = phone;
    const home = page.locator(HOME);
    await home.locator('.news').first().waitFor();
    const scroller = home.locator('.screen-layer__page');

    // scrolled on until record 60 and the one after it are drawn, then record 60 put right under the header
    await expect
      .poll(async () => {
        // half a screen at a time, each drawn before the next, so that no row is passed unseen
        // the row after it too, so that the next page is there and record 60 can be scrolled to the top
        const seen = await home.locator('.news', { hasText: '第61条快讯' }).count();
        if (!seen) await scroller.evaluate((el) => new Promise((resolve) => (el.scrollBy(0, el.clientHeight / 2), requestAnimationFrame(() => requestAnimationFrame(resolve)))));
        return seen;
      }, { timeout: 30_000, interval: 50 })
      .toBe(1);
    await page.evaluate((selector) => {
      const screen = document.querySelector(selector)!;
      const row = Array.from(screen.querySelectorAll('.news')).find((n) => n.textContent?.includes('第60条快讯'))!;
      const header = screen.querySelector('.home__header')!.getBoundingClientRect().bottom;
      screen.querySelector('.screen-layer__page')!.scrollBy(0, row.getBoundingClientRect().top - header);
    }, HOME);
    await expect.poll(() => topRecord(page)).toBe('第60条快讯');

    await page.locator('.tab-bar__item', { hasText: '文章' }).click();
    await page.locator('[data-screen="pages/article/article"]:not(.is-covered)').waitFor();
    await page.locator('.tab-bar__item', { hasText: '首页' }).click();
    await page.locator(`${HOME}:not(.is-covered)`).waitFor();
    expect(await topRecord(page)).toBe('第60条快讯');

    // three records come in while the app is closed
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('feed:') && key.endsWith(':home') && localStorage.getItem(key)!.includes('"index":59')));
    newer = 3;
    asked.length = 0;
    await page.reload();
    await home.locator('.news').first().waitFor();
    await expect.poll(() => topRecord(page)).toBe('第60条快讯');
    // right where it was: the row's top at the header, not a row's height away
    await expect.poll(async () => Math.abs((await topRow(page)).offset)).toBeLessThan(24);
    const pill = page.getByText('有3条新内容', { exact: true });
    await pill.waitFor();
    // only page 1 was asked again, to learn of the newer records
    expect(asked).toEqual([1]);
    await page.screenshot({ path: screenshotPath('home-pill.png') });

    await pill.click();
    await expect.poll(() => topRecord(page)).toBe('新到的第3条');
    expect(await pill.count()).toBe(0);
  });

  it('lets a page that arrives under the loading line come in below, without moving the rows being read', async () => {
    const { page } = phone;
    const home = page.locator(HOME);
    const scroller = home.locator('.screen-layer__page');
    let answer!: () => void;
    held = new Promise((resolve) => (answer = resolve));
    asked.length = 0;
    // a flick to the list's very end on a slow network: the next page is asked for, and its loading line is in view
    await expect
      .poll(
        async () => {
          await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
          return asked.length > 0 && (await home.locator('.paged-list__loading').isVisible()) && (await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1));
        },
        { timeout: 30_000, interval: 100 },
      )
      .toBe(true);
    const firstNew = (asked[asked.length - 1]! - 1) * PAGE_SIZE;
    const before = await topRow(page);
    const scrolledBefore = await scroller.evaluate((el) => el.scrollTop);

    answer();
    held = undefined;
    await home.locator(`[data-row-index="${firstNew}"]`).waitFor();
    await home.locator('.paged-list__loading').waitFor({ state: 'detached' });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolledBefore);
    expect(await topRow(page)).toEqual(before);
  });
});

describe("a kept feed is its user's own", () => {
  it('a feed loaded signed out is not kept for the user who signs in meanwhile: their next launch shows their own likes', async () => {
    const stack = await startStack();
    const phone = await openPhone(stack.url);
    try {
      const { page } = phone;
      await page.evaluate(() => localStorage.setItem('isNewUser', '2'));
      await page.reload();
      // the seeded demo user likes this record; signed out it shows unliked
      const liked = page.locator('#app .news', { hasText: '沪指午后翻红' }).locator('.news-controls__praise');
      await liked.waitFor();
      expect(await liked.getAttribute('aria-pressed')).toBe('false');
      await signInByApi(stack, phone);
      await page.reload();
      await page.waitForFunction(() => document.querySelector('#app .news-controls__praise[aria-pressed="true"]') !== null, undefined, { timeout: 15_000 });
      expect(await liked.getAttribute('aria-pressed')).toBe('true');
    } finally {
      await phone.close();
      await stack.stop();
    }
  });
});
