/*
 * Runs the end-to-end tests in Node, in at most four forked processes, with one-minute limits.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/setupCloud.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    expect: { poll: { timeout: 15000 } },
    pool: 'forks',
    maxWorkers: 4,
  },
});
