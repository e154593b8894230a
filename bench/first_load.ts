// The app's first load in Chromium on the demo household, with the CPU throttled 4x as on a
// modest phone: script bytes (gzip, and brotli as sent) before the first speaker row, the time
// to that row after the load event with discovery's own wait apart, the same for the playing
// tab opened from a cold start, and the bytes a first and a second load fetch from the network.
// Baselines from the same run: the whole build's script, and the same load unthrottled.
// Run: npx tsx bench/first_load.ts
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, PHONE_CONTEXT } from '../e2e/browser';
import { startDemo } from '../sim/demo_household';

const ROUNDS = 5;
const THROTTLE = 4;
const DIST = path.join(import.meta.dirname, '..', 'dist');
const KB = 1024;
const BUDGET_KB = 150;
const BUDGET_MS = 1000;

/** Marks set in the page: each the first time it happens, in performance.now() time. */
const PROBE = `(() => {
  const marks = (window.__marks = {});
  const mark = (name) => { if (!(name in marks)) marks[name] = performance.now(); };
  document.addEventListener('click', () => (marks.click = performance.now()), true);
  const log = console.log.bind(console);
  console.log = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('Scanned Data: ')) mark('answer');
    log(...args);
  };
  new MutationObserver(() => {
    if (document.querySelector('nav')) mark('app');
    if (document.querySelector('[data-testid^="device-row-"]')) mark('row');
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Marks {
  app: number;
  answer: number;
  row: number;
  load: number;
}

interface Fetched {
  url: string;
  start: number;
  /** Bytes on the wire, headers aside. */
  encoded: number;
  script: boolean;
}

async function newPhone(
  browser: Browser,
  throttle: number,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<{ context: BrowserContext; page: Page }> {
  // Cold loads without the service worker: what it fetches for the page reports no transfer of
  // its own, so a screen's code would not count.
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page };
}

/** What the page fetched over the network (not from its cache), by the page's own clock. */
async function fetched(page: Page): Promise<Fetched[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .concat(performance.getEntriesByType('navigation'))
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => entry.transferSize > 0)
      .map((entry) => ({
        url: entry.name,
        start: entry.startTime,
        encoded: entry.encodedBodySize,
        script: entry.initiatorType === 'script' || new URL(entry.name).pathname.endsWith('.js'),
      })),
  );
}

async function marksOf(page: Page): Promise<Marks> {
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
      return (
        'row' in marks &&
        ((performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
          ?.loadEventEnd ?? 0) > 0
      );
    },
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { __marks: Marks }).__marks;
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { ...marks, load: navigation.loadEventEnd };
  });
}

/** The gzip size the build made of a served file (the files it did not compress as they are). */
async function gzipBytes(url: string): Promise<number> {
  const file = path.join(DIST, new URL(url).pathname);
  return stat(`${file}.gz`)
    .then((s) => s.size)
    .catch(async () => (await stat(file)).size);
}

async function scriptBytes(
  list: Fetched[],
  before: number,
): Promise<{ gzip: number; wire: number; files: number }> {
  const scripts = list.filter((entry) => entry.script && entry.start < before);
  const gzip = (await Promise.all(scripts.map((entry) => gzipBytes(entry.url)))).reduce(
    (a, b) => a + b,
    0,
  );
  return {
    gzip,
    wire: scripts.reduce((sum, entry) => sum + entry.encoded, 0),
    files: scripts.length,
  };
}

/**
 * The app's own time to its first row after the load event: discovery's wait (from the app
 * being shown, when the device list starts the search, to the first answer) taken out.
 */
function ownPart(marks: Marks): number {
  return marks.row - marks.load - (marks.answer - Math.max(marks.app, marks.load));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
const builtScripts = (await readdir(path.join(DIST, 'assets'))).filter((name) =>
  name.endsWith('.js'),
);
const wholeGzip = (
  await Promise.all(builtScripts.map((name) => gzipBytes(`http://host/assets/${name}`)))
).reduce((a, b) => a + b, 0);

const stateDir = await mkdtemp(path.join(os.tmpdir(), 'orbel-bench-load-'));
const demo = await startDemo({
  settings: {
    port: 0,
    preferencesFile: path.join(stateDir, 'preferences.json'),
    tempDir: stateDir,
  },
});
const browser = await launchBrowser();
try {
  const rows: { marks: Marks; before: Awaited<ReturnType<typeof scriptBytes>> }[] = [];
  const unthrottled: number[] = [];
  let firstLoad: Fetched[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const throttle of [THROTTLE, 1]) {
      const { context, page } = await newPhone(browser, throttle);
      await page.goto(demo.host.url);
      const marks = await marksOf(page);
      if (throttle === 1) {
        unthrottled.push(ownPart(marks));
      } else {
        const list = await fetched(page);
        rows.push({ marks, before: await scriptBytes(list, marks.row) });
        if (round === 0) {
          await page.waitForLoadState('networkidle');
          firstLoad = await fetched(page);
        }
      }
      await context.close();
    }
  }

  // A second load as a returning user makes it: with the service worker the first one installed.
  let secondLoad: Fetched[];
  {
    const { context, page } = await newPhone(browser, THROTTLE, 'allow');
    await page.goto(demo.host.url);
    await marksOf(page);
    await page.waitForLoadState('networkidle');
    await page.reload();
    await marksOf(page);
    await page.waitForLoadState('networkidle');
    secondLoad = await fetched(page);
    await context.close();
  }

  // The playing tab from a cold start: the app's first screen, then a tap on "Playing".
  const playing: { ms: number; gzip: number; wire: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page } = await newPhone(browser, THROTTLE);
    await page.goto(demo.host.url);
    await page.locator('nav').waitFor();
    const welcome = page.getByRole('dialog').getByRole('button', { name: 'OK' });
    if (await welcome.isVisible()) await welcome.click();
    await page.getByRole('button', { name: 'Playing' }).click();
    await page.waitForFunction(() => document.querySelector('[data-screen-loading]') === null);
    // From the tap as the page saw it to the frame after the screen's code has arrived.
    const [tapped, shown] = await page.evaluate(
      () =>
        new Promise<[number, number]>((resolve) =>
          requestAnimationFrame(() =>
            resolve([
              (window as unknown as { __marks: Record<string, number> }).__marks.click,
              performance.now(),
            ]),
          ),
        ),
    );
    const bytes = await scriptBytes(await fetched(page), shown);
    playing.push({ ms: shown - tapped, gzip: bytes.gzip, wire: bytes.wire });
    await context.close();
  }

  const pick = <T>(values: T[], of: (value: T) => number) => median(values.map(of));
  const before = pick(rows, (r) => r.before.gzip);
  const afterLoad = pick(rows, (r) => r.marks.row - r.marks.load);
  const discovery = pick(rows, (r) => r.marks.answer - r.marks.app);
  const own = pick(rows, (r) => ownPart(r.marks));
  console.log(`Chromium, phone viewport, CPU ${THROTTLE}x slower, median of ${ROUNDS} cold loads`);
  console.log(
    `script before the first speaker row: ${kb(before)} gzip (${kb(pick(rows, (r) => r.before.wire))} brotli as sent, ${pick(rows, (r) => r.before.files)} files; budget ${BUDGET_KB} KB gzip)`,
  );
  console.log(
    `  the whole build's script: ${kb(wholeGzip)} gzip in ${builtScripts.length} files; ratio first row / whole: ${(before / wholeGzip).toFixed(2)}`,
  );
  console.log(
    `load event: ${ms(pick(rows, (r) => r.marks.load))} after navigation; app shown at ${ms(pick(rows, (r) => r.marks.app))}`,
  );
  console.log(
    `first speaker row: ${ms(afterLoad)} after the load event, of which discovery's own wait (app shown to first answer) ${ms(discovery)}`,
  );
  console.log(
    `  the app's own part: ${ms(own)} (budget ${BUDGET_MS} ms); unthrottled ${ms(median(unthrottled))}, ratio throttled / unthrottled ${(own / Math.max(1, median(unthrottled))).toFixed(2)}`,
  );
  console.log(
    `playing tab from a cold start: shown ${ms(pick(playing, (p) => p.ms))} after the tap, script ${kb(pick(playing, (p) => p.gzip))} gzip (${kb(pick(playing, (p) => p.wire))} brotli as sent) in all`,
  );
  const total = (list: Fetched[]) => list.reduce((sum, entry) => sum + entry.encoded, 0);
  const paths = (list: Fetched[]) => list.map((entry) => new URL(entry.url).pathname).join(', ');
  console.log(`first load: ${kb(total(firstLoad))} in ${firstLoad.length} requests`);
  console.log(
    `second load: ${kb(total(secondLoad))} in ${secondLoad.length} requests (${paths(secondLoad) || 'none'}); script from the network ${kb(total(secondLoad.filter((e) => e.script)))}`,
  );
} finally {
  await browser.close();
  await demo.close();
  await rm(stateDir, { recursive: true, force: true });
}
