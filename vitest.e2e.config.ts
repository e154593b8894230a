import { defineConfig } from 'vitest/config';

// Browser tests: one file at a time (each starts a host and a Chromium), with room for both to start.
export default defineConfig({
  test: {
    globals: true,
    include: ['e2e/**/*.test.ts'],
    setupFiles: ['test/network_guard.ts', 'test/test_env.ts', 'e2e/policy_guard.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    pool: 'forks',
  },
});
