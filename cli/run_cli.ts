// Runs one command of the command line on the app's own core, with the Node ports in place of
// the browser's bridge: discovery finds the speakers, then the command talks to them.
import { nodePlatform, type NodePlatformOptions } from '../host/platform/node_platform';
import { setPlatform } from '../src/platform/platform';
import { DdmsState } from '../src/ssdp/models/ddms';
import type { Node } from '../src/ssdp/models/node';
import { ErrorState } from '../src/ssdp/models/node_scene';
import {
  _awaitMultiRoomAndEnslaveSpeakers,
  _releaseFromGroup,
} from '../src/ssdp/utils/group_flows';
import { Scanner } from '../src/ssdp/utils/scanner';
import { sleep } from '../src/utils/sleep';
import { USAGE, parseCliArgs, type CliCommand } from './cli_args';
import { CliError, ExitCode } from './exit_codes';
import { reportLine, speakerReport } from './speaker_report';

/** Long enough for a linked speaker's first reports (its source comes 200 ms after linking). */
const REPORTS_MS = 1000;
/** Frames written just before the end must leave before the links close. */
const FLUSH_MS = 300;
/** A release is a role change, which a speaker reports within its 5 s, twice for a master. */
const RELEASE_MS = 11_000;
const POLL_MS = 100;

export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

export interface CliOptions {
  /** Settings of the Node ports, over those of the environment. */
  settings?: NodePlatformOptions['settings'];
}

type Outcome = { lines: string[]; json: unknown };

function findSpeaker(scanner: Scanner, named: string): Node {
  const wanted = named.toLowerCase();
  const found = scanner.nodes.filter(
    (node) => node.address === named || node.name.toLowerCase() === wanted,
  );
  if (found.length === 1) return found[0];
  if (found.length === 0)
    throw new CliError(ExitCode.speakerNotFound, `no speaker "${named}" answered`);
  throw new CliError(ExitCode.usage, `"${named}" names ${found.length} speakers; use an address`);
}

async function until(condition: () => boolean, ms: number): Promise<boolean> {
  for (let waited = 0; !condition(); waited += POLL_MS) {
    if (waited >= ms) return false;
    await sleep(POLL_MS);
  }
  return true;
}

async function execute(command: CliCommand, scanner: Scanner): Promise<Outcome> {
  const done = (line: string, json: Record<string, unknown>): Outcome => ({
    lines: [line],
    json: { ok: true, ...json },
  });
  switch (command.kind) {
    case 'list': {
      await sleep(REPORTS_MS);
      const reports = scanner.nodes.map((node) => speakerReport(node, scanner));
      return { lines: reports.map(reportLine), json: reports };
    }
    case 'volume': {
      const node = findSpeaker(scanner, command.speaker);
      node.sendTunnelVolume(command.volume);
      return done(`${node.name}: volume ${command.volume}`, {
        speaker: node.address,
        volume: command.volume,
      });
    }
    case 'source': {
      const node = findSpeaker(scanner, command.speaker);
      node.play(command.source.id);
      return done(`${node.name}: ${command.source.name}`, {
        speaker: node.address,
        source: command.source.name,
      });
    }
    case 'preset': {
      const node = findSpeaker(scanner, command.speaker);
      node.playPreset(node.presetSlots[command.preset - 1]);
      return done(`${node.name}: preset ${command.preset}`, {
        speaker: node.address,
        preset: command.preset,
      });
    }
    case 'group': {
      const master = findSpeaker(scanner, command.master);
      const members = command.members.map((named) => findSpeaker(scanner, named));
      for (const member of members) {
        const outcome = await _awaitMultiRoomAndEnslaveSpeakers(member, master, scanner);
        if (outcome === ErrorState.masterError) {
          throw new CliError(
            ExitCode.speakerRefused,
            `${master.name} did not become a group master`,
          );
        }
        if (outcome === ErrorState.slaveError) {
          throw new CliError(ExitCode.speakerRefused, `${member.name} did not join ${master.name}`);
        }
      }
      const names = members.map((member) => member.name);
      return done(`${master.name} leads ${names.join(', ')}`, {
        master: master.address,
        members: members.map((member) => member.address),
      });
    }
    case 'release': {
      const node = findSpeaker(scanner, command.speaker);
      const scene = scanner.getNodeSceneFromNode(node);
      const group = node.ddmsState === DdmsState.master ? [node, ...scene.slaves] : [node];
      _releaseFromGroup(node, scanner);
      const freed = await until(
        () => group.every((n) => n.ddmsState === DdmsState.free),
        RELEASE_MS,
      );
      if (!freed)
        throw new CliError(
          ExitCode.speakerRefused,
          `${node.name} did not report leaving its group`,
        );
      return done(`${group.map((n) => n.name).join(', ')}: alone`, {
        released: group.map((n) => n.address),
      });
    }
    case 'standby': {
      const node = findSpeaker(scanner, command.speaker);
      node.sendStandbyOpt(0, command.minutes);
      const when = command.minutes === 0 ? 'now' : `in ${command.minutes} min`;
      return done(`${node.name}: standby ${when}`, {
        speaker: node.address,
        minutes: command.minutes,
      });
    }
  }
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
  const ports = await nodePlatform({ settings: options.settings });
  setPlatform(ports);
  const scanner = Scanner._internal();
  // The core's console lines are the app's log, not this tool's answer.
  const log = console.log;
  console.log = () => undefined;
  try {
    await scanner.refresh();
    const outcome = await execute(args.command, scanner);
    if (args.json) output.out(JSON.stringify(outcome.json));
    else for (const line of outcome.lines) output.out(line);
    return ExitCode.done;
  } catch (error) {
    const code = error instanceof CliError ? error.code : ExitCode.failed;
    const message = error instanceof Error ? error.message : String(error);
    if (args.json) output.out(JSON.stringify({ ok: false, error: message, exitCode: code }));
    else output.err(message);
    return code;
  } finally {
    await sleep(FLUSH_MS);
    for (const node of scanner.nodes) {
      node.tunnelSocket?.destroy();
      node.luciSocket?.destroy();
    }
    console.log = log;
    await ports.close();
  }
}
