import {
  MeasuringStrategy,
  MouseSensor,
  pointerWithin,
  rectIntersection,
  TouchSensor,
  useSensor,
  useSensors,
  type CollisionDetection,
  type Announcements,
  type DndContextProps,
  type DragEndEvent,
  type DragStartEvent,
  type Modifier,
} from '@dnd-kit/core';
import { indigo } from '@mui/material/colors';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { Node } from '../ssdp/models/node';
import type { Scanner } from '../ssdp/utils/scanner';
import { useSnackBars } from '../widgets/snack_bar';
import { draggedNodeOf, RELEASE_DROP_ID, type DropTargetData } from './drag_data';
import { LONG_PRESS_MS, PRESS_TOLERANCE_PX, type DragRegistry } from './drag_registry';
import { isGrouped } from './drop_rules';
import { joinGroupOf, releaseFromGroup } from './group_actions';

// The release target lies over the rows: when the pointer is over it, it wins.
const releaseFirst: CollisionDetection = (args) => {
  const found = args.pointerCoordinates ? pointerWithin(args) : rectIntersection(args);
  const release = found.find((collision) => collision.id === RELEASE_DROP_ID);
  return release ? [release] : found;
};

/** The list is one column: a dragged speaker moves up and down with the finger, never sideways. */
export const keepVertical: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * The device list's drag and drop: what the drag context needs to pick a speaker up by a long
 * press and to run a drop's grouping flow; `onDragged` learns which speaker is dragged.
 */
export function useDeviceDrag(
  scanner: Scanner,
  registry: DragRegistry,
  onDragged: (node: Node | undefined) => void,
): DndContextProps {
  const { t } = useTranslation();
  const snackBars = useSnackBars();
  const pressOptions = useMemo(
    () => ({
      activationConstraint: { delay: LONG_PRESS_MS, tolerance: PRESS_TOLERANCE_PX },
      // A press held since before the layer was here has waited its time already.
      bypassActivationConstraint: ({ event }: { event: Event }) => registry.isReplay(event),
    }),
    [registry],
  );
  const sensors = useSensors(
    useSensor(MouseSensor, pressOptions),
    useSensor(TouchSensor, pressOptions),
  );

  const onDragStart = (event: DragStartEvent) => {
    const node = draggedNodeOf(event.active);
    if (!node) return;
    onDragged(node);
    if (!isGrouped(node)) {
      snackBars.clear();
      snackBars.show(t('snackBar_DragAndDropExplanation_Speaker'), {
        durationMs: 2000,
        sx: {
          bgcolor: indigo[500],
          color: 'common.white',
          justifyContent: 'center',
          textAlign: 'center',
        },
      });
    }
  };

  const onDragFinished = () => onDragged(undefined);

  const onDragEnd = (event: DragEndEvent) => {
    onDragFinished();
    const node = draggedNodeOf(event.active);
    const target = event.over?.data.current as DropTargetData | undefined;
    if (!node || !target) return;
    if (target.kind === 'release') releaseFromGroup(scanner, node);
    else joinGroupOf(scanner, node, target.node);
  };

  // What the drag context reads out as a speaker is picked up, moved and dropped.
  const nameOf = (item: { data: { current?: Record<string, unknown> } } | null) => {
    const target = item?.data.current as DropTargetData | undefined;
    if (target?.kind === 'release') return t('drop_on_to_ungroup');
    return draggedNodeOf(item)?.name ?? (target?.kind === 'row' ? target.node.name : '');
  };
  const announcements: Announcements = {
    onDragStart: ({ active }) => t('drag_start', { 0: nameOf(active) }),
    onDragOver: ({ active, over }) =>
      over ? t('drag_over', { 0: nameOf(active), 1: nameOf(over) }) : undefined,
    onDragEnd: ({ active, over }) =>
      over
        ? t('drag_end', { 0: nameOf(active), 1: nameOf(over) })
        : t('drag_cancel', { 0: nameOf(active) }),
    onDragCancel: ({ active }) => t('drag_cancel', { 0: nameOf(active) }),
  };

  return {
    accessibility: {
      announcements,
      screenReaderInstructions: { draggable: t('drag_instructions') },
    },
    sensors,
    collisionDetection: releaseFirst,
    // The release target appears only once a drag has started.
    measuring: { droppable: { strategy: MeasuringStrategy.Always } },
    onDragStart,
    onDragEnd,
    onDragCancel: onDragFinished,
  };
}
