import { StatusCode, type Envelope, type HttpMethod } from '@pelinor/contract';
import { FROM_CACHE_HEADER } from '@/app/offline/apiCache';
import { NETWORK_FAILED_TEXT, never, OFFLINE_TEXT, OfflineError, type RequestDeps } from './deps';
import { fetchText } from './fetchWithTimeout';
import { signedRequest, type RequestParams } from './signedRequest';

export type { RequestParams } from './signedRequest';

export const USER_BASE_INFO_PATH = '/v1/base/user/findUserBaseInfo';
/** 401 answers that arrive this close together open one login screen, not a stack of them. */
const LOGIN_REOPEN_GAP_MS = 1000;

/** Settles with the envelope on 200, with 401 for the user record's path; otherwise see `createRequest`. */
export type RequestFn = (method: HttpMethod, path: string, params?: RequestParams) => Promise<Envelope<unknown> | 401>;

/** The body was JSON but not an envelope: as good as no answer. */
export class NotAnEnvelopeError extends Error {
  override readonly name = 'NotAnEnvelopeError';
}

function parseEnvelope(text: string): Envelope<unknown> {
  const body: unknown = JSON.parse(text);
  if (typeof body !== 'object' || body === null || typeof (body as Envelope<unknown>).statusCode !== 'number') {
    throw new NotAnEnvelopeError('the answer is not an envelope');
  }
  return body as Envelope<unknown>;
}

/**
 * The signed form request. It reports every failure itself: a refusal toasts the server's
 * message, a 401 opens the login screen, and in both cases the result never settles.
 * When no answer arrives it closes the loading box, toasts that the network failed and
 * fails the result with the error.
 */
export function createRequest(deps: RequestDeps): RequestFn {
  let lastLoginOpenedAt = Number.NEGATIVE_INFINITY;

  function openLoginOnce(): void {
    const now = deps.now();
    if (now - lastLoginOpenedAt < LOGIN_REOPEN_GAP_MS) return;
    lastLoginOpenedAt = now;
    deps.openLogin();
  }

  return async (method, path, params = {}) => {
    const { settings } = deps;
    const { url, init } = signedRequest(deps, method, path, params);

    // a write cannot arrive: say so at once, and the caller keeps what the user typed; reads go on to the offline copy
    if (deps.offline?.() && deps.isWrite?.(method, url)) {
      deps.hideLoading();
      deps.toast(OFFLINE_TEXT);
      throw new OfflineError(`offline: ${path}`);
    }

    let envelope: Envelope<unknown>;
    try {
      const answer = await (deps.prefetched?.(method, path, params) ?? fetchText(deps.fetch, url, init, settings.requestTimeoutMs));
      envelope = parseEnvelope(answer.text);
      deps.onAnswer?.(answer.headers?.get(FROM_CACHE_HEADER) === '1');
    } catch (error) {
      deps.hideLoading();
      // offline, the bar already says so; the screen shows its own retry state
      if (!deps.offline?.()) deps.toast(NETWORK_FAILED_TEXT);
      throw error;
    }

    if (envelope.statusCode === StatusCode.OK) return envelope;
    if (envelope.statusCode === StatusCode.UNAUTHORIZED) {
      if (path === USER_BASE_INFO_PATH) return StatusCode.UNAUTHORIZED;
      // an open loading mask would sit over the login screen
      deps.hideLoading();
      openLoginOnce();
      return never();
    }
    deps.hideLoading();
    if (typeof envelope.message === 'string' && envelope.message !== '') deps.toast(envelope.message);
    return never();
  };
}
