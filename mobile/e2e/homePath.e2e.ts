/*
 * Checks what the app loads on the way to its first news record, and how the server delivers those
 * files. An observer placed in the page before the app starts notes which files had been requested
 * when the first record appeared. The first test compares that note with the script names and then
 * counts the home requests. The second needs no browser: it fetches the page and the files named
 * in it and reads their headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, requestParams, type Phone } from './harness/browser';
import { startStack, type Stack } from './harness/stack';

interface FirstNews {
  /** The files the page had asked for when the first news record appeared. */
  files: string[] | null;
}

describe('the path to the first news on the seeded server', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    // Opened on a blank page, because an init script only affects later loads. Opening the app
    // here would let the first news appear unobserved.
    phone = await openPhone('about:blank');
    await phone.page.addInitScript(() => {
      const seen: FirstNews = { files: null };
      (window as unknown as { firstNews: FirstNews }).firstNews = seen;
      const watch = new MutationObserver(() => {
        if (!document.querySelector('.news')) return;
        // Stops after the first match, so the list is written once and files loaded later cannot
        // enter it.
        watch.disconnect();
        seen.files = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname);
      });
      // The document itself is watched, since the script runs before the page has a body.
      watch.observe(document, { childList: true, subtree: true });
    });
    await phone.page.goto(stack.url);
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  it('asks for home\'s first answers once, loads no other screen before the first news, and the rest once idle', async () => {
    const { page } = phone;
    await page.locator('.news').first().waitFor();
    const files = await page.evaluate(() => (window as unknown as { firstNews: FirstNews }).firstNews.files);
    expect(files).not.toBeNull();
    // Strips the folder and the eight-character hash: "/assets/tab-article-AbC123_x.js" becomes
    // "tab-article".
    const scripts = files!.filter((file) => file.endsWith('.js')).map((file) => file.replace(/^\/assets\/|-[\w-]{8}\.js$/g, ''));
    expect(scripts).toEqual(expect.arrayContaining(['shell', 'home']));
    // toContain on an array compares whole names, so "pages" is not matched by "pagesUser".
    for (const other of ['pages', 'pagesArticle', 'pagesCircle', 'pagesUser', 'tab-article', 'tab-circle', 'tab-user', 'RichEditor']) expect(scripts).not.toContain(other);

    // the rest of the app comes once the feed is drawn and the phone idles (a fast link: the editor too)
    await page.waitForFunction(() => ['pagesUser', 'tab-article', 'RichEditor'].every((name) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(`/assets/${name}-`))));
    const first = (endpoint: string) => phone.apiRequests.filter((r) => new URL(r.url()).pathname.endsWith(`/${endpoint}`));
    // Only page 1 is counted, so a later page fetched in advance does not matter.
    expect(first('findSocialNewsList').filter((r) => requestParams(r).get('pageNum') === '1')).toHaveLength(1);
    // Sorted because the two banner requests may go out in either order.
    expect(first('findSysBannerList').map((r) => requestParams(r).get('targetId')).sort()).toEqual(['1001', '2001']);
    expect(first('findSocialLable')).toHaveLength(1);
  });

  it('sends the app\'s files compressed, hashed names cached for a year and the page itself always asked again', async () => {
    const page = await fetch(stack.url, { headers: { 'accept-encoding': 'br' } });
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(page.headers.get('content-encoding')).toBe('br');
    const html = await page.text();
    // The hash is part of the file name, so the current name has to be read from the page.
    const shell = /assets\/shell-[\w-]+\.js/.exec(html)?.[0];
    expect(shell).toBeDefined();
    const script = await fetch(new URL(shell!, stack.url), { headers: { 'accept-encoding': 'gzip' } });
    // 31536000 seconds are 365 × 24 × 60 × 60. Keeping a file that long works because changed
    // content gets a new hashed name, which the page, asked for again each time, then points to.
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(script.headers.get('content-encoding')).toBe('gzip');
    // the icon font is a file of its own, not inside the stylesheet the first paint waits for
    const css = /assets\/shell-[\w-]+\.css/.exec(html)?.[0];
    expect(await (await fetch(new URL(css!, stack.url))).text()).not.toMatch(/data:font/);
  });
});
