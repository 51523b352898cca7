import type { Plugin } from 'vite';

/**
 * Lets the browser fetch the app's files and the first screen's (each lazy chunk, what it imports, their
 * styles) together with the small first script, instead of a round trip later when each is asked for.
 * The app's own styles are linked as stylesheets, as an entry's are; the screen's are only preloaded.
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
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...[...appCss].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...[...screenCss].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
