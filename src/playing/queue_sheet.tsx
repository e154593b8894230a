import {
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Player } from '../ssdp/models/player';
import { assetUrl } from '../utils/asset_url';
import { TimeFormatter } from '../utils/time_formatter';
import { ModeIcon } from './mode_icon';
import { queueEntriesOf } from './queue_entries';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The button that opens the local play list, and the sheet that lists it. */
export function QueueButton({ player }: { player: Player }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const entries = queueEntriesOf(player);
  const play = (place: number) => {
    setOpen(false);
    player.playAt(place).catch((error: unknown) => console.log(`play failed: ${reason(error)}`));
  };
  return (
    <>
      <IconButton aria-label={t('queue')} color="inherit" onClick={() => setOpen(true)}>
        <ModeIcon src={assetUrl('assets/icons/queue.png')} size={24} color="#ffffff" />
      </IconButton>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          paper: { sx: { maxHeight: '70%' }, role: 'dialog', 'aria-label': t('queue') },
        }}
      >
        <Typography variant="subtitle1" component="h2" sx={{ px: 2, pt: 2 }}>
          {t('queue')}
        </Typography>
        <List data-testid="queue-list">
          {entries.map((entry) => (
            <ListItem key={entry.place} disablePadding>
              <ListItemButton
                selected={entry.current}
                aria-current={entry.current ? 'true' : undefined}
                onClick={() => play(entry.place)}
              >
                <ListItemText
                  primary={entry.playable.title}
                  secondary={entry.current ? t('current_entry') : undefined}
                  slotProps={{ primary: { noWrap: true } }}
                />
                <Typography variant="body2" sx={{ ml: 2, color: 'text.secondary' }}>
                  {entry.live ? t('live') : TimeFormatter.toDisplay(entry.playable.durationSeconds)}
                </Typography>
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Drawer>
    </>
  );
}
