import { chmod } from 'node:fs/promises';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/** The command runs as a program of its own. */
function executable(name: string): Plugin {
  return {
    name: 'orbel-executable',
    apply: 'build',
    async writeBundle(options) {
      await chmod(path.join(options.dir ?? '.', name), 0o755);
    },
  };
}

// The command line (`orbel`) as plain JavaScript for Node, its packages left in node_modules:
// no TypeScript compiler at each start. `npm run cli` runs the sources instead.
export default defineConfig({
  publicDir: false,
  plugins: [executable('orbel.js')],
  build: {
    ssr: 'cli/main.ts',
    outDir: 'build/cli',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: {
      output: {
        entryFileNames: 'orbel.js',
        chunkFileNames: '[name]-[hash].js',
        banner: '#!/usr/bin/env node',
      },
    },
  },
});
