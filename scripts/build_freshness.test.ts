// The demo's start builds the page only when a source changed since the last finished build.
import { mkdtemp, rm, utimes, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIfStale, type BuildPlan } from './build_freshness';

/**
 * Runs buildIfStale on a throwaway project folder with a fake build, and judges it by its return
 * value and by the count in builds. The three variables are shared: beforeEach sets them anew, and
 * plan() and its build read them. Each test begins after one finished build, so builds stands at 1
 * before the test's own first call.
 */
let root: string;
let builds: number;
let failing: boolean;

function plan(): BuildPlan {
  return {
    root,
    inputs: ['src', 'package-lock.json', 'vite.config.ts'],
    output: path.join(root, 'dist'),
    stampFile: path.join(root, 'cache', 'dist.json'),
    // The old output is gone before the failure is thrown, so a failing build leaves an empty
    // dist/ behind, like a real one cut short.
    async build() {
      // Counted before anything can fail, so a failed build adds one as well.
      builds++;
      await rm(path.join(root, 'dist'), { recursive: true, force: true });
      await mkdir(path.join(root, 'dist'));
      if (failing) throw new Error('the build failed');
      await writeFile(path.join(root, 'dist', 'index.html'), `<p>build ${builds}</p>`);
    },
  };
}

const file = (name: string) => path.join(root, name);

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'orbel-freshness-'));
  builds = 0;
  failing = false;
  await mkdir(file('src/ui'), { recursive: true });
  await writeFile(file('src/ui/page.tsx'), 'export const a = 1;');
  await writeFile(file('package-lock.json'), '{}');
  await writeFile(file('vite.config.ts'), 'export default {};');
  // Without a stamp or an output the first call has to build.
  expect(await buildIfStale(plan())).toBe(true);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('buildIfStale', () => {
  it('leaves an output that is the build of unchanged inputs, even when they were touched', async () => {
    // A minute ahead, so the file's time surely changes while its contents, which alone are hashed
    // for inputs, stay the same.
    const later = new Date(Date.now() + 60_000);
    await utimes(file('src/ui/page.tsx'), later, later);
    expect(await buildIfStale(plan())).toBe(false);
    expect(await buildIfStale(plan())).toBe(false);
    expect(builds).toBe(1);
  });

  // Five changes to the inputs, three to the output, one to the stamp: each of the three things
  // compared is upset on its own.
  it.each([
    ['a source edited', () => writeFile(file('src/ui/page.tsx'), 'export const a = 2;')],
    ['a source added', () => writeFile(file('src/ui/new.ts'), '')],
    ['a source removed', () => rm(file('src/ui/page.tsx'))],
    ['the lock file changed', () => writeFile(file('package-lock.json'), '{"v":2}')],
    ['a config changed', () => writeFile(file('vite.config.ts'), 'export default { x: 1 };')],
    ['a file of the output removed', () => rm(file('dist/index.html'))],
    ['the output changed by hand', () => writeFile(file('dist/index.html'), 'other')],
    ['the output gone', () => rm(file('dist'), { recursive: true })],
    ['the stamp gone', () => rm(file('cache/dist.json'))],
  ])('builds again after %s, then not again', async (_, change) => {
    await change();
    expect(await buildIfStale(plan())).toBe(true);
    // False here shows that the rebuild stamped the new state; builds is then 1 from beforeEach
    // plus 1.
    expect(await buildIfStale(plan())).toBe(false);
    expect(builds).toBe(2);
  });

  it('counts a build that failed as none: the next start builds again', async () => {
    await writeFile(file('src/ui/page.tsx'), 'export const a = 3;');
    failing = true;
    await expect(buildIfStale(plan())).rejects.toThrow('the build failed');
    failing = false;
    expect(await buildIfStale(plan())).toBe(true);
    // One build from beforeEach, one that failed, one that made up for it.
    expect(builds).toBe(3);
  });
});
