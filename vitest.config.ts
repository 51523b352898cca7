import { defineConfig } from 'vitest/config';

// Unit and screen tests of every workspace; the browser tests have their own config in mobile/e2e.
export default defineConfig({
  test: {
    projects: ['contract', 'server', 'mobile'],
  },
});
