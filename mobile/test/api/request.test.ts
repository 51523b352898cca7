/*
 * Runs createRequest against a fake fetch and checks the URL, headers, body and signature that
 * leave, how an answer settles the returned promise, and what happens with no answer or while
 * offline. fakeDeps takes the function that answers the fetch and gives back spies, so tests read
 * side effects from deps and the sent traffic from fetch.mock.calls. Promises meant to stay open
 * are checked with isPending, since awaiting one would hang the test. Expected signatures are
 * fixed digests, so a change in the order, separators or excluded names of the signed text shows
 * up as a mismatch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRequest, NotAnEnvelopeError, USER_BASE_INFO_PATH } from '@/api/request';
import { RequestTimeoutError } from '@/api/fetchWithTimeout';
import { LOGIN_PATH, NETWORK_FAILED_TEXT, OFFLINE_TEXT, OfflineError } from '@/api/deps';
import { FROM_CACHE_HEADER } from '@/app/offline/apiCache';
import { fakeDeps, isPending, json } from './fakes';

// Digests computed outside this code: printf '%s' '<text>' | md5sum
const SIGNED = {
  nobodyNewsPage: '61c6a61b8507036d475116efc9c50afa', // appid=20261222&lableId=[0]&pageNum=1&pageSize=20&timestamp=1766400000&token=-1&userId=-1
  ownFans: '14aabebefa9043944716cab9becd3aa7', // appid=20261222&pageNum=1&pageSize=20&timestamp=1766400000&token=tk9&type=0&userId=42
  chineseComment: '9b63f9745193576c1552a436220661b6', // appid=20261222&articleId=p-1&commentContent=看多 & 加仓=满仓&timestamp=1766400000&token=tk9&userId=42
};

/**
 * A successful request resolves with this whole object and not just its data, so tests compare the
 * result with ok itself.
 */
const ok = { statusCode: 200, message: 'ok', data: { records: [], pages: 0 } };
const NEWS_PATH = '/v1/base/social/findSocialNewsList';
/**
 * Changing either value breaks the ownFans and chineseComment digests, because both were computed
 * over token=tk9 and userId=42.
 */
const SIGNED_IN = { token: 'tk9', userId: '42' };

/**
 * URLSearchParams decodes percent escapes, so assertions made through this helper see plain
 * values. Tests about the encoding itself must compare the raw string instead.
 */
function sentQuery(url: string) {
  return new URL(url).searchParams;
}

describe('request: what is sent', () => {
  it('sends nobody as -1 in the login headers and lableId=[0] signed plain, URL-encoded in the query string', async () => {
    const { deps, fetch } = fakeDeps(() => json(ok));
    await createRequest(deps)('GET', NEWS_PATH, { pageNum: 1, pageSize: 20, lableId: '[0]' });

    const [url, init] = fetch.mock.calls[0]!;
    // The query keeps the caller's order between timestamp and sign, while the signed text is
    // sorted by name. The brackets travel as %5B0%5D but are signed as [0], and appid is part of
    // the signed text without being sent.
    expect(String(url)).toBe(
      `https://api.example.test${NEWS_PATH}?timestamp=1766400000&pageNum=1&pageSize=20&lableId=%5B0%5D&sign=${SIGNED.nobodyNewsPage}`,
    );
    expect(init).toMatchObject({ method: 'GET', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': '-1', 'x-user-id': '-1' } });
    // A GET carries its parameters in the query string alone; fetch refuses a GET that has a body.
    expect(init!.body).toBeUndefined();
  });

  it('sends an empty value but leaves it out of the signature', async () => {
    const { deps, fetch } = fakeDeps(() => json(ok), SIGNED_IN);
    // type is 0 on purpose: the digest's text contains type=0, so a filter that dropped falsy
    // values instead of empty strings would change the signature.
    await createRequest(deps)('GET', '/v1/base/user/findFanOrFocusList', { pageNum: 1, pageSize: 20, type: 0, targetId: '' });

    const [url, init] = fetch.mock.calls[0]!;
    const query = sentQuery(String(url));
    // the signed login pair travels in headers, never in the URL
    expect([...query.keys()]).toEqual(['timestamp', 'pageNum', 'pageSize', 'type', 'targetId', 'sign']);
    expect(init!.headers).toMatchObject({ 'x-token': SIGNED_IN.token, 'x-user-id': SIGNED_IN.userId });
    // get gives an empty string for a name that is present and null for one that is missing, so
    // this proves targetId was really sent.
    expect(query.get('targetId')).toBe('');
    expect(query.get('sign')).toBe(SIGNED.ownFans);
  });

  it('leaves an absent optional parameter out entirely', async () => {
    const { deps, fetch } = fakeDeps(() => json(ok), SIGNED_IN);
    // The expected digest is the one used for an empty targetId, because its text has no targetId
    // at all. Undefined and empty therefore sign alike and differ in whether the name is sent.
    await createRequest(deps)('GET', '/v1/base/user/findFanOrFocusList', { pageNum: 1, pageSize: 20, type: 0, targetId: undefined });
    const query = sentQuery(String(fetch.mock.calls[0]![0]));
    expect(query.has('targetId')).toBe(false);
    expect(query.get('sign')).toBe(SIGNED.ownFans);
  });

  it('posts in the body, with excluded names and Chinese text sent but only the rest signed', async () => {
    const { deps, fetch } = fakeDeps(() => json(ok), SIGNED_IN);
    // The first four names are missing from the text behind the chineseComment digest, so they
    // must be sent unsigned. articleId stands last here but is signed right after appid, which
    // also exercises the sorting.
    const params = {
      richtext: '<b>x</b>',
      unSign_mark: '1',
      signature: 's',
      profileFile: 'f.png',
      commentContent: '看多 & 加仓=满仓',
      articleId: 'p-1',
    };
    await createRequest(deps)('POST', '/v1/base/social/articleComment', params);

    const [url, init] = fetch.mock.calls[0]!;
    expect(String(url)).toBe('https://api.example.test/v1/base/social/articleComment');
    expect(init).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const body = String(init!.body);
    // Form encoding turns a space into + and writes & as %26 and = as %3D, so a comment holding
    // these characters cannot split into extra fields. The signature is still taken over the raw
    // text.
    expect(body).toContain('commentContent=%E7%9C%8B%E5%A4%9A+%26+%E5%8A%A0%E4%BB%93%3D%E6%BB%A1%E4%BB%93');
    const form = new URLSearchParams(body);
    // On a POST the login pair is part of the form, unlike the GET above, whose URL must not
    // contain it. The comparison is exact, so it also shows that appid is signed but not sent.
    expect(Object.fromEntries(form)).toEqual({ token: 'tk9', userId: '42', timestamp: '1766400000', ...params, sign: SIGNED.chineseComment });
  });

  it('signs the same parameters the same in any order', async () => {
    const { deps, fetch } = fakeDeps(() => json(ok), SIGNED_IN);
    const request = createRequest(deps);
    // The path is not part of the signed text: /p gives the same digest as the fan list address
    // with equal parameters.
    await request('GET', '/p', { targetId: '', type: 0, pageSize: 20, pageNum: 1 });
    await request('GET', '/p', { pageNum: 1, pageSize: 20, type: 0, targetId: '' });
    const signs = fetch.mock.calls.map(([url]) => sentQuery(String(url)).get('sign'));
    expect(signs).toEqual([SIGNED.ownFans, SIGNED.ownFans]);
  });
});

describe('request: answers', () => {
  // The statusCode inside the envelope decides, not the HTTP status: the same body resolves even
  // when it arrives with HTTP 500.
  it.each([200, 500])('settles with the whole envelope on statusCode 200 (HTTP %i)', async (http) => {
    const { deps } = fakeDeps(() => json(ok, http));
    await expect(createRequest(deps)('GET', NEWS_PATH)).resolves.toEqual(ok);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  // Callers of this path get the bare number 401 instead of an envelope, so they must tell the two
  // apart before reading data.
  it('settles with 401 for the user record, opening nothing and toasting nothing', async () => {
    const { deps } = fakeDeps(() => json({ statusCode: 401, message: '请先登录', data: null }, 401));
    await expect(createRequest(deps)('GET', USER_BASE_INFO_PATH)).resolves.toBe(401);
    expect(deps.openLogin).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('opens the login screen on 401 elsewhere, closes the loading box, toasts nothing and never settles', async () => {
    const { deps } = fakeDeps(() => json({ statusCode: 401, message: '请先登录', data: null }));
    const result = createRequest(deps)('GET', '/v1/base/social/collectArticle', { articleType: 1, articleId: 3 });
    // A promise that never settles runs neither then, catch nor finally in the caller. The loading
    // box would stay open if the request did not close it itself.
    expect(await isPending(result)).toBe(true);
    expect(deps.openLogin).toHaveBeenCalledTimes(1);
    expect(deps.hideLoading).toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
    // openLogin is a spy here and does not reveal which screen it would open, so the address is
    // pinned separately.
    expect(LOGIN_PATH).toBe('/pagesUser/login/login');
  });

  it('opens one login screen for 401 answers that arrive together', async () => {
    const { deps, clock } = fakeDeps(() => json({ statusCode: 401, message: '', data: null }));
    const request = createRequest(deps);
    // The first two calls are not awaited because a 401 leaves them open. Waiting on isPending for
    // the third gives the earlier answers time to be handled before the count is read.
    void request('GET', '/a');
    void request('GET', '/b');
    await isPending(request('GET', '/c'));
    expect(deps.openLogin).toHaveBeenCalledTimes(1);
    // The suppression wears off with time: once the fake clock has moved on by 5000, the next 401
    // opens the login screen again.
    clock.now += 5000;
    await isPending(request('GET', '/d'));
    expect(deps.openLogin).toHaveBeenCalledTimes(2);
  });

  // A refusal is an envelope whose statusCode is neither 200 nor 401. The rows differ in HTTP
  // status, and the second has no data field, yet both must end the same way.
  it.each([
    [{ statusCode: 500, message: '操作过于频繁', data: null }, 200],
    [{ statusCode: 403, message: '操作过于频繁' }, 403],
  ])('on a refusal %j closes the loading box, toasts the message and never settles', async (body, http) => {
    const { deps } = fakeDeps(() => json(body, http));
    const result = createRequest(deps)('POST', '/v1/base/user/matterFeedback', { feedbackContent: 'x', contact: '' });
    expect(await isPending(result)).toBe(true);
    expect(deps.hideLoading).toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith('操作过于频繁');
    expect(deps.openLogin).not.toHaveBeenCalled();
  });
});

describe('request: no answer', () => {
  // Restoring here and not at the end of the test also covers a failed assertion, after which
  // later tests would otherwise wait on frozen timers.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Unlike a refusal, a missing or unreadable answer rejects, and the error type tells the caller
  // the cause: fetch's own TypeError, the JSON parser's SyntaxError, or NotAnEnvelopeError for
  // valid JSON of another shape, here an array. The user sees the same text for each.
  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch')), TypeError],
    ['the body is not JSON', () => new Response('<html>502 Bad Gateway</html>', { status: 502 }), SyntaxError],
    ['the JSON is not an envelope', () => json(['x']), NotAnEnvelopeError],
  ])('when %s: fails with the error, closes the loading box and toasts', async (_case, answer, errorType) => {
    const { deps } = fakeDeps(answer);
    await expect(createRequest(deps)('GET', NEWS_PATH)).rejects.toBeInstanceOf(errorType);
    expect(deps.hideLoading).toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith(NETWORK_FAILED_TEXT);
  });

  it('gives up after the request time-out and aborts the fetch', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const { deps } = fakeDeps((_url, init) => {
      signal = init.signal ?? undefined;
      // This answer never arrives by itself. It rejects with the signal's reason on abort, as a
      // real fetch does, so the test also proves that the signal was passed along.
      return new Promise<Response>((_resolve, reject) => signal!.addEventListener('abort', () => reject(signal!.reason)));
    });
    const result = createRequest(deps)('GET', NEWS_PATH);
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // no handler was attached and be reported as an unhandled rejection.
    const failed = expect(result).rejects.toBeInstanceOf(RequestTimeoutError);

    // 4999 ms passes quietly and one more millisecond fails the request, which pins the limit at
    // exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(deps.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(signal!.aborted).toBe(true);
    expect(deps.hideLoading).toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith(NETWORK_FAILED_TEXT);
  });
});

describe('request: offline', () => {
  // isWrite is replaced by a rule of this suite: a POST, or an address containing /socialPraise,
  // is a write. That makes the praise call a write although it is a GET, while the news list stays
  // a read.
  const offlineDeps = () => {
    const made = fakeDeps(() => json(ok), SIGNED_IN);
    const deps = { ...made.deps, offline: () => true, isWrite: (method: string, url: string) => method === 'POST' || url.includes('/socialPraise') };
    return { ...made, deps };
  };

  it('refuses a write at once with a toast, sending nothing, and rejects so the caller keeps its state', async () => {
    const { deps, fetch } = offlineDeps();
    // A server refusal leaves the promise open, but an offline write has to reject, or the caller
    // could not learn that nothing was saved.
    await expect(createRequest(deps)('POST', '/v1/base/social/articleComment', { articleId: 1, commentContent: '看多' })).rejects.toThrow(OfflineError);
    await expect(createRequest(deps)('GET', '/v1/base/social/socialPraise', { type: 0, articleId: 1, authorId: 2 })).rejects.toThrow(OfflineError);
    expect(fetch).not.toHaveBeenCalled();
    expect(deps.toast.mock.calls).toEqual([[OFFLINE_TEXT], [OFFLINE_TEXT]]);
  });

  it('still sends a read, which the offline copy may answer, and tells where the answer came from', async () => {
    const { deps } = offlineDeps();
    const sources: boolean[] = [];
    // The header is what marks the answer as a stored copy; with it onAnswer receives true. A
    // Response body can be read once, so this object serves a single request.
    const fromCopy = new Response(JSON.stringify(ok), { headers: { [FROM_CACHE_HEADER]: '1' } });
    const request = createRequest({ ...deps, fetch: (async () => fromCopy) as typeof fetch, onAnswer: (copy: boolean) => sources.push(copy) });
    await expect(request('GET', NEWS_PATH, { pageNum: 1, pageSize: 20, lableId: '[0]' })).resolves.toEqual(ok);
    expect(sources).toEqual([true]);
  });

  it('fails a read nobody kept without a toast of its own: the offline bar says it', async () => {
    const { deps } = offlineDeps();
    // The same TypeError is toasted while online. Here offline returns true, so the error still
    // reaches the caller but the toast is left out.
    const request = createRequest({ ...deps, fetch: (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch });
    await expect(request('GET', '/v1/base/user/unReadMessageCount')).rejects.toThrow(TypeError);
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

