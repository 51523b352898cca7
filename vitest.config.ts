import { defineConfig } from 'vitest/config';

// Unit and screen tests of every workspace; the browser tests have their own configs in mobile/e2e and admin/e2e.
export default defineConfig({
  test: {
    projects: ['contract', 'server', 'mobile', 'admin'],
  },
});
