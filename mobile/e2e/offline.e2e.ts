/*
 * Checks the installed app on a browser page with its service worker allowed: the manifest, what
 * the worker keeps for offline use, what it drops at logout, and how pushes become notifications.
 * The tests form one sequence on a single phone. The second signs in and leaves a details screen
 * open, the third writes its comment there, the fourth logs out, and the last runs without a user.
 * Each test that cuts the network restores it at its end, since the next one needs it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { byText, openPhone, waitForApi, type Phone } from './harness/browser';
import { call, signInByApi } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';

const OFFLINE_BAR = '网络不可用，当前为缓存内容';
const screen = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`);
/**
 * Only the hash changes, so no document is requested and the step works just as well with the
 * network off.
 */
const openAddress = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

/**
 * Takes the phone off the network and reloads. The Chromium the tests run on forgets across a reload that
 * its page is offline (navigator.onLine turns true, with no offline event, while requests still fail), so
 * the page is told again through the DevTools protocol, as a phone's browser would tell it. The function
 * it gives brings the network back to both.
 */
async function reloadOffline(phone: Phone): Promise<() => Promise<void>> {
  await phone.context.setOffline(true);
  await phone.page.reload();
  const cdp = await phone.context.newCDPSession(phone.page);
  // A throughput of -1 means no throttling; latency and speed stay untouched and only the
  // `offline` flag has an effect.
  const offline = (value: boolean) => cdp.send('Network.emulateNetworkConditions', { offline: value, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await offline(true);
  // The session stays attached for as long as the page is offline, because the emulation was set
  // through it. It is switched off first and detached last.
  return async () => {
    await phone.context.setOffline(false);
    await offline(false);
    await cdp.detach();
  };
}

/** The addresses the worker keeps answers under, for one endpoint. */
const keptAnswers = (page: Page, endpoint: string) =>
  page.evaluate(async (name) => {
    // `caches.open` creates a cache that does not exist yet, so before anything has been kept the
    // result is an empty list and not an error.
    const cache = await caches.open('pelinor-api-v1');
    // The slash before the name makes the whole last path segment match: 'postList' would not pick
    // up an address ending in '/myPostList'.
    return (await cache.keys()).map((r) => r.url).filter((url) => new URL(url).pathname.endsWith(`/${name}`));
  }, endpoint);

describe('installed and offline on the real server', () => {
  let stack: Stack;
  let phone: Phone;
  let articles: Array<{ postId: string | number; postTitle: string }>;

  beforeAll(async () => {
    stack = await startStack();
    // The worker is what these tests are about, so it is explicitly allowed to register in this
    // browser context.
    phone = await openPhone(stack.url, { serviceWorkers: 'allow' });
    // Fetched without a login, before any test runs. The first two records serve as the article
    // that gets read and the one that is never opened, so the server must have at least two.
    const page = await call<{ records: Array<{ postId: string | number; postTitle: string }> }>(stack, 'postList', { pageNum: 1, pageSize: 5, lableId: '[0]' });
    articles = page.records;
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  it('reports its manifest and an active worker that controls the page', async () => {
    const { page } = phone;
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    // The session was needed only for the manifest; what follows goes through the page itself.
    await cdp.detach();
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as { display: string; orientation: string; icons: Array<{ sizes: string; purpose: string }> };
    expect(data).toMatchObject({ display: 'standalone', orientation: 'portrait' });
    // The order counts as well, since `toEqual` compares the lists position by position.
    expect(data.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const icon = await page.request.get(new URL('icons/maskable-512.png', stack.url).href);
    expect(icon.headers()['content-type']).toBe('image/png');
    // `controller` is null until a worker has taken over this page, and the optional chaining lets
    // the wait go on through that phase.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 });
  });

  it('draws the shell and the kept feed with the offline bar, and a details screen read before', async () => {
    const { page } = phone;
    const login = await signInByApi(stack, phone, { knownUser: true });
    await page.reload();
    const firstNews = page.locator('.news').first();
    await firstNews.waitFor({ timeout: 15_000 });
    // Only the first line is kept, as `getByText` has to find it again within the item after the
    // reload.
    const newsText = (await firstNews.innerText()).split('\n')[0]!;

    const [read, unread] = articles;
    await openAddress(page, `#/pagesArticle/articleDetails/articleDetails?articleId=${read!.postId}`);
    await screen(page, 'pagesArticle/articleDetails/articleDetails').getByText(read!.postTitle, { exact: true }).first().waitFor({ timeout: 15_000 });
    // The network may be cut only once the worker has stored these answers. Drawing the screen
    // does not prove that, because storing can finish later than the answer reaches the page.
    await expect.poll(() => keptAnswers(page, 'findCommentAndReply'), { timeout: 10_000 }).toHaveLength(1);
    await expect.poll(() => keptAnswers(page, 'findSocialNewsList')).toHaveLength(1);
    // kept per user, without the signature
    const [key] = await keptAnswers(page, 'findPostInfo');
    // The kept address is itself the cache key. `~user` separates one user's answers from
    // another's, while `token`, `sign` and `timestamp` must be gone from it, or a later request
    // with other values would not find the entry.
    const kept = new URL(key!).searchParams;
    expect([kept.get('~user'), kept.has('token'), kept.has('sign'), kept.has('timestamp')]).toEqual([login.userId, false, false, false]);

    const backOnline = await reloadOffline(phone);
    await page.locator('.news').first().getByText(newsText).first().waitFor({ timeout: 15_000 });
    await byText(page, OFFLINE_BAR).waitFor();

    await openAddress(page, `#/pagesArticle/articleDetails/articleDetails?articleId=${read!.postId}`);
    const details = screen(page, 'pagesArticle/articleDetails/articleDetails');
    await details.getByText(read!.postTitle, { exact: true }).first().waitFor({ timeout: 15_000 });
    await details.getByText('全部评论').waitFor();

    // never opened: the retry state, then the article by itself once the network is back
    await openAddress(page, `#/pagesArticle/articleDetails/articleDetails?articleId=${unread!.postId}`);
    // The details screen of the article read before can still be in the page under the same
    // `data-screen`, so the last layer not marked as covered is taken.
    const fresh = page.locator('.screen-layer:not(.is-covered)[data-screen="pagesArticle/articleDetails/articleDetails"]').last();
    await fresh.getByText('加载失败', { exact: true }).waitFor({ timeout: 15_000 });
    await fresh.getByRole('button', { name: '重试' }).waitFor();
    // The retry button is deliberately not tapped: the article has to load by itself when the
    // browser learns it is online again.
    await backOnline();
    await fresh.getByText(unread!.postTitle, { exact: true }).first().waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByText(OFFLINE_BAR).count()).toBe(0);
  });

  it('refuses a comment written offline with a toast, and keeps its text', async () => {
    const { page, context } = phone;
    // the screen on top: the one opened before may not be marked covered yet while the new one comes in
    const details = page.locator('.screen-layer:not(.is-covered)[data-screen="pagesArticle/articleDetails/articleDetails"]').last();
    await details.getByText('说说你的观点...').click();
    await context.setOffline(true);
    const text = '离线时写下的评论';
    await details.locator('.comment-box__text').fill(text);
    // Requests are counted from just before the tap, so the check below covers what "发送" caused
    // and nothing sent earlier.
    const sent = phone.apiRequests.length;
    await details.getByText('发送', { exact: true }).click();
    await byText(page, '网络不可用，请联网后重试').waitFor({ timeout: 10_000 });
    // The field must still hold the text after the refusal, so the user can send it later without
    // typing it again.
    await expect(details.locator('.comment-box__text').inputValue()).resolves.toBe(text);
    // The toast alone would not rule out an attempt; this shows that no comment request was
    // recorded after the tap.
    expect(phone.apiRequests.slice(sent).map((r) => new URL(r.url()).pathname)).not.toContainEqual(expect.stringContaining('articleComment'));
    await context.setOffline(false);
  });

  it('keeps nothing of the previous user once they logged out', async () => {
    const { page } = phone;
    await page.reload();
    await openAddress(page, '#/pages/user/user');
    const me = screen(page, 'pages/user/user');
    await expect.poll(() => me.locator('.me__name').textContent(), { timeout: 15_000 }).toBe('价值老王');
    // Something has to be kept before the logout, otherwise the empty lists expected afterwards
    // would prove nothing.
    await expect.poll(() => keptAnswers(page, 'findUserBaseInfo')).toHaveLength(1);

    await openAddress(page, '#/pagesUser/setting/setting');
    await screen(page, 'pagesUser/setting/setting').getByText('退出登录', { exact: true }).click();
    await waitForApi(phone, 'userExitLogin');
    // The cache is looked at only after the logout has been answered and the settings screen has
    // left the page.
    await screen(page, 'pagesUser/setting/setting').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => keptAnswers(page, 'findUserBaseInfo')).toEqual([]);
    await expect.poll(() => keptAnswers(page, 'findPostInfo')).toEqual([]);

    // With the network gone, whatever the page shows can come only from the device, so leftovers
    // of the previous user would become visible here.
    const backOnline = await reloadOffline(phone);
    await openAddress(page, '#/pages/user/user');
    // The same element that held the user's name now appears twice, as the login and the register
    // entry.
    await expect.poll(() => me.locator('.me__name').allTextContents(), { timeout: 15_000 }).toEqual(['登录', '注册']);
    await expect(me.getByText('价值老王').count()).resolves.toBe(0);
    await expect(page.getByText(articles[0]!.postTitle).count()).resolves.toBe(0);
    await backOnline();
  });

  it('shows a push as a notification only while no app is on screen, and a tapped one opens its screen', async () => {
    const { page, context } = phone;
    const origin = new URL(stack.url).origin;
    await context.grantPermissions(['notifications'], { origin });
    const cdp = await context.newCDPSession(page);
    // The listener is attached before `ServiceWorker.enable`, because enabling makes the browser
    // report the existing registrations and that event would otherwise be missed. Registrations of
    // other origins and deleted ones are skipped.
    const registered = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registered;
    const push = (messageId: number, content: string) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId,
        data: JSON.stringify({ adviceType: 3, messageId, jumpType: 1, url: '/pagesUser/setting/aboutUs', haveRead: 1, content }),
      });
    // Notifications are read through the worker's registration, so the page has to be on the app's
    // origin; that is why it returns to `stack.url` before asking.
    const shownTags = (on: Page) => on.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.tag} ${n.body}`));

    await push(901, '应用开着时来的');
    // Leaving for a blank page closes the app's only window while the worker stays registered,
    // which is the state the second push needs.
    await page.goto('about:blank');
    await push(902, '有人评论了你');
    await cdp.detach();
    await page.goto(stack.url);
    // The whole list is compared, so a notification for push 901, delivered while the app was
    // open, would appear as an extra entry and fail the test.
    await expect.poll(() => shownTags(page), { timeout: 15_000 }).toEqual(['notice-902 有人评论了你']);

    // a tap on a notice with the app closed starts it with the notice in its address
    const tapped = JSON.stringify({ adviceType: 3, messageId: 902, jumpType: 1, url: '/pagesUser/setting/aboutUs', haveRead: 1 });
    // The query differs from the current address, so this is a full load, the way an app starts
    // when it was closed.
    await page.goto(`${stack.url}?pushTap=${encodeURIComponent(tapped)}`);
    await screen(page, 'pagesUser/setting/aboutUs').waitFor({ timeout: 15_000 });
    // The parameter has to be gone from the address, or a reload would handle the same tap again.
    expect(page.url()).not.toContain('pushTap');
  });
});
