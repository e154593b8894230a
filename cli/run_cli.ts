// Runs one command of the command line on the app's own core, with the Node ports in place of
// the browser's bridge: discovery finds the speakers, then the command talks to them.
import { nodePlatform, type NodePlatformOptions } from '../host/platform/node_platform';
import type { Household } from '../src/platform/household';
import { setPlatform } from '../src/platform/platform';
import { Scanner } from '../src/ssdp/utils/scanner';
import { sleep } from '../src/utils/sleep';
import { USAGE, parseCliArgs, type CliArgs, type CliCommand } from './cli_args';
import { group } from './commands/group';
import { queue } from './commands/queue';
import { sleep as setSleepTimer } from './commands/sleep';
import { list } from './commands/list';
import { playPreset } from './commands/preset';
import { release } from './commands/release';
import { selectSource } from './commands/source';
import { standby } from './commands/standby';
import { setVolume } from './commands/volume';
import { LentLinks } from '../host/platform/lent_links';
import { CliError, ExitCode } from './exit_codes';
import type { Outcome } from './outcome';
import { connectHostHousehold, localHost, type HostAddress } from './host_household';
import { LinkedSpeakers, findSpeaker } from './speaker_lookup';
import { terminalJson, visibleText } from './terminal_text';

/** How often a command that waits for its speaker looks whether it has come. */
const READY_POLL_MS = 5;
/** Listening after the three searches (which take 1.5 s): the run listens 3.5 s in all. */
const AFTER_SEARCH_MS = 2000;

export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

export interface CliOptions {
  /** Settings of the Node ports, over those of the environment and the settings file. */
  settings?: NodePlatformOptions['settings'];
  /** The host whose household service keeps the play lists; the one on this machine when absent. */
  host?: HostAddress;
}

async function withHousehold<T>(
  options: CliOptions,
  use: (household: Household) => Promise<T>,
): Promise<T> {
  const host = await connectHostHousehold(options.host ?? (await localHost()));
  try {
    return await use(host.household);
  } finally {
    host.close();
  }
}

/**
 * The speakers a command acts on alone; none for those that need every speaker that answers
 * the run: `list`, and `group` and `release`, which act on a group's other members too.
 */
function actsOn(command: Exclude<CliCommand, { kind: 'help' }>): string[] | undefined {
  switch (command.kind) {
    case 'volume':
    case 'source':
    case 'preset':
    case 'standby':
    case 'queue':
    case 'sleep':
      return [command.speaker];
    default:
      return undefined;
  }
}

/**
 * The command's discovery run: the app's, with its first search as soon as the socket listens
 * (a terminal has nothing else to show meanwhile) and the full 3.5 s of listening after it.
 */
async function commandRun(scanner: Scanner): Promise<void> {
  await scanner._start();
  await scanner._search();
  await sleep(AFTER_SEARCH_MS);
  scanner._stop();
  scanner._tidyUpStaleNodes();
}

/**
 * The discovery run, or as much of it as the command needs: until the speakers it names have
 * come up, or else to its end (the run goes on alone then).
 */
async function discover(scanner: Scanner, named: string[] | undefined): Promise<void> {
  const linked = new LinkedSpeakers(scanner);
  let over = false;
  const run = commandRun(scanner).finally(() => (over = true));
  if (named) {
    while (!over && !named.every((name) => linked.ready(name))) {
      await Promise.race([run, sleep(READY_POLL_MS)]);
    }
  }
  if (over || !named) await run;
}

function execute(
  command: Exclude<CliCommand, { kind: 'help' }>,
  scanner: Scanner,
  options: CliOptions,
) {
  const speaker = (named: string) => findSpeaker(scanner, named);
  switch (command.kind) {
    case 'queue': {
      const node = speaker(command.speaker);
      return withHousehold(options, (household) => queue(household, node, command.request));
    }
    case 'sleep': {
      const node = speaker(command.speaker);
      return withHousehold(options, (household) => setSleepTimer(household, node, command.length));
    }
    case 'list':
      return list(scanner);
    case 'volume':
      return setVolume(speaker(command.speaker), command.volume);
    case 'source':
      return selectSource(speaker(command.speaker), command.input);
    case 'preset':
      return playPreset(speaker(command.speaker), command.preset);
    case 'group':
      return group(scanner, speaker(command.master), command.members.map(speaker));
    case 'release':
      return release(scanner, speaker(command.speaker));
    case 'standby':
      return standby(speaker(command.speaker), command.minutes);
  }
}

function print(args: CliArgs, outcome: Outcome, output: CliOutput): void {
  if (args.json) output.out(terminalJson(outcome.json));
  // Lines are made visible where they are made: a list line field by field, to keep its tabs.
  else for (const line of outcome.lines) output.out(line);
}

/** Runs the command line `argv` (without the program's own words); gives its exit code. */
export async function runCli(
  argv: readonly string[],
  output: CliOutput,
  options: CliOptions = {},
): Promise<ExitCode> {
  let args;
  try {
    args = parseCliArgs(argv);
  } catch (error) {
    output.err(`${(error as Error).message}\n\n${USAGE}`);
    return ExitCode.usage;
  }
  const { command } = args;
  if (command.kind === 'help') {
    output.out(USAGE);
    return ExitCode.done;
  }
  const ports = await nodePlatform({ settings: options.settings });
  const links = new LentLinks(ports.tcp);
  setPlatform({ ...ports, tcp: links });
  const scanner = Scanner._internal();
  // The core's console lines are the app's log, not this tool's answer.
  const log = console.log;
  console.log = () => undefined;
  try {
    await discover(scanner, actsOn(command));
    print(args, await execute(command, scanner, options), output);
    return ExitCode.done;
  } catch (error) {
    const code = error instanceof CliError ? error.code : ExitCode.failed;
    const message = error instanceof Error ? error.message : String(error);
    if (args.json) output.out(terminalJson({ ok: false, error: message, exitCode: code }));
    else output.err(visibleText(message));
    return code;
  } finally {
    // No answer is wanted any more: a run cut short sends no more searches and finds no one.
    scanner._stop();
    await links.close();
    await ports.close();
    console.log = log;
  }
}
