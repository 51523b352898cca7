// DOMPurify needs a complete DOM parser; happy-dom's lets scripts through, so this file runs on jsdom.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '@/app/richText';

describe('search hits in rich text', () => {
  // Input and output are compared as equal, so the escaped &lt;b&gt; must also come back escaped;
  // decoding it would turn plain text into a tag.
  it('keeps the hit markup the server puts around a match', () => {
    const html = '贵州<span class="search-hit">茅台</span>涨停 &lt;b&gt;';
    expect(sanitizeRichText(html)).toBe(html);
  });

  // The class survives only on a span and only as the exact value. "search-hit overlay" loses the
  // whole attribute, not just the second word. The link and picture rows also expect attributes
  // the sanitiser adds itself, such as rel and loading, so changing those additions changes these
  // strings.
  it.each([
    ['another class on a span', '<span class="evil">字</span>', '<span>字</span>'],
    ['the hit class next to another', '<span class="search-hit overlay">字</span>', '<span>字</span>'],
    ['the hit class on a paragraph', '<p class="search-hit">字</p>', '<p>字</p>'],
    ['the hit class on a link', '<a class="search-hit" href="https://a.example/">字</a>', '<a href="https://a.example/" target="_blank" rel="noopener noreferrer nofollow">字</a>'],
    ['a style beside the hit class', '<span class="search-hit" style="position:fixed">字</span>', '<span class="search-hit">字</span>'],
    ['a handler beside the hit class', '<span class="search-hit" onclick="x()">字</span>', '<span class="search-hit">字</span>'],
    ['an id and data attribute', '<span id="app" data-x="1" class="search-hit">字</span>', '<span class="search-hit">字</span>'],
    ['a picture with a class', '<img class="full" src="/uploads/a.png">', '<img src="/uploads/a.png" loading="lazy" alt="">'],
  ])('removes %s', (_name, html, out) => {
    expect(sanitizeRichText(html)).toBe(out);
  });
});
