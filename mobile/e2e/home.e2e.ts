/*
 * Drives the home screen in a phone-sized browser against a freshly started server. The tests
 * share one server, one page and one list of recorded requests, and they run in order: the first
 * accepts the agreement and empties the list, the next ones read the unfiltered feed, and the last
 * ones need the sign-in made before them. Running one alone or moving it changes what it finds.
 * The checks compare what is drawn with the parameters and answers of the requests behind it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, requestParams, waitForApi, byText, type Phone } from './harness/browser';
import { signInByApi } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';
import { screenshotPath } from './harness/paths';

/**
 * Keeps the order of sending, so a length taken before a tap is the index of the first request
 * sent after it.
 */
const newsRequests = (phone: Phone) => phone.apiRequests.filter((r) => new URL(r.url()).pathname.endsWith('/findSocialNewsList'));

/**
 * Runs the check first and then again about every 100 ms. The check may also act, such as
 * scrolling a little further on each try. If it throws, the wait ends at once with that error.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('home on the seeded server', () => {
  let stack: Stack;
  let phone: Phone;
  const missing: string[] = [];

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.url);
    // Console errors for failed loads do not name the address, so the addresses answered with 404
    // are gathered here for the last test.
    phone.page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    // Headless Chromium has nobody to answer a permission prompt, and the share test reads the
    // clipboard back from the page.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(stack.url).origin });
    // every load here is a first start: a kept feed would come back with its pages already loaded
    await phone.page.addInitScript(() => {
      // An init script runs before the page's own scripts on each later load, so the kept feed is
      // gone before the app can read it.
      for (const key of Object.keys(localStorage)) if (key.startsWith('feed:')) localStorage.removeItem(key);
    });
  });

  afterAll(async () => {
    // If beforeAll fails halfway, one or both of these are unset. The optional calls still close
    // whatever was started.
    await phone?.close();
    await stack?.stop();
  });

  it('shows the agreement on first start; "同意" stores "2" and keeps it away after a reload', async () => {
    const { page } = phone;
    // A bare timeout would not say why the dialog is absent, so the page's own errors are added to
    // the message.
    await byText(page, '服务协议和政策隐私').waitFor().catch(async (e) => {
      throw new Error(String(e) + JSON.stringify(phone.errors));
    });
    await page.screenshot({ path: screenshotPath('home-agreement.png') });
    const protocol = await waitForApi(phone, 'findProtocol');
    expect(requestParams(protocol).get('targetId')).toBe('0');
    await byText(page, '同意').click();
    await expect(page.evaluate(() => localStorage.getItem('isNewUser'))).resolves.toBe('2');
    expect(await page.locator('.agreement').count()).toBe(0);

    // Emptied in place, because the listener in openPhone pushes to this same array. Without this,
    // the wait below would be met by the news request of the first load, and findProtocol would
    // still be listed.
    phone.apiRequests.length = 0;
    await page.reload();
    await waitForApi(phone, 'findSocialNewsList');
    await page.locator('.news').first().waitFor();
    // Checked only after a news record is drawn, so the reloaded app has got past its start before
    // the absence counts.
    expect(phone.apiRequests.some((r) => r.url().includes('/findProtocol'))).toBe(false);
    expect(await page.locator('.agreement').count()).toBe(0);
  });

  it('shows the seeded news with a date bar above the first record and red or green stock chips', async () => {
    const { page } = phone;
    // The oldest request since the list was emptied, so this is the first page the reloaded app
    // asked for.
    const first = newsRequests(phone)[0]!;
    expect(requestParams(first).get('pageNum')).toBe('1');
    expect(requestParams(first).get('lableId')).toBe('[0]');
    await expect(page.locator('.news').first().locator('.news__date').isVisible()).resolves.toBe(true);
    const chips = await page.locator('.news__increase').evaluateAll((nodes) =>
      nodes.map((node) => ({ text: node.textContent ?? '', color: getComputedStyle(node).color })),
    );
    // With no chips at all the loop below would check nothing and pass.
    expect(chips.length).toBeGreaterThan(0);
    // The computed colour comes back in rgb() form. A chip reading "-1.20%" must be green and one
    // reading "0.85%" red, as Chinese markets show falls and rises.
    for (const chip of chips) expect(chip.color).toBe(chip.text.startsWith('-') ? 'rgb(61, 122, 28)' : 'rgb(212, 33, 63)');
    await page.screenshot({ path: screenshotPath('home-feed.png') });
  });

  it('loads page 2 when scrolled to the end; its first record has a date bar only when its day differs', async () => {
    const { page } = phone;
    const scroller = page.locator('[data-screen="pages/index/index"] .screen-layer__page');
    // The scroll is repeated on each try, because the height can grow while records are being
    // drawn and one jump might stop short of the new end.
    await until(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return newsRequests(phone).some((r) => requestParams(r).get('pageNum') === '2');
    }, 'page 2');
    // Promise.all keeps the order of its input, so `one` holds the records of page 1 and `two`
    // those of page 2, whichever answer is read first.
    const [one, two] = await Promise.all(
      ['1', '2'].map(async (num) => {
        const request = newsRequests(phone).find((r) => requestParams(r).get('pageNum') === num)!;
        // The records are taken from the answers the app itself received, so the expected date bar
        // follows from the same data as the drawn one.
        const answer = (await (await request.response())!.json()) as { data: { records: Array<{ newsTitle: string; calendar: string }> } };
        return answer.data.records;
      }),
    );
    const firstOfTwo = two![0]!;
    // A bar marks a change of day, and the record before this one is the last of page 1. If both
    // have the same calendar value, no bar is expected at the seam.
    const expectBar = firstOfTwo.calendar !== one!.at(-1)!.calendar;
    // the feed is virtualised: scroll until the record is drawn
    const block = page.locator('.news', { hasText: firstOfTwo.newsTitle }).first();
    await until(async () => {
      if ((await block.count()) > 0) return true;
      // The scroller was left at the end of the list, past this record, so the search moves up in
      // steps of 300 pixels until the record is in the page.
      await scroller.evaluate((el) => el.scrollBy(0, -300));
      return false;
    }, 'the first record of page 2 drawn');
    await expect(block.locator('.news__date').count()).resolves.toBe(expectBar ? 1 : 0);
    // far fewer records are in the page than were loaded
    expect(await page.locator('.news').count()).toBeLessThan(one!.length + two!.length);
  });

  it('filters the feed by a label chip, sending its lableId, and "全部" returns to [0]', async () => {
    const { page } = phone;
    await page.locator('[data-screen="pages/index/index"] .screen-layer__page').evaluate((el) => el.scrollTo(0, 0));
    const chip = page.locator('.home__label').nth(1);
    const name = (await chip.textContent())!.trim();
    // Index of the next news request: with 2 recorded so far, the filtered one is number 2
    // counting from zero.
    const before = newsRequests(phone).length;
    await chip.click();
    await until(() => newsRequests(phone).length > before, 'the filtered page');
    const sent = requestParams(newsRequests(phone)[before]!);
    expect(sent.get('pageNum')).toBe('1');
    // The parameter is text in the form of a list with one number, such as "[12]".
    expect(sent.get('lableId')).toMatch(/^\[\d+\]$/);
    // the unfiltered records stay drawn until the filtered page replaces them
    const firstLabels = async () => (await page.locator('.news').first().locator('.news__chip').allTextContents()).map((t) => t.trim());
    // The request has been sent by now, but its records may not be drawn yet, so the labels of the
    // first record are polled until the chosen one is among them.
    await until(async () => (await firstLabels()).includes(`#${name}`), 'filtered news');
    expect(await firstLabels()).toContain(`#${name}`);

    const again = newsRequests(phone).length;
    await byText(page, '全部').click();
    await until(() => newsRequests(phone).length > again, 'the unfiltered page');
    expect(requestParams(newsRequests(phone)[again]!).get('lableId')).toBe('[0]');
  });

  it('signed in: the follow feeds show followed articles and circle posts', async () => {
    await signInByApi(stack, phone);
    // The reload starts the app again after the sign-in, and the feed must be back before its tabs
    // are used.
    await phone.page.reload();
    await phone.page.locator('.news').first().waitFor();
    const { page } = phone;
    await byText(page, '关注').click();
    // waitForApi also finds requests that were already recorded, so it does not matter if this one
    // went out before the wait began. response() then waits for the answer, whose body carries a
    // statusCode of its own.
    const posts = await (await waitForApi(phone, 'focusCollectPraisePost')).response();
    expect(((await posts?.json()) as { statusCode: number }).statusCode).toBe(200);
    await byText(page, '股圈').click();
    await waitForApi(phone, 'focusCollectPraiseCircle');
    await page.screenshot({ path: screenshotPath('home-follow.png') });
    await byText(page, '推荐').click();
    await page.locator('.news').first().waitFor();
  });

  it('likes a record once and copies its share link', async () => {
    const { page } = phone;
    await page.locator('.news').first().waitFor();
    // the demo account has liked some seeded news already
    const thumb = page.locator('.news-controls__praise:not(.is-liked)').first();
    await thumb.scrollIntoViewIfNeeded();
    // Locators are looked up anew on each use. Once the tap has marked this record as liked,
    // `thumb` and `newsBlock` would point to the next record without a like, so the text and count
    // are read before the tap.
    const newsBlock = page.locator('.news', { has: page.locator('.news-controls__praise:not(.is-liked)') }).first();
    const id = await newsBlock.evaluate((node) => node.querySelector('.news__text')?.textContent ?? '');
    const count = Number(await thumb.locator('.news-controls__count').textContent());
    await thumb.click();
    // Finds the same record by its text, which stays the same when the like changes its class.
    const liked = page.locator('.news', { hasText: id }).first().locator('.news-controls__praise');
    await until(async () => Number(await liked.locator('.news-controls__count').textContent()) === count + 1, 'the raised count');
    await liked.click();

    // a second tap on a liked record sends nothing; the share taps after it are handled only once it has been
    await page.locator('.news').first().locator('.news-controls__share').click();
    await byText(page, '复制链接').click();
    await byText(page, '复制成功').waitFor();
    // Still one above the starting count: from 3 likes the first tap gives 4, and the second must
    // neither add another nor take it back.
    expect(Number(await liked.locator('.news-controls__count').textContent())).toBe(count + 1);
    await expect(liked.getAttribute('class')).resolves.toContain('is-liked');
    // Covers the requests since the first test emptied the list, so the total of one shows that
    // the second tap sent nothing.
    expect(phone.apiRequests.filter((r) => r.url().includes('/socialPraise'))).toHaveLength(1);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(new RegExp(`^${new URL(stack.url).origin}/#/pagesCircle/shareHtml/shareHtml\\?articleId=\\d+&type=0$`));
    // signed out, the user record answers 401 by design; nothing else may fail or be missing
    expect(missing).toEqual([]);
    // The 404 messages can be left out here because the list checked just above reports those by
    // address.
    expect(phone.errors.filter((e) => !e.includes('status of 401') && !e.includes('status of 404'))).toEqual([]);
  });
});
