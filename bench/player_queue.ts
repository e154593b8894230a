// The app's own play queue at 10 000 entries against the same steps at 100, in one run:
// handing a list over (with shuffling), skipping through all of it, jumping to an entry,
// reading the queue in its played order and dealing a new order. Building and reshuffling
// may grow with the list; a step (skip, jump, reading one entry) must not.
// Run: npx tsx bench/player_queue.ts
import { queueEntryAt, queueLength } from '../src/playing/queue_entries';
import { DdmsState } from '../src/ssdp/models/ddms';
import { Node } from '../src/ssdp/models/node';
import type { Playable } from '../src/ssdp/models/playable';
import { PlayShuffleType } from '../src/ssdp/models/play_shuffle';
import { Player } from '../src/ssdp/models/player';
import { SourceInfo } from '../src/ssdp/models/source_info';
import { installFakePlatform } from '../src/testing/fake_platform';

const ROUNDS = 9;

const track = (i: number): Playable => {
  const self: Playable = {
    title: `Track ${i}`,
    streamUrl: `http://127.0.0.1/${i}.mp3`,
    coverArt: '',
    durationSeconds: 200,
    isReady: true,
    prepare: () => Promise.resolve(self),
  };
  return self;
};

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeIt(run: () => unknown): Promise<number> {
  await run(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

interface Figures {
  handOver: number;
  reshuffle: number;
  perSkip: number;
  jump: number;
  perRead: number;
}

async function measure(n: number): Promise<Figures> {
  const fake = installFakePlatform();
  const node = new Node({
    address: '127.0.0.2',
    model: 'Orbel KX20',
    name: 'Den',
    ddmsState: DdmsState.free,
  });
  node.playSource.source = SourceInfo.server.id;
  const player = new Player(node);
  player.shuffleType = PlayShuffleType.shuffleAll;
  const list = Array.from({ length: n }, (_, i) => track(i));
  const start = list[Math.floor(n / 2)];
  const handOver = await timeIt(() => player.withList(SourceInfo.server.id, start, list).play());
  const reshuffle = await timeIt(() => {
    player.triggerRepeat();
    player.triggerRepeat();
    player.triggerRepeat();
  });
  const skips = await timeIt(async () => {
    for (let i = 0; i < n; i++) await player.skipNext();
    fake.written.clear();
  });
  const jump = await timeIt(() => player.playAt(Math.floor(n * 0.9)));
  const reads = await timeIt(() => {
    let seconds = 0;
    for (let place = 0; place < queueLength(player); place++) {
      seconds += queueEntryAt(player, place)?.playable.durationSeconds ?? 0;
    }
    return seconds;
  });
  return { handOver, reshuffle: reshuffle / 3, perSkip: skips / n, jump, perRead: reads / n };
}

// The node's link lines would bury the figures.
const log = console.log;
console.log = () => {};
const base = await measure(100);
const big = await measure(10_000);
console.log = log;
const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
const row = (name: string, at100: number, at10k: number, goal: string) =>
  console.log(
    `  ${name.padEnd(34)} 100: ${us(at100).padStart(11)}  10 000: ${us(at10k).padStart(11)}  ratio ${(at10k / at100).toFixed(1)} (${goal})`,
  );
console.log(`Play queue, median of ${ROUNDS} rounds; baseline is the 100-entry queue of this run`);
row('hand-over with shuffle + play', base.handOver, big.handOver, 'O(n) once: ≤ ~100');
row('new shuffled order', base.reshuffle, big.reshuffle, 'O(n) once: ≤ ~100');
row('one skip (with its play request)', base.perSkip, big.perSkip, 'O(1): ~1');
row('jump to entry 90 % (playAt)', base.jump, big.jump, 'O(1): ~1');
row('read one entry in played order', base.perRead, big.perRead, 'O(1): ~1');
