// What the lock-screen controls cost: the CPU time Chromium spends while the page loops its
// silent clip, against the same page idle, measured in the same run over the same span.
// Run: npx tsx bench/silent_audio.ts
import { buildSync } from 'esbuild';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';

const SPAN_MS = 10_000;
const TICK_HZ = 100; // the kernel's clock ticks in /proc/<pid>/stat, as on every Linux here

const bundle = buildSync({
  entryPoints: [path.join(import.meta.dirname, '..', 'src/platform/browser/silent_audio.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'silence',
  write: false,
}).outputFiles[0].text;

/** Processes whose parent chain leads to this one: the browser and all its helpers. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!found.has(pid) && found.has(parent)) {
        found.add(pid);
        grew = true;
      }
    }
  }
  found.delete(root);
  return [...found];
}

/** User and system CPU seconds of the browser's processes. */
function cpuSeconds(): number {
  let ticks = 0;
  for (const pid of descendants(process.pid)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone meanwhile
    }
  }
  return ticks / TICK_HZ;
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<html><body>silence</body></html>');
  await page.addScriptTag({ content: `${bundle}\nwindow.clip = new silence.SilentAudio();` });

  const measure = async () => {
    const before = cpuSeconds();
    await page.waitForTimeout(SPAN_MS);
    return cpuSeconds() - before;
  };
  await page.waitForTimeout(1000);
  const idle = await measure();
  await page.evaluate(() =>
    (window as unknown as { clip: { set(on: boolean): void } }).clip.set(true),
  );
  await page.waitForFunction(
    () => (window as unknown as { clip: { playing: boolean } }).clip.playing,
  );
  const silent = await measure();

  const percent = (seconds: number) => ((seconds / (SPAN_MS / 1000)) * 100).toFixed(2);
  console.log(
    `idle page:            ${idle.toFixed(2)} s CPU in ${SPAN_MS / 1000} s (${percent(idle)} % of a core)`,
  );
  console.log(
    `looping silent clip:  ${silent.toFixed(2)} s CPU in ${SPAN_MS / 1000} s (${percent(silent)} % of a core)`,
  );
  console.log(`ratio against idle:   ${(silent / Math.max(idle, 1 / TICK_HZ)).toFixed(1)}x`);
} finally {
  await browser.close();
}
