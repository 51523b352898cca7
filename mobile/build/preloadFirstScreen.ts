import type { Plugin } from 'vite';
import { FIRST_SCREEN_FILES } from '../src/app/firstScreenFiles.ts';

/**
 * Lets the browser fetch the app's files and the first screen's (each lazy chunk, what it imports, their
 * styles) as soon as the small first script runs, instead of a round trip later when each is asked for.
 * The app's own styles are linked as stylesheets, as an entry's are; the screen's are only preloaded. The
 * rest waits for the first script: on a slow link files fetched together share it, and the first script
 * (which sends home's first requests) would arrive as late as the largest of them.
 */
export function preloadFirstScreen(files: { app: string; screen: string }): Plugin {
  return {
    name: 'pelinor-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((output) => output.type === 'chunk');
        const initial = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
        const scripts = new Set<string>();
        const collect = (facade: string) => {
          const css = new Set<string>();
          const visit = (fileName: string) => {
            if (scripts.has(fileName) || initial.has(fileName)) return;
            const chunk = chunks.find((candidate) => candidate.fileName === fileName);
            if (!chunk) return;
            scripts.add(fileName);
            for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
            chunk.imports.forEach(visit);
          };
          const start = chunks.find((chunk) => chunk.facadeModuleId === facade);
          if (start) visit(start.fileName);
          return css;
        };
        const appCss = collect(files.app);
        const screenCss = collect(files.screen);
        const later = [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` } })),
          ...[...screenCss].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` } })),
        ];
        return [
          ...[...appCss].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          // held in a template (which nothing fetches from) until the first script has sent home's first requests
          { tag: 'template', attrs: { id: FIRST_SCREEN_FILES }, children: later, injectTo: 'head' as const },
        ];
      },
    },
  };
}
