/**
 * Benchmark (not a test): the home feed scrolled by script to 2,000 news records in Chromium with 4x CPU
 * slowdown. Reports the DOM nodes in the list at 40 and at 2,000 records, and the long tasks (over 50 ms)
 * seen while pages were appended. The feed's pages are answered in the browser with generated records, so
 * the figures are the app's own; the rest of the app talks to the real server.
 *
 *   npm run bench -w mobile
 */
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../harness/browser';
import type { Stack } from '../harness/stack';

const TOTAL = 2000;
const PAGE_SIZE = 20;
const PAGES = TOTAL / PAGE_SIZE;

function newsPage(pageNum: number) {
  const records = Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (pageNum - 1) * PAGE_SIZE + i;
    return {
      newsId: n + 1,
      newsTitle: `第${n + 1}条快讯：`,
      newsContent: '沪指午后震荡走高，半导体板块再度活跃，多只个股涨停，北向资金净流入超过五十亿元。',
      time: `${String(23 - (n % 24)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`,
      // a new day every 50 records, so date bars fall inside pages and across their ends
      calendar: `2026-12-${String(28 - Math.floor(n / 50) % 28).padStart(2, '0')}`,
      createTime: '',
      startLevel: n % 7 === 0 ? 1 : 0,
      lable: n % 3 === 0 ? [{ lableId: 3, lableName: '半导体' }] : undefined,
      stock: n % 2 === 0 ? [{ stockName: '中芯国际', increase: n % 4 === 0 ? 1.25 : -0.5 }] : undefined,
      praise: 0,
      praiseCount: n % 9,
      shareCount: 0,
      authorId: 1,
      relationPost: 0,
    };
  });
  return { statusCode: 200, message: '', data: { records, pages: PAGES } };
}

/** Nodes in the list, measured a screen above the list's end so that both measures see the same kind of view. */
async function listNodes(page: Page): Promise<number> {
  await page.locator('[data-screen="pages/index/index"] .screen-layer__page').evaluate((el) => el.scrollBy(0, -el.clientHeight));
  await page.waitForTimeout(500);
  return page.evaluate(() => document.querySelector('[data-screen="pages/index/index"] .paged-list')?.querySelectorAll('*').length ?? 0);
}

/** Runs the feed scroll against a started stack and prints the figures. */
export async function benchHomeFeed(stack: Stack): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('isNewUser', '2');
      const seen: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = seen;
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => seen.push(entry.duration))).observe({ type: 'longtask', buffered: true });
    });
    let answered = 0;
    await page.route('**/v1/base/social/findSocialNewsList?**', async (route) => {
      const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum'));
      answered = Math.max(answered, pageNum);
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(newsPage(pageNum)) });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto(stack.url);
    await page.locator('.news').first().waitFor({ timeout: 60_000 });
    const scroller = page.locator('[data-screen="pages/index/index"] .screen-layer__page');

    async function scrollUntil(pages: number) {
      const deadline = Date.now() + 300_000;
      while (answered < pages && Date.now() < deadline) {
        // a fast flick: a screen's height at a time, as a finger would
        await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
        await page.waitForTimeout(50);
      }
      await page.waitForTimeout(500);
    }

    await scrollUntil(2);
    const at40 = await listNodes(page);
    const drawnAt40 = await page.locator('.news').count();
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
    const started = Date.now();
    await scrollUntil(PAGES);
    const seconds = (Date.now() - started) / 1000;
    const at2000 = await listNodes(page);
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.slice());
    const drawn = await page.locator('.news').count();

    console.log(
      JSON.stringify(
        {
          cpuSlowdown: 4,
          recordsLoaded: answered * PAGE_SIZE,
          recordsInDomAt40: drawnAt40,
          recordsInDomAt2000: drawn,
          listDomNodesAt40: at40,
          listDomNodesAt2000: at2000,
          ratio: Number((at2000 / at40).toFixed(2)),
          longTasksOver50ms: longTasks.length,
          longestTaskMs: longTasks.length ? Math.round(Math.max(...longTasks)) : 0,
          secondsToScrollThrough: Number(seconds.toFixed(1)),
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
  }
}
