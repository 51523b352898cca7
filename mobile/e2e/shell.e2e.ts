import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, requestParams, waitForApi, byText, type Phone } from './harness/browser';
import { startStack, type Stack } from './harness/stack';

describe('the app shell on the real server', () => {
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

  it('starts on home with a signed update check that the server accepts, then shows the tab bar', async () => {
    const check = await waitForApi(phone, 'appDownload');
    const params = requestParams(check);
    // the login pair of a GET rides in signed headers, never in the URL
    expect(params.has('token')).toBe(false);
    expect(check.headers()).toMatchObject({ 'x-token': '-1', 'x-user-id': '-1' });
    expect(params.get('sign')).toMatch(/^[0-9a-f]{32}$/);
    const answer = await check.response();
    expect(answer?.status()).toBe(200);
    expect(((await answer?.json()) as { statusCode: number }).statusCode).toBe(200);

    // a first start marks the user as new for the agreement dialog
    await expect(phone.page.evaluate(() => localStorage.getItem('isNewUser'))).resolves.toBe('1');

    await byText(phone.page, '同意').click();
    for (const text of ['首页', '文章', '股圈', '我的']) await byText(phone.page, text).waitFor({ state: 'visible', timeout: 15_000 });
    // nobody is signed in, so the user record answers 401; nothing else may fail or be blocked
    expect(phone.failedResponses.filter((r) => !r.includes('/findUserBaseInfo?'))).toEqual([]);
    expect(phone.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('serves the app with a policy that allows no inline or foreign script', async () => {
    const answer = await fetch(stack.url);
    const policy = answer.headers.get('content-security-policy') ?? '';
    const scriptSrc = policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src')) ?? '';
    expect(scriptSrc).toBe("script-src 'self'");
    expect(policy).toContain("default-src 'self'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
