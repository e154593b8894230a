import type { Node } from '../ssdp/models/node';

/** How often pending volume changes go out: at most one volume command per speaker per tick. */
export const VOLUME_SEND_INTERVAL_MS = 200;

/**
 * Sends the latest pending volume of each node: its own volume first; its group volume only
 * when the own volume has nothing pending, so that it goes out on the next tick.
 */
export function sendPendingVolumes(nodes: readonly Node[]): void {
  for (const node of nodes) {
    if (node.volume.pending) {
      node.sendTunnelVolume(node.volume.value);
    } else if (node.zoneVolume.pending) {
      node.sendZoneVolume(node.zoneVolume.value);
    }
  }
}
