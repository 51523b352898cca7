/*
 * Registers the contract tests as a vitest project run in Node.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'contract', include: ['test/**/*.test.ts'], environment: 'node' },
});
