import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'cloud/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/framework/unitTestSetup.testing.ts'],
    testTimeout: 20000,
    // Polls wait for what a test names; the bound only ends a wait that will never succeed,
    // and stays well above what a loaded machine needs.
    expect: { poll: { timeout: 10000 } },
    pool: 'forks',
  },
});
