import { Card, List } from '@mui/material';
import { blueGrey } from '@mui/material/colors';
import { memo } from 'react';
import type { Node } from '../ssdp/models/node';
import type { NodeScene } from '../ssdp/models/node_scene';
import { DeviceRow } from './device_row';
import { groupStateLetter } from './group_letter';
import type { GroupMenuActions } from './group_menu';
import type { Reach } from './speaker_reach';

/** What a card does on the user's actions; one stable object for all cards of the list. */
export interface CardActions {
  readonly groupActions: GroupMenuActions;
  onSelect(node: Node): void;
  onSettings(node: Node): void;
  onStandby(node: Node): void;
}

/**
 * What a card shows of its speakers that only the scanner's reports tell: a card is drawn
 * again when this changes (or its speakers or selection do), not on every report of the list.
 * What a row watches itself (what the speaker plays) is not in it.
 */
export function cardSignature(scene: NodeScene, reaches: readonly Reach[]): string {
  return [scene.master, ...scene.slaves]
    .map((node, i) => `${node.address} ${groupStateLetter(node)} ${reaches[i]} ${node.name}`)
    .join('\n');
}

/** One card of the list: a group's first speaker, then its slaves. */
function DeviceItemView({
  scene,
  selected,
  reaches,
  actions,
}: {
  scene: NodeScene;
  /** The group's first speaker is the selected speaker. */
  selected: boolean;
  /** How each speaker of the card can be reached, master first. */
  reaches: readonly Reach[];
  /** Compared by `cardSignature`, with the scene's speakers. */
  signature: string;
  actions: CardActions;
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
            reach={reaches[index]}
            groupActions={actions.groupActions}
            onSelect={() => actions.onSelect(scene.master)}
            onSettings={actions.onSettings}
            onStandby={actions.onStandby}
          />
        ))}
      </List>
    </Card>
  );
}

type CardProps = Parameters<typeof DeviceItemView>[0];

const sameSpeakers = (a: NodeScene, b: NodeScene) =>
  a.master === b.master &&
  a.slaves.length === b.slaves.length &&
  a.slaves.every((slave, i) => slave === b.slaves[i]);

/** A card is drawn again only when what it shows has changed. */
export const DeviceItem = memo(
  DeviceItemView,
  (a: CardProps, b: CardProps) =>
    a.selected === b.selected &&
    a.signature === b.signature &&
    a.actions === b.actions &&
    sameSpeakers(a.scene, b.scene),
);
