/*
 * Pins the unit boundaries, rounding and odd inputs of the cache size label.
 */
import { describe, expect, it } from 'vitest';
import { cacheSizeText } from '@/rules/cacheSize';

describe('cacheSizeText', () => {
  // The unit is chosen before rounding: 1048575 is below 1048576, so it stays in KB, and 1023.999
  // rounds to 1024.00.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1.5 * 1048576, '1.50MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824 + 1073741824 / 4, '5.25GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });

  it.each([[1023.9, '1023B'], [-5, '0B'], [Number.NaN, '0B'], [Number.POSITIVE_INFINITY, '0B']])('%d (not a whole count) reads %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});
