/*
 * Drives the search screen, the leaderboard and the label feed in a real browser against a started
 * server. One stack and one signed-in phone are opened in beforeAll and shared, so the tests must
 * run in the written order: the second begins on the search screen the first leaves open, with its
 * entry in the history, and the later two begin on home. To tie a request to an action, a test
 * notes the length of phone.apiRequests, acts, and then asks nextApi or requestsTo for what was
 * sent past that mark. The final check covers the errors gathered during the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, requestParams, byText, nextApi, requestsTo, transitionsDone, type Phone } from './harness/browser';
import { call, signInByApi } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';
import { screenshotPath } from './harness/paths';

/**
 * Several screens can be in the page at once, so selectors are scoped to one by its route. When
 * the same route is open twice, this matches both.
 */
const screen = (phone: Phone, path: string) => phone.page.locator(`[data-screen="${path}"]`);
/**
 * Leaves out the browser's own reports of failed loads and of the content policy, so that what
 * remains points to the app's scripts. The anchor binds only the first alternative; the policy
 * text may stand anywhere in the message.
 */
const codeErrors = (phone: Phone) => phone.errors.filter((e) => !/^Failed to load resource|Content Security Policy/.test(e));

describe('search, leaderboard and label feed on the seeded server', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.url);
    // The page was opened before the sign-in, so it is reloaded to start again with the login in
    // place. The first news item then shows that home is drawn.
    await signInByApi(stack, phone, { knownUser: true });
    await phone.page.reload();
    await phone.page.locator('.news').first().waitFor();
  });

  afterAll(async () => {
    // If beforeAll fails halfway, one or both variables are still unset; the optional calls let
    // the part that did start be shut down.
    await phone?.close();
    await stack?.stop();
  });

  it('searches from home: combined hits marked in red, a kind tab, the history kept over a reload', async () => {
    const { page } = phone;
    await page.locator('.home__search').click();
    const search = screen(phone, 'pages/search/search');
    await search.locator('input').waitFor();
    // This holds only while nothing has been searched in this browser, so no searching test may be
    // placed before this one.
    await expect(search.getByText('暂无搜索记录').isVisible()).resolves.toBe(true);

    // Taken before the key press. Taken afterwards, the request could already be counted and
    // nextApi would look past it.
    const before = phone.apiRequests.length;
    await search.locator('input').fill('白酒');
    await search.locator('input').press('Enter');
    const combined = await nextApi(phone, 'searchComplex', before);
    expect(Object.fromEntries(['keyWords', 'pageNum', 'pageSize'].map((k) => [k, requestParams(combined).get(k)]))).toEqual({ keyWords: '白酒', pageNum: '1', pageSize: '3' });
    await search.locator('.hits__title').first().waitFor();
    const titles = await search.locator('.hits__title').allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    // Checks the order without requiring every section: 用户 and 文章 alone pass, while 文章 before 用户,
    // a repeated title or an unknown one fails.
    expect(titles).toEqual(['用户', '快讯', '文章', '股圈'].filter((t) => titles.includes(t)));
    const mark = search.locator('.search-hit').first();
    await expect(mark.textContent()).resolves.toBe('白酒');
    // The computed style gives the colour in rgb form, whatever notation the stylesheet uses.
    await expect(mark.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(207, 28, 32)');
    await expect(search.locator('.hit-news__text').first().textContent()).resolves.toMatch(/^【.*】/);
    await page.screenshot({ path: screenshotPath('search-combined.png') });

    const newsBefore = phone.apiRequests.length;
    await search.locator('.search__type', { hasText: '快讯' }).click();
    const kind = await nextApi(phone, 'searchNews', newsBefore);
    // Nothing was typed again, so the tab must have taken the word from the field.
    expect(requestParams(kind).get('keyWords')).toBe('白酒');
    await search.locator('.hits__count').waitFor();
    const shown = await search.locator('.hit-news').count();
    expect(shown).toBeGreaterThan(0);
    // The number comes from the rows on the page, not from a constant: with 4 rows the line must
    // read 共有4条搜索结果.
    await expect(search.locator('.hits__count').textContent()).resolves.toBe(`共有${shown}条搜索结果`);

    await search.locator('.search__clear').click();
    await byText(page, '历史搜索').waitFor();
    // The word was searched twice, combined and on the tab, yet it must be listed once.
    await expect(search.locator('.history__entry').allTextContents()).resolves.toEqual(['白酒']);
    // a fresh start of the app: home, then the search field again
    await page.goto(new URL('/', stack.url).href);
    await page.locator('.home__search').click();
    await screen(phone, 'pages/search/search').locator('.history__entry').first().waitFor();
    await expect(screen(phone, 'pages/search/search').locator('.history__entry').allTextContents()).resolves.toEqual(['白酒']);
    await transitionsDone(page);
    await page.screenshot({ path: screenshotPath('search-history.png') });
    // The history is stored as plain text, not JSON. The next test adds a word and expects it in
    // front, joined by a comma.
    await expect(page.evaluate(() => localStorage.getItem('historySearch'))).resolves.toBe('白酒');
  });

  it('finds a user by name on the users tab (the tab survives) and follows them', async () => {
    const { page } = phone;
    const search = screen(phone, 'pages/search/search');
    // The tab is chosen before the word is entered. A request to searchUser, not searchComplex,
    // then proves that pressing Enter kept the tab.
    await search.locator('.search__type', { hasText: '用户' }).click();
    const before = phone.apiRequests.length;
    await search.locator('input').fill('财报');
    await search.locator('input').press('Enter');
    const users = await nextApi(phone, 'searchUser', before);
    expect(requestParams(users).get('keyWord')).toBe('财报');
    const row = search.locator('.hit-user').first();
    await row.waitFor();
    await expect(row.locator('.search-hit').textContent()).resolves.toBe('财报');
    await page.screenshot({ path: screenshotPath('search-users.png') });
    const follow = row.locator('.hit-user__follow');
    // The user may or may not be followed already, so the expected message and button text are
    // derived from the present one: 关注 turns into 已关注, and 已关注 turns back into 关注.
    const was = (await follow.textContent())!.trim();
    await follow.click();
    await byText(page, was === '关注' ? '已关注' : '已取消关注').waitFor();
    await expect(follow.textContent()).resolves.toBe(was === '关注' ? '已关注' : '关注');
    await expect(page.evaluate(() => localStorage.getItem('historySearch'))).resolves.toBe('财报,白酒');

    await byText(page, '取消').click();
    // The leaderboard test taps an entry on home, so home has to be back first.
    await screen(phone, 'pages/index/index').waitFor();
  });

  it('leaderboard from "榜单": medals for the first three, numbers below, each period tap asks again', async () => {
    const { page } = phone;
    // This mark serves the whole test: the list of types checked further down counts every
    // leaderboard request from here on.
    const before = phone.apiRequests.length;
    await page.locator('.home__type', { hasText: '榜单' }).click();
    const board = screen(phone, 'pages/index/characterList');
    await board.locator('.board__entry').first().waitFor();
    expect(requestParams(await nextApi(phone, 'leaderBoardPage', before)).get('type')).toBe('0');
    const rows = board.locator('.board__entry');
    // The row at index 3 is read below, so at least four are needed. Index 3 is rank 4, the first
    // with a number and no medal.
    expect(await rows.count()).toBeGreaterThan(3);
    await expect(rows.nth(0).locator('.board__medal').getAttribute('src')).resolves.toBe('/static/image/first.png');
    await expect(rows.nth(3).locator('.board__rank').textContent()).resolves.toBe('4');
    await expect(rows.nth(3).locator('.board__badge').count()).resolves.toBe(0);
    // The sign and exactly two decimals are required: +3.20% passes, 3.2% does not.
    await expect(rows.nth(0).locator('.board__value').textContent()).resolves.toMatch(/^[+-]\d+\.\d{2}%$/);
    await transitionsDone(page);
    await page.screenshot({ path: screenshotPath('leaderboard.png') });

    // The second tap hits the period that is already chosen and must still send a request, which
    // gives type 1 twice.
    await board.locator('.board__period', { hasText: '本周' }).click();
    await board.locator('.board__period', { hasText: '本周' }).click();
    await expect.poll(() => requestsTo(phone, 'leaderBoardPage', before).length).toBeGreaterThanOrEqual(3);
    // The poll only waits for enough requests; this exact list also fails on a fourth one or a
    // wrong order.
    expect(requestsTo(phone, 'leaderBoardPage', before).map((r) => requestParams(r).get('type'))).toEqual(['0', '1', '1']);

    const button = rows.nth(4).locator('.board__button');
    const was = (await button.textContent())!.trim();
    await button.click();
    await expect.poll(async () => (await button.textContent())!.trim()).toBe(was === '关注' ? '已关注' : '关注');
    await board.locator('.board__back').click();
    await screen(phone, 'pages/index/index').waitFor();
  });

  it('label feed from a news label: its news, its articles, and another label in place', async () => {
    const { page } = phone;
    const home = screen(phone, 'pages/index/index');
    // Stock chips share the chip class, so they are excluded to be sure of tapping a label.
    const chip = home.locator('.news__chip:not(.news__stock)').first();
    const name = (await chip.textContent())!.trim().replace(/^#/, '');
    const before = phone.apiRequests.length;
    await chip.click();
    const feed = screen(phone, 'pages/index/labelForList');
    await expect(feed.locator('.label-feed__title').textContent()).resolves.toBe(`#${name}`);
    const first = await nextApi(phone, 'findSocialNewsList', before);
    // The id travels as a bracketed list with one number, such as [12].
    expect(requestParams(first).get('lableId')).toMatch(/^\[\d+\]$/);
    await feed.locator('.news').first().waitFor();
    await transitionsDone(page);
    await page.screenshot({ path: screenshotPath('label-feed.png') });

    const posts = phone.apiRequests.length;
    await feed.locator('.label-feed__tab', { hasText: '文章' }).click();
    const list = await nextApi(phone, 'postList', posts);
    // The login and signing fields are removed first; any further parameter beyond these three
    // would fail the comparison.
    expect([...requestParams(list).keys()].filter((k) => !['token', 'userId', 'timestamp', 'sign'].includes(k)).sort()).toEqual(['lableId', 'pageNum', 'pageSize']);
    expect(requestParams(list).get('lableId')).toBe(requestParams(first).get('lableId'));
    await feed.locator('.label-feed__tab', { hasText: '快讯' }).click();

    // a label whose news carry a second label: opened as the app opens any label, with its record in the route
    const labels = await call<Array<{ lableId: number; lableName: string }>>(stack, 'findSocialLable');
    const consumer = labels.find((label) => label.lableName === '消费')!;
    // Changing only the hash navigates inside the running app, without a reload, so the screens
    // already open stay. The record is encoded because raw JSON could break the route's query.
    await page.evaluate((label) => (location.hash = `#/pages/index/labelForList?label=${encodeURIComponent(JSON.stringify(label))}`), consumer);
    const feeds = page.locator('[data-screen="pages/index/labelForList"]');
    // The feed opened earlier in this test can still be in the page, and the newest one comes
    // last.
    const top = feeds.last();
    await expect.poll(() => top.locator('.label-feed__title').textContent()).toBe('#消费');
    await transitionsDone(page);
    // Counted once the slide has ended, as the baseline for showing that switching labels adds no
    // screen.
    const screens = await feeds.count();
    const switched = phone.apiRequests.length;
    await top.locator('.news__chip', { hasText: '#白酒' }).first().click();
    await expect.poll(() => top.locator('.label-feed__title').textContent()).toBe('#白酒');
    const after = await nextApi(phone, 'findSocialNewsList', switched);
    expect(requestParams(after).get('lableId')).not.toBe(`[${consumer.lableId}]`);
    // the new label's news drawn and nothing sliding in: a screen opened for it would be on the stack by now
    await top.locator('.news', { hasText: '#白酒' }).first().waitFor();
    await transitionsDone(page);
    await expect(feeds.count()).resolves.toBe(screens);
    expect(codeErrors(phone)).toEqual([]);
  });
});
