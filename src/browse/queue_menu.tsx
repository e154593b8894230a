import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, Menu, MenuItem } from '@mui/material';
import type { TFunction } from 'i18next';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/** A browse row's "more" button and the menu it opens; `items` is given its closing. */
export function RowMenu({
  label,
  items,
}: {
  label: string;
  items: (close: () => void) => ReactNode;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        edge="end"
        aria-label={label}
        aria-haspopup="menu"
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon sx={{ fontSize: 20 }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items(() => setAnchor(null))}
      </Menu>
    </>
  );
}

/** "Play next" and "Add to queue", each closing the menu first. */
export function queueMenuItems(
  t: TFunction,
  close: () => void,
  onQueue: (next: boolean) => void,
): ReactNode[] {
  return [true, false].map((next) => (
    <MenuItem
      key={next ? 'next' : 'end'}
      sx={{ minHeight: 48 }}
      onClick={() => {
        close();
        onQueue(next);
      }}
    >
      {t(next ? 'play_next' : 'add_to_queue')}
    </MenuItem>
  ));
}

/** A row's menu of "Play next" and "Add to queue". */
export function QueueMenu({ title, onQueue }: { title: string; onQueue(next: boolean): void }) {
  const { t } = useTranslation();
  return (
    <RowMenu
      label={t('row_menu', { 0: title })}
      items={(close) => queueMenuItems(t, close, onQueue)}
    />
  );
}
