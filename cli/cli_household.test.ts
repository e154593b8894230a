// The command line's queue and sleep commands against a running host's household service,
// with simulated speakers on addresses no other test file uses.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlayShuffleType } from '../src/ssdp/models/play_shuffle';
import { SourceInfo } from '../src/ssdp/models/source_info';
import { startHost, type RunningHost } from '../host/start_host';
import { Household } from '../sim/household';
import { until } from '../test/until';
import { ExitCode } from './exit_codes';
import { runCli } from './run_cli';

const DEN = '127.0.64.2';
/**
 * The host's state carries over between tests: the first queue test needs a speaker without a
 * list, so it has to run before the one that starts a queue.
 */
let household: Household;
let host: RunningHost;
let dir: string;

beforeAll(async () => {
  household = await Household.start({ count: 1, firstAddress: DEN, names: ['Sleepy Den'] });
  dir = await mkdtemp(path.join(os.tmpdir(), 'orbel-cli-household-'));
  // Port 0 lets the system pick a free port, so the address is known only from the running host;
  // `run` reads `bridgeUrl` and `origin` from there.
  host = await startHost({
    settings: {
      port: 0,
      preferencesFile: path.join(dir, 'preferences.json'),
      tempDir: dir,
      multicastInterface: '127.0.0.1',
    },
    distDir: dir,
    log: () => undefined,
  });
  // The host discovers speakers with its own scanner, apart from the search each command makes.
  // Without this wait a test could ask the host about a speaker it has not met yet.
  await until(() => host.household.scanner.nodeByAddress.has(DEN), 'the host finds the den');
});

afterAll(async () => {
  await host?.close();
  await household?.close();
  await rm(dir, { recursive: true, force: true });
});

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(
    argv,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    {
      settings: { multicastInterface: '127.0.0.1' },
      host: { bridgeUrl: host.bridgeUrl, origin: host.origin },
    },
  );
  return { code, out, err };
}

const track = (n: number) => ({
  kind: 'stream' as const,
  title: `Lullaby ${n}`,
  streamUrl: `http://127.0.0.1/lullaby/${n}.flac`,
  coverArt: '',
  durationSeconds: 180,
});

describe('runCli with the host', () => {
  it('queue says when the host runs no list on the speaker', async () => {
    const { code, err } = await run('queue', 'Sleepy Den');
    expect(code).toBe(ExitCode.usage);
    // An exact match: although the exit code is the usage one, the help text is not printed after
    // this message, unlike after a mistake found while parsing.
    expect(err).toEqual(['the host runs no play list on Sleepy Den']);
  }, 15_000);

  it("queue lists the host's list with the entry playing marked, and moves it", async () => {
    // The list is started on the host directly, because the command line can show and move a list
    // but has no command to start one.
    host.household.startQueue({
      speaker: DEN,
      sourceId: SourceInfo.server.id,
      entries: [1, 2, 3].map(track),
      start: 0,
      shuffleType: PlayShuffleType.normal,
    });
    expect(await run('queue', 'sleepy den')).toEqual({
      code: ExitCode.done,
      out: ['Sleepy Den: 3 entries, normal', '> 1. Lullaby 1', '  2. Lullaby 2', '  3. Lullaby 3'],
      err: [],
    });
    const next = await run('queue', DEN, 'jump', '3', '--json');
    expect(JSON.parse(next.out[0])).toMatchObject({ ok: true, position: 2 });
    // The command's answer carries the host's new position; the speaker's own state is a separate
    // matter and is polled until the third title shows up there.
    await until(
      () => household.speakers[0].state.playSource.title === 'Lullaby 3',
      'the speaker plays the third',
    );
  }, 15_000);

  it("sleep sets the host's timer and switches it off", async () => {
    expect((await run('sleep', 'Sleepy Den', '30')).out).toEqual([
      'Sleepy Den: stops in 30 minutes',
    ]);
    // A length in minutes gives a timer with `endOfTrack` false; `track` is the length that waits
    // for the end of the track.
    expect(host.household.sleepTimers()).toMatchObject([{ speaker: DEN, endOfTrack: false }]);
    expect((await run('sleep', 'Sleepy Den', 'off')).out).toEqual(['Sleepy Den: sleep timer off']);
    expect(host.household.sleepTimers()).toEqual([]);
  }, 15_000);

  // 20 lies within the 1 to 90 first tested but is no timer length, and place 0 falls below the
  // first entry, which users call 1.
  it.each([
    [['sleep', 'Sleepy Den', '20'], 'a sleep timer runs 15, 30, 45, 60, 90 minutes, track or off'],
    [
      ['queue', 'Sleepy Den', 'rewind'],
      'a queue action is next, previous, jump, shuffle or repeat, not rewind',
    ],
    [['queue', 'Sleepy Den', 'jump', '0'], 'place must be a whole number 1 to 9007199254740991'],
  ])('%j is a usage error', async (argv, message) => {
    const { code, err } = await run(...argv);
    expect(code).toBe(ExitCode.usage);
    expect(err[0]).toContain(message);
  });

  // Calls runCli itself because `run` always passes the live host; the test relies on nothing
  // listening on port 1.
  it('queue with no host running says how to start one', async () => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(
      ['queue', 'Sleepy Den'],
      { out: (line) => out.push(line), err: (line) => err.push(line) },
      {
        settings: { multicastInterface: '127.0.0.1' },
        host: { bridgeUrl: 'ws://127.0.0.1:1/bridge?token=x', origin: 'http://127.0.0.1:1' },
      },
    );
    expect(code).toBe(ExitCode.failed);
    expect(err[0]).toContain('no host answers at http://127.0.0.1:1');
  }, 15_000);
});
