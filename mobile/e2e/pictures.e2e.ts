/*
 * Follows a large camera photo from the file chooser to the server and checks what the phone
 * sends, what the tile shows, and how cancelling and retrying behave. Hooks placed in the page
 * record the uploaded file parts and the progress values, which the first test reads back. Both
 * tests use the same open editor: the first leaves one finished tile in it, and the second counts
 * on that tile when it checks how many there are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page, Request } from 'playwright-core';
import { openPhone, type Phone } from './harness/browser';
import { signInByApi } from './harness/accounts';
import { cameraPhoto } from './harness/photo';
import { startStack, type Stack } from './harness/stack';
import { screenshotPath } from './harness/paths';

const EDITOR = 'pagesCircle/writeCicle/writeCicle';
const isUpload = (request: Request) => request.url().includes('/v1/base/sys/uploadFile');

async function openEditor(page: Page) {
  await page.evaluate((path) => (location.hash = `#/${path}`), EDITOR);
  const editor = page.locator(`[data-screen="${EDITOR}"]`);
  await editor.waitFor();
  return editor;
}

async function pick(page: Page, editor: ReturnType<Page['locator']>, photo: Buffer) {
  // The wait has to start before the tap, because a chooser that opens before anyone listens for
  // it is lost.
  const chooser = page.waitForEvent('filechooser');
  await editor.locator('img[alt="添加图片"]').click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
}

describe('a big phone photo on its way to the server', () => {
  let stack: Stack;
  let phone: Phone;
  let photo: Buffer;

  beforeAll(async () => {
    // The server and the photo do not depend on each other, so both are prepared at the same time.
    [stack, photo] = await Promise.all([startStack(), cameraPhoto()]);
    phone = await openPhone(stack.url);
    await signInByApi(stack, phone, { knownUser: true });
    // the file part of each upload as the page hands it to the network
    await phone.page.addInitScript(() => {
      // An init script runs at the start of each document before the page's own scripts, so `send`
      // is already wrapped when the app makes its first request. It does not reach the document
      // already loaded, hence the reload below.
      const sentParts: Blob[] = ((window as unknown as { sentParts: Blob[] }).sentParts = []);
      const send = XMLHttpRequest.prototype.send;
      // A plain `function` is needed here, since `this` must be the request on which the original
      // `send` is then called.
      XMLHttpRequest.prototype.send = function (body) {
        if (body instanceof FormData && body.get('file') instanceof Blob) sentParts.push(body.get('file') as Blob);
        return send.call(this, body);
      };
    });
    await phone.page.reload();
    // the highest progress each tile drew, read from its progress bar as it changes
    await phone.page.evaluate(() => {
      // Set after the reload, because a new document gets a new `window` and would lose both the
      // array and the observer. The editor is later opened by hash alone, which keeps them.
      const seen = ((window as unknown as { tileProgress: number[] }).tileProgress = [] as number[]);
      new MutationObserver(() => {
        document.querySelectorAll('.picture-tile [role="progressbar"]').forEach((bar) => seen.push(Number(bar.getAttribute('aria-valuenow'))));
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    });
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  it('is scaled on the phone to at most 2560 px, turned upright, without metadata, under 1 MB, and its tile counts to 100%', async () => {
    expect(photo.length).toBeGreaterThan(4.5e6);
    const { page } = phone;
    const editor = await openEditor(page);
    // Both waits are set up before the photo is picked, so even a very quick upload cannot slip
    // past them.
    const sent = page.waitForRequest(isUpload);
    const answered = page.waitForResponse((response) => isUpload(response.request()));
    await pick(page, editor, photo);
    await sent;
    const part = Buffer.from(
      await page.evaluate(async () => {
        const blob = (window as unknown as { sentParts: Blob[] }).sentParts.at(-1)!;
        // `evaluate` hands back serialised values and not a Blob, so the bytes travel as a plain
        // array of numbers and become a Buffer again outside.
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    const meta = await sharp(part).metadata();
    // The long side is exactly at the limit of 2560 and is the height, so the picture is upright
    // in its pixels and needs no orientation tag, which the missing EXIF block would no longer
    // supply.
    expect([meta.width, meta.height]).toEqual([1920, 2560]);
    expect(meta.exif).toBeUndefined();
    // The source has over 4.5 million bytes and the limit is 1,048,576, so the part must have
    // shrunk to less than a quarter.
    expect(part.length).toBeLessThan(1024 * 1024);

    const stored = (await (await answered).json()) as { data: string };
    expect(stored.data).toMatch(/\/uploads\//);
    await editor.locator('.picture-tile[data-state="done"]').waitFor();
    // With no progress value recorded the maximum would be -Infinity, so this also fails if the
    // bar was never drawn.
    expect(Math.max(...(await page.evaluate(() => (window as unknown as { tileProgress: number[] }).tileProgress)))).toBe(100);
    await page.screenshot({ path: screenshotPath('pictures-done.png') });
  });

  it('the cancel mark stops a slow transfer and frees the place; a failed one offers "重试" and then succeeds', async () => {
    const { page } = phone;
    const editor = page.locator(`[data-screen="${EDITOR}"]`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: at 20,000 a part of 400,000 bytes takes about 20 seconds,
    // which leaves time to see the uploading tile and cancel it.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 200_000, uploadThroughput: 20_000 });
    const failed = page.waitForEvent('requestfailed', isUpload);
    const sent = page.waitForRequest(isUpload);
    await pick(page, editor, photo);
    await sent;
    await editor.locator('.picture-tile[data-state="uploading"]').waitFor();
    await page.screenshot({ path: screenshotPath('pictures-uploading.png') });
    await editor.locator('button[aria-label="取消上传"]').click();
    expect((await failed).failure()?.errorText).toMatch(/ABORTED/);
    // The one tile left is the finished one of the test before; the cancelled tile must be gone.
    await expect.poll(() => editor.locator('.picture-tile').count()).toBe(1);

    // a transfer that breaks leaves the tile with "重试"
    await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await pick(page, editor, photo);
    const retry = editor.locator('.picture-tile[data-state="failed"]').getByText('重试', { exact: true });
    await retry.waitFor({ timeout: 20_000 });
    await page.screenshot({ path: screenshotPath('pictures-failed.png') });
    // The network has to be back before "重试" is tapped, otherwise the second attempt would break
    // like the first.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await retry.click();
    // Two finished tiles: the one from the first test and the one that has just been retried.
    await expect.poll(() => editor.locator('.picture-tile[data-state="done"]').count(), { timeout: 20_000 }).toBe(2);
  });
});
