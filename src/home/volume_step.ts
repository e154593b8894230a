import type { Scanner } from '../ssdp/utils/scanner';

/**
 * A hardware volume key: steps the selected speaker's own volume, or its group's volume when
 * it leads a group with slaves. Only marks the value pending; the volume sender sends it.
 */
export function stepSelectedVolume(scanner: Scanner, up: boolean): void {
  const node = scanner.selectedNode;
  if (!node) return;
  if (scanner.getNodeSceneFromNode(node).isEmpty()) node.volumeUp(up);
  else node.groupVolumeUp(up);
}
