/**
 * Benchmark (not a test): the home feed scrolled by script to 2,000 news records in Chromium with 4x CPU
 * slowdown. Reports the DOM nodes in the list at 40 and at 2,000 records, and for each appended page the
 * longest task (long tasks are those over 50 ms; 0 means none); every append is traced, which gives its
 * longest task also below 50 ms and what that task's time went to. The feed's pages are answered in the
 * browser with generated records, so the figures are the app's own; the rest of the app talks to the real server.
 *
 *   npm run bench -w mobile -- feed
 *   FEED_TRACED_APPENDS=10 npm run bench -w mobile -- feed      # trace only the last ten appends
 *   FEED_TRACE_DIR=/tmp/feed npm run bench -w mobile -- feed    # also write the worst appends' traces (DevTools opens them)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../harness/browser';
import type { Stack } from '../harness/stack';
import { againstBudget, CHROMIUM_ARGS, emulatePhone, loadAverage, median } from './phone';

const TOTAL = 2000;
const PAGE_SIZE = 20;
const PAGES = TOTAL / PAGE_SIZE;

export function generatedNewsPage(pageNum: number) {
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

interface AppendFigures {
  pageNum: number;
  longestTaskMs: number;
  /** From a trace (the last appends only): the longest task on the page's main thread, also under 50 ms. */
  tracedLongestTaskMs?: number;
  tracedParts?: Record<string, number>;
}

/** How many of the last appends are traced (all by default); tracing adds a little to each task it sees. */
const TRACED_APPENDS = Number(process.env.FEED_TRACED_APPENDS) || PAGES;
/** Where the worst traced appends' whole traces are written, when set. */
const TRACE_DIR = process.env.FEED_TRACE_DIR;
/** How many of the worst traced appends are split into parts in the output (and written out). */
const WORST_SHOWN = 6;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string; frame?: string } };
}

interface TracedTask {
  ms: number;
  /** The whole trace, kept only when it is to be written out. */
  events?: TraceEvent[];
  /** The task's time by what ran, in ms, larger parts first: script by its entry, style, layout, paint, observers. */
  parts: Record<string, number>;
}

/** What a trace event was doing, named for the breakdown: the entries of script, and the engine's own stages. */
function partName(event: TraceEvent, entry: string | undefined): string {
  switch (event.name) {
    case 'UpdateLayoutTree':
    case 'ScheduleStyleRecalculation':
      return entry ? `style (forced, in ${entry})` : 'style';
    case 'Layout':
      return entry ? `layout (forced, in ${entry})` : 'layout';
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'UpdateLayer':
    case 'Commit':
      return 'paint';
    case 'HitTest':
      return 'hit test';
    case 'ThreadControllerImpl::RunTask':
      return entry ?? 'task itself';
    case 'BlinkScheduler_PerformMicrotaskCheckpoint':
      return entry ?? 'microtasks (answers, promise reactions)';
    default:
      return entry ?? event.name;
  }
}

const ENTRIES: Record<string, string> = {
  TimerFire: 'timer',
  FireAnimationFrame: 'animation frame',
  ResizeObserverController: 'resize observers',
  IntersectionObserverController: 'intersection observers',
  FireIdleCallback: 'idle callback',
  EventDispatch: 'event',
  ResourceReceivedData: 'network answer',
  ResourceFinish: 'network answer',
  ResourceReceiveResponse: 'network answer',
  XHRReadyStateChange: 'network answer',
  ParseHTML: 'parse',
};

/** Splits a main-thread task into self time by part, nesting resolved by start and end times. */
function taskParts(task: TraceEvent, events: readonly TraceEvent[]): Record<string, number> {
  const inside = events
    .filter((e) => e !== task && e.ph === 'X' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const parts: Record<string, number> = {};
  const add = (name: string, us: number) => void (parts[name] = (parts[name] ?? 0) + us);
  const stack: Array<{ event: TraceEvent; entry: string | undefined; childUs: number }> = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1]!.event.ts + (stack[stack.length - 1]!.event.dur ?? 0) <= until) {
      const done = stack.pop()!;
      add(partName(done.event, done.entry), (done.event.dur ?? 0) - done.childUs);
    }
  };
  let childUs = 0;
  for (const event of inside) {
    close(event.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.childUs += event.dur ?? 0;
    else childUs += event.dur ?? 0;
    const outer = parent?.entry;
    const data = event.args?.data;
    const own =
      ENTRIES[event.name] ??
      (event.name === 'FunctionCall' && data?.url ? `script ${data.url.split('/').pop()}:${data.functionName || '(anonymous)'}` : undefined) ??
      (event.name === 'EvaluateScript' ? 'evaluate script' : undefined);
    // a part takes the outermost entry it ran under, and the first script a timer or frame callback ran
    const entry = !outer ? own : outer.startsWith('script ') || outer.includes(' > ') || !own?.startsWith('script ') ? outer : `${outer} > ${own}`;
    stack.push({ event, entry, childUs: 0 });
  }
  close(Infinity);
  add('task itself', (task.dur ?? 0) - childUs);
  return Object.fromEntries(
    Object.entries(parts)
      .map(([name, us]) => [name, Number((us / 1000).toFixed(1))] as const)
      .filter(([, ms]) => ms >= 0.5)
      .sort((a, b) => b[1] - a[1]),
  );
}

/** Runs `act` under a trace and gives the longest task the page's main thread ran meanwhile, split into its parts. */
async function longestTracedTask(cdp: CDPSession, act: () => Promise<void>): Promise<TracedTask> {
  const events: TraceEvent[] = [];
  const collect = (event: { value: object[] }) => void events.push(...(event.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await act();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask');
  const longest = tasks.reduce<TraceEvent | undefined>((most, e) => ((e.dur ?? 0) > (most?.dur ?? -1) ? e : most), undefined);
  const kept = TRACE_DIR ? { events } : {};
  if (!longest) return { ms: 0, parts: {}, ...kept };
  return { ms: Math.round((longest.dur ?? 0) / 1000), parts: taskParts(longest, onMain), ...kept };
}

type WorstTraces = Array<{ pageNum: number; ms: number; events: TraceEvent[] }>;

/** Keeps the traces of the worst appends only: a whole trace is megabytes. */
function keepWorstTrace(worst: WorstTraces, pageNum: number, traced: TracedTask) {
  worst.push({ pageNum, ms: traced.ms, events: traced.events! });
  worst.sort((a, b) => b.ms - a.ms);
  worst.length = Math.min(worst.length, WORST_SHOWN);
}

/** The value below which the given share of the values fall (nearest rank). */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!;
}

/**
 * Runs the feed scroll against a started stack and prints the figures. Past page 2 each page's answer is
 * held until the scroll that asked for it has settled, then released, so that each append's tasks and
 * frames are its own.
 */
export async function benchHomeFeed(stack: Stack): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  const loadBefore = loadAverage();
  try {
    // the feed's pages are answered by routes here, which a service worker's own fetches would go around
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('isNewUser', '2');
      const tasks: Array<[number, number]> = [];
      Object.assign(window, { benchTasks: tasks });
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push([entry.startTime, entry.duration]))).observe({ type: 'longtask', buffered: true });
    });
    let answered = 0;
    let hold = false;
    let held: { pageNum: number; release: () => void } | null = null;
    await page.route('**/v1/base/social/findSocialNewsList?**', async (route) => {
      const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum'));
      if (hold) await new Promise<void>((release) => (held = { pageNum, release }));
      answered = Math.max(answered, pageNum);
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(generatedNewsPage(pageNum)) });
    });
    const cdp = await emulatePhone(context, page, false);

    await page.goto(stack.url);
    await page.locator('.news').first().waitFor({ timeout: 60_000 });
    const scroller = page.locator('[data-screen="pages/index/index"] .screen-layer__page');
    // a fast flick: a screen's height at a time, as a finger would
    const flick = () => scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));

    const deadline = Date.now() + 300_000;
    while (answered < 2 && Date.now() < deadline) {
      await flick();
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
    const at40 = await listNodes(page);
    const drawnAt40 = await page.locator('.news').count();

    hold = true;
    const appends: AppendFigures[] = [];
    const worstTraces: WorstTraces = [];
    const started = Date.now();
    while (answered < PAGES && Date.now() < deadline) {
      const asked = held as { pageNum: number; release: () => void } | null;
      if (!asked) {
        await flick();
        await page.waitForTimeout(50);
        continue;
      }
      held = null;
      // the flicks' own frames end before the page arrives
      await page.waitForTimeout(250);
      const from = await page.evaluate(() => performance.now());
      const append = async () => {
        asked.release();
        await page.waitForTimeout(700);
      };
      const traced = asked.pageNum > PAGES - TRACED_APPENDS ? await longestTracedTask(cdp, append) : (await append(), undefined);
      const longest = await page.evaluate((since) => {
        const tasks = (window as unknown as { benchTasks: Array<[number, number]> }).benchTasks.filter(([at]) => at >= since).map(([, d]) => d);
        return tasks.length ? Math.max(...tasks) : 0;
      }, from);
      appends.push({
        pageNum: asked.pageNum,
        longestTaskMs: Math.round(longest),
        ...(traced === undefined ? {} : { tracedLongestTaskMs: traced.ms, tracedParts: traced.parts }),
      });
      if (traced?.events) keepWorstTrace(worstTraces, asked.pageNum, traced);
    }
    hold = false;
    const seconds = (Date.now() - started) / 1000;
    const at2000 = await listNodes(page);
    const drawn = await page.locator('.news').count();
    const tasks = appends.map((a) => a.longestTaskMs);
    const tracedAppends = appends.filter((a) => a.tracedLongestTaskMs !== undefined);
    const traced = tracedAppends.map((a) => a.tracedLongestTaskMs!);
    const lastTen = traced.slice(-10);
    const atEnd = Math.max(...lastTen);
    const worst = [...tracedAppends].sort((a, b) => b.tracedLongestTaskMs! - a.tracedLongestTaskMs!).slice(0, WORST_SHOWN);
    if (TRACE_DIR) {
      mkdirSync(TRACE_DIR, { recursive: true });
      for (const { pageNum, events } of worstTraces) writeFileSync(path.join(TRACE_DIR, `append-page-${pageNum}.json`), JSON.stringify({ traceEvents: events }));
    }

    console.log(
      JSON.stringify(
        {
          benchmark: 'home feed scrolled to 2,000 records, each appended page measured on its own',
          cpuSlowdown: 4,
          loadAverage: { before: loadBefore, after: loadAverage() },
          // the worst traced append, on the way to 2,000 records
          budgets: { longestAppendTaskAt2000: againstBudget(Math.max(...traced), 50, 'ms') },
          recordsLoaded: answered * PAGE_SIZE,
          recordsInDomAt40: drawnAt40,
          recordsInDomAt2000: drawn,
          listDomNodesAt40: at40,
          listDomNodesAt2000: at2000,
          ratio: Number((at2000 / at40).toFixed(2)),
          appendsMeasured: appends.length,
          appendsWithTaskOver50ms: tasks.filter((t) => t > 50).length,
          appendLongestTaskMs: { median: median(tasks), worst: Math.max(...tasks) },
          tracedAppendsLongestTaskMs: {
            count: traced.length,
            median: median(traced),
            p95: percentile(traced, 0.95),
            worst: Math.max(...traced),
            over50ms: traced.filter((t) => t > 50).length,
            lastTen: { median: median(lastTen), worst: atEnd, each: lastTen },
          },
          // where the time of the worst traced appends' longest tasks went
          worstTracedAppendParts: worst.map((a) => ({ page: a.pageNum, ms: a.tracedLongestTaskMs, ...a.tracedParts })),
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
