// The command line against a simulated household on its own loopback addresses. Speakers of
// other test files may answer the same searches, so each check looks at this household only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Household } from '../sim/household';
import { tunnelFrame } from '../sim/speaker/speaker';
import { runCli } from './run_cli';
import { ExitCode } from './exit_codes';

let household: Household;
const NAMES = ['Cli Den', 'Cli Loft', 'Cli Porch'];

beforeAll(async () => {
  household = await Household.start({
    count: 3,
    firstAddress: '127.0.61.2',
    names: NAMES,
    group: { master: 0, slaves: [1] },
    reportDelayMs: 100,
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

const porch = () => household.speakers[2];
const payloads = (group: number, command: number) =>
  porch()
    .received.filter(tunnelFrame(group, command))
    .map((frame) => Array.from(frame.payload));

describe('command line', () => {
  it('list --json reports each speaker with its model and group', async () => {
    const { code, out } = await run('list', '--json');
    expect(code).toBe(ExitCode.done);
    const ours = (JSON.parse(out[0]) as { name: string }[]).filter((s) => NAMES.includes(s.name));
    expect(ours.sort((a, b) => a.name.localeCompare(b.name))).toMatchObject([
      { name: 'Cli Den', address: '127.0.61.2', role: 'master', group: ['Cli Loft'] },
      { name: 'Cli Loft', address: '127.0.61.3', role: 'member', group: ['Cli Den'] },
      { name: 'Cli Porch', address: '127.0.61.4', role: 'alone', group: [] },
    ]);
  }, 15_000);

  it.each([
    [['volume', 'cli porch', '30'], 2, 42, [30]],
    [['source', '127.0.61.4', 'bluetooth'], 2, 3, [19]],
    [['preset', 'Cli Porch', '2'], 2, 50, [1]],
    [['standby', 'Cli Porch', '15'], 2, 143, [0, 15]],
    [['standby', 'Cli Porch'], 2, 143, [0, 0]],
  ])(
    '%j sends [%d, %d] %j to the speaker',
    async (argv, group, command, payload) => {
      const before = payloads(group, command).length;
      const { code } = await run(...argv);
      expect(code).toBe(ExitCode.done);
      expect(payloads(group, command).slice(before)).toEqual([payload]);
    },
    15_000,
  );

  it('release frees the group and group forms it again, as the speakers report', async () => {
    const released = await run('release', 'Cli Den', '--json');
    expect([released.code, JSON.parse(released.out[0]).released]).toEqual([
      ExitCode.done,
      ['127.0.61.2', '127.0.61.3'],
    ]);
    const grouped = await run('group', 'Cli Den', 'Cli Porch');
    expect([grouped.code, grouped.out]).toEqual([ExitCode.done, ['Cli Den leads Cli Porch']]);
    const listed = JSON.parse((await run('list', '--json')).out[0]) as {
      name: string;
      role: string;
    }[];
    expect(listed.find((s) => s.name === 'Cli Porch')?.role).toBe('member');
  }, 60_000);

  it.each([
    [['volume', 'Cli Porch', '101'], ExitCode.usage, /volume must be a whole number 0 to 100/],
    [['source', 'Cli Porch', 'radio'], ExitCode.usage, /unknown input radio/],
    [['dance'], ExitCode.usage, /unknown command dance/],
    [['volume', 'Nobody Here', '20'], ExitCode.speakerNotFound, /no speaker "Nobody Here"/],
  ])(
    '%j exits with %d, saying why',
    async (argv, exitCode, message) => {
      const { code, err } = await run(...argv);
      expect(code).toBe(exitCode);
      expect(err.join('\n')).toMatch(message);
    },
    15_000,
  );
});
