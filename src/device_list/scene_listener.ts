import type { Node } from '../ssdp/models/node';
import type { NodeScene } from '../ssdp/models/node_scene';
import type { Scanner } from '../ssdp/utils/scanner';
import { acquireNodeNotifier, acquireScannerNotifier } from '../state/shared_notifiers';

/** What places a speaker in a group: its role and its group's id. */
const groupingOf = (node: Node) => `${node.ddmsState}|${node.ddmsSsid}`;

interface WatchedNode {
  grouping: string;
  stop: () => void;
}

/**
 * Hands the list's groups to `listener` after each change of the scanner's list, and after a
 * speaker reports a new role or group, replaced as a whole. A group formed or left from another
 * phone shows here as soon as the speakers report it, not at the next search. Returns the
 * function that stops it; the slots are emptied once no other view watches them either.
 */
export function listenForScenes(
  scanner: Scanner,
  listener: (scenes: NodeScene[]) => void,
): () => void {
  const watched = new Map<Node, WatchedNode>();
  const publish = () => listener(scanner.getNodeScenes());

  const watch = (node: Node) => {
    const share = acquireNodeNotifier(node, 'data');
    const entry: WatchedNode = { grouping: groupingOf(node), stop: () => {} };
    const stop = share.notifier.subscribe(() => {
      const grouping = groupingOf(node);
      if (grouping === entry.grouping) return;
      entry.grouping = grouping;
      publish();
    });
    entry.stop = () => {
      stop();
      share.release();
    };
    watched.set(node, entry);
  };

  const follow = () => {
    const present = new Set(scanner.nodes);
    for (const [node, entry] of watched) {
      if (present.has(node)) continue;
      entry.stop();
      watched.delete(node);
    }
    for (const node of scanner.nodes) {
      const entry = watched.get(node);
      if (entry) entry.grouping = groupingOf(node);
      else watch(node);
    }
  };

  const share = acquireScannerNotifier(scanner);
  const stop = share.notifier.subscribe(() => {
    follow();
    publish();
  });
  follow();
  return () => {
    stop();
    share.release();
    for (const entry of watched.values()) entry.stop();
    watched.clear();
  };
}
