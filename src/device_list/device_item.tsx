import { Card, List } from '@mui/material';
import { blueGrey } from '@mui/material/colors';
import type { Node } from '../ssdp/models/node';
import type { NodeScene } from '../ssdp/models/node_scene';
import { DeviceRow } from './device_row';
import type { GroupMenuActions } from './group_menu';
import type { Reach } from './speaker_reach';

/** One card of the list: a group's first speaker, then its slaves. */
export function DeviceItem({
  scene,
  selected,
  reachOf,
  groupActions,
  onSelect,
  onSettings,
  onStandby,
}: {
  scene: NodeScene;
  /** The group's first speaker is the selected speaker. */
  selected: boolean;
  reachOf: (node: Node) => Reach;
  groupActions: GroupMenuActions;
  onSelect: (node: Node) => void;
  onSettings: (node: Node) => void;
  onStandby: (node: Node) => void;
}) {
  const nodes = [scene.master, ...scene.slaves];
  return (
    <Card
      data-testid={`device-card-${scene.master.address}`}
      data-selected={selected}
      sx={{
        mb: 1,
        // Clipped, not scrolled: a focused row must never slide sideways in its card.
        overflow: 'clip',
        bgcolor: selected ? blueGrey[800] : undefined,
        transition: 'background-color 200ms',
      }}
    >
      <List disablePadding>
        {nodes.map((node, index) => (
          <DeviceRow
            key={node.address}
            node={node}
            first={index === 0}
            current={selected && index === 0}
            reach={reachOf(node)}
            groupActions={groupActions}
            onSelect={() => onSelect(scene.master)}
            onSettings={onSettings}
            onStandby={onStandby}
          />
        ))}
      </List>
    </Card>
  );
}
