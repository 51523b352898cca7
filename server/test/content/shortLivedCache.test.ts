/*
 * Tests ShortLivedCache alone. The caller passes the current time to get, so the tests move time
 * by choosing numbers instead of waiting. Counters and distinct return values show whether an
 * answer was computed or reused.
 */
import { describe, expect, it } from 'vitest';
import { ShortLivedCache } from '../../src/content/shortLivedCache';

describe('answers kept for a short while', () => {
  it('keeps an answer for its lifetime only, and treats a clock that went back as stale', async () => {
    const cache = new ShortLivedCache<number>(1000, 10);
    let computed = 0;
    const compute = async () => (computed += 1);
    expect(await cache.get('k', 5000, compute)).toBe(1);
    expect(await cache.get('k', 5999, compute)).toBe(1);
    // With a lifetime of 1000, an answer from 5000 still holds at 5999 and is stale at 6000.
    expect(await cache.get('k', 6000, compute)).toBe(2);
    expect(await cache.get('k', 5000, compute)).toBe(3);
    expect(await cache.get('other', 5000, compute)).toBe(4);
  });

  it('shares one computation between callers that ask at once, and keeps no failure', async () => {
    const cache = new ShortLivedCache<string>(1000, 10);
    let calls = 0;
    let fail = true;
    const compute = async () => {
      calls += 1;
      // The pause keeps the first computation pending while the second caller arrives.
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (fail) throw new Error('down');
      return 'page';
    };
    const results = await Promise.allSettled([cache.get('k', 0, compute), cache.get('k', 0, compute)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(calls).toBe(1);
    fail = false;
    // Time 1 is well within the lifetime, so a remembered failure would show up here.
    expect(await cache.get('k', 1, compute)).toBe('page');
    expect(calls).toBe(2);
  });

  it('keeps at most its bound of keys, dropping the oldest', async () => {
    const cache = new ShortLivedCache<string>(1000, 2);
    for (const key of ['a', 'b', 'c']) await cache.get(key, 0, async () => key);
    expect(cache.size).toBe(2);
    // Bringing a back pushes out b, which is why c is still cached below.
    expect(await cache.get('a', 0, async () => 'again')).toBe('again');
    expect(await cache.get('c', 0, async () => 'again')).toBe('c');
  });
});
