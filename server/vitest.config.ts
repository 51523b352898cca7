import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/globalSetup.ts'],
    // scrypt at full strength and real databases: give slow machines room
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
