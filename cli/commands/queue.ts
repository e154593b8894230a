import type { HostQueueAction, HostQueueState, Household } from '../../src/platform/household';
import { playableOf } from '../../src/household/queue_entry';
import type { Node } from '../../src/ssdp/models/node';
import type { StreamResolver } from '../../src/airable/playable_entries';
import { CliError, ExitCode } from '../exit_codes';
import type { Outcome } from '../outcome';
import { visibleText } from '../terminal_text';

/** Titles only: nothing here resolves a stream. */
const noResolver = {} as StreamResolver;

/** The list the host runs on the speaker, in the order it plays, the current entry marked. */
function listed(node: Node, queue: HostQueueState): Outcome {
  const titles = queue.entries.map((entry) => playableOf(entry, noResolver).title);
  const shuffled = queue.shuffleType.startsWith('shuffle');
  const played = titles.map((_, place) => titles[shuffled ? queue.order[place] : place]);
  return {
    lines: [
      visibleText(`${node.name}: ${played.length} entries, ${queue.shuffleType}`),
      ...played.map((title, place) =>
        visibleText(`${place === queue.position ? '>' : ' '} ${place + 1}. ${title}`),
      ),
    ],
    json: {
      ok: true,
      speaker: node.address,
      position: queue.position,
      shuffleType: queue.shuffleType,
      entries: played,
    },
  };
}

/** Shows the host's list on the speaker, or moves it: next, previous, jump, shuffle, repeat. */
export async function queue(
  household: Household,
  node: Node,
  request: HostQueueAction | undefined,
): Promise<Outcome> {
  if (request) return listed(node, await household.act(node.address, request));
  const found = (await household.queues()).find((each) => each.speaker === node.address);
  if (!found) {
    throw new CliError(ExitCode.usage, `the host runs no play list on ${node.name}`);
  }
  return listed(node, found);
}
