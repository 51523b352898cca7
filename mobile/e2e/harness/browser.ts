import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

/** Chromium from the CHROMIUM_PATH setting, else the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every API request the app sent, in order. */
  apiRequests: Request[];
  /** Uncaught page errors and console errors. */
  errors: string[];
  /** Answers with status 400 or more, as "status url" (API refusals included). */
  failedResponses: string[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  /**
   * 'allow' lets the app's service worker run. Other tests keep it off: each asks the server itself
   * (and may route requests), which a worker serving the shell and kept reads would stand between.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized touch browser (390×844) opened on the app. */
export async function openPhone(appUrl: string, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // this machine's network is closed: keep Chromium from calling home
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  const apiRequests: Request[] = [];
  const errors: string[] = [];
  const failedResponses: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failedResponses.push(`${response.status()} ${response.url()}`);
  });
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/v1/')) apiRequests.push(request);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(appUrl);
  return {
    browser,
    context,
    page,
    apiRequests,
    errors,
    failedResponses,
    close: () => browser.close(),
  };
}

/** The parameters of a recorded API request (query string for GET, form body for POST). */
export function requestParams(request: Request): URLSearchParams {
  return request.method() === 'GET' ? new URL(request.url()).searchParams : new URLSearchParams(request.postData() ?? '');
}

/** The visible element that shows exactly this text. */
export function byText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/**
 * Waits until every transition and animation that ends has ended: screens sliding in, sheets and
 * pickers settling. Endless ones (a loading spinner) do not count.
 */
export async function transitionsDone(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: timeoutMs },
  );
}

/** Waits for the app to send a request to an endpoint and returns it. */
export async function waitForApi(phone: Phone, endpoint: string, timeoutMs = 15_000): Promise<Request> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const found = phone.apiRequests.find((r) => new URL(r.url()).pathname.endsWith(`/${endpoint}`));
    if (found) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the app sent no ${endpoint} request within ${timeoutMs} ms`);
}

const isTo = (request: Request, endpoint: string) => new URL(request.url()).pathname.endsWith(`/${endpoint}`);

/** The recorded requests to an endpoint among those sent after `from` API requests. */
export function requestsTo(phone: Phone, endpoint: string, from = 0): Request[] {
  return phone.apiRequests.slice(from).filter((r) => isTo(r, endpoint));
}

/** Waits for the first request to an endpoint sent after `from` API requests were recorded (`phone.apiRequests.length`). */
export async function nextApi(phone: Phone, endpoint: string, from: number, timeoutMs = 15_000): Promise<Request> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const found = phone.apiRequests.slice(from).find((r) => isTo(r, endpoint));
    if (found) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the app sent no new ${endpoint} request within ${timeoutMs} ms`);
}
