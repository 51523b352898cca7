import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Console browser tests: one Chromium and one real server per file, files one after another.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    name: 'admin-e2e',
    include: ['**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 240_000,
  },
});
