import type { StreamResolver } from '../airable/playable_entries';
import type { Household } from '../platform/household';
import { PlaybackManager } from '../ssdp/utils/playback_manager';
import type { HostQueueState } from '../platform/household';
import { HouseholdPlayer } from './household_player';

// The aggregator's client comes after the first speaker row; an entry from the host needs it
// only when it is played from here.
const service = () => import('../airable/service').then((module) => module.Service.instance);

/** The page's aggregator client as the resolver of the entries of the host's lists. */
const pageResolver: StreamResolver = {
  obtainRadioStream: async (entry) => (await service()).obtainRadioStream(entry),
  obtainRadioStreamRedirect: async (entry) => (await service()).obtainRadioStreamRedirect(entry),
  obtainTrackStreamRedirect: async (entry) => (await service()).obtainTrackStreamRedirect(entry),
  obtainFeedEpisodeStream: async (entry) => (await service()).obtainFeedEpisodeStream(entry),
  obtainFeedEpisodeStreamRedirect: async (entry) =>
    (await service()).obtainFeedEpisodeStreamRedirect(entry),
};

/**
 * Makes every speaker's player one that hands its lists to the host and follows the lists the
 * host runs, from the first one the host reports on.
 */
export function installHouseholdPlayers(
  household: Household,
  resolver: StreamResolver = pageResolver,
): void {
  const known = new Map<string, HostQueueState>();
  const players = new Map<string, HouseholdPlayer>();
  /** Speakers the host has reported on since: the first answer is older news for them. */
  const heard = new Set<string>();
  const show = (speaker: string, queue: HostQueueState | undefined) => {
    if (queue) known.set(speaker, queue);
    else known.delete(speaker);
    players.get(speaker)?.showHostQueue(queue);
  };
  PlaybackManager.makePlayer = (node) => {
    const player = new HouseholdPlayer(node, household, resolver);
    players.set(node.address, player);
    const queue = known.get(node.address);
    if (queue) player.showHostQueue(queue);
    return player;
  };
  household.onQueue((speaker, queue) => {
    heard.add(speaker);
    show(speaker, queue);
  });
  household.queues().then(
    (queues) => {
      for (const queue of queues) if (!heard.has(queue.speaker)) show(queue.speaker, queue);
    },
    (error: unknown) => console.log(`the host's play lists are unknown: ${String(error)}`),
  );
}
