import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { firstScreenTexts } from './scripts/first_screen_texts_plugin.ts';

export default defineConfig({
  plugins: [react(), firstScreenTexts()],
  test: {
    globals: true,
    include: [
      'src/**/*.test.{ts,tsx}',
      'host/**/*.test.ts',
      'cli/**/*.test.ts',
      'sim/**/*.test.ts',
      'test/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
    ],
    setupFiles: ['test/network_guard.ts', 'test/test_env.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    // The core and the simulators print their log lines as they work. Handed to the runner one
    // by one, a line still on its way when a busy machine ends a test file fails the whole run
    // ("Closing rpc while onUserConsoleLog was pending"); written straight out, it cannot.
    disableConsoleIntercept: true,
  },
});
