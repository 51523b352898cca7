/*
 * Checks the reading screens in three suites, each with a server and a phone of its own, so
 * nothing carries over between them. The first walks one path through the app, from the feed to an
 * article, a comment, a reply, the thread and a report, and each step works on what the step
 * before created. The other two change the server's answers on their way to the page, to put
 * markup into an article body and into circle text, and then check what the page makes of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { byText, openPhone, requestParams, waitForApi, nextApi, type Phone } from './harness/browser';
import { call, signInThroughScreen } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';
import { screenshotPath } from './harness/paths';

/**
 * Keeps a lookup inside one screen, since the same words can stand on several: 举报 is a menu item
 * in the thread and the button on the report.
 */
const screen = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`);

describe('article details, thread and report on the seeded server', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.url);
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  it('opens an article from the feed, comments, replies, opens the thread and reports the comment with a picture', async () => {
    const { page } = phone;
    await signInThroughScreen(page);
    // Errors from the start and the sign-in are left out; the check at the end looks at those
    // recorded from here on.
    const errorsBefore = phone.errors.length;

    // Changing just the hash moves within the running app, so the document that signed in stays
    // loaded.
    await page.evaluate(() => (location.hash = '#/pages/article/article'));
    const firstTitle = screen(page, 'pages/article/article').locator('.article-card__title').first();
    await firstTitle.waitFor({ state: 'visible', timeout: 15_000 });
    await firstTitle.click();

    const details = screen(page, 'pagesArticle/articleDetails/articleDetails');
    // The title to look for is taken from the answer the page itself received, so the test does
    // not depend on which article the feed puts first.
    const info = await waitForApi(phone, 'findPostInfo');
    const article = ((await (await info.response())!.json()) as { data: { postTitle: string } }).data;
    await details.getByText(article.postTitle, { exact: true }).first().waitFor({ timeout: 15_000 });
    await details.getByText('全部评论').waitFor();

    // The timestamp makes the text unique, so the item found by it below is this comment and no
    // seeded one.
    const mine = `浏览器里写的评论${Date.now()}`;
    await details.getByText('说说你的观点...').click();
    await details.locator('.comment-box__text').fill(mine);
    // Taken before the tap and handed to nextApi, to separate the requests already recorded from
    // the one the tap causes. Counted after the tap, that request could fall among the old ones.
    let seen = phone.apiRequests.length;
    await details.getByText('发送', { exact: true }).click();
    await nextApi(phone, 'articleComment', seen);
    await byText(page, '评论成功').waitFor({ timeout: 10_000 });
    const item = details.locator('.comment-list__item', { hasText: mine });
    await item.waitFor({ timeout: 10_000 });

    await item.locator('[aria-label="更多"]').click();
    await item.getByRole('menuitem', { name: '回复' }).click();
    await details.locator('.comment-box__text').fill('我来回复一下');
    seen = phone.apiRequests.length;
    await details.getByText('发送', { exact: true }).click();
    await nextApi(phone, 'commentReply', seen);
    // The comment is new, so its first reply makes the count exactly 1.
    await item.getByText('共1条回复').waitFor({ timeout: 10_000 });
    await expect(item.locator('.comment-list__first-reply').innerText()).resolves.toContain('我来回复一下');

    await item.getByText('共1条回复').click();
    const thread = screen(page, 'pagesArticle/articleComment/articleComment');
    await thread.getByText('评论详情').waitFor();
    // The comment is looked for in the head and the answer among the replies, so a thread that
    // mixed up the two would fail.
    await thread.locator('.comment-thread__head').getByText(mine).waitFor();
    await thread.locator('.comment-thread__reply').getByText('我来回复一下').waitFor();

    await thread.locator('.comment-thread__head [aria-label="更多"]').first().click();
    await thread.getByRole('menuitem', { name: '举报' }).click();
    const report = screen(page, 'pages/index/report');
    await report.getByText('举报投诉').waitFor();
    await report.getByText('欺诈').click();
    await report.locator('textarea').fill('这条评论在诱导交易');

    const picture = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#fc494b' } }).png().toBuffer();
    // The wait is set up before the click, or the event could fire with nobody listening. The same
    // order is needed wherever a click triggers an awaited event.
    const chooser = page.waitForEvent('filechooser');
    await report.locator('img[alt="添加图片"]').click();
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: picture });
    // The complaint carries the address of the uploaded picture, so the upload has to finish
    // before the form is sent.
    await report.locator('.picture-tile[data-state="done"]').waitFor({ timeout: 10_000 });

    await report.locator('input[type="tel"]').fill('13900000000');
    seen = phone.apiRequests.length;
    await report.getByText('举报', { exact: true }).click();
    const complaint = requestParams(await nextApi(phone, 'complainArticle', seen));
    await byText(page, '举报成功').waitFor({ timeout: 10_000 });
    expect(complaint.get('articleType')).toBe('2');
    expect(complaint.get('complainType')).toBe('1');
    // The field name is spelled conact in the request, and the lookup has to match it.
    expect(complaint.get('conact')).toBe('13900000000');
    // The pictures travel as one form field holding a JSON list of addresses, so it is parsed
    // before counting.
    const images = JSON.parse(complaint.get('images') ?? '') as string[];
    expect(images).toHaveLength(1);
    expect(images[0]).toMatch(/\/uploads\//);
    // back on the thread 1500 ms later
    await report.waitFor({ state: 'detached', timeout: 5_000 });
    await page.screenshot({ path: screenshotPath('details-e2e.png') });
    // Vant's icon stylesheet names a remote font as a fallback, which the page policy refuses; nothing else may fail
    expect(phone.errors.slice(errorsBefore).filter((error) => !error.startsWith('Loading the font'))).toEqual([]);
  });
});

describe('hostile article HTML', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    // Starts on a blank page so that both routes below are in place before the app's first
    // request.
    phone = await openPhone('about:blank');
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  it('draws the body without running any of it, even with the page policy taken away', async () => {
    const { page } = phone;
    // Without its script policy the page would run inline handlers: only the app's own sanitising stands in the way.
    await page.route(stack.url, async (route) => {
      // Fetches the real answer and passes it on with one header removed, so the page is otherwise
      // the one the server delivers.
      const answer = await route.fetch();
      const headers = { ...answer.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response: answer, headers });
    });
    await page.route('**/v1/base/social/findPostInfo**', async (route) => {
      const answer = await route.fetch();
      const envelope = (await answer.json()) as { data: Record<string, unknown> };
      envelope.data.details =
        '<p>正文开头</p><img src=x onerror="window.__pwned=(window.__pwned||0)+1"><script>window.__pwned=(window.__pwned||0)+1</script>' +
        '<a href="javascript:window.__pwned=1">点我</a><svg onload="window.__pwned=1"></svg><p>正文结尾</p>';
      // Keeps the status and headers of the real answer and replaces its body with the changed
      // envelope.
      await route.fulfill({ response: answer, json: envelope });
    });

    await page.goto(`${stack.url}#/pagesArticle/articleDetails/articleDetails?articleId=1`);
    const body = page.locator('.article-details__body');
    // This paragraph ends the payload, so once it shows, the parts before it have been through the
    // drawing too.
    await body.getByText('正文结尾').waitFor({ timeout: 15_000 });
    // The link may have lost its address or be impossible to click, and both are fine here, so a
    // failed click is ignored. The marker checked below decides.
    await page.locator('.article-details__body a', { hasText: '点我' }).click().catch(() => undefined);
    // a javascript: address left in the link would have run by the time a later one has: follow one as the control
    await page.evaluate(() => {
      const control = document.createElement('a');
      control.href = 'javascript:window.__linkControl=1';
      document.body.append(control);
      control.click();
    });
    await page.waitForFunction(() => (window as unknown as { __linkControl?: number }).__linkControl === 1, undefined, { timeout: 5_000 });

    // The image, the script, the link and the svg all write to this one marker, so undefined means
    // that none of them ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    const html = await body.innerHTML();
    // The marker alone is not enough: a script element inserted through innerHTML stays in the
    // document without running, and only a look at the markup finds it.
    expect(html).not.toMatch(/<script|onerror|onload|javascript:|<svg/i);

    // the control: the same payload put in unsanitised does run here, so the check above means something
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img src=x onerror="window.__control=1">'));
    // Times out if inline handlers are still blocked, for instance when the route above no longer
    // matches the page. It uses a marker of its own, so it cannot be confused with the payload's.
    await page.waitForFunction(() => (window as unknown as { __control?: number }).__control === 1, undefined, { timeout: 5_000 });
  });
});

describe('circle text on the seeded server', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.url);
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  it('shows markup in a circle post as the text it is, on its details and on the share page, line breaks kept', async () => {
    const { page } = phone;
    const markup = '<strong>满仓</strong>\n<div>第二行</div><img src="https://other.example/x.png">';
    // Both routes are set before the screens open, so the first answer each screen gets already
    // holds the markup.
    await page.route('**/v1/base/social/circleInfo**', async (route) => {
      const answer = await route.fetch();
      const envelope = (await answer.json()) as { data: Record<string, unknown> };
      envelope.data.circleContent = markup;
      await route.fulfill({ response: answer, json: envelope });
    });
    await page.route('**/v1/base/social/sharePageInfo**', async (route) => {
      const answer = await route.fetch();
      const envelope = (await answer.json()) as { data: Record<string, unknown> };
      envelope.data.content = markup;
      await route.fulfill({ response: answer, json: envelope });
    });

    const { records } = await call<{ records: Array<{ circleId: number }> }>(stack, 'circleList', { pageNum: 1, pageSize: 1 });
    // Takes an id the server really has; an empty list would stop the test here.
    const circleId = records[0]!.circleId;
    await page.goto(`${stack.url}#/pagesCircle/cicleDetails/cicleDetails?circleId=${circleId}`);
    const details = screen(page, 'pagesCircle/cicleDetails/cicleDetails').locator('.cicle-details__content');
    await details.getByText('<strong>满仓</strong>', { exact: false }).waitFor({ timeout: 15_000 });
    // Equality covers the tags and the line break: had the markup been parsed, textContent would
    // lack the tags.
    expect(await details.evaluate((node) => node.textContent)).toBe(markup);
    expect(await details.locator('strong, div, img').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('circle-text.png') });

    // The blank page makes the share page load as a new document, as it would for someone who
    // opens a shared address.
    await page.goto('about:blank');
    await page.goto(`${stack.url}#/pagesCircle/shareHtml/shareHtml?articleId=${circleId}&type=2`);
    const shared = screen(page, 'pagesCircle/shareHtml/shareHtml').locator('.share-html__content');
    await shared.getByText('<div>第二行</div>', { exact: false }).waitFor({ timeout: 15_000 });
    expect(await shared.locator('strong, div, img').count()).toBe(0);
    // the line break shows as one: two lines of text
    const lines = await shared.evaluate((node) => Math.round(node.getBoundingClientRect().height / parseFloat(getComputedStyle(node).lineHeight || '20')));
    // Height divided by line height gives the lines: 48 px at 24 px a line is 2. It asks for at
    // least two because long text may wrap further.
    expect(lines).toBeGreaterThanOrEqual(2);
  });
});
