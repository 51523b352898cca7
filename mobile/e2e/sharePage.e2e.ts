/*
 * Opens a shared article as a signed-out visitor and checks the share page, the picture made from
 * it and the static download page. The expected texts are not written down here: shareAnswer reads
 * the record the server sent, and the tests look for its fields on the screen. One phone is shared
 * and moves from the share page to the picture screen and then out of the app to the download
 * page. expectNoFaults looks at everything collected on that phone so far, so an earlier fault
 * also shows up in a later test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SharePageRecord } from '@pelinor/contract';
import { byText, nextApi, openPhone, waitForApi, type Phone } from './harness/browser';
import { startStack, type Stack } from './harness/stack';
import { screenshotPath } from './harness/paths';

const screen = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`);

/** The record the server answered to the newest `sharePageInfo` request sent after `from` requests. */
async function shareAnswer(phone: Phone, from: number): Promise<SharePageRecord> {
  // With 0 the requests are searched from the phone's start; the picture test passes the count
  // taken before it navigates, so that the share page's earlier request is not mistaken for its
  // own.
  const request = await nextApi(phone, 'sharePageInfo', from);
  const answer = (await (await request.response())!.json()) as { statusCode: number; data: SharePageRecord };
  // The body carries its own status code beside the HTTP one, and the record is used only when
  // that reads 200.
  expect(answer.statusCode).toBe(200);
  return answer.data;
}

/**
 * A visitor is signed out, so the shell's start-up user load is refused with 401 and nothing else may
 * fail; every other console error or failed answer is a fault.
 */
function expectNoFaults(phone: Phone) {
  // The pattern binds the status to the one call, so a 500 from the same address still counts as a
  // fault.
  expect(phone.failedResponses.filter((line) => !/^401 .*\/findUserBaseInfo\?/.test(line))).toEqual([]);
  // The console text is matched by its status alone; the check above is the one that ties a 401 to
  // the user load.
  expect(phone.errors.filter((text) => !text.includes('status of 401 (Unauthorized)'))).toEqual([]);
}

describe('share link, share picture and download page on the seeded server', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(`${stack.url}#/pagesCircle/shareHtml/shareHtml?articleId=1&type=1`);
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  it('a share link of a seeded article opens the share page with its title, author and text', async () => {
    const { page } = phone;
    await waitForApi(phone, 'sharePageInfo');
    const record = await shareAnswer(phone, 0);
    const view = screen(page, 'pagesCircle/shareHtml/shareHtml');
    await view.locator('.share-html__title').getByText(record.title, { exact: true }).waitFor({ timeout: 15_000 });
    await view.locator('.share-html__nick').getByText(record.nickName, { exact: true }).waitFor();
    await view.getByText(`${record.createTime} 阅读${record.readCount}`, { exact: true }).waitFor();
    // Only checked for being non-empty, since the rendered text need not equal the record's
    // content.
    expect((await view.locator('.share-html__content').innerText()).trim().length).toBeGreaterThan(0);
    await view.getByText('*Pelinor声明：文章内容仅供参考，不构成投资建议。投资者据此操作，风险自担*').waitFor();
    await page.screenshot({ path: screenshotPath('share-page.png') });
    expectNoFaults(phone);
  });

  it('the seeded version record sends Android users to the download page the server serves', async () => {
    // No step here triggers the request; it comes from the app opened in beforeAll.
    const request = await waitForApi(phone, 'appDownload');
    const answer = (await (await request.response())!.json()) as { data: { androidUrl: string } };
    // Only the path is compared, as the host and port belong to the running stack. The request
    // after it shows that the address is really served.
    expect(new URL(answer.data.androidUrl).pathname).toBe('/hybrid/html/downAPP.html');
    expect((await phone.page.request.get(answer.data.androidUrl)).status()).toBe(200);
  });

  it('the share picture shows the card with the QR code inline, and "保存图片" saves the rendered picture', async () => {
    const { page } = phone;
    const from = phone.apiRequests.length;
    await page.evaluate(() => (location.hash = '#/pagesCircle/shareHtml/creatImg?articleId=1&type=1'));
    const record = await shareAnswer(phone, from);
    const card = screen(page, 'pagesCircle/shareHtml/creatImg').locator('#creatImg');
    await card.getByText(record.title, { exact: true }).waitFor({ timeout: 15_000 });
    await card.getByText(record.nickName, { exact: true }).waitFor();
    await card.getByText('长按「识别二维码」').waitFor();
    const qr = card.locator('img.creat-img__qr-code');
    // A data URL holds the code inside the page, so no separate image has to be fetched for it.
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // complete is also true for an image that failed, so the natural width has to be above zero as
    // well.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#creatImg img.creat-img__qr-code');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await byText(page, '分享图片').waitFor();

    // the picture is drawn a moment after the card; saving before that does nothing, so try until it lands
    const download = page.waitForEvent('download', { timeout: 20_000 });
    // The download wait is already running before the first tap, and its 20 seconds outlast the 10
    // seconds of polling below. It settles on the first download, however many taps follow.
    const save = byText(page, '保存图片');
    await expect
      .poll(async () => {
        await save.click();
        return page.getByText('图片已保存到相册').isVisible();
      }, { timeout: 10_000 })
      .toBe(true);
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('pelinor-1.png');
    const path = await saved.path();
    // The browser's own copy is deleted with its context, so one is kept beside the screenshots.
    await saved.saveAs(screenshotPath('share-picture-file.png'));

    // this browser offers no way to WeChat: the screen says so instead of pretending
    const canShare = await page.evaluate(() => typeof navigator.share === 'function');
    await byText(page, '微信好友').click();
    // Where the browser does offer sharing, this message is not expected and nothing is checked.
    if (!canShare) await page.getByText('当前设备暂不支持该分享方式').waitFor();
    const { default: sharp } = await import('sharp');
    const meta = await sharp(path).metadata();
    expect(meta.format).toBe('png');
    // as wide as the screen (390 css px at 2x), as high as the card
    expect(meta.width).toBe(780);
    // The height follows the article's text, so only a lower bound is set.
    expect(meta.height).toBeGreaterThan(300);
    await page.screenshot({ path: screenshotPath('share-picture.png') });
    expectNoFaults(phone);
  });

  it('the download page loads with no inline script and no errors; the WeChat browser keeps the hint over the buttons', async () => {
    const { page } = phone;
    // The path is appended without a slash, so stack.url must end with one.
    const answer = await page.goto(`${stack.url}hybrid/html/downAPP.html`);
    expect(answer!.status()).toBe(200);
    expect(answer!.headers()['content-security-policy']).toContain("script-src 'self'");
    const html = await answer!.text();
    // The policy above blocks inline scripts, so each script tag must name a source: a tag with
    // src passes, a bare one fails.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
    await page.locator('#androidDown').getByText('安卓下载').waitFor();
    await expect.poll(() => page.locator('#androidDown').getAttribute('href')).toBe('/download/pelinor.apk');
    expect(await page.locator('#wechatHint').isVisible()).toBe(false);
    expect(await page.title()).toBe('Pelinor');
    for (const picture of ['img/APPDown.png', 'img/android.png', 'img/ios.png', 'img/bg-down.png']) {
      expect((await page.request.get(`${stack.url}hybrid/html/${picture}`)).status()).toBe(200);
    }
    await page.screenshot({ path: screenshotPath('download-page.png') });
    expectNoFaults(phone);

    // The user agent is fixed when a context is created, so posing as WeChat takes a second
    // context in the same browser. MicroMessenger is the token by which that browser is known.
    const wechat = await phone.browser.newContext({
      viewport: { width: 390, height: 844 },
      userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.47',
    });
    // The context is closed even when a check fails, so it does not stay open in the shared
    // browser.
    try {
      const inWeChat = await wechat.newPage();
      await inWeChat.goto(`${stack.url}hybrid/html/downAPP.html`);
      await inWeChat.getByText('在微信中无法打开?').waitFor();
      expect(await inWeChat.locator('#wechatHint').isVisible()).toBe(true);
      await inWeChat.screenshot({ path: screenshotPath('download-page-wechat.png') });
    } finally {
      await wechat.close();
    }
  });
});
