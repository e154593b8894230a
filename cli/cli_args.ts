import { SourceInfo } from '../src/ssdp/models/source_info';
import { CliError, ExitCode } from './exit_codes';

export type CliCommand =
  | { kind: 'list' }
  | { kind: 'volume'; speaker: string; volume: number }
  | { kind: 'source'; speaker: string; source: SourceInfo }
  | { kind: 'preset'; speaker: string; preset: number }
  | { kind: 'group'; master: string; members: string[] }
  | { kind: 'release'; speaker: string }
  | { kind: 'standby'; speaker: string; minutes: number };

export interface CliArgs {
  json: boolean;
  command: CliCommand;
}

const STANDBY_MINUTES = [0, 15, 30, 45, 60];

/** The inputs a command may select: the sources chosen by selecting them on the speaker. */
const inputs = new Map<string, SourceInfo>(
  Object.entries({
    bluetooth: SourceInfo.bluetooth,
    analog: SourceInfo.analogIn,
    hdmi1: SourceInfo.hdmi1,
    hdmi2: SourceInfo.hdmi2,
    hdmi3: SourceInfo.hdmi3,
    tv: SourceInfo.hdmiArc,
    optical: SourceInfo.opticalIn,
    coaxial: SourceInfo.coaxialIn,
  }),
);

function inputNames(): string[] {
  return [...inputs.keys()];
}

export const USAGE = `Usage: npm run cli -- [--json] <command>

  list                          the speakers, with address, model, group and what they play
  volume <speaker> <0-100>      set a speaker's volume
  source <speaker> <input>      switch to an input (${inputNames().join(', ')})
  preset <speaker> <1-5>        play a stored preset
  group <master> <speaker>...   make the speakers join the master's group
  release <speaker>             a master frees its group; a member leaves it
  standby <speaker> [minutes]   standby now, or after 15, 30, 45 or 60 minutes

A speaker is named by its name (any case) or its address.
Exit codes: 0 done, 1 failed, 2 usage, 3 speaker not found, 4 the speaker did not follow.`;

const usage = (message: string): never => {
  throw new CliError(ExitCode.usage, message);
};

function whole(text: string | undefined, what: string, min: number, max: number): number {
  const value = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) usage(`${what} must be a whole number ${min} to ${max}`);
  return value;
}

function arity(rest: string[], min: number, max: number, command: string): void {
  if (rest.length < min || rest.length > max) usage(`wrong number of arguments for ${command}`);
}

/** Reads the command line; a mistake throws a usage error that says what is wrong. */
export function parseCliArgs(argv: readonly string[]): CliArgs {
  const json = argv.includes('--json');
  const words = argv.filter((word) => word !== '--json');
  const unknown = words.find((word) => word.startsWith('--'));
  if (unknown) usage(`unknown option ${unknown}`);
  const [name, ...rest] = words;
  const speaker = rest[0] ?? '';
  switch (name) {
    case 'list':
      arity(rest, 0, 0, name);
      return { json, command: { kind: 'list' } };
    case 'volume':
      arity(rest, 2, 2, name);
      return {
        json,
        command: { kind: 'volume', speaker, volume: whole(rest[1], 'volume', 0, 100) },
      };
    case 'source': {
      arity(rest, 2, 2, name);
      const source = inputs.get(rest[1].toLowerCase());
      if (!source) return usage(`unknown input ${rest[1]}; one of ${inputNames().join(', ')}`);
      return { json, command: { kind: 'source', speaker, source } };
    }
    case 'preset':
      arity(rest, 2, 2, name);
      return { json, command: { kind: 'preset', speaker, preset: whole(rest[1], 'preset', 1, 5) } };
    case 'group':
      arity(rest, 2, Infinity, name);
      return { json, command: { kind: 'group', master: speaker, members: rest.slice(1) } };
    case 'release':
      arity(rest, 1, 1, name);
      return { json, command: { kind: 'release', speaker } };
    case 'standby': {
      arity(rest, 1, 2, name);
      const minutes = rest[1] === undefined ? 0 : whole(rest[1], 'minutes', 0, 60);
      if (!STANDBY_MINUTES.includes(minutes)) usage('minutes must be 15, 30, 45 or 60');
      return { json, command: { kind: 'standby', speaker, minutes } };
    }
    default:
      return usage(name === undefined ? 'no command given' : `unknown command ${name}`);
  }
}
