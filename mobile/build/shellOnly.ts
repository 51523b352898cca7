import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';

/**
 * Keeps, of the built scripts and styles in the worker's install list, those the app's page names
 * itself (its entry, the shell and home with their styles); the other chunks are kept by the worker
 * as the app loads them (the screen groups it preloads when idle, the rest on first use).
 */
export function shellOnly(): { plugin: Plugin; transform: ManifestTransform } {
  let outDir = 'dist';
  return {
    plugin: {
      name: 'pelinor-shell-only',
      configResolved(config) {
        outDir = path.resolve(config.root, config.build.outDir);
      },
    },
    transform: (entries) => {
      const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
      const named = new Set([...page.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]));
      const manifest = entries.filter((entry) => !/^assets\/.*\.(?:js|css)$/.test(entry.url) || named.has(entry.url));
      return { manifest, warnings: [] };
    },
  };
}
