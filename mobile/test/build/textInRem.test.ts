/*
 * Runs the PostCSS plugin on short rules and compares the output text.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { textInRem } from '../../build/textInRem';

const run = (css: string, from?: string) => postcss([textInRem({ exclude: /node_modules/ })]).process(css, { from }).css;

describe('textInRem', () => {
  it('turns px of text sizes into rem and leaves layout lengths alone', () => {
    // One rem is 16px: 14 / 16 = 0.875, and 0.5 / 16 = 0.03125 is rounded to four places as
    // 0.0313.
    expect(run('.a{font-size:14px;line-height:21px;letter-spacing:0.5px;width:14px;padding:0 8px}')).toBe(
      '.a{font-size:0.875rem;line-height:1.3125rem;letter-spacing:0.0313rem;width:14px;padding:0 8px}',
    );
    expect(run('.b{font:bold 18px/1.5 sans-serif;line-height:1.4;font-size:0px}')).toBe('.b{font:bold 1.125rem/1.5 sans-serif;line-height:1.4;font-size:0}');
  });

  it('leaves excluded files as they are', () => {
    // The file path given as from is what exclude is matched against.
    expect(run('.c{font-size:14px}', '/x/node_modules/vant/index.css')).toBe('.c{font-size:14px}');
  });
});
