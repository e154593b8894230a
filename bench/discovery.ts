// Discovery at household sizes of 10, 100 and 250 speakers: from the start of one run until
// every speaker is listed and until both links of every speaker are open, each against the
// 3.5 s that a run listens; and the memory the app holds per node against a bare node.
// The speakers first answer as UPnP devices do, each after a random wait up to the search's
// MX (1 s); a second pass has them all answer at once, the worst burst a home can send.
//   npx tsx bench/discovery.ts
import v8 from 'node:v8';
import vm from 'node:vm';
import { nodePlatform } from '../host/platform/node_platform';
import { setPlatform } from '../src/platform/platform';
import { Node } from '../src/ssdp/models/node';
import { Scanner } from '../src/ssdp/utils/scanner';
import { type Answers, startHousehold, stopHousehold } from './support/household_process';

const RUN_MS = 3500;
const SIZES = [10, 100, 250];
const FIRST_ADDRESS = '127.0.6.2';

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;
const print = (line: string) => process.stdout.write(`${line}\n`);

function heldBytes(): number {
  for (let i = 0; i < 3; i++) collect();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

function bareNodeBytes(count: number): number {
  const before = heldBytes();
  const nodes = Array.from(
    { length: count },
    (_, i) => new Node({ address: `127.0.9.${i % 250}`, model: 'Orbel KX20', name: `n${i}` }),
  );
  const bytes = (heldBytes() - before) / count;
  if (nodes.length !== count) throw new Error('nodes lost');
  return bytes;
}

async function measure(count: number, answers: Answers) {
  const { child, addresses } = await startHousehold(count, FIRST_ADDRESS, answers);
  const wanted = new Set(addresses);
  const before = heldBytes();
  const scanner = Scanner._internal();
  const ours = () => scanner.nodes.filter((node) => wanted.has(node.address));
  const start = performance.now();
  let listedMs: number | undefined;
  let linkedMs: number | undefined;
  scanner.refreshListener = () => {
    if (listedMs === undefined && ours().length === count) listedMs = performance.now() - start;
  };
  const linkWatch = setInterval(() => {
    const nodes = ours();
    if (nodes.length === count && nodes.every((n) => n.tunnelSocket && n.luciSocket)) {
      linkedMs = performance.now() - start;
      clearInterval(linkWatch);
    }
  }, 1);
  await scanner.refresh();
  const deadline = performance.now() + 5000;
  while (linkedMs === undefined && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  clearInterval(linkWatch);
  // Let the speakers' first reports settle into the nodes before weighing them.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const perNode = (heldBytes() - before) / count;
  const found = ours().length;
  await stopHousehold(child);
  return { found, listedMs, linkedMs, perNode, scanner };
}

const platform = await nodePlatform({ settings: { multicastInterface: '127.0.0.1' } });
setPlatform(platform);
// The node's byte and message log lines would time the terminal, not the app.
console.log = () => undefined;

const bare = bareNodeBytes(1000);
print(`bare node (baseline): ${(bare / 1024).toFixed(1)} KiB`);
// One untimed run first, so that no size pays for loading and compiling the code paths.
await measure(10, 'burst');
const ms = (value: number | undefined) =>
  value === undefined ? 'never' : `${value.toFixed(0)} ms`;
const ratio = (value: number | undefined) =>
  value === undefined ? '-' : `${(value / RUN_MS).toFixed(2)}× the 3.5 s run`;
// Scanners stay referenced so that each size's nodes count in its own figure only.
const kept: Scanner[] = [];
for (const answers of ['spread', 'burst'] as const) {
  for (const count of SIZES) {
    const { found, listedMs, linkedMs, perNode, scanner } = await measure(count, answers);
    kept.push(scanner);
    const how = answers === 'spread' ? 'answers spread over MX' : 'answers all at once';
    print(`${count} speakers, ${how}: ${found} of ${count} listed`);
    print(`  all listed after     ${ms(listedMs)} (${ratio(listedMs)})`);
    print(`  all links open after ${ms(linkedMs)} (${ratio(linkedMs)})`);
    print(
      `  held per node        ${(perNode / 1024).toFixed(1)} KiB (${(perNode / bare).toFixed(1)}× a bare node)`,
    );
  }
}
await platform.close();
process.exit(0);
