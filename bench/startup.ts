// Start-up: `npm run demo` until it prints its address, cold (the page's build stale) and warm
// (nothing changed since), against a bare `node -e ''`; and the built command line against the
// demo household, `volume Kitchen 30` against the same start-up and `list` against the
// discovery run it documents (3.5 s), measured alone in this run.
//   npx tsx bench/startup.ts
import { spawn, spawnSync } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodePlatform } from '../host/platform/node_platform';
import { setPlatform } from '../src/platform/platform';
import { Scanner } from '../src/ssdp/utils/scanner';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const STAMP = path.join(ROOT, 'node_modules', '.cache', 'orbel-cantabile', 'dist.json');
const ORBEL = path.join(ROOT, 'build', 'cli', 'orbel.js');
const ENV = { ...process.env, ORBEL_MULTICAST_INTERFACE: '127.0.0.1' };
const WARM_STARTS = 3;
const COMMAND_RUNS = 7;
const LIST_RUNS = 3;

const print = (line: string) => process.stdout.write(`${line}\n`);
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Wall time of one command to its exit; fails on a non-zero exit. */
function timed(command: string, args: string[]): number {
  const start = performance.now();
  const run = spawnSync(command, args, { cwd: ROOT, env: ENV, encoding: 'utf8' });
  const ms = performance.now() - start;
  if (run.status !== 0) throw new Error(`${command} ${args.join(' ')}: ${run.stderr}`);
  return ms;
}

interface RunningDemo {
  /** From the spawn to the address line. */
  ms: number;
  stop(): Promise<void>;
}

/** `npm run demo` as the README starts it, until it prints the address to open. */
function startDemo(): Promise<RunningDemo> {
  const start = performance.now();
  // A group of its own, so that the stop reaches the demo behind npm and its shell.
  const child = spawn('npm', ['run', 'demo'], { cwd: ROOT, env: ENV, detached: true });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGINT');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/^Open http/m.test(output)) resolve({ ms: performance.now() - start, stop });
    });
    child.once('exit', (code) => reject(new Error(`the demo ended (${code}): ${output}`)));
  });
}

/** One discovery run alone, in this process: the wait `list` documents. */
async function discoveryRun(): Promise<number> {
  const ports = await nodePlatform({ settings: { multicastInterface: '127.0.0.1' } });
  setPlatform(ports);
  const scanner = Scanner._internal();
  // The core's log lines would bury the figures.
  const log = console.log;
  console.log = () => undefined;
  const start = performance.now();
  await scanner.refresh();
  const ms = performance.now() - start;
  console.log = log;
  for (const node of scanner.nodes) {
    node.tunnelSocket?.destroy();
    node.luciSocket?.destroy();
  }
  await ports.close();
  return ms;
}

function row(what: string, ms: number, floor: string, floorMs: number, goal: string): void {
  print(
    `${what.padEnd(28)} ${seconds(ms).padStart(8)}   ${floor} ${seconds(floorMs)}` +
      `, +${seconds(ms - floorMs)}   (goal ${goal})`,
  );
}

// The command line as `orbel` runs it, built from today's sources.
spawnSync('npm', ['run', 'build:cli'], { cwd: ROOT, stdio: 'ignore' });
const nodeStart = median(Array.from({ length: COMMAND_RUNS }, () => timed('node', ['-e', ''])));

await rm(STAMP, { force: true });
const cold = await startDemo();
await cold.stop();
const warm: number[] = [];
let demo: RunningDemo | undefined;
for (let i = 0; i < WARM_STARTS; i++) {
  await demo?.stop();
  demo = await startDemo();
  warm.push(demo.ms);
}
try {
  const run = await discoveryRun();
  const volume = Array.from({ length: COMMAND_RUNS }, (_, i) =>
    timed('node', [ORBEL, 'volume', 'Kitchen', String(30 + (i % 2))]),
  );
  const list = Array.from({ length: LIST_RUNS }, () => timed('node', [ORBEL, 'list']));
  print(`medians; node start-up ${seconds(nodeStart)}, one discovery run ${seconds(run)}`);
  row('demo, cold (builds the page)', cold.ms, 'node start-up', nodeStart, '-');
  row('demo, warm (nothing changed)', median(warm), 'node start-up', nodeStart, '≤ 2 s');
  row('orbel volume Kitchen 30', median(volume), 'node start-up', nodeStart, '≤ 1.0 s');
  row('orbel list', median(list), 'discovery run', run, '≤ 3.8 s');
  print(`  volume runs: ${volume.map(seconds).join(', ')}`);
} finally {
  await demo?.stop();
}
