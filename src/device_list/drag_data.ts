import { Node } from '../ssdp/models/node';

/** What a drop target of the device list stands for: a speaker's row, or the release target. */
export type DropTargetData = { kind: 'row'; node: Node } | { kind: 'release' };

export const RELEASE_DROP_ID = 'release';

export const speakerDragId = (node: Node): string => `speaker:${node.address}`;
export const rowDropId = (node: Node): string => `row:${node.address}`;

/** The speaker being dragged, if any. */
export function draggedNodeOf(
  active: { data: { current?: Record<string, unknown> } } | null,
): Node | undefined {
  const node: unknown = active?.data.current?.node;
  return node instanceof Node ? node : undefined;
}
