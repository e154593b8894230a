import type { NodeScene } from '../ssdp/models/node_scene';
import type { Scanner } from '../ssdp/utils/scanner';

/**
 * Hands the list's groups to `listener` after each change of the scanner's list, replaced as a
 * whole. Returns the function that stops it: the device list's listener slot is emptied.
 */
export function listenForScenes(
  scanner: Scanner,
  listener: (scenes: NodeScene[]) => void,
): () => void {
  scanner.refreshListener = () => listener(scanner.getNodeScenes());
  return () => scanner.clearRefreshListener();
}
