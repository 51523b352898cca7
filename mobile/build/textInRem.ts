import type { Declaration, Plugin } from 'postcss';

const TEXT_PROPS = new Set(['font-size', 'font', 'line-height', 'letter-spacing']);
const PX = /(-?\d*\.?\d+)px\b/g;

/**
 * Writes the app's text sizes in rem of the browser's 16 px, so text grows with the phone's text
 * size and with zoom; layout lengths stay for the width-scaling step that runs after this one.
 */
export function textInRem(options: { exclude?: RegExp } = {}): Plugin {
  return {
    postcssPlugin: 'pelinor-text-in-rem',
    Declaration(decl: Declaration) {
      if (!TEXT_PROPS.has(decl.prop) || !decl.value.includes('px')) return;
      const file = decl.source?.input.file ?? '';
      if (options.exclude?.test(file)) return;
      decl.value = decl.value.replace(PX, (_, n: string) => {
        const rem = Number(n) / 16;
        return rem === 0 ? '0' : `${Number(rem.toFixed(4))}rem`;
      });
    },
  };
}
textInRem.postcss = true;
