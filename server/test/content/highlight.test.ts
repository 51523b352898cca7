/*
 * Checks the pure text functions behind search: splitting the query into words, escaping a LIKE
 * pattern, and turning plain text into HTML with the hits marked. No server or database is needed.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, highlight, likeContains, searchWords } from '../../src/content/highlight.js';

describe('highlight', () => {
  it('escapes hostile text and adds only our markup', () => {
    expect(highlight('<img src=x onerror=alert(1)>', 'img')).toBe('&lt;<span class="search-hit">img</span> src=x onerror=alert(1)&gt;');
    expect(highlight('<script>alert("x")</script>', '无关')).toBe('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
  });

  // Hits that touch or overlap become one span: in aaa the word aa fits at 0 and at 1, so all
  // three letters are marked once. Matching ignores case, but the text keeps its own.
  it.each([
    ['贵州茅台今日大涨', '茅台', '贵州<span class="search-hit">茅台</span>今日大涨'],
    ['茅台茅台', '茅台', '<span class="search-hit">茅台茅台</span>'],
    ['Tesla and tesla', 'TESLA', '<span class="search-hit">Tesla</span> and <span class="search-hit">tesla</span>'],
    ['半导体板块走强', '半导 走强', '<span class="search-hit">半导</span>体板块<span class="search-hit">走强</span>'],
    ['aaa', 'aa', '<span class="search-hit">aaa</span>'],
    ['无匹配', '茅台', '无匹配'],
    ['', '茅台', ''],
  ])('%s / %s', (text, words, html) => {
    expect(highlight(text, words)).toBe(html);
  });

  it('never matches inside the entities it made', () => {
    expect(highlight('A&B', 'amp')).toBe('A&amp;B');
    expect(highlight('x<y', 'lt')).toBe('x&lt;y');
    // A searched ampersand is found in the raw text, and the mark then encloses its whole entity.
    expect(highlight('a&b', '&')).toBe('a<span class="search-hit">&amp;</span>b');
  });
});

describe('search helpers', () => {
  it('splits words at white space, each once', () => {
    expect(searchWords('  茅台  白酒 茅台 ')).toEqual(['茅台', '白酒']);
    expect(searchWords('   ')).toEqual([]);
  });

  it('escapes LIKE wildcards', () => {
    // Percent, underscore and backslash each get a backslash in front, and the capital B comes out
    // in lower case.
    expect(likeContains('50%_a\\B')).toBe('%50\\%\\_a\\\\b%');
  });

  it('escapes the five HTML characters', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });
});
