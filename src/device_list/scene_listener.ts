import type { NodeScene } from '../ssdp/models/node_scene';
import type { Scanner } from '../ssdp/utils/scanner';
import { acquireScannerNotifier } from '../state/shared_notifiers';

/**
 * Hands the list's groups to `listener` after each change of the scanner's list, replaced as a
 * whole. Returns the function that stops it; the scanner's listener slot is emptied once no
 * other view watches the list either.
 */
export function listenForScenes(
  scanner: Scanner,
  listener: (scenes: NodeScene[]) => void,
): () => void {
  const share = acquireScannerNotifier(scanner);
  const stop = share.notifier.subscribe(() => listener(scanner.getNodeScenes()));
  return () => {
    stop();
    share.release();
  };
}
