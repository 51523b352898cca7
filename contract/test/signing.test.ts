/*
 * Holds the signing functions to fixed MD5 digests, so a change in what is signed, or in its
 * order, fails here. The vectors are shared: md5Hex hashes their text directly, while the
 * signParams cases must arrive at the same digests from raw parameters. The isSigned table then
 * tests name by name which parameters enter the text.
 */
import { describe, expect, it } from 'vitest';
import { isSigned, md5Hex, sign, signatureText, signParams } from '../src/signing';

// Digests below were computed outside this code: printf '%s' '<text>' | md5sum
const vectors = [
  {
    text: 'appid=20261222&a1=x&a=y&lableId=[0]&nickName=股民小王&pageNum=1&pageSize=20&timestamp=1766400000&token=-1&userId=-1',
    md5: '1c2430d907fd4fb188f328f051f0a358',
  },
  { text: 'appid=12345678&token=-1&userId=-1', md5: '6b5e1f5835744a715b9c34f5bb990f20' },
  { text: 'appid=20261222&commentId=7&timestamp=1700000000&token=ab12&userId=42', md5: 'fda0dc1080b37be3d16791293401bcb4' },
];

describe('md5Hex', () => {
  it.each(vectors)('matches an independent digest of $text', ({ text, md5 }) => {
    expect(md5Hex(text)).toBe(md5);
  });
});

describe('signParams', () => {
  // The 999 ms show that the time is cut, not rounded: 1766400000 is expected, where rounding
  // would give 1766400001.
  const ctx = { signingAppId: '20261222', nowMs: 1_766_400_000_999 };

  it('sends nobody as -1, the time in whole seconds, the caller order, then sign', () => {
    // a and a1 pin the sort of the signed text: '1' comes before '=', so a1=x stands ahead of a=y.
    // file, unSign_x, richtext and the empty note are sent but not signed.
    const sent = signParams(
      { pageSize: 20, nickName: '股民小王', a: 'y', file: '/tmp/x.png', lableId: '[0]', a1: 'x', pageNum: 1, unSign_x: 'q', richtext: 'z', note: '' },
      { ...ctx, token: '', userId: null },
    );
    expect(sent.map(([n]) => n)).toEqual(['token', 'userId', 'timestamp', 'pageSize', 'nickName', 'a', 'file', 'lableId', 'a1', 'pageNum', 'unSign_x', 'richtext', 'note', 'sign']);
    expect(sent.slice(0, 3)).toEqual([['token', '-1'], ['userId', '-1'], ['timestamp', 1_766_400_000]]);
    expect(sent.at(-1)).toEqual(['sign', vectors[0]!.md5]);
  });

  it('signs the same set in any order', () => {
    const a = signParams({ commentId: 7 }, { ...ctx, nowMs: 1_700_000_000_000, token: 'ab12', userId: '42' });
    expect(a.at(-1)).toEqual(['sign', vectors[2]!.md5]);
    // Text and numbers are mixed on purpose: '7' here and 7 above must give one digest.
    const pairs = [['userId', '42'], ['commentId', '7'], ['token', 'ab12'], ['timestamp', 1_700_000_000]] as const;
    expect(sign('20261222', pairs)).toBe(vectors[2]!.md5);
  });

  it('builds the text with only the appid when nothing is signed', () => {
    // token and userId are signed even at -1; sign and textLine drop out.
    expect(signatureText('12345678', [['token', '-1'], ['userId', '-1'], ['sign', 'x'], ['textLine', 'y']])).toBe(vectors[1]!.text);
  });
});

describe('isSigned', () => {
  // Emptiness is not falsiness: 0 is signed, '' is not.
  it.each([
    ['pageNum', 1, true],
    ['pageNum', 0, true],
    ['targetId', '', false],
    ['sign', 'abc', false],
    ['file', '/a.png', false],
    ['profileText', 'x', false],
    ['unSign_token', 'x', false],
    ['Sign', 'x', true], // the name test is case-sensitive
    ['lableId', '[0]', true],
  ] as const)('%s=%s signed: %s', (name, value, expected) => {
    expect(isSigned(name, value)).toBe(expected);
  });
});
