import type { HttpMethod } from '@pelinor/contract';
import { fetchText } from './fetchWithTimeout';
import { presentParams, signedRequest, type RequestParams, type SigningDeps } from './signedRequest';

export type TextAnswer = Awaited<ReturnType<typeof fetchText>>;

export interface PrefetchDeps extends SigningDeps {
  fetch: typeof fetch;
  settings: SigningDeps['settings'] & { readonly requestTimeoutMs: number };
}

/** An answer not taken this long after it was asked for is stale: the screen asks again. */
export const PREFETCH_KEPT_MS = 15_000;

interface Sent {
  readonly key: string;
  readonly at: number;
  readonly answer: Promise<TextAnswer>;
}

const keyOf = (deps: SigningDeps, method: HttpMethod, path: string, params: RequestParams) =>
  JSON.stringify([method, path, deps.getStorage('token'), deps.getStorage('userId'), Object.entries(presentParams(params)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]);

/**
 * Requests sent by the page's first script, before the request layer and the screens have loaded.
 * The request layer's first identical request (same login, same parameters) takes the raw answer
 * and handles it as its own, so refusals, 401s and network failures are reported as usual.
 */
export function createPrefetch(deps: PrefetchDeps) {
  const sent: Sent[] = [];
  return {
    send(method: HttpMethod, path: string, params: RequestParams): void {
      const { url, init } = signedRequest(deps, method, path, params);
      const answer = fetchText(deps.fetch, url, init, deps.settings.requestTimeoutMs);
      // whoever takes it sees the failure; until then it is nobody's
      answer.catch(() => undefined);
      sent.push({ key: keyOf(deps, method, path, params), at: deps.now(), answer });
    },
    /** The raw answer to exactly this request, left for the request layer to take; undefined when none was sent. */
    peek(method: HttpMethod, path: string, params: RequestParams): Promise<TextAnswer> | undefined {
      const key = keyOf(deps, method, path, params);
      return sent.find((entry) => entry.key === key)?.answer;
    },
    /** The raw answer to exactly this request (once), or undefined: then the caller sends it itself. */
    take(method: HttpMethod, path: string, params: RequestParams): Promise<TextAnswer> | undefined {
      if (!sent.length) return undefined;
      const key = keyOf(deps, method, path, params);
      const index = sent.findIndex((entry) => entry.key === key);
      if (index < 0) return undefined;
      const [entry] = sent.splice(index, 1);
      return deps.now() - entry!.at <= PREFETCH_KEPT_MS ? entry!.answer : undefined;
    },
  };
}

export type Prefetch = ReturnType<typeof createPrefetch>;
