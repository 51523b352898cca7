import { vi } from 'vitest';
import type { RequestDeps } from '@/api/deps';

export const NOW_MS = 1_766_400_000_123;

export type Answer = (url: string, init: RequestInit) => Response | Promise<Response>;

export const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** Request-layer collaborators with a scripted server, stored texts and a settable clock. */
export function fakeDeps(answer: Answer, stored: Partial<Record<'token' | 'userId', string>> = {}) {
  const clock = { now: NOW_MS };
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => answer(String(input), init));
  const deps = {
    fetch: fetch as unknown as typeof globalThis.fetch,
    // Storage is read at call time from the caller's own object, so changing that object later
    // changes the login.
    getStorage: (key: 'token' | 'userId') => stored[key] ?? '',
    toast: vi.fn<(text: string) => void>(),
    hideLoading: vi.fn<() => void>(),
    openLogin: vi.fn<() => void>(),
    settings: { apiBaseUrl: 'https://api.example.test', signingAppId: '20261222', requestTimeoutMs: 5000, uploadTimeoutMs: 9000 },
    now: () => clock.now,
  } satisfies RequestDeps;
  return { deps, fetch, clock };
}

/** Whether a promise is still unsettled once every pending task has run. */
export async function isPending(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Five timer turns let chained promise steps finish; a promise waiting on a longer timer still
  // counts as pending.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return !settled;
}
