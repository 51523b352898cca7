// DOMPurify needs a complete DOM parser; happy-dom's lets scripts through, so this file runs on jsdom.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { picturesIn, sanitizeRichText, stripTags } from '@/app/richText';

// sanitizeRichText takes HTML text and returns HTML text. The tests compare exact output where
// markup must survive, and look for forbidden remains where it must not.
describe('sanitizeRichText', () => {
  it('keeps the markup an article is written in', () => {
    const html = '<p>看<strong>多</strong><b>空</b><em>平</em></p><ul><li>一</li></ul><img src="/uploads/a.png" width="300"><br>';
    const out = sanitizeRichText(html);
    // Attributes already there keep their place and the added ones follow, so the order in these
    // strings matters. A picture without alt gets an empty one, which tells screen readers to skip
    // it.
    expect(out).toBe('<p>看<strong>多</strong><b>空</b><em>平</em></p><ul><li>一</li></ul><img src="/uploads/a.png" width="300" loading="lazy" alt=""><br>');
    // the writer's picture text is kept
    expect(sanitizeRichText('<img src="/uploads/b.png" alt="日K线">')).toBe('<img src="/uploads/b.png" alt="日K线" loading="lazy">');
  });

  it.each([
    ['an image error handler', '<img src=x onerror="window.hacked=1">'],
    ['a script element', '<p>文</p><script>window.hacked=1</script>'],
    ['a javascript link', '<a href="javascript:window.hacked=1">点</a>'],
    ['an encoded javascript link', '<a href="jav&#x09;ascript:alert(1)">点</a>'],
    ['a data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点</a>'],
    ['an svg with onload', '<svg onload="window.hacked=1"><circle r="1"/></svg>'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['an inline style', '<p style="background:url(javascript:alert(1))">文</p>'],
    ['a form', '<form action="https://evil.example/"><input name="p"><button>送</button></form>'],
    ['an event handler on a paragraph', '<p onclick="window.hacked=1" onmouseover="x()">文</p>'],
    ['a mutation-XSS noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['a math/style confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['a base tag', '<base href="https://evil.example/"><a href="/x">x</a>'],
    ['an object', '<object data="https://evil.example/x.swf"></object><embed src="x">'],
  ])('draws nothing that runs from %s', (_name, html) => {
    const out = sanitizeRichText(html);
    // The pattern searches the raw output, so a forbidden name fails the test even where it would
    // end up as harmless text. The \s before on\w+= limits that part to something placed like an
    // attribute.
    expect(out).not.toMatch(/<script|<iframe|<svg|<math|<style|<form|<input|<object|<embed|<base|\son\w+=|javascript:|data:|style=/i);
    // what is left parses into elements of the allowlist only
    const box = document.createElement('div');
    // The output is parsed once more because markup can change its meaning on a second parse,
    // which is what the noscript and math cases are built on. A text search alone would miss that.
    box.innerHTML = out;
    for (const el of box.querySelectorAll('*')) {
      expect(['P', 'A', 'IMG', 'BR', 'STRONG', 'B', 'TABLE']).toContain(el.tagName === 'TABLE' ? 'TABLE' : el.tagName);
      // Attributes are checked by an allowed list, so an unexpected new one fails here without
      // having to be named in the pattern above.
      for (const attr of el.getAttributeNames()) expect(['src', 'href', 'target', 'rel', 'loading', 'width', 'title']).toContain(attr);
    }
  });

  it('keeps the text of a refused element', () => {
    // Only the font tags go; their text moves up into the paragraph, so no words of the article
    // are lost.
    expect(sanitizeRichText('<p>今日<font color="red">大涨</font></p>')).toBe('<p>今日大涨</p>');
  });

  it.each([
    ['/uploads/a.png', true],
    ['https://pic.example/a.png', true],
    ['//evil.example/a.png', false],
    ['x', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
  ])('picture %s drawn: %s', (src, kept) => {
    // A refused address removes the whole img element, not just its src. //evil.example counts as
    // another host although it starts with a slash, and the bare x is refused because it has
    // neither a leading slash nor https.
    expect(sanitizeRichText(`<img src="${src}">`).includes('<img')).toBe(kept);
  });

  it('sends links out of the app in a new window without a referrer or opener', () => {
    const out = sanitizeRichText('<a href="https://news.example/a" target="_self">看</a>');
    // The writer's target="_self" is overwritten, since following the link in place would replace
    // the running app.
    expect(out).toBe('<a href="https://news.example/a" target="_blank" rel="noopener noreferrer nofollow">看</a>');
  });

  it.each([undefined, null, ''])('gives "" for %s', (html) => {
    expect(sanitizeRichText(html)).toBe('');
  });
});

describe('stripTags', () => {
  it.each([
    ['<p>今天<b>涨</b>了</p><P>明天<STRONG>跌</STRONG></P>', '今天涨了明天跌'],
    ['<img src="/uploads/a.png">图', '图'],
    ['1 < 2 and 3 > 2', '1  2'],
    ['无标签', '无标签'],
    ['', ''],
  ])('%s -> %s', (html, text) => {
    // Whatever stands between a < and the next > is cut, tag or not. In '1 < 2 and 3 > 2' that
    // removes '< 2 and 3 >' and leaves both spaces around it, so the result is '1  2'.
    expect(stripTags(html)).toBe(text);
  });
});

it('picturesIn lists the pictures of a drawn body in order', () => {
  const box = document.createElement('div');
  box.innerHTML = sanitizeRichText('<p><img src="/uploads/1.png"></p><img src="/uploads/2.png">');
  // The addresses come back as written in the markup, not resolved to full URLs, and pictures are
  // found at any depth.
  expect(picturesIn(box)).toEqual(['/uploads/1.png', '/uploads/2.png']);
});
