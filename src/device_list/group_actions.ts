import type { Node } from '../ssdp/models/node';
import type { NodeScene } from '../ssdp/models/node_scene';
import { _awaitMultiRoomAndEnslaveSpeakers, _releaseFromGroup } from '../ssdp/utils/group_flows';
import type { Scanner } from '../ssdp/utils/scanner';
import { isGrouped, rowAcceptsDrop } from './drop_rules';

/**
 * `dropped` joins the group of `rowNode`, as a drop on that row asks; false when the row
 * refuses it or has no master to join. The grouping runs on in the background.
 */
export function joinGroupOf(scanner: Scanner, dropped: Node, rowNode: Node): boolean {
  if (!rowAcceptsDrop(rowNode, dropped)) return false;
  const master = scanner.findMasterForNode(rowNode);
  if (!master) return false;
  _awaitMultiRoomAndEnslaveSpeakers(dropped, master, scanner).catch((error: unknown) =>
    console.log('join failed', error),
  );
  master.requestZoneVolume();
  return true;
}

/** Takes `node` out of its group, as a drop on the release target asks; false when it is free. */
export function releaseFromGroup(scanner: Scanner, node: Node): boolean {
  if (!isGrouped(node)) return false;
  _releaseFromGroup(node, scanner);
  return true;
}

/**
 * The cards `node` may be dropped on to join their group, in the list's order: every row of
 * such a card takes it, since its rows share one group network.
 */
export function groupsToJoin(scanner: Scanner, node: Node): NodeScene[] {
  return scanner
    .getNodeScenes()
    .filter(
      (scene) =>
        rowAcceptsDrop(scene.master, node) && scanner.findMasterForNode(scene.master) !== undefined,
    );
}
