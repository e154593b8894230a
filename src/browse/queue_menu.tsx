import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

/** A row's menu of "Play next" and "Add to queue". */
export function QueueMenu({ title, onQueue }: { title: string; onQueue(next: boolean): void }) {
  const { t } = useTranslation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (next: boolean) => {
    setAnchor(null);
    onQueue(next);
  };
  return (
    <>
      <IconButton
        edge="end"
        aria-label={t('row_menu', { 0: title })}
        aria-haspopup="menu"
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon sx={{ fontSize: 20 }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose(true)}>
          {t('play_next')}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose(false)}>
          {t('add_to_queue')}
        </MenuItem>
      </Menu>
    </>
  );
}
