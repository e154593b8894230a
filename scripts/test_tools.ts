// What the tests need beyond npm's packages, where it is looked for, and what to do when it is
// missing: the browser tests drive Chromium, the media-server tests start minidlna and Rygel.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Where Debian's packages put the programs, which a PATH need not name. */
export const DEBIAN_CHROMIUM = '/usr/bin/chromium';
export const DEBIAN_MINIDLNAD = '/usr/sbin/minidlnad';
export const DEBIAN_RYGEL = '/usr/bin/rygel';

export type IsExecutable = (file: string) => boolean;

export const isExecutable: IsExecutable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

type Env = Readonly<Record<string, string | undefined>>;

function onPath(name: string, env: Env, executable: IsExecutable): string | undefined {
  return (env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => dir !== '')
    .map((dir) => path.join(dir, name))
    .find(executable);
}

export type ChromiumLookup =
  | { found: string }
  /** ORBEL_CHROMIUM names something that cannot run: a mistake to report, not to install over. */
  | { wrong: string }
  | { missing: true };

/** ORBEL_CHROMIUM when set; else chromium on PATH, else where Debian installs it. */
export function findChromium(env: Env, executable: IsExecutable = isExecutable): ChromiumLookup {
  const given = env.ORBEL_CHROMIUM;
  if (given) return executable(given) ? { found: given } : { wrong: given };
  const found =
    onPath('chromium', env, executable) ??
    (executable(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : undefined);
  return found ? { found } : { missing: true };
}

/** A program on PATH, else where Debian installs it. */
function findProgram(
  name: string,
  debianPath: string,
  env: Env,
  executable: IsExecutable,
): string | undefined {
  return onPath(name, env, executable) ?? (executable(debianPath) ? debianPath : undefined);
}

export function findMinidlnad(
  env: Env,
  executable: IsExecutable = isExecutable,
): string | undefined {
  return findProgram('minidlnad', DEBIAN_MINIDLNAD, env, executable);
}

export function findRygel(env: Env, executable: IsExecutable = isExecutable): string | undefined {
  return findProgram('rygel', DEBIAN_RYGEL, env, executable);
}

export type ToolPlan =
  | { kind: 'ready'; chromium: string; minidlnad: string; rygel: string }
  /** Run apt-get with this prefix (empty as root, "sudo -n" otherwise) for these packages. */
  | { kind: 'install'; packages: string[]; prefix: string[] }
  | { kind: 'refuse'; message: string };

export interface Machine {
  env: Env;
  executable: IsExecutable;
  /** The effective user id; 0 is root. */
  uid: number;
  /** Whether sudo runs without asking for a password (sudo -n true). */
  sudoWithoutPassword(): boolean;
}

/** What to do so that every test can run: nothing, an apt-get install, or stop with a reason. */
export function planTestTools(machine: Machine): ToolPlan {
  const { env, executable } = machine;
  const chromium = findChromium(env, executable);
  if ('wrong' in chromium) {
    return {
      kind: 'refuse',
      message: `ORBEL_CHROMIUM=${chromium.wrong} is not an executable: correct it or unset it`,
    };
  }
  const minidlnad = findMinidlnad(env, executable);
  const rygel = findRygel(env, executable);
  if ('found' in chromium && minidlnad !== undefined && rygel !== undefined) {
    return { kind: 'ready', chromium: chromium.found, minidlnad, rygel };
  }
  const packages = [
    ...('missing' in chromium ? ['chromium'] : []),
    ...(minidlnad === undefined ? ['minidlna'] : []),
    ...(rygel === undefined ? ['rygel'] : []),
  ];
  const byHand = `apt-get install ${packages.join(' ')}`;
  if (onPath('apt-get', env, executable) === undefined) {
    return {
      kind: 'refuse',
      message: `The tests need ${packages.join(' and ')}, and this machine has no apt-get to install them: install them by hand (or set ORBEL_CHROMIUM to a Chromium).`,
    };
  }
  if (machine.uid === 0) return { kind: 'install', packages, prefix: [] };
  if (onPath('sudo', env, executable) !== undefined && machine.sudoWithoutPassword()) {
    return { kind: 'install', packages, prefix: ['sudo', '-n'] };
  }
  return {
    kind: 'refuse',
    message: `The tests need ${packages.join(' and ')}, and installing needs root: run this as root, allow sudo without a password, or run "${byHand}" yourself.`,
  };
}
