// The device list in Chromium at phone size with households of 10, 100 and 250 speakers: from
// the start of the page's search until its list holds every speaker, against the core's own
// listing of the same household in this run; the rows React rendered on the way (O(N) is the
// goal, not N²/2); the longest main-thread task over the next 10 s refresh; all of it again
// with the CPU throttled 4x.
// Run: npx tsx bench/device_list_scale.ts
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE_CONTEXT } from '../e2e/browser';
import { nodePlatform } from '../host/platform/node_platform';
import { startHost } from '../host/start_host';
import { setPlatform } from '../src/platform/platform';
import { Scanner } from '../src/ssdp/utils/scanner';
import { startHousehold, stopHousehold } from './support/household_process';

const SIZES = [10, 100, 250];
const FIRST_ADDRESS = '127.0.7.2';
const REFRESH_WATCH_MS = 12_000;

/**
 * In the page: long tasks, the start of the search (its first log line), and React's commits
 * through the hook its developer tools use, counting each speaker row rendered (a row's list
 * item gets new props only when the row itself renders).
 */
const PROBE = `(() => {
  window.__tasks = [];
  window.__rowRenders = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const log = console.log.bind(console);
  console.log = (...args) => {
    if (window.__searchAt === undefined && typeof args[0] === 'string' && args[0].startsWith('Scanned Data: ')) window.__searchAt = performance.now();
    log(...args);
  };
  const isRow = (fiber) =>
    typeof fiber.type === 'string' &&
    typeof fiber.memoizedProps?.['data-testid'] === 'string' &&
    fiber.memoizedProps['data-testid'].startsWith('device-row-');
  const walk = (fiber) => {
    for (; fiber; fiber = fiber.sibling) {
      if (isRow(fiber) && (!fiber.alternate || fiber.alternate.memoizedProps !== fiber.memoizedProps)) window.__rowRenders++;
      if (fiber.child) walk(fiber.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) { if (window.__counting) walk(root.current.child); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();`;

/** The core alone: one discovery run until every speaker of the household is listed. */
async function coreListingMs(count: number, wanted: Set<string>): Promise<number> {
  const scanner = Scanner._internal();
  const start = performance.now();
  return new Promise<number>((resolve, reject) => {
    scanner.refreshListener = () => {
      if (scanner.nodes.filter((node) => wanted.has(node.address)).length === count) {
        resolve(performance.now() - start);
      }
    };
    scanner.refresh().catch(reject);
  });
}

interface PageFigures {
  listedMs: number;
  rowRenders: number;
  refreshTaskMs: number;
}

async function pageFigures(
  browser: Browser,
  url: string,
  count: number,
  throttle: number,
): Promise<PageFigures> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  try {
    await page.goto(url);
    await page.evaluate(() => ((window as unknown as { __counting: boolean }).__counting = true));
    await page.waitForFunction(
      (n) => document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') === String(n),
      count,
      { timeout: 60_000, polling: 'raf' },
    );
    const listed = await page.evaluate(() => {
      const w = window as unknown as { __searchAt?: number; __rowRenders: number };
      return { at: performance.now() - (w.__searchAt ?? 0), rows: w.__rowRenders };
    });
    const from = await page.evaluate(() => performance.now());
    await page.waitForTimeout(REFRESH_WATCH_MS);
    const refreshTaskMs = await page.evaluate(
      (since) =>
        Math.max(
          0,
          ...(window as unknown as { __tasks: [number, number][] }).__tasks
            .filter(([start]) => start >= since)
            .map(([, duration]) => duration),
        ),
      from,
    );
    return { listedMs: listed.at, rowRenders: listed.rows, refreshTaskMs };
  } finally {
    await context.close();
  }
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
const stateDir = await mkdtemp(path.join(os.tmpdir(), 'orbel-bench-devices-'));
const platform = await nodePlatform();
setPlatform(platform);
const log = console.log;
const print = (line: string) => process.stdout.write(`${line}\n`);
let browser: Browser | undefined;
try {
  browser = await launchBrowser();
  for (const size of SIZES) {
    const { child, addresses } = await startHousehold(size, FIRST_ADDRESS, 'spread');
    const host = await startHost({
      log: () => {},
      settings: {
        port: 0,
        preferencesFile: path.join(stateDir, `preferences-${size}.json`),
        tempDir: stateDir,
        multicastInterface: '127.0.0.1',
      },
    });
    try {
      console.log = () => {};
      const core = await coreListingMs(size, new Set(addresses));
      console.log = log;
      print(`\n${size} speakers: the core lists them all in ${core.toFixed(0)} ms`);
      for (const throttle of [1, 4]) {
        const f = await pageFigures(browser, host.url, size, throttle);
        const cpu = throttle === 1 ? 'unthrottled' : `CPU ${throttle}x`;
        print(
          `  ${cpu.padEnd(12)} search → all listed ${f.listedMs.toFixed(0).padStart(6)} ms (${(f.listedMs / core).toFixed(2)}× the core; goal ≤ 1.2)` +
            `  row renders ${String(f.rowRenders).padStart(5)} (${(f.rowRenders / size).toFixed(1)} per speaker; N²/2 = ${(size * size) / 2})` +
            `  longest task over a refresh ${f.refreshTaskMs.toFixed(0)} ms (goal ≤ 50)`,
        );
      }
    } finally {
      console.log = log;
      await host.close();
      await stopHousehold(child);
    }
  }
} finally {
  await browser?.close();
  await platform.close();
  await rm(stateDir, { recursive: true, force: true });
}
