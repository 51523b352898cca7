/*
 * Tests the rich-text helpers directly, with no server or database. The sanitizer is checked from
 * both sides: markup from the editor must survive, and a table of hostile fragments must lose
 * whatever could run script or load foreign content. The other groups cover which picture
 * addresses count as own uploads and how text, summaries and picture lists are read from a body.
 * One origins object supplies the site's base address to the sanitizer and the upload check.
 */
import { describe, expect, it } from 'vitest';
import { isOwnUpload, picturesOf, plainText, sanitizeArticleHtml, summaryOf } from '../../src/content/richText.js';

const origins = { bases: ['https://pelinor.example'] };
const clean = (html: string) => sanitizeArticleHtml(html, origins);

describe('sanitizeArticleHtml', () => {
  it('keeps what the editor produces', () => {
    const html =
      '<p>沪指<strong>放量</strong>上涨<br></p><ul><li><p>券商</p></li></ul><ol><li>银行</li></ol>' +
      '<p><img src="/uploads/a1.png" width="640" height="360"></p>' +
      '<p><img src="https://pelinor.example/uploads/b2.jpg"></p><p><b>粗体</b></p>';
    // The expected string differs from the input only in that br and img come back self-closed.
    expect(clean(html)).toBe(
      '<p>沪指<strong>放量</strong>上涨<br /></p><ul><li><p>券商</p></li></ul><ol><li>银行</li></ol>' +
        '<p><img src="/uploads/a1.png" width="640" height="360" /></p>' +
        '<p><img src="https://pelinor.example/uploads/b2.jpg" /></p><p><b>粗体</b></p>',
    );
  });

  it.each([
    ['img onerror', '<img src=x onerror=alert(1)>'],
    ['own picture with onerror', '<img src="/uploads/a.png" onerror="alert(1)">'],
    ['svg onload', '<svg onload=alert(1)><circle r="5"/></svg>'],
    ['svg with script', '<svg><script>alert(1)</script></svg>'],
    ['javascript link', '<a href="javascript:alert(1)">点我</a>'],
    ['entity-encoded protocol', '<a href="&#106;avascript&#58;alert(1)">x</a>'],
    ['tab in protocol', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['split script', '<scr<script>ipt>alert(1)</scr</script>ipt>'],
    ['script', '<script>alert(1)</script>'],
    ['style element', '<style>body{background:url(javascript:alert(1))}</style>'],
    ['style attribute', '<p style="background:url(javascript:alert(1))">x</p>'],
    ['iframe', '<iframe src="javascript:alert(1)"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object', '<object data="javascript:alert(1)"></object>'],
    ['embed', '<embed src="data:text/html,<script>alert(1)</script>">'],
    ['data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['javascript picture', '<img src="javascript:alert(1)">'],
    ['foreign picture', '<img src="https://evil.example/uploads/a.png">'],
    ['look-alike host', '<img src="https://pelinor.example.evil.example/uploads/a.png">'],
    ['protocol-relative picture', '<img src="//evil.example/uploads/a.png">'],
    ['path escape', '<img src="/uploads/../admin.png">'],
    ['math', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['form action', '<form action="javascript:alert(1)"><button>x</button></form>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['event on paragraph', '<p onclick="alert(1)" onmouseover="alert(1)">x</p>'],
    ['base tag', '<base href="javascript:alert(1)//">'],
  ])('defuses %s', (_name, payload) => {
    // The payloads share general checks instead of exact outputs, so a fragment may vanish or
    // leave harmless words behind.
    const out = clean(payload);
    // The word boundary keeps the single letter a from matching longer tag names that merely start
    // with it.
    expect(out).not.toMatch(/<(script|svg|iframe|object|embed|style|a|form|meta|base|math)\b/i);
    expect(out).not.toMatch(/\son\w+=/i);
    expect(out).not.toMatch(/javascript:|data:/i);
    // Fails on any img whose src does not begin with /uploads/ or the site's own upload address.
    // The slash after the host matters: pelinor.example.evil.example does not match, because the
    // host must be followed directly by /uploads/.
    expect(out).not.toMatch(/<img(?![^>]*src="(\/uploads\/|https:\/\/pelinor\.example\/uploads\/))/);
    expect(out).not.toContain('style=');
  });

  it('keeps the words of unknown markup and drops bad sizes', () => {
    // Tags outside the allowed set are removed, but the text inside them stays.
    expect(clean('<div><span>盘中</span><em>异动</em></div>')).toBe('盘中异动');
    // A size that is not a plain number costs the picture only that attribute, not its place in
    // the text.
    expect(clean('<img src="/uploads/a.png" width="100%" height="javascript:1">')).toBe('<img src="/uploads/a.png" />');
  });
});

describe('isOwnUpload', () => {
  // The scheme is part of the base, so http is refused where https is accepted. A bare /uploads/
  // names no file, and a protocol-relative address is refused even for the own host. A missing src
  // gives false instead of throwing.
  it.each([
    ['/uploads/a.png', true],
    ['/uploads/2026/a.png', true],
    ['https://pelinor.example/uploads/a.png', true],
    ['http://pelinor.example/uploads/a.png', false],
    ['/static/a.png', false],
    ['/uploads/', false],
    ['/uploads/a b.png', false],
    ['//pelinor.example/uploads/a.png', false],
    [undefined, false],
  ])('%s → %s', (src, own) => {
    expect(isOwnUpload(src, origins)).toBe(own);
  });
});

describe('plainText, summaryOf and picturesOf', () => {
  // The body holds an entity, a script and a repeated picture, so one sample serves the text and
  // picture tests.
  const body = '<p>今日<strong>A股</strong>&amp;港股</p><p>齐涨<img src="/uploads/a.png"></p><script>x()</script><p><img src="/uploads/b.png"><img src="/uploads/a.png"></p>';

  it('reads the bare words, entities decoded, blocks separated', () => {
    // The script's content is left out, the paragraph break becomes one space, and the last
    // paragraph, holding only pictures, adds no trailing space.
    expect(plainText(body)).toBe('今日A股&港股 齐涨');
    // Decoded brackets are ordinary characters here: the result is text, not HTML, and needs
    // escaping again before it goes into markup.
    expect(plainText('<p>a&lt;b&gt;c</p>')).toBe('a<b>c');
  });

  it('cuts summaries by characters, not bytes', () => {
    // The ellipsis comes on top of the limit: six characters cut at 4 give four plus the mark.
    // Three characters fit and stay unchanged.
    expect(summaryOf('<p>一二三四五六</p>', 4)).toBe('一二三四…');
    expect(summaryOf('<p>一二三</p>', 4)).toBe('一二三');
  });

  it('lists each picture once, in order', () => {
    // Three img tags, a, b and a again, give two entries in order of first appearance.
    expect(picturesOf(body)).toEqual(['/uploads/a.png', '/uploads/b.png']);
    expect(picturesOf(body, 1)).toEqual(['/uploads/a.png']);
  });
});
