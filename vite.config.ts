import react from '@vitejs/plugin-react';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { firstScreenTexts } from './scripts/first_screen_texts_plugin.ts';
import { themeWithoutCssVariables } from './scripts/theme_without_css_variables_plugin.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
/** Types worth compressing; images and fonts come compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);
/** Below this a compressed form saves less than the look-up costs. */
const MIN_BYTES = 512;

/**
 * Beside each text file of the build, its brotli (.br) and gzip (.gz) forms, made once at the
 * highest levels: the host sends them to browsers that accept them (host/static_files.ts). A
 * release build takes the gzip form from Zopfli, whose search finds deflate streams a few per
 * cent smaller than zlib's best level, at some 300 times its cost; other builds (the demo's,
 * the tests') use zlib's level 9, as only browsers without brotli ever receive the gzip form.
 */
function precompress(release: boolean): Plugin {
  const gzipOf = async (bytes: Buffer): Promise<Uint8Array> => {
    if (!release) return gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
    const { gzipAsync } = await import('@gfx/zopfli');
    return gzipAsync(bytes, { numiterations: 15 });
  };
  const compress = async (file: string) => {
    const bytes = await readFile(file);
    if (bytes.length < MIN_BYTES) return;
    const quality = zlib.constants.BROTLI_MAX_QUALITY;
    const [br, gz] = await Promise.all([
      brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality } }),
      gzipOf(bytes),
    ]);
    await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
  };
  return {
    name: 'orbel-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const names = Object.keys(bundle).filter((name) => COMPRESSIBLE.has(path.extname(name)));
      await Promise.all(names.map((name) => compress(path.join(dir, name))));
    },
  };
}

// The page only; the host (host/cli.ts) serves dist/ and the bridge beside it.
// `vite build --mode release` (`npm run build`) spends the time on the smallest gzip copies.
export default defineConfig(({ mode }) => ({
  plugins: [
    themeWithoutCssVariables(),
    react(),
    firstScreenTexts(),
    precompress(mode === 'release'),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2048,
    // Images as files of their own, cached apart: inlined, they made the first screen's
    // script a tenth larger in Base64 that no compression takes back.
    assetsInlineLimit: 0,
  },
}));
