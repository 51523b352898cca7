import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';
import { fileURLToPath } from 'node:url';
import { localFontsOnly } from './build/localFontsOnly.ts';
import { textInRem } from './build/textInRem.ts';
import { downloadPage } from './build/downloadPage.ts';

const apiPort = process.env.PORT ?? '8080';

// The design is drawn at 375 px wide; layout px become vw so every phone width gets the same layout,
// while text sizes become rem and keep the user's text size and zoom.
export default defineConfig({
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), downloadPage()],
  css: {
    postcss: {
      plugins: [
        localFontsOnly(),
        textInRem({ exclude: /node_modules/ }),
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
        // one lazy chunk per screen group, so preloading a group is one request
        codeSplitting: {
          // a group holds its screens only; what they share with the shell stays shared
          includeDependenciesRecursively: false,
          groups: [{ debugName: 'screen groups', name: (id: string) => /\/src\/(pages(?:Article|Circle|User)?)\//.exec(id)?.[1] ?? null }],
        },
      },
    },
  },
});
