// The page's build in dist/, made only when dist/ is not the build of today's sources; the demo,
// the host and the browser tests start through it, so none serves a page older than its code.
// `tsx scripts/build_page.ts` builds when stale; `--release` always builds, with Zopfli's gzip.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAndStamp, buildIfStale, type BuildPlan } from './build_freshness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** What the page's build reads; node_modules through the lock file, which pins it. */
export const PAGE_INPUTS = [
  'src',
  'assets',
  'public',
  'scripts',
  'types',
  'index.html',
  'package.json',
  'package-lock.json',
  'vite.config.ts',
  'tsconfig.json',
  '.env',
  '.env.production',
  '.env.local',
  '.env.production.local',
];

function pagePlan(release: boolean): BuildPlan {
  return {
    root: ROOT,
    inputs: PAGE_INPUTS,
    output: path.join(ROOT, 'dist'),
    stampFile: path.join(ROOT, 'node_modules', '.cache', 'orbel-cantabile', 'dist.json'),
    async build() {
      const { build } = await import('vite');
      await build({ root: ROOT, mode: release ? 'release' : 'production' });
    },
  };
}

/** Builds dist/ when it is missing or older than its inputs; true when it built. */
export function buildPageIfStale(): Promise<boolean> {
  return buildIfStale(pagePlan(false));
}

/** The release build: always made, with the smallest gzip copies. */
export function buildReleasePage(): Promise<void> {
  return buildAndStamp(pagePlan(true));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--release')) await buildReleasePage();
  else if (!(await buildPageIfStale())) console.log('dist/ is up to date with its sources');
}
