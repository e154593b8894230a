import type { Node } from '../ssdp/models/node';
import { PairStatus } from '../ssdp/models/records';

/** True once the speaker has reported the new paired speaker; the status then starts over. */
export function takePairingDone(node: Node): boolean {
  if (node.pairStatus !== PairStatus.done) return false;
  node.pairStatus = PairStatus.init;
  return true;
}
