/*
 * Checks the content helpers that need no server: the heat score of an article, the wording of
 * times on the Beijing clock, and the drawing of a QR code.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { heatOf } from '../../src/content/heat.js';
import { drawQrCode } from '../../src/content/qrCode.js';
import { agoText, calendarText, clockText, dateTimeText } from '../../src/content/times.js';

const HOUR = 3_600_000;
const base = { readCount: 0, commentCount: 0, praiseCount: 0, shareCount: 0, createdAt: Date.UTC(2026, 11, 20) };

describe('heatOf', () => {
  it('weighs comments, praises and shares above reads', () => {
    // Twelve reads balance 4 comments, 6 praises or 3 shares, so these weigh 3, 2 and 4 times as
    // much as a read.
    const reads = heatOf({ ...base, readCount: 12 });
    expect(heatOf({ ...base, commentCount: 4 })).toBeCloseTo(reads);
    expect(heatOf({ ...base, praiseCount: 6 })).toBeCloseTo(reads);
    expect(heatOf({ ...base, shareCount: 3 })).toBeCloseTo(reads);
    expect(heatOf({ ...base, commentCount: 5 })).toBeGreaterThan(reads);
  });

  it('decays with age: ten times the engagement balances 12.5 hours', () => {
    const older = heatOf({ ...base, readCount: 1000 });
    const newer = heatOf({ ...base, readCount: 100, createdAt: base.createdAt + 12.5 * HOUR });
    expect(older).toBeCloseTo(newer, 6);
    // One read fewer is enough to fall behind, so the balance at 1000 reads is exact and not just
    // near.
    expect(heatOf({ ...base, readCount: 999 })).toBeLessThan(newer);
  });

  it('gives a fresh article with no engagement a finite score', () => {
    // Equal steps in time for tenfold engagement mean a logarithmic score, and the logarithm of
    // zero is not finite, so zero engagement needs its own care.
    expect(Number.isFinite(heatOf(base))).toBe(true);
  });
});

describe('times on the Beijing clock', () => {
  const t = Date.UTC(2026, 11, 21, 17, 5); // 2026-12-22 01:05 in Beijing, a Tuesday
  it('formats dates, clocks and separators', () => {
    expect(dateTimeText(t)).toBe('2026-12-22 01:05');
    expect(clockText(t)).toBe('01:05');
    expect(calendarText(t)).toBe('2026-12-22 星期二');
  });
  // Part units are dropped: 50 hours read as 2 days. At eight days the text becomes the date of
  // the moment itself, not of the reading.
  it.each([
    [30_000, '刚刚'],
    [5 * 60_000, '5分钟前'],
    [3 * HOUR, '3小时前'],
    [50 * HOUR, '2天前'],
    [8 * 24 * HOUR, '2026-12-22'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(agoText(t, t + ago)).toBe(text);
  });
});

describe('drawQrCode', () => {
  it('draws a square PNG', async () => {
    const png = await drawQrCode('https://pelinor.example/#/pagesCircle/shareHtml/shareHtml?articleId=12&type=1');
    // The metadata comes from decoding the buffer, so bytes that are not an image would fail here.
    const meta = await sharp(png).metadata();
    expect(meta.format).toBe('png');
    expect(meta.width).toBe(304);
    expect(meta.height).toBe(304);
  });
});
