import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Plugin } from 'vite';

const INLINE_FONT = /url\(\s*(['"]?)data:font\/(woff2?|ttf|otf);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/g;
const HAS_INLINE_FONT = new RegExp(INLINE_FONT.source);
const FONT_FACE = /@font-face\s*{[^}]*}/g;

/**
 * Moves fonts inlined as base64 into @font-face rules (Vant's icon font, about 30 KB gzip) out into
 * files of their own and lets the text draw before they arrive: a stylesheet that carries them
 * holds up the first paint for bytes only a few icons need.
 */
export function fontFiles(): Plugin {
  return {
    name: 'pelinor-font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        const next = css.replace(FONT_FACE, (rule) => {
          if (!HAS_INLINE_FONT.test(rule)) return rule;
          const moved = rule.replace(INLINE_FONT, (_match, _quote: string, format: string, base64: string) => {
            const digest = createHash('sha256').update(base64).digest('hex').slice(0, 10);
            let fileName = emitted.get(digest);
            if (!fileName) {
              fileName = `assets/font-${digest}.${format}`;
              this.emitFile({ type: 'asset', fileName, source: Buffer.from(base64, 'base64') });
              emitted.set(digest, fileName);
            }
            return `url(${path.posix.relative(path.posix.dirname(asset.fileName), fileName)})`;
          });
          return /font-display\s*:/.test(moved) ? moved.replace(/font-display\s*:\s*[\w-]+/, 'font-display:swap') : moved.replace('{', '{font-display:swap;');
        });
        if (next !== css) asset.source = next;
      }
    },
  };
}
