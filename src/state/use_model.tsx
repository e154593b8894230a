import { useCallback, useSyncExternalStore } from 'react';
import type { Node } from '../ssdp/models/node';
import type { Scanner } from '../ssdp/utils/scanner';
import type { ChangeNotifier } from './change_notifier';
import {
  acquireNodeNotifier,
  acquireScannerNotifier,
  peekNodeNotifier,
  peekScannerNotifier,
  type NodeSlot,
} from './shared_notifiers';

type Share = { notifier: ChangeNotifier; release: () => void };

/** Subscribing takes a share of the notifier and unsubscribing gives it back. */
function subscribeShared(acquire: () => Share, onChange: () => void): () => void {
  const share = acquire();
  const stop = share.notifier.subscribe(onChange);
  return () => {
    stop();
    share.release();
  };
}

/**
 * Re-renders the calling screen on every notification of `slot` of `node` (none while `node`
 * is undefined) and gives a number that moves with each. Any number of views may watch the
 * same slot of a node at once: they share the one notifier that holds it.
 */
export function useNodeState(node: Node | undefined, slot: NodeSlot): number {
  const subscribe = useCallback(
    (onChange: () => void) =>
      node ? subscribeShared(() => acquireNodeNotifier(node, slot), onChange) : () => {},
    [node, slot],
  );
  const getSnapshot = useCallback(
    () => (node ? (peekNodeNotifier(node, slot)?.getSnapshot() ?? 0) : 0),
    [node, slot],
  );
  return useSyncExternalStore(subscribe, getSnapshot);
}

/** A subscription to the scanner's shared notifier. */
function useScannerSubscription(scanner: Scanner) {
  return useCallback(
    (onChange: () => void) => subscribeShared(() => acquireScannerNotifier(scanner), onChange),
    [scanner],
  );
}

/** Re-renders the calling screen after every change of the scanner's list or selection. */
export function useScannerState(scanner: Scanner): number {
  const subscribe = useScannerSubscription(scanner);
  const getSnapshot = useCallback(
    () => peekScannerNotifier(scanner)?.getSnapshot() ?? 0,
    [scanner],
  );
  return useSyncExternalStore(subscribe, getSnapshot);
}

/**
 * The scanner's selected speaker; the caller re-renders only when the selection changes, not
 * on every change of the list (the 10 s discovery refresh).
 */
export function useSelectedNode(scanner: Scanner): Node | undefined {
  const subscribe = useScannerSubscription(scanner);
  return useSyncExternalStore(subscribe, () => scanner.selectedNode);
}
