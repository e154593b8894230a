import { useDndContext, useDraggable, useDroppable } from '@dnd-kit/core';
import { Box, IconButton, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { blue, green } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import settingsIcon from '../../assets/icons/settings.png';
import standbyIcon from '../../assets/icons/standby.png';
import type { Node } from '../ssdp/models/node';
import { rowAcceptsDrop } from './drop_rules';
import { draggedNodeOf, rowDropId, speakerDragId, type DropTargetData } from './drag_data';
import { groupStateLetter } from './group_letter';

/** Name, address and group letter of a speaker: the row's text, also on the dragged card. */
export function DeviceRowText({ node }: { node: Node }) {
  return (
    <ListItemText
      primary={node.name}
      secondary={
        <Box component="span" sx={{ display: 'flex' }}>
          <Box
            component="span"
            sx={{ width: 126, fontSize: 12, color: 'rgba(255, 255, 255, 0.6)' }}
          >
            {node.address}
          </Box>
          <Box
            component="span"
            aria-hidden
            data-testid="group-letter"
            sx={{
              fontSize: 12,
              lineHeight: 1,
              color: 'rgba(255, 255, 255, 0.24)',
              alignSelf: 'flex-start',
            }}
          >
            {groupStateLetter(node)}
          </Box>
        </Box>
      }
      slotProps={{ primary: { noWrap: true } }}
    />
  );
}

function RowIcon({ src, label, onClick }: { src: string; label: string; onClick: () => void }) {
  return (
    <IconButton aria-label={label} onClick={onClick} size="small" sx={{ p: 1 }}>
      <img src={src} width={26} height={26} alt="" draggable={false} />
    </IconButton>
  );
}

/**
 * One speaker of a card: tap selects the card's group, long press drags the speaker, and a
 * speaker of another group dropped here joins this speaker's group.
 */
export function DeviceRow({
  node,
  first,
  current,
  onSelect,
  onSettings,
  onStandby,
}: {
  node: Node;
  /** The card's first row; the others are set off by a line above them. */
  first: boolean;
  /** The row of the selected group's first speaker. */
  current: boolean;
  onSelect: () => void;
  onSettings: (node: Node) => void;
  onStandby: (node: Node) => void;
}) {
  const { t } = useTranslation();
  const { active } = useDndContext();
  const { setNodeRef, listeners, attributes, isDragging } = useDraggable({
    id: speakerDragId(node),
    data: { node },
  });
  const target: DropTargetData = { kind: 'row', node };
  const { setNodeRef: setDropRef, isOver } = useDroppable({ id: rowDropId(node), data: target });
  const dragged = draggedNodeOf(active);
  const accepted = isOver && dragged !== undefined && rowAcceptsDrop(node, dragged);

  let background: string | undefined;
  if (accepted) background = green[700];
  else if (isDragging) background = blue[800];

  const actions: ReactNode = (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <RowIcon
        src={settingsIcon}
        label={t('device_settings', { 0: node.name })}
        onClick={() => onSettings(node)}
      />
      <RowIcon
        src={standbyIcon}
        label={t('power_options', { 0: node.name })}
        onClick={() => onStandby(node)}
      />
    </Box>
  );

  return (
    <ListItem
      ref={setDropRef}
      disablePadding
      secondaryAction={actions}
      data-testid={`device-row-${node.address}`}
      data-drop-accepted={accepted || undefined}
      sx={{
        bgcolor: background,
        borderRadius: background ? 2 : 0,
        borderTop: first ? undefined : '1px solid rgba(255, 255, 255, 0.12)',
        transition: 'background-color 120ms',
        '& .MuiListItemSecondaryAction-root': { right: 4 },
      }}
    >
      <ListItemButton
        ref={setNodeRef}
        {...listeners}
        {...attributes}
        aria-current={current || undefined}
        onClick={onSelect}
        onContextMenu={(event) => event.preventDefault()}
        sx={{ pr: 13, borderRadius: 2, WebkitTouchCallout: 'none', touchAction: 'manipulation' }}
      >
        <DeviceRowText node={node} />
      </ListItemButton>
    </ListItem>
  );
}
