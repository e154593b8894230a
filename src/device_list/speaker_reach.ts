import type { Node } from '../ssdp/models/node';

/** Whether the list can act on a speaker now, and if not, why. */
export type Reach = 'reachable' | 'restarting' | 'unreachable';

/**
 * A restart that never takes the speaker away (the command was lost) stops counting as one
 * after this long, so that the row does not say "restarting" for good.
 */
export const RESTART_LIMIT_MS = 120_000;

interface Restart {
  sentAt: number;
  /** The tunnel link the restart was sent on; the speaker is back once it has a new one. */
  link: unknown;
}

const restarts = new WeakMap<Node, Restart>();

/** Notes that a restart was just sent to `node`. */
export function markRestarting(node: Node, now = Date.now()): void {
  restarts.set(node, { sentAt: now, link: node.tunnelSocket });
}

function restartOver(node: Node, restart: Restart, now: number): boolean {
  if (now - restart.sentAt >= RESTART_LIMIT_MS) return true;
  // Seen by a search after the restart, and linked again over a link it did not have then.
  const relinked = node.tunnelSocket !== undefined && node.tunnelSocket !== restart.link;
  return relinked && node.lastSeen > restart.sentAt;
}

/**
 * A speaker restarts from the restart command until it answers discovery again. It is
 * unreachable when both its links have failed and it did not answer the last search; it
 * stays so until it answers again, or expires and leaves the list.
 */
export function reachOf(node: Node, lastSearchAt: number | undefined, now = Date.now()): Reach {
  const restart = restarts.get(node);
  if (restart) {
    if (!restartOver(node, restart, now)) return 'restarting';
    restarts.delete(node);
  }
  const linksFailed = node.tunnelSocket === undefined && node.luciSocket === undefined;
  const missedSearch = lastSearchAt !== undefined && node.lastSeen < lastSearchAt;
  return linksFailed && missedSearch ? 'unreachable' : 'reachable';
}
