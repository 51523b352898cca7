/*
 * Runs the console's unit tests in plain Node, with the same path aliases as the Vite build.
 */
import { defineProject } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineProject({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@mobile': fileURLToPath(new URL('../mobile/src', import.meta.url)) } },
  test: { name: 'admin', include: ['test/**/*.test.ts'], environment: 'node' },
});
