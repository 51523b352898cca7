/*
 * Drives the article and circle tabs against a started stack and checks both what is drawn and
 * which parameters the app sent. Both tests share one stack and one phone, so `phone.apiRequests`
 * and `phone.errors` keep growing from the first test into the second. A test that needs a fresh
 * request therefore notes the log's length before it acts and hands that to `nextApi` as the
 * starting point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, requestParams, byText, nextApi, type Phone } from './harness/browser';
import { startStack, type Stack } from './harness/stack';
import { screenshotPath } from './harness/paths';

/** Errors of the page's own code; resource answers (the signed-out 401 of the user record) are not among them. */
const codeErrors = (phone: Phone) => phone.errors.filter((e) => !/^Failed to load resource|Content Security Policy/.test(e));

const tab = (phone: Phone, text: string) => phone.page.locator('.tab-bar__item', { hasText: text });
const screen = (phone: Phone, path: string) => phone.page.locator(`[data-screen="${path}"]`);

describe('the article and circle tabs on the seeded server', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.url);
    // an earlier start: the service agreement is not in the way
    await phone.page.evaluate(() => localStorage.setItem('isNewUser', '2'));
    // Storage can be written only once the page's origin is open, and by then the app has started
    // without the flag; the reload starts it again with the flag in place.
    await phone.page.reload();
    await tab(phone, '文章').waitFor();
  });

  // The optional calls matter when the setup failed half-way: a stack that never started leaves
  // both variables undefined.
  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  it('shows seeded articles; a plate sends lableId "[]" with sector 1; the sort menu changes the order', async () => {
    await tab(phone, '文章').click();
    const articles = screen(phone, 'pages/article/article');
    await articles.locator('.article-card').first().waitFor({ timeout: 15_000 });
    // Starts at 0 because the list was asked for before its first card could be drawn; starting at
    // the present length would miss it.
    const first = await nextApi(phone, 'postList', 0);
    expect(Object.fromEntries(requestParams(first))).toMatchObject({ pageNum: '1', lableId: '[0]', plateId: '', superPost: '0', postSort: '0', sector: '0' });
    expect(await articles.locator('.article-card__title').count()).toBeGreaterThan(0);
    for (const card of await articles.locator('.article-card').all()) expect(await card.locator('.article-card__picture').count()).toBeLessThanOrEqual(3);

    await articles.locator('.plate').first().waitFor();
    const plateName = (await articles.locator('.plate__name').first().textContent())!.trim();
    // Noted before the tap, so the unfiltered `postList` checked above cannot be taken for the
    // plate's.
    const sent = phone.apiRequests.length;
    await articles.locator('.plate').first().click();
    const byPlate = requestParams(await nextApi(phone, 'postList', sent));
    expect(byPlate.get('lableId')).toBe('[]');
    expect(byPlate.get('sector')).toBe('1');
    expect(byPlate.get('plateId')).toMatch(/^\d+$/);
    await expect(articles.locator('.section__title').textContent()).resolves.toBe(plateName);
    // The same starting index finds the plate's request again, this time for its answer, whose
    // body carries a `statusCode` of its own.
    const answer = await (await nextApi(phone, 'postList', sent)).response();
    expect(((await answer!.json()) as { statusCode: number }).statusCode).toBe(200);

    await byText(phone.page, '全部').click();
    await articles.locator('.post-sort__switch').click();
    await articles.locator('.post-sort__menu').waitFor();
    await phone.page.screenshot({ path: screenshotPath('articles-sort-menu.png') });
    // Counted after the return to 全部, so requests logged up to here are not taken for the sorted
    // one.
    const beforeSort = phone.apiRequests.length;
    await articles.locator('.post-sort__row', { hasText: '时间排序' }).click();
    const byTime = requestParams(await nextApi(phone, 'postList', beforeSort));
    expect(byTime.get('postSort')).toBe('1');
    expect(byTime.get('pageNum')).toBe('1');
    await expect(articles.locator('.post-sort__switch').textContent()).resolves.toContain('时间排序');
    await articles.locator('.article-card').first().waitFor();
    expect(codeErrors(phone)).toEqual([]);
  });

  it('shows seeded circle posts with stock chips in their colours', async () => {
    await tab(phone, '股圈').click();
    const circle = screen(phone, 'pages/circle/circle');
    await circle.locator('.circle-card').first().waitFor({ timeout: 15_000 });
    const page1 = requestParams(await nextApi(phone, 'circleList', 0));
    expect(page1.get('pageNum')).toBe('1');
    const chips = circle.locator('.stock-chip__increase');
    await chips.first().waitFor();
    // `all()` takes what matches at that moment without waiting, and an empty list would pass
    // unchecked, hence the wait for the first chip.
    for (const chip of await chips.all()) {
      const text = (await chip.textContent())!.trim();
      const color = await chip.evaluate((el) => getComputedStyle(el).color);
      // Computed colours come back in `rgb()` form however the stylesheet writes them. A text such
      // as -0.5 must be green and +1.25 red; one without a sign fails.
      if (text.startsWith('-')) expect(color).toBe('rgb(61, 122, 28)');
      else {
        expect(text.startsWith('+')).toBe(true);
        expect(color).toBe('rgb(212, 33, 63)');
      }
    }
    await phone.page.screenshot({ path: screenshotPath('circle-tab.png') });
    expect(codeErrors(phone)).toEqual([]);
  });
});
