import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness/browser';
import { signInByApi } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';

/*
 * Home's first screen is drawn from the first answers before the app has loaded. Here the app's code is
 * held back so that the early picture stands alone, then let through: the picture must be what the app
 * then draws, pixel for pixel, must take no tap for itself, and must be gone once the app's rows are in.
 */

interface Band {
  top: number;
  bottom: number;
}

/** Holds the shell's script until released: the page gets its first answers, the app does not start. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/shell-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** A screenshot of a band of the screen, taken again until two in a row agree (pictures still arriving). */
async function steadyShot(page: Page, band: Band): Promise<Buffer> {
  const clip = { x: 0, y: band.top, width: 390, height: band.bottom - band.top };
  let last = await page.screenshot({ clip });
  for (;;) {
    const next = await page.screenshot({ clip });
    if (next.equals(last)) return next;
    last = next;
  }
}

/** The pixels two PNGs of the same size differ in, counted in a page of the browser. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const read = async (base64: string) => {
        const picture = new Image();
        picture.src = `data:image/png;base64,${base64}`;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = picture.width;
        canvas.height = picture.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [x, y] = await Promise.all([read(first!), read(second!)]);
      if (x.length !== y.length) return -1;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2]) differing++;
      return differing;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/** Every later load of the page is a first launch as far as home knows: no feed kept to come back to (leaving a page keeps it). */
const forgetKeptFeeds = (page: Page) =>
  page.addInitScript(() => Object.keys(localStorage).forEach((key) => key.startsWith('feed:') && localStorage.removeItem(key)));

const drawn = (page: Page) => page.waitForSelector('#first-paint[data-shows="news"]', { state: 'attached', timeout: 15_000 });
const replaced = async (page: Page) => {
  await page.locator('#app .news').first().waitFor();
  await page.waitForFunction(() => !document.getElementById('first-paint'));
};

describe("home's first paint before the app has mounted", () => {
  let stack: Stack;
  let phone: Phone;
  // where the app draws the carousel (its pictures are the app's alone) and the top of its tab bar
  let carousel: Band;
  let tabBarTop: number;
  let readAll: { x: number; y: number };

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.url);
    await phone.page.evaluate(() => localStorage.setItem('isNewUser', '2'));
    await phone.page.reload();
    await phone.page.locator('#app .news').first().waitFor();
    const box = await phone.page.locator('#app .carousel').first().boundingBox();
    carousel = { top: Math.floor(box!.y), bottom: Math.ceil(box!.y + box!.height) };
    tabBarTop = Math.floor((await phone.page.locator('.tab-bar').boundingBox())!.y);
    const read = (await phone.page.locator('#app .news__read').first().boundingBox())!;
    // its left end: further right the floating write button may stand over it
    readAll = { x: read.x + 8, y: read.y + read.height / 2 };
    expect(await phone.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.news__read') !== null, readAll)).toBe(true);
    await phone.close();
  });
  afterAll(async () => {
    await stack?.stop();
  });

  describe.each([
    ['signed out', false, false],
    ['signed in', true, false],
    ['coming back to a feed kept at its top', false, true],
  ])('%s', (_name, signedIn, comingBack) => {
    beforeAll(async () => {
      phone = await openPhone(stack.url);
      if (signedIn) await signInByApi(stack, phone, { knownUser: true });
      else await phone.page.evaluate(() => localStorage.setItem('isNewUser', '2'));
      if (comingBack) {
        await phone.page.reload();
        await phone.page.locator('#app .news').first().waitFor();
        await phone.page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('feed:')));
      }
    });
    afterAll(async () => {
      await phone?.close();
    });

    it('draws what the app draws, in the same place, and leaves for the real rows', async () => {
      const { page } = phone;
      const release = await holdTheApp(page);
      // the header's avatar is the signed-out one until the user's record is in: held here, so that both frames show the moment of the swap
      let answerUser!: () => void;
      const userHeld = new Promise<void>((resolve) => (answerUser = resolve));
      await page.route(/\/findUserBaseInfo/, async (route) => {
        await userHeld;
        await route.continue();
      });
      // coming back, the kept rows are drawn before the head's answers are in, which fill it in when they come
      let answerLabels = () => {};
      if (comingBack) {
        const labelsHeld = new Promise<void>((resolve) => (answerLabels = resolve));
        await page.route(/\/findSocialLable/, async (route) => {
          await labelsHeld;
          await route.continue();
        });
      } else await forgetKeptFeeds(page);
      await page.reload();
      await drawn(page);
      answerLabels();
      if (comingBack) await page.waitForResponse(/\/findSocialLable/);
      const host = page.locator('#first-paint');
      expect(await host.getAttribute('aria-hidden')).toBe('true');
      expect(await host.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
      // nothing on the page finds the picture's rows as the app's own
      expect(await page.locator('.news').count()).toBe(0);
      const bands = [
        { top: 0, bottom: carousel.top },
        { top: carousel.bottom, bottom: tabBarTop },
      ];
      const early = [];
      for (const band of bands) early.push(await steadyShot(page, band));

      release();
      await replaced(page);
      for (const [index, band] of bands.entries()) expect(await differingPixels(page, early[index]!, await steadyShot(page, band))).toBe(0);
      answerUser();
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      expect(phone.errors.filter((error) => !error.includes('Failed to load resource'))).toEqual([]);
    });
  });

  it('holds a tap on the picture and gives it to the row drawn in its place', async () => {
    phone = await openPhone(stack.url);
    try {
      const { page } = phone;
      await page.evaluate(() => localStorage.setItem('isNewUser', '2'));
      const release = await holdTheApp(page);
      await forgetKeptFeeds(page);
      await page.reload();
      await drawn(page);
      await page.touchscreen.tap(readAll.x, readAll.y);
      release();
      await replaced(page);
      // the first record's 阅读全文 opens its article
      await page.locator('[data-screen="pagesArticle/articleDetails/articleDetails"]').waitFor();
    } finally {
      await phone.close();
    }
  });

  it('is not drawn when the app comes back to a feed kept further down', async () => {
    phone = await openPhone(stack.url);
    try {
      const { page } = phone;
      await page.evaluate(() => localStorage.setItem('isNewUser', '2'));
      await page.reload();
      await page.locator('#app .news').first().waitFor();
      await page.locator('[data-screen="pages/index/index"] .screen-layer__page').evaluate((page) => page.scrollBy(0, 1200));
      // kept with a row further down at the top once the scroll has settled
      await page.waitForFunction(() =>
        Object.keys(localStorage).some((key) => key.startsWith('feed:') && ((JSON.parse(localStorage.getItem(key)!) as { anchor: { index: number } | null }).anchor?.index ?? 0) > 0),
      );
      await page.addInitScript(() => {
        const seen = new MutationObserver(() => {
          if (document.getElementById('first-paint')) (window as unknown as { firstPaintSeen: boolean }).firstPaintSeen = true;
        });
        seen.observe(document, { childList: true, subtree: true });
      });
      await page.reload();
      await page.locator('#app .news').first().waitFor();
      expect(await page.evaluate(() => (window as unknown as { firstPaintSeen?: boolean }).firstPaintSeen ?? false)).toBe(false);
    } finally {
      await phone.close();
    }
  });
});
