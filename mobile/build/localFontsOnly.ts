import type { Plugin } from 'postcss';

const REMOTE_URL = /url\(\s*['"]?(?:https?:)?\/\//i;

/** Splits a `src` list on the commas between its entries, not those inside url(...). */
function entries(src: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < src.length; i++) {
    const ch = src[i];
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(src.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(src.slice(start));
  return parts.map((part) => part.trim()).filter(Boolean);
}

/**
 * Drops font sources on other origins from @font-face rules (Vant's icon font names a CDN
 * beside its inline copy): the app loads nothing from another origin, and its policy forbids it.
 */
export function localFontsOnly(): Plugin {
  return {
    postcssPlugin: 'pelinor-local-fonts-only',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const local = entries(decl.value).filter((entry) => !REMOTE_URL.test(entry));
          if (local.length) decl.value = local.join(',');
          else decl.remove();
        });
      },
    },
  };
}
localFontsOnly.postcss = true;
