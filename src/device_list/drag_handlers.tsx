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
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Node } from '../ssdp/models/node';
import type { Scanner } from '../ssdp/utils/scanner';
import { useSnackBars } from '../widgets/snack_bar';
import { draggedNodeOf, RELEASE_DROP_ID, type DropTargetData } from './drag_data';
import { isGrouped } from './drop_rules';
import { joinGroupOf, releaseFromGroup } from './group_actions';

/** A speaker is picked up after the press has been held this long, by touch or mouse. */
export const LONG_PRESS_MS = 500;

// The release target lies over the rows: when the pointer is over it, it wins.
const releaseFirst: CollisionDetection = (args) => {
  const found = args.pointerCoordinates ? pointerWithin(args) : rectIntersection(args);
  const release = found.find((collision) => collision.id === RELEASE_DROP_ID);
  return release ? [release] : found;
};

/** The list is one column: a dragged speaker moves up and down with the finger, never sideways. */
export const keepVertical: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * The device list's drag and drop: which speaker is dragged, and what the drag context needs
 * to pick it up by a long press and to run a drop's grouping flow.
 */
export function useDeviceDrag(scanner: Scanner): {
  dragged: Node | undefined;
  contextProps: DndContextProps;
} {
  const { t } = useTranslation();
  const snackBars = useSnackBars();
  const [dragged, setDragged] = useState<Node | undefined>();
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
  );

  const onDragStart = (event: DragStartEvent) => {
    const node = draggedNodeOf(event.active);
    if (!node) return;
    setDragged(node);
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

  const onDragFinished = () => setDragged(undefined);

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
    dragged,
    contextProps: {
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
    },
  };
}
