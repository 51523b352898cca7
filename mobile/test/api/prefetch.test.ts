/*
 * Tests the handover between requests sent early and the request layer that starts later. The
 * prefetch object sends a request and keeps its answer; the request layer asks prefetch.take for
 * it before going to the network itself. The number of fetch calls tells the two outcomes apart:
 * it stays at one when the early answer is used and reaches two when it is not.
 */
import { describe, expect, it } from 'vitest';
import { createPrefetch, PREFETCH_KEPT_MS } from '@/api/prefetch';
import { createRequest } from '@/api/request';
import { NETWORK_FAILED_TEXT } from '@/api/deps';
import { fakeDeps, isPending, json } from './fakes';

const NEWS_PATH = '/v1/base/social/findSocialNewsList';
const PAGE_ONE = { pageNum: 1, pageSize: 20, lableId: '[0]' };
const ok = { statusCode: 200, message: 'ok', data: { records: [{ newsId: 7 }], pages: 3 } };

/** A request layer whose first script sent some requests before it existed. */
function withPrefetch(answer: Parameters<typeof fakeDeps>[0], stored: Parameters<typeof fakeDeps>[1] = {}) {
  const fake = fakeDeps(answer, stored);
  const prefetch = createPrefetch(fake.deps);
  // Both layers share the same fake dependencies, so they see one login, one clock and one fetch
  // counter.
  const request = createRequest({ ...fake.deps, prefetched: prefetch.take });
  return { ...fake, prefetch, request };
}

describe('requests sent by the first script', () => {
  it('hands the answer once to the same request, parameters in any order, signed as the request layer signs', async () => {
    const { prefetch, request, fetch } = withPrefetch(() => json(ok), { token: 'tk9', userId: '42' });
    prefetch.send('GET', NEWS_PATH, PAGE_ONE);
    expect(fetch).toHaveBeenCalledTimes(1);

    // The reordered keys and the undefined entry must not prevent a match with what was sent
    // early.
    await expect(request('GET', NEWS_PATH, { lableId: '[0]', pageSize: 20, pageNum: 1, absent: undefined })).resolves.toEqual(ok);
    expect(fetch).toHaveBeenCalledTimes(1);
    // the same request again is a new one
    await request('GET', NEWS_PATH, PAGE_ONE);
    expect(fetch).toHaveBeenCalledTimes(2);
    const [first, again] = fetch.mock.calls.map(([url, init]) => ({ url: String(url), headers: init?.headers }));
    // The clock stands still between the two sends, so anything derived from the time comes out
    // equal as well.
    expect(first).toEqual(again);
  });

  it.each([
    ['other parameters', () => ({ params: { ...PAGE_ONE, lableId: '[3]' } })],
    ['another path', () => ({ path: '/v1/base/social/findSocialLable' })],
    ['another login', () => ({ login: { token: 'other', userId: '43' } })],
    ['a kept answer gone stale', () => ({ later: PREFETCH_KEPT_MS + 1 })],
  ])('is not used for %s', async (_case, change) => {
    const stored = { token: 'tk9', userId: '42' };
    const { prefetch, request, fetch, clock } = withPrefetch(() => json(ok), stored);
    prefetch.send('GET', NEWS_PATH, PAGE_ONE);
    const { params = PAGE_ONE, path = NEWS_PATH, login, later = 0 } = change() as { params?: typeof PAGE_ONE; path?: string; login?: typeof stored; later?: number };
    // The login is changed in place because the fakes read this same object on every lookup; a new
    // object would go unnoticed.
    if (login) Object.assign(stored, login);
    // One millisecond past the limit is enough: the early answer is dropped and the request goes
    // out again.
    clock.now += later;
    await request('GET', path, params);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('reports a failed early request as the request layer reports its own, once it is taken', async () => {
    const { prefetch, request, deps } = withPrefetch(() => Promise.reject(new TypeError('Failed to fetch')));
    prefetch.send('GET', NEWS_PATH, PAGE_ONE);
    // This turn lets the early request fail while nobody has taken it, so the silence checked next
    // is not just a matter of timing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deps.toast).not.toHaveBeenCalled();
    await expect(request('GET', NEWS_PATH, PAGE_ONE)).rejects.toThrow('Failed to fetch');
    expect(deps.toast).toHaveBeenCalledWith(NETWORK_FAILED_TEXT);
  });

  it('shows a refusal in the early answer as the server meant it', async () => {
    const { prefetch, request, deps } = withPrefetch(() => json({ statusCode: 500, message: '服务繁忙' }));
    prefetch.send('GET', NEWS_PATH, PAGE_ONE);
    const answer = request('GET', NEWS_PATH, PAGE_ONE);
    // A refused request neither resolves nor rejects, so awaiting the answer directly would hang
    // the test. The wait inside isPending also gives the toast time to appear before the next
    // check.
    expect(await isPending(answer)).toBe(true);
    expect(deps.toast).toHaveBeenCalledWith('服务繁忙');
  });
});
