import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { compression } from 'vite-plugin-compression2';
import { fileURLToPath } from 'node:url';

const apiPort = process.env.PORT ?? '8080';

// The console lives under /admin on the same server as the app, so its files and routes start there.
export default defineConfig({
  base: '/admin/',
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // the app's sanitiser, so the console draws user content exactly as the app does
      '@mobile': fileURLToPath(new URL('../mobile/src', import.meta.url)),
    },
  },
  plugins: [
    vue(),
    // per-component imports of the kit and its styles, so a screen ships only what it uses
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    compression({ algorithms: ['gzip', 'brotliCompress'], logLevel: 'silent' }),
  ],
  server: {
    port: 5174,
    proxy: { '/admin/api': `http://127.0.0.1:${apiPort}`, '/uploads': `http://127.0.0.1:${apiPort}`, '/static': `http://127.0.0.1:${apiPort}` },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
});
