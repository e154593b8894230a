/*
 * Checks the decision `planTestTools` takes from a description of a machine: use the tools found,
 * install the missing ones, or refuse with a reason. Each table row builds a fake machine from a
 * list of executable paths, an environment, a user id and a sudo answer, and pairs it with the
 * expected result. The first table compares whole plans, the second only the kind and the wording
 * of the message. The real file system, user and sudo are not consulted by these fakes.
 */
import { describe, expect, it } from 'vitest';
import {
  DEBIAN_CHROMIUM,
  DEBIAN_MINIDLNAD,
  DEBIAN_RYGEL,
  planTestTools,
  type Machine,
  type ToolPlan,
} from '../scripts/test_tools';

const BIN = ['/usr/bin/apt-get', '/usr/bin/sudo'];
const ALL = [DEBIAN_CHROMIUM, DEBIAN_MINIDLNAD, DEBIAN_RYGEL];

/** A machine whose only executables are those listed; PATH hides /usr/bin/chromium unless it names /usr/bin. */
function machine(
  files: string[],
  options: { env?: Record<string, string>; uid?: number; sudo?: boolean } = {},
): Machine {
  // Given `env` entries are spread last, so a `PATH` among them replaces the default one, while
  // `ORBEL_CHROMIUM` alone leaves it in place. `??` keeps a `uid` of 0 as root, where `||` would
  // turn it into 1000.
  return {
    env: { PATH: '/opt/node/bin:/usr/bin', ...options.env },
    executable: (file) => files.includes(file),
    uid: options.uid ?? 1000,
    sudoWithoutPassword: () => options.sudo ?? false,
  };
}

describe('planTestTools', () => {
  it.each<[string, Machine, ToolPlan]>([
    [
      'all present: nothing to do',
      machine([...BIN, ...ALL]),
      {
        kind: 'ready',
        chromium: DEBIAN_CHROMIUM,
        minidlnad: DEBIAN_MINIDLNAD,
        rygel: DEBIAN_RYGEL,
      },
    ],
    [
      'Chromium and Rygel hidden from PATH are still found where Debian puts them',
      machine([...BIN, ...ALL], { env: { PATH: '/opt/node/bin' } }),
      {
        kind: 'ready',
        chromium: DEBIAN_CHROMIUM,
        minidlnad: DEBIAN_MINIDLNAD,
        rygel: DEBIAN_RYGEL,
      },
    ],
    [
      'ORBEL_CHROMIUM wins over PATH',
      machine([...BIN, '/opt/chrome', ...ALL], {
        env: { ORBEL_CHROMIUM: '/opt/chrome' },
      }),
      { kind: 'ready', chromium: '/opt/chrome', minidlnad: DEBIAN_MINIDLNAD, rygel: DEBIAN_RYGEL },
    ],
    [
      'a fresh machine as root: apt-get all three, no sudo',
      machine(BIN, { uid: 0 }),
      { kind: 'install', packages: ['chromium', 'minidlna', 'rygel'], prefix: [] },
    ],
    [
      'only Chromium missing, sudo without password',
      machine([...BIN, DEBIAN_MINIDLNAD, DEBIAN_RYGEL], { sudo: true }),
      { kind: 'install', packages: ['chromium'], prefix: ['sudo', '-n'] },
    ],
    [
      'only Rygel missing, as root',
      machine([...BIN, DEBIAN_CHROMIUM, DEBIAN_MINIDLNAD], { uid: 0 }),
      { kind: 'install', packages: ['rygel'], prefix: [] },
    ],
  ])('%s', (_name, given, plan) => {
    // Compares the plan exactly, so the order of `packages` and an empty `prefix` count too.
    expect(planTestTools(given)).toEqual(plan);
  });

  it.each<[string, Machine, RegExp]>([
    [
      'not root and sudo asks for a password',
      machine(BIN, { sudo: false }),
      /needs root.*apt-get install chromium minidlna rygel/,
    ],
    ['no apt-get', machine(['/usr/bin/sudo'], { uid: 0 }), /no apt-get/],
    [
      'ORBEL_CHROMIUM names nothing that runs: reported, not installed over',
      machine([...BIN, ...ALL], {
        env: { ORBEL_CHROMIUM: '/nowhere/chromium' },
        uid: 0,
      }),
      /ORBEL_CHROMIUM=\/nowhere\/chromium is not an executable/,
    ],
  ])('refuses with a reason: %s', (_name, given, reason) => {
    const plan = planTestTools(given);
    expect(plan.kind).toBe('refuse');
    // The test on `kind` narrows the type so that `message` can be read; for another kind the
    // value would be `false`, which cannot match.
    expect(plan.kind === 'refuse' && plan.message).toMatch(reason);
  });
});
