import { Box, IconButton, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { blue, green, orange } from '@mui/material/colors';
import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import settingsIcon from '../../assets/icons/settings.png';
import standbyIcon from '../../assets/icons/standby.png';
import type { Node } from '../ssdp/models/node';
import { useNodeState } from '../state/use_model';
import { useDragRegistry } from './drag_registry';
import { GroupMenu, type GroupMenuActions } from './group_menu';
import { groupRoleKey, groupStateLetter } from './group_letter';
import type { Reach } from './speaker_reach';
import { visuallyHidden } from '../theme';

/** A row narrower than this has no room for the name beside its three buttons. */
const NARROW_ROW = '@media (max-width: 359px)';

/** Light enough on the plain and on the selected card to read at 12 px (contrast ≥ 4.5:1). */
const SMALL_TEXT = 'rgba(255, 255, 255, 0.7)';

const reachKeys: Readonly<Record<Exclude<Reach, 'reachable'>, string>> = {
  restarting: 'speaker_restarting',
  unreachable: 'speaker_unreachable',
};

/** Name, address, group letter and reach of a speaker: the row's text, also on the dragged card. */
export function DeviceRowText({ node, reach = 'reachable' }: { node: Node; reach?: Reach }) {
  const { t } = useTranslation();
  return (
    <ListItemText
      primary={node.name}
      secondary={
        <>
          <Box component="span" sx={{ display: 'flex' }}>
            <Box component="span" sx={{ width: 126, fontSize: 12, color: SMALL_TEXT }}>
              {node.address}
            </Box>
            <Box
              component="span"
              // The row's name says the role in words; a bare letter read out means nothing.
              aria-hidden
              data-testid="group-letter"
              sx={{ fontSize: 12, lineHeight: 1, color: SMALL_TEXT, alignSelf: 'flex-start' }}
            >
              {groupStateLetter(node)}
            </Box>
            <RowSpokenDetails node={node} />
          </Box>
          {reach !== 'reachable' && (
            <Box
              component="span"
              data-testid="speaker-reach"
              sx={{ display: 'block', fontSize: 12, color: orange[200], fontStyle: 'italic' }}
            >
              <Box component="span" sx={visuallyHidden}>
                {', '}
              </Box>
              {t(reachKeys[reach])}
            </Box>
          )}
        </>
      }
      slotProps={{
        primary: {
          noWrap: true,
          // Cut to one line: the whole name shows on hover, and is the row's accessible name.
          title: node.name,
          sx: { color: reach === 'reachable' ? undefined : SMALL_TEXT },
        },
      }}
    />
  );
}

/**
 * What a screen reader reads beyond the row's visible text: the group role in words, which
 * the letter only hints at, and what the speaker plays.
 */
function RowSpokenDetails({ node }: { node: Node }) {
  const { t } = useTranslation();
  useNodeState(node, 'playback');
  const playing = node.playSource.state === 1 ? node.playSource.title.trim() : '';
  return (
    <Box component="span" sx={visuallyHidden}>
      {`, ${t(groupRoleKey(node))}`}
      {playing && `, ${t('row_playing', { 0: playing })}`}
    </Box>
  );
}

function RowIcon({
  src,
  label,
  dimmed,
  onClick,
}: {
  src: string;
  label: string;
  dimmed: boolean;
  onClick: () => void;
}) {
  return (
    <IconButton aria-label={label} onClick={onClick} size="small">
      <img
        src={src}
        width={26}
        height={26}
        alt=""
        draggable={false}
        style={{ opacity: dimmed ? 0.5 : 1 }}
      />
    </IconButton>
  );
}

/**
 * One speaker of a card: tap selects the card's group, long press drags the speaker, and a
 * speaker of another group dropped here joins this speaker's group. Its menu groups and
 * ungroups without dragging.
 */
export function DeviceRow({
  node,
  first,
  current,
  reach,
  groupActions,
  onSelect,
  onSettings,
  onStandby,
}: {
  node: Node;
  /** The card's first row; the others are set off by a line above them. */
  first: boolean;
  /** The row of the selected group's first speaker. */
  current: boolean;
  reach: Reach;
  groupActions: GroupMenuActions;
  onSelect: () => void;
  onSettings: (node: Node) => void;
  onStandby: (node: Node) => void;
}) {
  const { t } = useTranslation();
  const registry = useDragRegistry();
  const key = node.address;
  const handleRef = useRef<HTMLDivElement>(null);
  const targetRef = useRef<HTMLLIElement>(null);
  useLayoutEffect(() => {
    const handle = handleRef.current;
    const target = targetRef.current;
    if (!handle || !target) return;
    return registry.register({ key, node, handle, target });
  }, [registry, key, node]);
  // The drag layer comes later and binds the elements itself; the row only shows its state.
  const { dragging: isDragging, accepted } = useSyncExternalStore(registry.subscribe, () =>
    registry.stateOf(key),
  );
  const dimmed = reach !== 'reachable';

  let background: string | undefined;
  if (accepted) background = green[700];
  else if (isDragging) background = blue[800];

  const actions: ReactNode = (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <RowIcon
        src={settingsIcon}
        label={t('device_settings', { 0: node.name })}
        dimmed={dimmed}
        onClick={() => onSettings(node)}
      />
      <RowIcon
        src={standbyIcon}
        label={t('power_options', { 0: node.name })}
        dimmed={dimmed}
        onClick={() => onStandby(node)}
      />
      <GroupMenu node={node} actions={groupActions} />
    </Box>
  );

  return (
    <ListItem
      ref={targetRef}
      disablePadding
      secondaryAction={actions}
      data-testid={`device-row-${node.address}`}
      data-drop-accepted={accepted || undefined}
      data-reach={reach}
      sx={{
        bgcolor: background,
        borderRadius: background ? 2 : 0,
        borderTop: first ? undefined : '1px solid rgba(255, 255, 255, 0.12)',
        transition: 'background-color 120ms',
        '& .MuiListItemSecondaryAction-root': { right: 4 },
        // The name stops short of the three buttons, cut with an ellipsis.
        '& > .MuiListItemButton-root': { pr: 19 },
        // Where the row is too narrow for the name beside them (a small phone zoomed), the
        // buttons take a line of their own under the name instead of covering it.
        [NARROW_ROW]: {
          flexWrap: 'wrap',
          // Clipped, not scrolled: a focused row must never slide sideways in its card.
          overflowX: 'clip',
          '& > .MuiListItemButton-root': {
            pr: 2,
            flexBasis: '100%',
            boxSizing: 'border-box',
            minWidth: 0,
          },
          '& .MuiListItemSecondaryAction-root': {
            position: 'static',
            transform: 'none',
            flexBasis: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            justifyContent: 'flex-end',
            pr: 0.5,
          },
        },
      }}
    >
      <ListItemButton
        ref={handleRef}
        // A press goes to the drag layer, or waits for it while it loads.
        onMouseDown={(event) => registry.press(key, 'onMouseDown', event)}
        onTouchStart={(event) => registry.press(key, 'onTouchStart', event)}
        aria-current={current || undefined}
        onClick={(event) => {
          if (!registry.swallowsClick(key, event)) onSelect();
        }}
        onContextMenu={(event) => event.preventDefault()}
        sx={{ borderRadius: 2, WebkitTouchCallout: 'none', touchAction: 'manipulation' }}
      >
        <DeviceRowText node={node} reach={reach} />
      </ListItemButton>
    </ListItem>
  );
}
