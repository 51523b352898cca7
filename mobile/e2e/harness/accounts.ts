import type { Page } from 'playwright-core';
import { endpointPath, endpoints, signParams, type EndpointName } from '@pelinor/contract';
import { DEFAULT_SIGNING_APP_ID } from '@pelinor/contract/settings';
import type { Phone } from './browser';
import type { Stack } from './stack';

/** The first seeded demo account. */
export const DEMO = { phone: '13800000001', password: 'demo123456' };

export interface Login {
  token: string;
  userId: string;
}

export interface Envelope<T> {
  statusCode: number;
  message: string;
  data: T;
}

/** A signed request made outside the page, as the app's request layer makes it; a missing login signs as nobody. */
export async function signedCall<T = unknown>(
  stack: Stack,
  name: EndpointName,
  params: Record<string, string | number> = {},
  login?: { token: string | null; userId: string | null },
): Promise<Envelope<T>> {
  const sent = signParams(params, { signingAppId: DEFAULT_SIGNING_APP_ID, token: login ? login.token : '-1', userId: login ? login.userId : '-1', nowMs: Date.now() });
  const body = new URLSearchParams(sent.map(([k, v]) => [k, String(v)])).toString();
  const url = new URL(endpointPath(name), stack.url);
  const post = endpoints[name].method === 'POST';
  if (!post) url.search = body;
  const answer = await fetch(url, post ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body } : {});
  return (await answer.json()) as Envelope<T>;
}

/** A signed call whose answer must be a success; gives its data. */
export async function call<T = unknown>(stack: Stack, name: EndpointName, params: Record<string, string | number> = {}, login?: Login): Promise<T> {
  const envelope = await signedCall<T>(stack, name, params, login);
  if (envelope.statusCode !== 200) throw new Error(`${name} answered ${envelope.statusCode}: ${envelope.message}`);
  return envelope.data;
}

/**
 * Signs an account in by a signed call from Node and stores the login in the page, as the login screen
 * would. `knownUser` also marks it as past the first-run guide. The caller reloads or navigates.
 */
export async function signInByApi(stack: Stack, phone: Phone, options: { phone?: string; password?: string; knownUser?: boolean } = {}): Promise<Login> {
  const data = await call<{ token: string; userId: string | number }>(stack, 'phonePasswordLogin', {
    phone: options.phone ?? DEMO.phone,
    password: options.password ?? DEMO.password,
    pushId: '-1',
  });
  const login = { token: String(data.token), userId: String(data.userId) };
  await phone.page.evaluate(
    ({ stored, knownUser }) => {
      localStorage.setItem('token', stored.token);
      localStorage.setItem('userId', stored.userId);
      if (knownUser) localStorage.setItem('isNewUser', '2');
    },
    { stored: login, knownUser: options.knownUser ?? false },
  );
  return login;
}

/** Signs an account in through the login screen, opened from home, and waits until that screen has gone back. */
export async function signInThroughScreen(page: Page, account: { phone: string; password: string } = DEMO): Promise<void> {
  await page.locator('[data-screen="pages/index/index"]').waitFor({ timeout: 15_000 });
  await page.evaluate(() => (location.hash = '#/pagesUser/login/login'));
  const form = page.locator('[data-screen="pagesUser/login/login"] [data-mode="login"]');
  await form.waitFor({ timeout: 15_000 });
  await form.getByPlaceholder('请输入手机号').fill(account.phone);
  await form.getByPlaceholder('请输入密码(密码6-20位英文或数字)').fill(account.password);
  await form.locator('.account-submit').click();
  await page.waitForFunction(() => !!localStorage.getItem('token'), undefined, { timeout: 15_000 });
  // the login screen goes back once the user record has arrived; only then is home on top again
  await page.locator('[data-screen="pagesUser/login/login"]').waitFor({ state: 'detached', timeout: 15_000 });
}
