/**
 * The rules of the offline copy of API answers, shared by the service worker that keeps it and the
 * app that clears it. Plain code only: the worker imports this module too.
 */

export const API_CACHE = 'pelinor-api-v1';
/** Uploaded pictures the kept answers show. */
export const PICTURE_CACHE = 'pelinor-pictures-v1';
/** Set by the worker on an answer it took from its copy because the network gave none. */
export const FROM_CACHE_HEADER = 'x-pelinor-from-cache';
/** The signed-in user in the key: answers are kept per user and never served to another. */
const USER_KEY_FIELD = '~user';

/**
 * Reads worth reading again offline: the feeds, the details screens with their comments, and the
 * user's own record. Writes that travel as GET (praise, follow, collect, share, mark read) are
 * not here: an old answer to one of those would report a success that never happened.
 */
const CACHED_READS = new Set([
  'findSocialLable',
  'findSocialNewsList',
  'findSysBannerList',
  'postList',
  'circleList',
  'findPostInfo',
  'circleInfo',
  'findCommentAndReply',
  'findUserBaseInfo',
  'findPraiseNews',
  'leaderBoardPage',
]);

/** Writes that travel as GET: offline they are refused like every POST. */
const WRITES_SENT_AS_GET = new Set([
  'socialPraise',
  'socialShare',
  'collectArticle',
  'focusNotFocus',
  'removeDrafts',
  'messageHaveRead',
  'setMessagePush',
  'setMessageDotDisturb',
  'setMessagePushFocus',
  'userExitLogin',
  'sendSmsCode',
]);

// the signature changes with every request; the login travels in the key as the user alone
const SIGNATURE_FIELDS = new Set(['timestamp', 'token', 'sign', 'userId', USER_KEY_FIELD]);

const API_PATH = /\/v1\/base\/(?:social|user|sys)\/([A-Za-z]+)$/;

// the app may name the API server by path alone
const absolute = (url: string) => new URL(url, globalThis.location?.href);

/** Whether a request changes something on the server (every POST, and the writes sent as GET). */
export function isWrite(method: string, url: string): boolean {
  if (method !== 'GET') return true;
  try {
    return WRITES_SENT_AS_GET.has(API_PATH.exec(absolute(url).pathname)?.[1] ?? '');
  } catch {
    return false;
  }
}

/** Whether the address is one of the reads kept offline. */
export function isCachedRead(url: string): boolean {
  try {
    return CACHED_READS.has(API_PATH.exec(absolute(url).pathname)?.[1] ?? '');
  } catch {
    return false;
  }
}

/**
 * The key an answer is kept under: the address with its own parameters in a fixed order, the
 * signature fields left out and the user put in, or null for an address that is not kept.
 * The user comes from the `userId` parameter or, where the login travels in headers, from `x-user-id`.
 */
export function apiCacheKey(url: string, headerUserId?: string | null): string | null {
  if (!isCachedRead(url)) return null;
  const address = absolute(url);
  const user = address.searchParams.get('userId') ?? headerUserId ?? '';
  const own = [...address.searchParams].filter(([name]) => !SIGNATURE_FIELDS.has(name));
  own.sort(([a, av], [b, bv]) => (a === b ? (av < bv ? -1 : av > bv ? 1 : 0) : a < b ? -1 : 1));
  const query = new URLSearchParams(own);
  query.append(USER_KEY_FIELD, user === '' ? '-1' : user);
  return `${address.origin}${address.pathname}?${query.toString()}`;
}

/** Whether an API answer's body is a success worth keeping (statusCode 200 in the envelope). */
export function isKeptAnswer(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { statusCode?: unknown }).statusCode === 200;
}
