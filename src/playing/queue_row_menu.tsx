/*
 * Draws the menu button of one queue row and reports the chosen action to its parent, which does
 * the actual edit. The flags passed in only disable entries: the first row can't go up, the last
 * can't go down, and the current one can't be removed.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

/** What can be done with one queue entry; the entry playing can be moved but not removed. */
export function QueueRowMenu({
  title,
  first,
  last,
  current,
  onMove,
  onRemove,
}: {
  title: string;
  first: boolean;
  last: boolean;
  current: boolean;
  onMove(delta: -1 | 1): void;
  onRemove(): void;
}) {
  const { t } = useTranslation();
  // Serves as both position and open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Returns a click handler that closes the menu before it runs the action, since the action may
  // move or remove this very row.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton
        aria-label={t('queue_entry_menu', { 0: title })}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem disabled={first} onClick={choose(() => onMove(-1))}>
          {t('move_up')}
        </MenuItem>
        <MenuItem disabled={last} onClick={choose(() => onMove(1))}>
          {t('move_down')}
        </MenuItem>
        <MenuItem disabled={current} onClick={choose(onRemove)}>
          {t('remove_from_queue')}
        </MenuItem>
      </Menu>
    </>
  );
}
