import { Drawer, IconButton, ListItemButton, ListItemText, Typography } from '@mui/material';
import { memo, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Playable } from '../ssdp/models/playable';
import type { Player } from '../ssdp/models/player';
import { assetUrl } from '../utils/asset_url';
import { TimeFormatter } from '../utils/time_formatter';
import { VirtualList } from '../widgets/virtual_list';
import { ModeIcon } from './mode_icon';
import { queueEntryAt, queueLength } from './queue_entries';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

const QueueRow = memo(function QueueRow({
  place,
  playable,
  current,
  live,
  onPlay,
}: {
  place: number;
  playable: Playable;
  current: boolean;
  live: boolean;
  onPlay(place: number): void;
}) {
  const { t } = useTranslation();
  return (
    <ListItemButton
      selected={current}
      aria-current={current ? 'true' : undefined}
      onClick={() => onPlay(place)}
    >
      <ListItemText
        primary={playable.title}
        secondary={current ? t('current_entry') : undefined}
        slotProps={{ primary: { noWrap: true } }}
      />
      <Typography variant="body2" sx={{ ml: 2, color: 'text.secondary' }}>
        {live ? t('live') : TimeFormatter.toDisplay(playable.durationSeconds)}
      </Typography>
    </ListItemButton>
  );
});

/** The local play list in the order it is played; only the rows on screen are drawn. */
function QueueList({ player, onPlay }: { player: Player; onPlay(place: number): void }) {
  const { t } = useTranslation();
  const renderRow = (place: number) => {
    const entry = queueEntryAt(player, place);
    return (
      entry && (
        <QueueRow
          place={place}
          playable={entry.playable}
          current={entry.current}
          live={entry.live}
          onPlay={onPlay}
        />
      )
    );
  };
  return (
    <VirtualList
      testId="queue-list"
      label={t('queue')}
      count={queueLength(player)}
      initialRow={player.playlist?.position}
      renderRow={renderRow}
      sx={{ flex: '1 1 auto', minHeight: 0, height: 'auto' }}
    />
  );
}

/** The button that opens the local play list, and the sheet that lists it. */
export function QueueButton({ player }: { player: Player }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const play = useCallback(
    (place: number) => {
      setOpen(false);
      player.playAt(place).catch((error: unknown) => console.log(`play failed: ${reason(error)}`));
    },
    [player],
  );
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
          paper: {
            sx: { maxHeight: '70%', display: 'flex', flexDirection: 'column' },
            role: 'dialog',
            'aria-label': t('queue'),
          },
        }}
      >
        <Typography variant="subtitle1" component="h2" sx={{ px: 2, pt: 2 }}>
          {t('queue')}
        </Typography>
        {open && <QueueList player={player} onPlay={play} />}
      </Drawer>
    </>
  );
}
