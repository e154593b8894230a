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
    // The core and the simulators print their log lines as they work. Handed to the runner one
    // by one, a line still on its way when a busy machine ends a test file fails the whole run
    // ("Closing rpc while onUserConsoleLog was pending"); written straight out, it cannot.
    disableConsoleIntercept: true,
  },
});
