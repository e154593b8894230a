// The command line against a simulated household on its own loopback addresses. Speakers of
// other test files may answer the same searches, so each check looks at this household only.
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Household } from '../sim/household';
import { Scanner } from '../src/ssdp/utils/scanner';
import { tunnelFrame } from '../sim/speaker/speaker';
import { runCli } from './run_cli';
import { ExitCode } from './exit_codes';

/**
 * One household serves the whole file and its state carries over: `list` must see Cli Den leading
 * Cli Loft before the release test takes that group apart, and from then on Cli Porch is a slave
 * of Cli Den.
 */
let household: Household;
const NAMES = ['Cli Den', 'Cli Loft', 'Cli Porch', 'Cli Mute'];
const PORCH = 2;
const MUTE = 3;

beforeAll(async () => {
  household = await Household.start({
    count: 4,
    firstAddress: '127.0.61.2',
    names: NAMES,
    models: ['KX20', 'LM50', 'KX20', 'KX20'],
    group: { master: 0, slaves: [1] },
    reportDelayMs: 100,
    // Spreading `false` adds nothing, so speakers 0 and 1 keep the defaults. The `null` is an
    // empty first slot, which makes Morning Jazz at index 1 the preset a user calls 2.
    speaker: (index) => ({
      ...(index === PORCH && {
        presets: [
          null,
          { index: 1, title: 'Morning Jazz', url: 'http://127.0.0.1/j', albumUrl: '' },
        ],
      }),
      // Takes every frame of the tunnel and acts on none: a speaker that does not answer.
      ...(index === MUTE && { misbehaviour: { tunnel: { ignore: () => true } } }),
    }),
  });
});

afterAll(async () => {
  await household?.close();
});

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(
    argv,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    { settings: { multicastInterface: '127.0.0.1' } },
  );
  return { code, out, err };
}

/**
 * Covers every matching frame since the household started, not just those of the current test, so
 * a caller has to slice off the earlier ones or look at the last.
 */
const payloads = (speaker: number, group: number, command: number) =>
  household.speakers[speaker].received
    .filter(tunnelFrame(group, command))
    .map((frame) => Array.from(frame.payload));

describe('runCli', () => {
  it('list --json reports each speaker with its model, role and master', async () => {
    const { code, out } = await run('list', '--json');
    expect(code).toBe(ExitCode.done);
    const ours = (JSON.parse(out[0]) as { name: string }[]).filter((s) => NAMES.includes(s.name));
    expect(ours).toMatchObject([
      {
        name: 'Cli Den',
        address: '127.0.61.2',
        model: 'Orbel Cantabile KX20',
        role: 'master',
        slaves: ['Cli Loft'],
      },
      {
        name: 'Cli Loft',
        address: '127.0.61.3',
        model: 'Orbel Cantabile LM50',
        role: 'slave',
        master: 'Cli Den',
      },
      { name: 'Cli Mute', address: '127.0.61.5', role: 'free', master: null },
      { name: 'Cli Porch', address: '127.0.61.4', role: 'free', master: null, slaves: [] },
    ]);
  }, 15_000);

  // Each row holds the words typed, the frame's group and command, its payload and the line
  // printed. Preset 2 goes out as 1, because the payload counts from 0, and an immediate standby
  // differs from a delayed one only in its second byte, 0 against 15.
  it.each([
    [['volume', 'cli porch', '30'], [2, 42], [30], 'Cli Porch: volume 30'],
    [['source', '127.0.61.4', 'analog in'], [2, 3], [25], 'Cli Porch: Analog IN'],
    [['source', 'Cli Porch', '19'], [2, 3], [19], 'Cli Porch: Bluetooth'],
    [['preset', 'Cli Porch', '2'], [2, 50], [1], 'Cli Porch: preset 2 Morning Jazz'],
    [['standby', 'Cli Porch', '15'], [2, 143], [0, 15], 'Cli Porch: standby in 15 min'],
    [['standby', 'Cli Porch'], [2, 143], [0, 0], 'Cli Porch: standby now'],
  ])(
    '%j sends %j %j and says %j once the speaker reports it',
    async (argv, [group, command], payload, line) => {
      // The two source rows share a group and command, so the second would also see the [25] of
      // the first. Slicing from this count leaves what this run sent, and the comparison then
      // allows exactly one frame.
      const before = payloads(PORCH, group, command).length;
      const { code, out } = await run(...argv);
      expect([code, out]).toEqual([ExitCode.done, [line]]);
      expect(payloads(PORCH, group, command).slice(before)).toEqual([payload]);
    },
    15_000,
  );

  /** Runs the command line; says whether its discovery run had reached its end by then. */
  async function runEnded(...argv: string[]) {
    // Both spies still call the real code: one catches the scanner this run creates, the other
    // records the `this` of each tidy-up, which is taken as the end of a discovery run.
    const made = vi.spyOn(Scanner, '_internal');
    const runEnds = vi.spyOn(Scanner.prototype, '_tidyUpStaleNodes');
    try {
      const outcome = await run(...argv);
      const scanner = made.mock.results[0].value as Scanner;
      // Looks for this run's own scanner among the contexts, since one from an earlier run could
      // tidy up in the meantime and a bare call count would include it.
      return { ...outcome, ended: runEnds.mock.contexts.includes(scanner) };
    } finally {
      made.mockRestore();
      runEnds.mockRestore();
    }
  }

  it.each([
    [['volume', 'Cli Porch', '31'], false, 'Cli Porch: volume 31'],
    [['source', 'Cli Porch', 'bluetooth'], false, 'Cli Porch: Bluetooth'],
    [['list'], true, expect.stringMatching(/^Cli Den\t/)],
  ])('%j returns with its discovery run ended: %s', async (argv, ended, line) => {
    const outcome = await runEnded(...argv);
    expect([outcome.code, outcome.out]).toEqual([ExitCode.done, expect.arrayContaining([line])]);
    // A command on one speaker acts once that speaker came up; a list needs every answer.
    expect(outcome.ended).toBe(ended);
  });

  it('release frees the group and group forms it again, as the speakers report', async () => {
    const released = await run('release', 'Cli Den', '--json');
    expect([released.code, JSON.parse(released.out[0]).released]).toEqual([
      ExitCode.done,
      ['127.0.61.2', '127.0.61.3'],
    ]);
    const grouped = await run('group', 'Cli Den', 'Cli Porch');
    expect([grouped.code, grouped.out]).toEqual([ExitCode.done, ['Cli Den leads Cli Porch']]);
    const listed = await run('list');
    expect(listed.out.find((line) => line.startsWith('Cli Porch\t'))).toMatch(
      /^Cli Porch\t127\.0\.61\.4\tOrbel Cantabile KX20\tslave of Cli Den\t/,
    );
  }, 60_000);

  // The numbers fail at different checks: 101 is out of range, 2.5 is not all digits, and 20 lies
  // within 0 to 60 but is not one of the standby lengths.
  it.each([
    [['volume', 'Cli Porch', '101'], /volume must be a whole number 0 to 100/],
    [['volume', 'Cli Porch', '2.5'], /volume must be a whole number 0 to 100/],
    [['preset', 'Cli Porch', '0'], /preset must be a whole number 1 to 5/],
    [['standby', 'Cli Porch', '20'], /minutes must be 15, 30, 45 or 60/],
    [['volume', 'Cli Porch'], /wrong number of arguments for volume/],
    [['group', 'Cli Den'], /wrong number of arguments for group/],
    [['dance'], /unknown command dance/],
    [['list', '--loud'], /unknown option --loud/],
    [[], /no command given/],
  ])('%j is a usage error, said before any search', async (argv, message) => {
    const { code, err } = await run(...argv);
    expect(code).toBe(ExitCode.usage);
    expect(err.join('\n')).toMatch(message);
    expect(err.join('\n')).toMatch(/Exit codes:/);
  });

  it('--help prints the commands and exit codes and exits 0', async () => {
    const { code, out } = await run('--help');
    expect(code).toBe(ExitCode.done);
    expect(out.join('\n')).toMatch(/standby <speaker> \[minutes\][\s\S]*4 {2}the speaker refused/);
  });

  // Cli Mute answers discovery and is therefore found; it fails only when the awaited report stays
  // out, hence speakerRefused and not speakerNotFound.
  it.each([
    [['volume', 'Nobody Here', '20'], ExitCode.speakerNotFound, /no speaker "Nobody Here"/],
    [['source', 'Cli Porch', 'HDMI 1'], ExitCode.usage, /Cli Porch has no input HDMI 1/],
    [['preset', 'Cli Porch', '3'], ExitCode.usage, /Cli Porch has no preset 3/],
    [['volume', 'Cli Mute', '20'], ExitCode.speakerRefused, /Cli Mute did not report its volume/],
    [['standby', 'Cli Mute'], ExitCode.speakerRefused, /Cli Mute did not confirm its standby/],
  ])(
    '%j exits with %d, saying why',
    async (argv, exitCode, message) => {
      const { code, err } = await run(...argv);
      expect(code).toBe(exitCode);
      expect(err.join('\n')).toMatch(message);
    },
    15_000,
  );

  it('runs as a program: stdout holds the JSON answer alone, the exit code the outcome', async () => {
    const child = spawn(
      'npx',
      ['--no-install', 'tsx', 'cli/main.ts', 'volume', 'Cli Porch', '44', '--json'],
      {
        env: { ...process.env, ORBEL_MULTICAST_INTERFACE: '127.0.0.1' },
      },
    );
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    // `close` comes after the output streams have ended; `exit` can come earlier, and stdout might
    // then be incomplete.
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect(code).toBe(ExitCode.done);
    // Parsing the whole of stdout is itself the check that nothing else was printed there: a log
    // line beside the JSON would make JSON.parse throw.
    expect(JSON.parse(stdout)).toEqual({ ok: true, speaker: '127.0.61.4', volume: 44 });
    // The last frame counts here, as earlier tests already left 30 and 31 in the list.
    expect(payloads(PORCH, 2, 42).at(-1)).toEqual([44]);
  }, 30_000);
});
