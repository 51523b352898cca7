/*
 * Pins down which API answers the offline copy may hold and under which key. The key tests compare
 * whole strings, because two requests share a stored answer when their keys are equal. The write
 * tests look at the same names from two sides: apiCacheKey gives no key, and isWrite says true.
 * The envelope test covers what isKeptAnswer accepts.
 */
import { describe, expect, it } from 'vitest';
import { apiCacheKey, isKeptAnswer, isWrite } from '@/app/offline/apiCache';

const base = 'https://api.example.test/v1/base';

describe('the offline copy of API answers', () => {
  it('keys an answer by its own parameters in a fixed order and its user, without the signature', () => {
    const signed = (token: string, timestamp: number, sign: string) =>
      `${base}/social/findSocialNewsList?token=${token}&userId=42&timestamp=${timestamp}&pageNum=1&pageSize=20&lableId=%5B0%5D&sign=${sign}`;
    const first = apiCacheKey(signed('tk9', 1766400000, 'a'.repeat(32)));
    // token, timestamp and sign change between requests and would make every key new, so they are
    // gone. lableId has moved ahead of pageNum, and userId=42 has become %7Euser=42 at the end.
    expect(first).toBe(`${base}/social/findSocialNewsList?lableId=%5B0%5D&pageNum=1&pageSize=20&%7Euser=42`);
    expect(apiCacheKey(signed('tk10', 1766400999, 'b'.repeat(32)))).toBe(first);
  });

  it.each([
    ['another user', `${base}/user/findUserBaseInfo?token=t&userId=7&timestamp=1&sign=s`, `${base}/user/findUserBaseInfo?%7Euser=7`],
    ['nobody signed in', `${base}/user/findUserBaseInfo?token=-1&userId=-1&timestamp=1&sign=s`, `${base}/user/findUserBaseInfo?%7Euser=-1`],
    ['a login sent in headers', `${base}/user/findUserBaseInfo?timestamp=1&sign=s`, `${base}/user/findUserBaseInfo?%7Euser=9`],
    ['a parameter posing as the user', `${base}/social/findPostInfo?articleId=3&~user=42&userId=5`, `${base}/social/findPostInfo?articleId=3&%7Euser=5`],
  ])('keeps %s apart', (_case, url, key) => {
    // The '9' counts when the URL has no userId. A ~user in the URL loses to userId, so it cannot
    // reach user 42's answers.
    expect(apiCacheKey(url, '9')).toBe(key);
  });

  it.each(['socialPraise', 'collectArticle', 'focusNotFocus', 'messageHaveRead', 'socialShare', 'articleComment'])(
    'never keeps %s, whose old answer would report a write that did not happen',
    (name) => {
      expect(apiCacheKey(`${base}/social/${name}?articleId=1&userId=42`)).toBeNull();
      // These names are writes even when sent as GET, so the method alone cannot decide.
      expect(isWrite(name === 'articleComment' ? 'POST' : 'GET', `${base}/social/${name}`)).toBe(true);
    },
  );

  it('lets reads through offline', () => {
    expect(['findPostInfo', 'unReadMessageCount', 'appDownload'].map((name) => isWrite('GET', `/v1/base/social/${name}`))).toEqual([false, false, false]);
  });

  it('keeps only answers whose envelope says 200', () => {
    expect([{ statusCode: 200, data: [] }, { statusCode: 401 }, { statusCode: '200' }, null, 'text'].map(isKeptAnswer)).toEqual([true, false, false, false, false]);
  });
});
