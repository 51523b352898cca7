import { defineProject, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineProject({
    test: {
      name: 'mobile',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      environment: 'happy-dom',
      // Vant's components import their own CSS, which only Vite's pipeline can load
      server: { deps: { inline: ['vant'] } },
      setupFiles: ['test/setup.ts'],
    },
  }),
);
