import { DndContext, DragOverlay, useDndContext, useDraggable, useDroppable } from '@dnd-kit/core';
import { Card, ListItem } from '@mui/material';
import { lightBlue } from '@mui/material/colors';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { Node } from '../ssdp/models/node';
import type { Scanner } from '../ssdp/utils/scanner';
import { PHONE_COLUMN_PX } from '../theme';
import { DeviceRowText } from './device_row';
import { draggedNodeOf, rowDropId, speakerDragId, type DropTargetData } from './drag_data';
import { keepVertical, useDeviceDrag } from './drag_handlers';
import type { DragRegistry, DragRow, PressListeners } from './drag_registry';
import { isGrouped, rowAcceptsDrop } from './drop_rules';
import { ReleaseDeviceItem } from './release_device_item';

/**
 * The device list's drag and drop, fetched after the first row has painted. It sits beside the
 * rows, not around them, so that its arrival leaves them (and a press on one) as they are: each
 * row's elements are bound to the drag context here, and the row reads its drag state from the
 * registry. Also the release target, shown while a grouped speaker is dragged, and the card
 * that follows the finger.
 */
export function DragLayer({
  scanner,
  registry,
  dragged,
  onDragged,
}: {
  scanner: Scanner;
  registry: DragRegistry;
  dragged: Node | undefined;
  onDragged: (node: Node | undefined) => void;
}) {
  const contextProps = useDeviceDrag(scanner, registry, onDragged);
  const rows = useSyncExternalStore(registry.subscribe, registry.rows);
  return (
    <DndContext {...contextProps}>
      {rows.map((row) => (
        <RowBinding key={row.key} row={row} registry={registry} />
      ))}
      {dragged && isGrouped(dragged) && <ReleaseDeviceItem />}
      {createPortal(
        // On the page itself: the app's column is a frame of its own, and the overlay is
        // placed in the page's coordinates.
        <DragOverlay dropAnimation={null} modifiers={[keepVertical]}>
          {dragged && (
            <Card
              elevation={12}
              data-testid="dragged-speaker"
              sx={{
                width: `min(98vw, ${0.98 * PHONE_COLUMN_PX}px)`,
                // Lifted above the finger, so that the row or target under it stays visible.
                mt: '-64px',
                bgcolor: lightBlue[200],
                color: 'common.black',
                '& *': { color: 'inherit !important' },
              }}
            >
              <ListItem>
                <DeviceRowText node={dragged} />
              </ListItem>
            </Card>
          )}
        </DragOverlay>,
        document.body,
      )}
    </DndContext>
  );
}

/**
 * One row in the drag context: its button is what a long press picks up, its list item where
 * a speaker of another group is dropped. It renders nothing; the context measures the elements.
 */
function RowBinding({ row, registry }: { row: DragRow; registry: DragRegistry }) {
  const { node } = row;
  const { active } = useDndContext();
  // Only the listeners: the row is a button already, and a drag is by long press alone.
  const { setNodeRef, listeners, isDragging } = useDraggable({
    id: speakerDragId(node),
    data: { node },
  });
  const target: DropTargetData = { kind: 'row', node };
  const { setNodeRef: setDropRef, isOver } = useDroppable({ id: rowDropId(node), data: target });
  const dragged = draggedNodeOf(active);
  const accepted = isOver && dragged !== undefined && rowAcceptsDrop(node, dragged);

  useLayoutEffect(() => {
    setNodeRef(row.handle);
    setDropRef(row.target);
    return () => {
      setNodeRef(null);
      setDropRef(null);
    };
  }, [row, setNodeRef, setDropRef]);
  // The activators read only the event's `nativeEvent`.
  useLayoutEffect(
    () => registry.bind(row.key, (listeners ?? {}) as PressListeners),
    [registry, row.key, listeners],
  );
  useLayoutEffect(
    () => registry.setState(row.key, { dragging: isDragging, accepted }),
    [registry, row.key, isDragging, accepted],
  );
  return null;
}
