// Run by `npm test` before the tests: installs what a fresh Debian machine lacks for them
// (see scripts/test_tools.ts), or stops with the reason. --dry-run only says what it would do.
import { spawnSync } from 'node:child_process';
import { isExecutable, planTestTools, type Machine } from './test_tools';

/**
 * Checks Node's version first, then has planTestTools look at the machine and acts on its answer:
 * print the tools found, install packages, or give up. After an install it asks planTestTools
 * again, because apt-get can succeed without leaving a program that is found and can run. Each way
 * of giving up prints its reason to stderr and exits with 1.
 */
const MINIMUM_NODE = [20, 19] as const;

function nodeTooOld(version: string): boolean {
  // The patch number is ignored: 20.18.3 gives 20 and 18 and is too old, while 20.19.0 and 22.0.0
  // pass.
  const [major, minor] = version.split('.').map(Number);
  return major < MINIMUM_NODE[0] || (major === MINIMUM_NODE[0] && minor < MINIMUM_NODE[1]);
}

function run(command: string[]): void {
  console.log(`$ ${command.join(' ')}`);
  const result = spawnSync(command[0], command.slice(1), {
    // Unattended: apt-get must never wait for an answer nobody gives.
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // The status is null when the command could not start or a signal ended it, so those count as
  // failures too.
  if (result.status !== 0) {
    console.error(
      `${command.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})`,
    );
    process.exit(1);
  }
}

const dryRun = process.argv.includes('--dry-run');
if (nodeTooOld(process.versions.node)) {
  console.error(
    `Node ${process.versions.node} is too old for this project: ${MINIMUM_NODE.join('.')} or newer is needed.`,
  );
  process.exit(1);
}

/**
 * Without getuid, as on Windows, uid becomes -1, which is never taken for root.
 */
const machine: Machine = {
  env: process.env,
  executable: isExecutable,
  uid: process.getuid?.() ?? -1,
  // With -n sudo fails at once where it would otherwise ask for a password.
  sudoWithoutPassword: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
};
const plan = planTestTools(machine);
if (plan.kind === 'refuse') {
  console.error(plan.message);
  process.exit(1);
}
if (plan.kind === 'ready') {
  console.log(
    `test tools: Chromium ${plan.chromium}, minidlna ${plan.minidlnad}, Rygel ${plan.rygel}`,
  );
} else {
  const commands = [
    [...plan.prefix, 'apt-get', 'update'],
    [...plan.prefix, 'apt-get', 'install', '-y', '--no-install-recommends', ...plan.packages],
  ];
  console.log(`The tests need Debian's ${plan.packages.join(' and ')}; installing.`);
  if (dryRun) {
    for (const command of commands) console.log(`would run: ${command.join(' ')}`);
  } else {
    // The order matters: install relies on the package lists that update fetches, and run exits on
    // a failure, so install never follows a failed update.
    for (const command of commands) run(command);
    const after = planTestTools(machine);
    if (after.kind !== 'ready') {
      console.error(`still missing after apt-get: ${plan.packages.join(', ')}`);
      process.exit(1);
    }
    console.log(
      `test tools: Chromium ${after.chromium}, minidlna ${after.minidlnad}, Rygel ${after.rygel}`,
    );
  }
}
