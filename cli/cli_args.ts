/*
 * Turns the words of the command line into one typed command, or throws a CliError with the usage
 * exit code. The parser takes out `--json`, lets a help request win over everything else, and then
 * switches on the first word left; each case checks the number of arguments before it converts
 * them. Only the text is judged: whether a speaker, input or preset exists is not known at this
 * point. The help text repeats the accepted ranges by hand, so a changed limit has to be changed
 * there as well.
 */
import { SLEEP_TIMER_MINUTES } from '../src/household/sleep_lengths';
import type { HostQueueAction, SleepLength } from '../src/platform/household';
import { CliError, ExitCode } from './exit_codes';

/**
 * Numbers in here have passed their range checks. `preset` counts from 1 as typed, while the place
 * of a queue jump counts from 0; standby `minutes` of 0 means now, a queue without `request` only
 * shows the list, and a sleep `length` of null switches the timer off.
 */
export type CliCommand =
  | { kind: 'help' }
  | { kind: 'list' }
  | { kind: 'volume'; speaker: string; volume: number }
  | { kind: 'source'; speaker: string; input: string }
  | { kind: 'preset'; speaker: string; preset: number }
  | { kind: 'group'; master: string; members: string[] }
  | { kind: 'release'; speaker: string }
  | { kind: 'standby'; speaker: string; minutes: number }
  | { kind: 'queue'; speaker: string; request?: HostQueueAction }
  | { kind: 'sleep'; speaker: string; length: SleepLength | null };

export interface CliArgs {
  json: boolean;
  command: CliCommand;
}

const STANDBY_MINUTES = [0, 15, 30, 45, 60];

export const USAGE = `Usage: npm run cli -- [--json] <command>

  list                          the speakers, with address, model, group and what they play
  volume <speaker> <0-100>      set a speaker's volume
  source <speaker> <input>      switch to an input, by its name or id ("Analog IN", Bluetooth,
                                "HDMI 1" to "HDMI 3", "HDMI TV", "Optical IN", "Coaxial IN")
  preset <speaker> <1-5>        play a stored preset
  group <master> <speaker>...   make the speakers join the master's group
  release <speaker>             a master frees its group; a member leaves it
  standby <speaker> [minutes]   standby now, or after 15, 30, 45 or 60 minutes
  queue <speaker> [action]      the play list the host runs on the speaker; with an action,
                                move it: next, previous, jump <n>, shuffle, repeat
  sleep <speaker> <length>      the host stops the speaker after 15, 30, 45, 60 or 90 minutes,
                                or at the end of the track ("track"); "off" switches it off

Options:
  --json                        print one JSON value instead of lines
  --help                        print this text

A speaker is named by its name (any case) or its address. Settings (the multicast interface
among them) come from the host's settings file and environment. queue and sleep need the host
running on this machine ("npm start"), whose household service keeps them.

Exit codes:
  0  done, as the speaker reported back
  1  something else failed
  2  usage: a mistake on the command line, or an input or preset the speaker does not have
  3  no speaker of that name or address answered discovery
  4  the speaker refused, or did not answer in time`;

/**
 * TypeScript ends a code path at a `never` call only if the called name has an explicit type
 * annotation, which this const lacks. That is why the queue case still needs its cast and the
 * default case returns the call.
 */
const usage = (message: string): never => {
  throw new CliError(ExitCode.usage, message);
};

function whole(text: string | undefined, what: string, min: number, max: number): number {
  const value = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
  // A missing or non-digit text has become NaN, which fails every comparison; the negated range
  // test therefore rejects it, where `value < min || value > max` would let it through.
  if (!(value >= min && value <= max)) usage(`${what} must be a whole number ${min} to ${max}`);
  return value;
}

/**
 * `rest` excludes the command's own name. A speaker name with a space must arrive as one quoted
 * word: `volume Cli Den 30` counts three arguments and fails.
 */
function arity(rest: string[], min: number, max: number, command: string): void {
  if (rest.length < min || rest.length > max) usage(`wrong number of arguments for ${command}`);
}

/** Reads the command line; a mistake throws a usage error that says what is wrong. */
export function parseCliArgs(argv: readonly string[]): CliArgs {
  const json = argv.includes('--json');
  // Comes before every check, so `dance --help` prints the help instead of an error.
  if (argv.includes('--help') || argv.includes('-h')) return { json, command: { kind: 'help' } };
  const words = argv.filter((word) => word !== '--json');
  // Only words with two dashes count as options; `-5` stays an argument, and as a volume it then
  // fails the digit test.
  const unknown = words.find((word) => word.startsWith('--'));
  if (unknown) usage(`unknown option ${unknown}`);
  const [name, ...rest] = words;
  // The empty string only keeps the type a plain string: each case that uses `speaker` first
  // demands at least one argument.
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
    case 'source':
      arity(rest, 2, 2, name);
      return { json, command: { kind: 'source', speaker, input: rest[1] } };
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
      // Two steps with two messages: 75 fails the range here, 20 passes it and fails the list
      // below. A typed 0 is the same as leaving the minutes out.
      const minutes = rest[1] === undefined ? 0 : whole(rest[1], 'minutes', 0, 60);
      if (!STANDBY_MINUTES.includes(minutes)) usage('minutes must be 15, 30, 45 or 60');
      return { json, command: { kind: 'standby', speaker, minutes } };
    }
    case 'queue': {
      arity(rest, 1, 3, name);
      const [action, place] = rest.slice(1);
      if (action === undefined) return { json, command: { kind: 'queue', speaker } };
      if (action === 'jump') {
        arity(rest, 3, 3, name);
        // The user counts from 1 and the host from 0, so `jump 3` asks for place 2. The length of
        // the list is not known here, hence the huge upper limit.
        const request: HostQueueAction = {
          action: 'jump',
          place: whole(place, 'place', 1, Number.MAX_SAFE_INTEGER) - 1,
        };
        return { json, command: { kind: 'queue', speaker, request } };
      }
      arity(rest, 2, 2, name);
      if (
        action !== 'next' &&
        action !== 'previous' &&
        action !== 'shuffle' &&
        action !== 'repeat'
      ) {
        usage(`a queue action is next, previous, jump, shuffle or repeat, not ${action}`);
      }
      return { json, command: { kind: 'queue', speaker, request: { action } as HostQueueAction } };
    }
    case 'sleep': {
      arity(rest, 2, 2, name);
      const given = rest[1];
      if (given === 'off') return { json, command: { kind: 'sleep', speaker, length: null } };
      if (given === 'track') return { json, command: { kind: 'sleep', speaker, length: given } };
      const minutes = whole(given, 'minutes', 1, 90);
      if (!SLEEP_TIMER_MINUTES.includes(minutes)) {
        usage(`a sleep timer runs ${SLEEP_TIMER_MINUTES.join(', ')} minutes, track or off`);
      }
      return { json, command: { kind: 'sleep', speaker, length: minutes } };
    }
    default:
      return usage(name === undefined ? 'no command given' : `unknown command ${name}`);
  }
}
