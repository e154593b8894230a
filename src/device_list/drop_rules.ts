import { DdmsState } from '../ssdp/models/ddms';
import type { Node } from '../ssdp/models/node';

/**
 * A row takes a dropped speaker to join its group only from another group: not its own
 * speaker, and not a speaker that already shares its group network.
 */
export function rowAcceptsDrop(rowNode: Node, dropped: Node): boolean {
  return dropped !== rowNode && dropped.ddmsSsid !== rowNode.ddmsSsid;
}

/**
 * A speaker in a group, master or slave: only such a speaker can be released from it, and
 * dragging it shows the release target.
 */
export function isGrouped(node: Node): boolean {
  return node.ddmsState === DdmsState.master || node.ddmsState === DdmsState.slave;
}
