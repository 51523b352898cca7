/*
 * Checks the helpers that prepare a post for its share card: pictures become inline data URLs, the
 * post type decides the author row and the text, and stock changes get a sign and a direction. The
 * fetcher is passed in as an argument, so each case chooses its own answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { cardText, hasAuthorRow, inlineSharePictures, markShareRecord, pictureAsDataUrl } from '@/pagesCircle/shareHtml/sharePicture';
import { pictureFetch, shareRecord } from './fixtures';

describe('share record pictures', () => {
  it('turns a picture answered with 200 into inline data, and keeps the address of one that fails', async () => {
    // The status depends on the address, so one call covers both a picture that loads and one that
    // fails.
    const fetcher = pictureFetch((url) => (url.includes('qr') ? 200 : 404));
    const record = await inlineSharePictures(shareRecord(), fetcher as typeof fetch);
    expect(record.codeUrl).toMatch(/^data:image\/png;base64,/);
    expect(record.headUrl).toBe('/uploads/head.png');
  });

  it.each([
    ['a 304 answer', pictureFetch(304)],
    ['no network', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('gives no inline data for %s', async (_case, fetcher) => {
    expect(await pictureAsDataUrl('/uploads/x.png', fetcher as typeof fetch)).toBeNull();
  });

  it('asks nothing for an empty address', async () => {
    const fetcher = vi.fn();
    expect(await pictureAsDataUrl('', fetcher)).toBeNull();
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('share card contents', () => {
  it.each([
    [0, false, '正文第一段'],
    [1, true, '三季度的回顾'],
    [2, true, '<p>正文<b>第一段</b></p>'],
  ])('type %i: author row %s, text %s', (type, author, text) => {
    expect(hasAuthorRow(type)).toBe(author);
    expect(cardText(type, shareRecord())).toBe(text);
  });

  it('marks the stock chips and leaves an absent list absent', () => {
    // The number 0 counts as rising and becomes '+0', while the string '-0.5' keeps its own sign.
    const marked = markShareRecord(shareRecord({ stockList: [{ stockName: '茅台', increase: 0 }, { stockName: '平安', increase: '-0.5' }] }));
    expect(marked.stockList).toEqual([
      { stockName: '茅台', increase: '+0', rise: true },
      { stockName: '平安', increase: '-0.5', rise: false },
    ]);
    // The in operator is needed here, because toEqual treats a missing key and an undefined one
    // alike.
    expect('stockList' in markShareRecord(shareRecord())).toBe(false);
  });
});
