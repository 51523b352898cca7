/*
 * Runs the PostCSS plugin on small style sheets and compares the text that comes out.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { localFontsOnly } from '../../build/localFontsOnly';

const run = (css: string) => postcss([localFontsOnly()]).process(css, { from: undefined }).css;

describe('localFontsOnly', () => {
  it('keeps inline and same-origin sources and drops those on other origins', () => {
    const css = '@font-face{font-family:x;src:url(data:font/woff2;base64,AA==) format("woff2"),url(//cdn.example/x.woff?t=1) format("woff"),url(/fonts/x.ttf)}';
    // An address starting with // names another host and is dropped, while data: and /fonts/ stay
    // with their format() and commas intact.
    expect(run(css)).toBe('@font-face{font-family:x;src:url(data:font/woff2;base64,AA==) format("woff2"),url(/fonts/x.ttf)}');
  });

  it('removes a src that names only other origins, and leaves other rules alone', () => {
    // An empty src would be invalid, so the whole declaration goes.
    expect(run('@font-face{font-family:y;src:url("https://cdn.example/y.woff")}.a{background:url(//cdn.example/a.png)}')).toBe(
      '@font-face{font-family:y}.a{background:url(//cdn.example/a.png)}',
    );
  });
});
