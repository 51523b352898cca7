import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';
import { fileURLToPath } from 'node:url';
import type { ChunkingContext } from 'rolldown';
import { localFontsOnly } from './build/localFontsOnly.ts';
import { textInRem } from './build/textInRem.ts';
import { downloadPage } from './build/downloadPage.ts';
import { fontFiles } from './build/fontFiles.ts';
import { preloadFirstScreen } from './build/preloadFirstScreen.ts';
import { compression } from 'vite-plugin-compression2';

const HOME_SCREEN = fileURLToPath(new URL('./src/pages/index/index.vue', import.meta.url));
const APP_MAIN = fileURLToPath(new URL('./src/main.ts', import.meta.url));

// A kit's index re-exports all of it: home's part of the kit is the components whose styles home imports.
const KIT_INDEX = /\/node_modules\/vant\/es\/index\.m?js$/;
const KIT_STYLE = /^(.*\/node_modules\/vant\/es\/[\w-]+)\/style\/index\.m?js$/;

/** Every module `entry` imports, directly or not, leaving out what it loads only on demand. */
const graphs = new WeakMap<ChunkingContext, Map<string, Set<string>>>();
function staticGraph(ctx: ChunkingContext, entry: string): Set<string> {
  let byEntry = graphs.get(ctx);
  if (!byEntry) graphs.set(ctx, (byEntry = new Map<string, Set<string>>()));
  let graph = byEntry.get(entry);
  if (graph) return graph;
  const found = new Set<string>();
  const queue = [entry];
  while (queue.length) {
    const id = queue.pop()!;
    if (found.has(id)) continue;
    found.add(id);
    if (KIT_INDEX.test(id)) continue;
    const component = KIT_STYLE.exec(id)?.[1];
    if (component) queue.push(`${component}/index.mjs`);
    queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  graph = found;
  byEntry.set(entry, graph);
  return graph;
}

/** The lazy chunk of a screen's file: each other tab root alone (loaded when first opened), the rest by screen folder. */
function screenGroup(id: string): string | null {
  const found = /\/src\/(pages(?:Article|Circle|User)?)\/([^/?]+)/.exec(id);
  if (!found) return null;
  const [, group, folder] = found;
  if (group === 'pages' && (folder === 'article' || folder === 'circle' || folder === 'user')) return `tab-${folder}`;
  return group!;
}
import { VitePWA } from 'vite-plugin-pwa';
import { APP_ICONS, appIcons } from './build/appIcons.ts';
import { shellOnly } from './build/shellOnly.ts';

const mobileRoot = fileURLToPath(new URL('.', import.meta.url));
const installList = shellOnly();

const apiPort = process.env.PORT ?? '8080';

// The design is drawn at 375 px wide; layout px become vw so every phone width gets the same layout,
// while text sizes become rem and keep the user's text size and zoom.
export default defineConfig({
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    downloadPage(),
    fontFiles(),
    preloadFirstScreen({ app: APP_MAIN, screen: HOME_SCREEN }),
    // the server sends these as they stand to browsers that accept them
    compression({ algorithms: ['gzip', 'brotliCompress'], logLevel: 'silent' }),
    appIcons(mobileRoot),
    installList.plugin,
    // the worker is our own module (offline reads per user, pushes); the plugin builds it and hands it the shell's file list
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'Pelinor',
        short_name: 'Pelinor',
        description: '股市社区：快讯、文章、圈子与私信',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFFFFF',
        background_color: '#FFFFFF',
        icons: [
          { src: APP_ICONS.any192, sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: APP_ICONS.any512, sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: APP_ICONS.maskable512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // Only what draws the shell and home is fetched at install, so the install does not crowd a slow link;
        // the screen groups the app preloads when idle, and the rest on first use, are kept as they load.
        globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'static/image/*.svg', 'static/image/{index,article,circle,user}*.png', 'static/image/{logo,no-message}.png', 'icons/icon-192.png'],
        globIgnores: ['hybrid/**', 'sw.js'],
        manifestTransforms: [installList.transform],
      },
      devOptions: { enabled: false },
    }),
  ],
  css: {
    postcss: {
      plugins: [
        localFontsOnly(),
        textInRem({ exclude: /node_modules/ }),
        // the plugin ships no types
        // eslint-disable-next-line @typescript-eslint/no-unsafe-call
        pxToViewport({
          viewportWidth: 375,
          unitPrecision: 5,
          viewportUnit: 'vw',
          propList: ['*', '!font-size', '!font', '!line-height', '!letter-spacing'],
          selectorBlackList: ['.no-vw'],
          minPixelValue: 1,
          exclude: [/node_modules/],
        }),
      ],
    },
  },
  server: {
    port: 5173,
    // the API server `npm run dev` starts beside this one listens on PORT, as `npm start` does
    proxy: { '/v1': `http://127.0.0.1:${apiPort}`, '/uploads': `http://127.0.0.1:${apiPort}`, '/ws': { target: `ws://127.0.0.1:${apiPort}`, ws: true } },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // On a phone network every file costs a round trip, six at a time: the first script is tiny and asks for
        // home's first answers, and what the first screen needs comes beside it in two files (the shell, then
        // home with all it draws); each screen group is one lazy file.
        codeSplitting: {
          // a group holds what it captures only; what screens share beyond that stays shared
          includeDependenciesRecursively: false,
          groups: [
            { name: 'boot', tags: ['$initial'], priority: 4 },
            { debugName: 'shell', name: (id: string, ctx: ChunkingContext) => (staticGraph(ctx, APP_MAIN).has(id) ? 'shell' : null), priority: 3 },
            { debugName: 'home', name: (id: string, ctx: ChunkingContext) => (staticGraph(ctx, HOME_SCREEN).has(id) ? 'home' : null), priority: 2 },
            { debugName: 'screen groups', name: screenGroup, priority: 1 },
          ],
        },
      },
    },
  },
});
