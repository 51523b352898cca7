/**
 * Benchmark (not a test): a 4000x3000, 5 MB camera photo attached to a circle post on a phone with 4x CPU
 * slowdown and 1.6 Mbit/s up (150 ms round trip), against the real server and the production build. Each
 * round picks the photo in a fresh browser and times, in the page, from the picker's change to the upload's
 * answer: the scaling (picked until the upload starts, reading the file included) and the transfer.
 * Figures are the medians of the rounds; the total is set against its budget.
 *
 *   npm run bench -w mobile -- upload
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../harness/browser';
import { signInByApi } from '../harness/accounts';
import { cameraPhoto } from '../harness/photo';
import type { Stack } from '../harness/stack';
import type { Phone } from '../harness/browser';
import { againstBudget, CHROMIUM_ARGS, loadAverage, median, PHONE_PROFILE } from './phone';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const UP_KBIT_PER_S = 1600;
const BUDGET_MS = 6000;
const EDITOR = 'pagesCircle/writeCicle/writeCicle';

interface Round {
  scalingMs: number;
  transferMs: number;
  totalMs: number;
  sentBytes: number;
}

/** Runs in the page before the app: when the file was picked and what went out (a text, so no build helper leaks into the page). */
const INSTRUMENT = `
  const seen = { pickedAt: 0, sentBytes: 0 };
  window.uploadSeen = seen;
  document.addEventListener('change', () => { seen.pickedAt = seen.pickedAt || performance.now(); }, true);
  const note = (body) => { if (body instanceof FormData && body.get('file') instanceof Blob) seen.sentBytes = body.get('file').size; };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) { note(body); return send.call(this, body); };
  const fetchOriginal = window.fetch;
  window.fetch = (input, init) => { note(init && init.body); return fetchOriginal(input, init); };
`;

async function round(stack: Stack, photo: Buffer): Promise<Round> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(stack.url);
    await signInByApi(stack, { page } as Phone, { knownUser: true });
    await page.addInitScript(INSTRUMENT);
    // the editor's address without a hash change the running app would act on (it could rewrite the
    // address while the reload starts), then a new document, so that the instrument is in place before the app
    await page.evaluate((address) => history.replaceState(null, '', address), `#/${EDITOR}`);
    await page.reload();
    const editor = page.locator(`[data-screen="${EDITOR}"]`);
    await editor.waitFor({ timeout: 60_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_PROFILE.roundTripMs,
      downloadThroughput: (PHONE_PROFILE.downKbitPerS * 1000) / 8,
      uploadThroughput: (UP_KBIT_PER_S * 1000) / 8,
    });

    const answered = page.waitForResponse((response) => response.url().includes('/v1/base/sys/uploadFile'), { timeout: 120_000 });
    const chooser = page.waitForEvent('filechooser');
    await editor.locator('img[alt="添加图片"]').click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    const answer = await answered;
    const stored = (await answer.json()) as { data?: string };
    if (!stored.data) throw new Error(`the upload was refused: ${JSON.stringify(stored)}`);
    return await page.evaluate(() => {
      const seen = (window as unknown as { uploadSeen: { pickedAt: number; sentBytes: number } }).uploadSeen;
      const timing = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/v1/base/sys/uploadFile')).at(-1) as PerformanceResourceTiming;
      return {
        scalingMs: timing.startTime - seen.pickedAt,
        transferMs: timing.responseEnd - timing.startTime,
        totalMs: timing.responseEnd - seen.pickedAt,
        sentBytes: seen.sentBytes,
      };
    });
  } finally {
    await browser.close();
  }
}

export async function benchPictureUpload(stack: Stack): Promise<void> {
  const photo = await cameraPhoto();
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round(stack, photo));
  const pick = (key: keyof Round) => median(rounds.map((r) => r[key]));
  console.log(
    JSON.stringify(
      {
        bench: 'picture upload',
        profile: { cpuSlowdown: PHONE_PROFILE.cpuSlowdown, upKbitPerS: UP_KBIT_PER_S, roundTripMs: PHONE_PROFILE.roundTripMs },
        rounds: ROUNDS,
        photoBytes: photo.length,
        sentBytes: pick('sentBytes'),
        scalingMs: Math.round(pick('scalingMs')),
        transferMs: Math.round(pick('transferMs')),
        totalMs: againstBudget(pick('totalMs'), BUDGET_MS, 'ms'),
        each: rounds.map((r) => ({ scalingMs: Math.round(r.scalingMs), totalMs: Math.round(r.totalMs), sentBytes: r.sentBytes })),
        loadAverage: loadAverage(),
      },
      null,
      2,
    ),
  );
}
