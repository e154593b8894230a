/*
 * Draws the card that takes a dragged speaker out of its group when it is dropped there. It
 * registers as a drop target whose data has the kind 'release', and reads the current drag from
 * the surrounding drag context. The group change itself happens elsewhere: this code only shows
 * whether a drop would count.
 */
import { useDndContext, useDroppable } from '@dnd-kit/core';
import { Card, ListItem, ListItemText } from '@mui/material';
import { green, indigo } from '@mui/material/colors';
import { useTranslation } from 'react-i18next';
import ungroupIcon from '../../assets/icons/ungroup.png';
import { draggedNodeOf, RELEASE_DROP_ID, type DropTargetData } from './drag_data';
import { isGrouped } from './drop_rules';

/** The drop target that takes speakers out of their group. */
export function ReleaseDeviceItem() {
  const { t } = useTranslation();
  const { active } = useDndContext();
  const target: DropTargetData = { kind: 'release' };
  const { setNodeRef, isOver } = useDroppable({ id: RELEASE_DROP_ID, data: target });
  const dragged = draggedNodeOf(active);
  // Hovering alone is not enough: a speaker in no group has nothing to leave, so the card stays
  // indigo for it. When this is false, `accepted || undefined` leaves the data attribute out
  // altogether.
  const accepted = isOver && dragged !== undefined && isGrouped(dragged);
  return (
    <Card
      ref={setNodeRef}
      data-testid="release-target"
      data-drop-accepted={accepted || undefined}
      elevation={8}
      sx={{
        // Placed without a transform: drop targets are measured as if untransformed.
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 16,
        height: 100,
        zIndex: 3,
        display: 'flex',
        alignItems: 'center',
        bgcolor: accepted ? green[700] : indigo[500],
        transition: 'background-color 120ms',
      }}
    >
      <ListItem
        component="div"
        secondaryAction={<img src={ungroupIcon} width={26} height={26} alt="" />}
      >
        <ListItemText
          primary={t('drop_on_to_ungroup')}
          slotProps={{ primary: { color: 'common.white' } }}
        />
      </ListItem>
    </Card>
  );
}
