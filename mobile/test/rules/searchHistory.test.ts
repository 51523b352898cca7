/*
 * Checks the search history, which is stored as one comma-joined string: parseHistory reads it
 * into entries, addToHistory puts a new text in front, and historyText writes the list back. The
 * list runs newest first and holds at most eight.
 */
import { describe, expect, it } from 'vitest';
import { addToHistory, historyText, isBlankSearch, parseHistory } from '@/rules/searchHistory';

describe('search history', () => {
  it.each([
    ['', []],
    ['茅台', ['茅台']],
    ['b,a', ['b', 'a']],
    ['a,b,c', ['a', 'b', 'c']],
  ])('stored %j reads as %j', (stored, entries) => {
    expect(parseHistory(stored)).toEqual(entries);
  });

  it('stores the entries joined by "," and an empty history as ""', () => {
    expect(historyText(['新', '旧'])).toBe('新,旧');
    expect(historyText([])).toBe('');
  });

  it('puts a new text first and drops the oldest of eight on the ninth', () => {
    let history: string[] = [];
    // t8 fills the list, so adding t9 pushes out t1.
    for (let i = 1; i <= 9; i++) history = addToHistory(history, `t${i}`);
    expect(history).toEqual(['t9', 't8', 't7', 't6', 't5', 't4', 't3', 't2']);
  });

  it('leaves the history as it is for a text it already holds, even an old one', () => {
    const history = ['c', 'b', 'a'];
    expect(addToHistory(history, 'a')).toEqual(['c', 'b', 'a']);
  });

  it('a text with "," comes back after storing as two entries', () => {
    // The comma is both separator and typed text here, so reading cannot tell the two apart.
    expect(parseHistory(historyText(addToHistory([], '茅台,五粮液')))).toEqual(['茅台', '五粮液']);
  });

  it.each([
    ['', true],
    ['  ', true],
    ['\t\n　', true],
    [' 茅 台 ', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlankSearch(text)).toBe(blank);
  });
});
