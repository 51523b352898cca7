/**
 * Benchmark (not a test): home opened cold on the phone profile (4x CPU slowdown, 150 ms round trip,
 * 1.6 Mbit/s down), against the real server and the production build. Each of five rounds opens a new
 * browser context (empty cache), waits for the first news record, lets the network settle, then reloads
 * once with the warm cache. Figures are the medians of the rounds, each beside its budget.
 *
 *   npm run bench -w mobile
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../harness/browser';
import type { Stack } from '../harness/stack';
import { testAppDir } from '../harness/paths';
import { againstBudget, CHROMIUM_ARGS, emulatePhone, loadAverage, median, PHONE_PROFILE } from './phone';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * How long no request may start or end before a load counts as settled; a shorter pause between
 * two requests does not end the wait.
 */
const QUIET_MS = 1500;

/**
 * Filled inside the page by `observeLoad` and read by `measure` once the load has settled. Times
 * are milliseconds since the navigation began, null means not seen yet, and `cls` is a plain score
 * without a unit.
 */
interface Marks {
  firstNews: number | null;
  /** The app's own first rows, which replace a first paint drawn before the app had mounted. */
  appNews: number | null;
  lcp: number;
  cls: number;
  longestTask: number;
  longestTaskBeforeNews: number;
}

/**
 * The few fields of a resource timing entry that `measure` needs, copied into a plain object to
 * cross from the page to the test process.
 */
interface Resource {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

/**
 * The figures of one load. Every field has to be a number, because `medians` goes over the keys
 * without knowing them; -1 stands for a moment that was not recorded.
 */
interface Load {
  firstNewsMs: number;
  appNewsMs: number;
  lcpMs: number;
  cls: number;
  longestTaskMs: number;
  longestTaskBeforeNewsMs: number;
  firstApiStartMs: number;
  jsFilesBeforeNews: number;
  cssFilesBeforeNews: number;
  /**
   * Gzip sizes are worked out from the built files, so the cache does not change a file's size
   * here. The wire sizes below are what the browser reports as transferred, where a file taken
   * from the cache adds 0.
   */
  jsGzipKbBeforeNews: number;
  cssGzipKbBeforeNews: number;
  jsWireKbBeforeNews: number;
  cssWireKbBeforeNews: number;
  /**
   * These four counts cover the whole load until it is quiet, not just the part before the first
   * news.
   */
  requests: number;
  fromCache: number;
  revalidated: number;
  fromNetwork: number;
}

// Installed before any of the app's scripts: the first news record's paint, LCP, CLS and long tasks.
function observeLoad() {
  // This body is sent to the page as source, so it can use nothing from the module around it. It
  // runs again in each new document, which gives the reload fresh marks.
  const marks: Marks = { firstNews: null, appNews: null, lcp: 0, cls: 0, longestTask: 0, longestTaskBeforeNews: 0 };
  (window as unknown as { benchMarks: Marks }).benchMarks = marks;
  // The browser reports a new entry whenever a larger element is painted, so the last one written
  // is the result.
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => (marks.lcp = entry.startTime))).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) =>
    list.getEntries().forEach((entry) => {
      const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
      // A plain sum over the whole load: shifts of 0.02 and 0.01 give 0.03. Shifts right after
      // user input are left out.
      if (!shift.hadRecentInput) marks.cls += shift.value;
    }),
  ).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) =>
    list.getEntries().forEach((entry) => {
      marks.longestTask = Math.max(marks.longestTask, entry.duration);
      // Decided when the entry is delivered, not by its start time: a task reported after the
      // first news was marked counts towards `longestTask` alone.
      if (marks.firstNews === null) marks.longestTaskBeforeNews = Math.max(marks.longestTaskBeforeNews, entry.duration);
    }),
  ).observe({ type: 'longtask', buffered: true });
  let shown: () => void;
  // The executor runs at once, so `shown` is set before the observer below can call it. The
  // promise hangs on `window` for `measure` to await.
  (window as unknown as { benchFirstNews: Promise<void> }).benchFirstNews = new Promise<void>((resolve) => (shown = resolve));
  let appShown: () => void;
  (window as unknown as { benchAppNews: Promise<void> }).benchAppNews = new Promise<void>((resolve) => (appShown = resolve));
  // the first paint draws the same rows in the same place before the app has mounted (in a tree of its own)
  let drawn = false;
  const seen = new MutationObserver(() => {
    if (!drawn && document.querySelector('.news, #first-paint[data-shows="news"]')) {
      drawn = true;
      // the frame that shows it
      requestAnimationFrame(() => {
        marks.firstNews = performance.now();
        shown();
      });
    }
    // A match here also matches `.news` above, so `drawn` is already set and the observer can
    // stop. If the app's rows are the first to appear, both marks fall in the same frame.
    if (marks.appNews === null && document.querySelector('#app .news')) {
      seen.disconnect();
      requestAnimationFrame(() => {
        marks.appNews = performance.now();
        appShown();
      });
    }
  });
  // Watches the document itself, since hardly anything else exists this early. The attribute
  // filter catches `data-shows` being set on an element that is already in the tree.
  seen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-shows'] });
}

/** Counts how each request of a load was served, from the protocol's own events. */
function watchRequests(cdp: CDPSession) {
  const counts = { requests: 0, fromCache: 0, revalidated: 0, fromNetwork: 0 };
  // Ids announced as cached, remembered until the response event for the same request arrives and
  // is sorted into a count.
  const cached = new Set<string>();
  cdp.on('Network.requestServedFromCache', (event: { requestId: string }) => cached.add(event.requestId));
  let inFlight = 0;
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', () => {
    counts.requests++;
    inFlight++;
    lastChange = Date.now();
  });
  cdp.on('Network.responseReceived', (event: { requestId: string; response: { status: number; fromDiskCache?: boolean; fromPrefetchCache?: boolean; fromServiceWorker?: boolean } }) => {
    const { response } = event;
    // Cache is tested first because a cached answer can carry an ordinary 200 and would otherwise
    // count as network. A request that fails without a response is in `requests` but in none of
    // the other three.
    if (cached.has(event.requestId) || response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker) counts.fromCache++;
    else if (response.status === 304) counts.revalidated++;
    else counts.fromNetwork++;
  });
  const settle = () => {
    // Held at zero, since an end event whose start was not seen would otherwise hide a later
    // request still on its way.
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  cdp.on('Network.loadingFinished', settle);
  cdp.on('Network.loadingFailed', settle);
  return {
    counts,
    // Writes into the same object, because callers hold a reference to `counts`. The in-flight
    // number is left alone: it describes the connection, not one load.
    reset: () => Object.assign(counts, { requests: 0, fromCache: 0, revalidated: 0, fromNetwork: 0 }),
    quiet: () => inFlight === 0 && Date.now() - lastChange > QUIET_MS,
  };
}

/**
 * Keyed by file path and kept across rounds, so each built file is read and compressed once per
 * run.
 */
const gzipCache = new Map<string, number>();
function gzipBytes(url: string): number {
  // Taking the pathname drops any query: `/a%20b.js?v=1` becomes `a b.js` under the build folder.
  // A file that is not there makes the read throw, which ends the benchmark.
  const file = path.join(testAppDir, decodeURIComponent(new URL(url).pathname));
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

/**
 * Measures one load started by `open`. The counters are cleared first, so requests of the previous
 * load on the same page stay out of the figures.
 */
async function measure(page: Page, requests: ReturnType<typeof watchRequests>, open: () => Promise<unknown>): Promise<Load> {
  requests.reset();
  await open();
  // awaited in the page itself: a polling wait would compile the driver's own helper script on the page's
  // main thread in the middle of the load it measures
  await page.evaluate(() => (window as unknown as { benchFirstNews: Promise<void> }).benchFirstNews);
  await page.evaluate(() => (window as unknown as { benchAppNews: Promise<void> }).benchAppNews);
  // After 30 seconds the figures are taken as they stand, even if requests are still running.
  const deadline = Date.now() + 30_000;
  while (!requests.quiet() && Date.now() < deadline) await page.waitForTimeout(100);
  // Read only after the wait, so that late shifts, long tasks and larger paints are included. The
  // document itself is not among the resource entries, although the protocol counts it as a
  // request.
  const { marks, resources } = await page.evaluate(() => ({
    marks: (window as unknown as { benchMarks: Marks }).benchMarks,
    resources: performance.getEntriesByType('resource').map((r) => {
      const entry = r as PerformanceResourceTiming;
      return { name: entry.name, startTime: entry.startTime, responseEnd: entry.responseEnd, transferSize: entry.transferSize };
    }),
  }));
  const firstNews = marks.firstNews!;
  // With `BENCH_TIMELINE` set, prints each resource's start, end, transferred bytes and path.
  if (process.env.BENCH_TIMELINE) {
    console.log(`first news at ${Math.round(firstNews)} ms`);
    for (const r of resources) console.log(`${String(Math.round(r.startTime)).padStart(6)} ${String(Math.round(r.responseEnd)).padStart(6)} ${String(r.transferSize).padStart(7)} ${new URL(r.name).pathname.slice(0, 60)}`);
  }
  // Goes by when a file was asked for, not when it arrived: with first news at 1200 ms, a script
  // running from 900 to 1600 ms counts.
  const before = (ext: string) => resources.filter((r: Resource) => r.startTime < firstNews && new URL(r.name).pathname.endsWith(ext));
  const js = before('.js');
  const css = before('.css');
  // Bytes to KB of 1024 with one decimal: 2048 and 1536 bytes give 3.5.
  const sum = (list: Resource[], size: (r: Resource) => number) => Number((list.reduce((n, r) => n + size(r), 0) / 1024).toFixed(1));
  const api = resources.filter((r: Resource) => new URL(r.name).pathname.startsWith('/v1/'));
  // Spreading `requests.counts` copies the numbers, so the reset before the warm load does not
  // alter the cold result.
  return {
    firstNewsMs: firstNews,
    appNewsMs: marks.appNews ?? -1,
    lcpMs: marks.lcp,
    cls: marks.cls,
    longestTaskMs: marks.longestTask,
    longestTaskBeforeNewsMs: marks.longestTaskBeforeNews,
    firstApiStartMs: api.length ? Math.min(...api.map((r: Resource) => r.startTime)) : -1,
    jsFilesBeforeNews: js.length,
    cssFilesBeforeNews: css.length,
    jsGzipKbBeforeNews: sum(js, (r) => gzipBytes(r.name)),
    cssGzipKbBeforeNews: sum(css, (r) => gzipBytes(r.name)),
    jsWireKbBeforeNews: sum(js, (r) => r.transferSize),
    cssWireKbBeforeNews: sum(css, (r) => r.transferSize),
    ...requests.counts,
  };
}

async function round(browser: Browser, url: string): Promise<{ cold: Load; warm: Load }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    await context.addInitScript(() => localStorage.setItem('isNewUser', '2'));
    // Registered before the page exists, so that the observers are in place for its first document
    // as well.
    await context.addInitScript(observeLoad);
    const page = await context.newPage();
    const cdp = await emulatePhone(context, page);
    const requests = watchRequests(cdp);
    // The order is fixed: the first visit fills the context's empty cache, and the reload is warm
    // only because of it.
    const cold = await measure(page, requests, () => page.goto(url));
    const warm = await measure(page, requests, () => page.reload());
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/**
 * Takes the median of each field on its own, so one result can mix rounds. `cls` keeps four
 * decimals because a score of 0.04 would become 0 with one. Needs at least one load, whose keys it
 * reads.
 */
function medians(loads: Load[]): Load {
  const keys = Object.keys(loads[0]!) as Array<keyof Load>;
  return Object.fromEntries(keys.map((key) => [key, Number(median(loads.map((l) => l[key])).toFixed(key === 'cls' ? 4 : 1))])) as unknown as Load;
}

/** Runs the home load rounds against a started stack and prints the figures. */
export async function benchHomeLoad(stack: Stack): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  // Taken before the browser's work and again at the end, to show how busy the machine was around
  // the run.
  const loadBefore = loadAverage();
  const rounds: Array<{ cold: Load; warm: Load }> = [];
  try {
    // Rounds run one after another so that they do not compete for the processor. One that throws
    // ends the run without printed figures, after the browser is closed.
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, stack.url));
  } finally {
    await browser.close();
  }
  const cold = medians(rounds.map((r) => r.cold));
  const warm = medians(rounds.map((r) => r.warm));
  // Sizes and layout shift are held to a budget on the cold load only; first news has one for each
  // kind. The figures of the single rounds follow, to show how far they spread around the median.
  console.log(
    JSON.stringify(
      {
        benchmark: 'home load, cold and warm, median of rounds',
        profile: PHONE_PROFILE,
        rounds: ROUNDS,
        loadAverage: { before: loadBefore, after: loadAverage() },
        budgets: {
          firstNewsCold: againstBudget(cold.firstNewsMs, 1500, 'ms'),
          firstNewsWarm: againstBudget(warm.firstNewsMs, 1000, 'ms'),
          jsGzipBeforeNews: againstBudget(cold.jsGzipKbBeforeNews, 120, 'KB'),
          cssGzipBeforeNews: againstBudget(cold.cssGzipKbBeforeNews, 25, 'KB'),
          cls: againstBudget(cold.cls, 0.05, ''),
        },
        cold,
        warm,
        coldFirstNewsEachRound: rounds.map((r) => Math.round(r.cold.firstNewsMs)),
        warmFirstNewsEachRound: rounds.map((r) => Math.round(r.warm.firstNewsMs)),
      },
      null,
      2,
    ),
  );
}
