import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { SCREENS } from '../src/app/screens';
import { nextApi, openPhone, type Phone } from './harness/browser';
import { signInByApi } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';

const require = createRequire(import.meta.url);

// the seeded world: article 1, circle post 1, the first user's contribution 1, and the second demo user
const OTHER_USER = '2';
const LOGIN = 'pagesUser/login/login';
const QUERIES: Record<string, Record<string, string>> = {
  'pages/index/labelForList': { label: JSON.stringify({ lableId: 1, lableImage: '', lableName: '宏观' }) },
  'pages/index/report': { report: JSON.stringify({ articleType: 1, articleId: 1, authorId: OTHER_USER }) },
  'pages/chat/chat': { friend: JSON.stringify({ userId: OTHER_USER, name: '股友', avatar: '' }) },
  'pagesArticle/articleDetails/articleDetails': { articleId: '1' },
  'pagesArticle/articleComment/articleComment': { type: '1' },
  'pagesCircle/cicleDetails/cicleDetails': { circleId: '1' },
  'pagesCircle/shareHtml/shareHtml': { articleId: '1', type: '1' },
  'pagesCircle/shareHtml/creatImg': { articleId: '1', type: '1' },
  'pagesUser/contribution/contributionDetail': { subId: '1' },
  'pagesUser/fans/fans': { targetUserId: OTHER_USER },
  'pagesUser/focus/focus': { targetUserId: OTHER_USER },
  'pagesUser/guestMessage/guestMessage': { targetUserId: OTHER_USER },
};

const addressOf = (path: string) => {
  const query = new URLSearchParams(QUERIES[path] ?? {}).toString();
  return `#/${path}${query ? `?${query}` : ''}`;
};

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/**
 * Waits until the screen is on top (or, for a guest on a screen that needs a login, under the login
 * its 401 opened, which may come before the screen was ever seen on top) and the app is still: no API
 * request or code on its way and the same screens in the same places, for three frame pairs in a row.
 * A screen that was just left may still open another one (a guest's 401 opens login once its code has
 * arrived), which must land before the next address.
 */
async function settle(page: Page, path: string, inFlight: () => number): Promise<void> {
  await page.waitForFunction(
    ({ path, login }) => {
      const screens = Array.from(document.querySelectorAll('.screen-layer'), (layer) => ({ path: layer.getAttribute('data-screen'), covered: layer.classList.contains('is-covered') }));
      const lastIndex = (test: (screen: (typeof screens)[number]) => boolean) => screens.map(test).lastIndexOf(true);
      const top = lastIndex((screen) => !screen.covered);
      const own = lastIndex((screen) => screen.path === path);
      // a login above the screen is its own 401's; one below it was left by an earlier screen
      return own >= 0 && (top === own || (screens[top]?.path === login && top > own));
    },
    { path, login: LOGIN },
    { timeout: 15_000 },
  );
  const layers = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('.screen-layer'), (layer) => `${layer.getAttribute('data-screen')}${layer.classList.contains('is-covered') ? '*' : ''}`).join(','),
    );
  const deadline = Date.now() + 15_000;
  let quiet = 0;
  let seen = await layers();
  while (quiet < 3 && Date.now() < deadline) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = await layers();
    quiet = inFlight() === 0 && now === seen ? quiet + 1 : 0;
    seen = now;
  }
}

describe('every screen passes the accessibility rules, signed out and signed in, light and dark', () => {
  let stack: Stack;
  let phone: Phone;
  let page: Page;
  let axeSource: string;
  const pending = new Set<unknown>();

  beforeAll(async () => {
    axeSource = await readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
    stack = await startStack();
    phone = await openPhone(`${stack.url}#/pages/index/index`);
    page = phone.page;
    const isApi = (url: string) => new URL(url).pathname.startsWith('/v1/');
    const tracked = (r: { url(): string; resourceType(): string }) => isApi(r.url()) || r.resourceType() === 'script' || r.resourceType() === 'stylesheet';
    page.on('request', (r) => void (tracked(r) && pending.add(r)));
    page.on('requestfinished', (r) => void pending.delete(r));
    page.on('requestfailed', (r) => void pending.delete(r));
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.evaluate(() => localStorage.setItem('isNewUser', '2'));
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  async function sweep(colorScheme: 'light' | 'dark'): Promise<string[]> {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await page.goto('about:blank');
    await page.goto(`${stack.url}#/pages/index/index`);
    await page.evaluate(axeSource);
    const found: string[] = [];
    for (const path of SCREENS.keys()) {
      await page.evaluate((address) => (location.hash = address), addressOf(path));
      await settle(page, path, () => pending.size);
      const findings = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
        const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] }, resultTypes: ['violations'] });
        return result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({ id: v.id, impact: v.impact!, nodes: v.nodes.map((n) => n.target.join(' ')) }));
      });
      for (const f of findings as Finding[]) found.push(`${colorScheme} ${path}: ${f.id} ×${f.nodes.length} (${f.nodes.slice(0, 4).join(' | ')})`);
    }
    return found;
  }

  it('finds nothing serious or critical signed out', async () => {
    const found = [...(await sweep('light')), ...(await sweep('dark'))];
    expect(found).toEqual([]);
  }, 600_000);

  it('finds nothing serious or critical signed in', async () => {
    await signInByApi(stack, phone, { knownUser: true });
    const found = [...(await sweep('light')), ...(await sweep('dark'))];
    expect(found).toEqual([]);
  }, 600_000);

  it('grows the text with the browser zoom: at 200% every text is drawn at least 1.8 times as large', async () => {
    // a zoomed page is the same screen with CSS pixels twice as large: half the CSS width, twice the pixel ratio
    const texts = ['.news__text', '.news__time', '.home__label', '.tab-bar__text', '.home__search'];
    async function drawnSizes(zoom: number): Promise<number[]> {
      const context = await phone.browser.newContext({ viewport: { width: 390 / zoom, height: 844 / zoom }, deviceScaleFactor: 2 * zoom, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      const zoomed = await context.newPage();
      await zoomed.goto(`${stack.url}#/pages/index/index`);
      await zoomed.evaluate(() => localStorage.setItem('isNewUser', '2'));
      await zoomed.reload();
      await zoomed.locator('.news__text').first().waitFor();
      const sizes = await zoomed.evaluate(
        ({ selectors, ratio }) => selectors.map((s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize) * ratio),
        { selectors: texts, ratio: 2 * zoom },
      );
      await context.close();
      return sizes;
    }
    const normal = await drawnSizes(1);
    const zoomed = await drawnSizes(2);
    const growth = zoomed.map((size, i) => Number((size / normal[i]!).toFixed(2)));
    expect(growth.every((g) => g >= 1.8), `growth per text ${texts.map((t, i) => `${t} ${growth[i]}`).join(', ')}`).toBe(true);
  });

  it('reaches home, an article, its comment box and sending with Tab and Enter alone', async () => {
    await signInByApi(stack, phone, { knownUser: true });
    await page.goto('about:blank');
    await page.goto(`${stack.url}#/pages/index/index`);
    const top = (path: string) => page.locator(`.screen-layer:not(.is-covered)[data-screen="${path}"]`);
    await top('pages/index/index').locator('.news__read').first().waitFor();
    /** Presses Tab until the focused element matches, as a keyboard user would. */
    async function tabTo(selector: string, limit = 80) {
      for (let i = 0; i < limit; i++) {
        await page.keyboard.press('Tab');
        if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
      }
      throw new Error(`Tab never reached ${selector}`);
    }
    await tabTo('[data-screen="pages/index/index"] .news__read');
    await page.keyboard.press('Enter');
    await top('pagesArticle/articleDetails/articleDetails').locator('.details-bar__field').waitFor();
    await tabTo('[data-screen="pagesArticle/articleDetails/articleDetails"] .details-bar__field');
    await page.keyboard.press('Enter');
    // the comment box takes the focus in its text field
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? '')).toContain('comment-box__text');
    await page.keyboard.type('键盘写的评论');
    const from = phone.apiRequests.length;
    await tabTo('.comment-box__send', 5);
    await page.keyboard.press('Enter');
    await nextApi(phone, 'articleComment', from);
    await top('pagesArticle/articleDetails/articleDetails').getByText('键盘写的评论').first().waitFor();
    // the closed box gives the focus back to the field that opened it
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? '')).toContain('details-bar__field');
  });
});
