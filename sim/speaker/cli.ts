// Runs simulated speakers from the command line:
//   npx tsx sim/speaker/cli.ts --model LM50 --name "Living room" --address 127.0.0.3
// Several at once take consecutive addresses: --count 3 starts 127.0.0.2, .3 and .4.

import { commandLine } from '../cli_args';
import type { LinkMisbehaviour } from './misbehaviour';
import { startSpeaker, type SimSpeaker } from './speaker';
import { MODELS, type Model } from './state';
import type { SpeakerTimings } from './timings';

/**
 * Reads and checks the options, then starts the speakers one after another on consecutive loopback
 * addresses, all with the same model, volume, timings and link settings. Each speaker that has
 * started goes into one shared list. Both ways out close what that list holds: a failed start,
 * which ends with exit code 1, and SIGINT or SIGTERM, which end with 0.
 */
const USAGE = `Usage: tsx sim/speaker/cli.ts [options]
  --address A            first loopback address (default 127.0.0.2)
  --count N              speakers on consecutive addresses (default 1)
  --model M              ${MODELS.join(' | ')} (default KX20)
  --name TEXT            speaker name (with --count, a number is added)
  --volume N             volume 0..100 (default 30)
  --elapsed-ms N         elapsed-time period while playing (default 1000)
  --stream-ms N          length of every stream (default 240000)
  --pairing-ms N         pair start to pairing report (default 2000)
  --pairing-never        take a pair start but never pair anything
  --standby-minute-ms N  one minute of the standby timer (default 60000)
  --restart-ms N         links away on restart (default 15000)
  --split random|A,B,..  cut every frame written at these offsets (both links)
  --answer-delay-ms N    act on every frame received this late
  --verbose              print every frame in and out
  --help`;

const cli = commandLine(USAGE);

function loopbackAddress(text: string, offset: number): string {
  const octets = text.split('.').map(Number);
  const valid =
    octets.length === 4 &&
    octets[0] === 127 &&
    octets.every((o) => Number.isInteger(o) && o >= 0 && o <= 255);
  if (!valid) cli.fail(`--address must be a loopback address 127.x.y.z, got "${text}"`);
  const last = octets[3] + offset;
  if (last > 254) cli.fail(`--count runs past ${text.split('.').slice(0, 3).join('.')}.254`);
  return [...octets.slice(0, 3), last].join('.');
}

/**
 * Turns "3,7" into [3, 7] and passes "random" through. Offsets must be whole numbers above 0,
 * which also refuses an empty item as in "3,,7", since Number('') is 0.
 */
function splitRule(text: string | undefined): LinkMisbehaviour['splitAt'] {
  if (text === undefined) return undefined;
  if (text === 'random') return 'random';
  const offsets = text.split(',').map(Number);
  if (!offsets.every((o) => Number.isInteger(o) && o > 0))
    cli.fail(`--split must be "random" or offsets like 3,7, got "${text}"`);
  return offsets;
}

const values = cli.read({
  address: { type: 'string', default: '127.0.0.2' },
  count: { type: 'string' },
  model: { type: 'string', default: 'KX20' },
  name: { type: 'string' },
  volume: { type: 'string' },
  'elapsed-ms': { type: 'string' },
  'stream-ms': { type: 'string' },
  'pairing-ms': { type: 'string' },
  'standby-minute-ms': { type: 'string' },
  'restart-ms': { type: 'string' },
  split: { type: 'string' },
  'answer-delay-ms': { type: 'string' },
  'pairing-never': { type: 'boolean', default: false },
  verbose: { type: 'boolean', default: false },
});

/**
 * The cast checks nothing at run time; the lookup in MODELS that follows does.
 */
const model = values.model as Model;
if (!MODELS.includes(model))
  cli.fail(`--model must be one of ${MODELS.join(', ')}, got "${values.model}"`);
const count = cli.whole('count', values.count, 1, 200) ?? 1;
const MAX_MS = 24 * 3600 * 1000;
const timings: Partial<SpeakerTimings> = {};
const timingFlags = {
  'elapsed-ms': 'elapsedIntervalMs',
  'stream-ms': 'streamLengthMs',
  'pairing-ms': 'pairingDelayMs',
  'standby-minute-ms': 'standbyMinuteMs',
  'restart-ms': 'restartMs',
} as const;
// A flag that was not given adds no key, so timings holds only what the user set: --stream-ms 5000
// alone gives { streamLengthMs: 5000 }.
for (const [flag, key] of Object.entries(timingFlags)) {
  const value = cli.whole(flag, values[flag as keyof typeof timingFlags], 1, MAX_MS);
  if (value !== undefined) timings[key] = value;
}
const link: LinkMisbehaviour = {
  splitAt: splitRule(values.split),
  answerDelayMs: cli.whole('answer-delay-ms', values['answer-delay-ms'], 0, MAX_MS),
};
const volume = cli.whole('volume', values.volume, 0, 100);

const speakers: SimSpeaker[] = [];
try {
  for (let i = 0; i < count; i++) {
    const address = loopbackAddress(values.address, i);
    // Numbers start at 1 and appear only with several speakers: "Living room" with --count 2
    // becomes "Living room 1" and "Living room 2".
    const name =
      values.name === undefined ? undefined : count > 1 ? `${values.name} ${i + 1}` : values.name;
    // Waiting for each start keeps the printed lines in address order and lets the first failure
    // stop the remaining starts.
    const speaker = await startSpeaker({
      address,
      model,
      name,
      volume,
      timings,
      misbehaviour: { luci: link, tunnel: link },
      receivedLimit: 1000,
      log: values.verbose ? (line) => console.log(line) : undefined,
    });
    speaker.pairing.neverReport = values['pairing-never'];
    speakers.push(speaker);
    console.log(`${speaker.name} (${model}) on ${address}: LUCI 7777, tunnel 50007`);
  }
} catch (error) {
  console.error((error as Error).message);
  // Only speakers whose start completed are in the list; the one that failed is not closed here.
  await Promise.all(speakers.map((s) => s.close()));
  process.exit(1);
}

// Each handler runs once, so repeating the same signal while the speakers are still closing falls
// back to Node's default and ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all(speakers.map((s) => s.close())).then(() => process.exit(0));
  });
}
