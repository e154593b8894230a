import {
  Box,
  Button,
  Drawer,
  IconButton,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { memo, useCallback, useMemo, useReducer, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { Playable } from '../ssdp/models/playable';
import type { Player } from '../ssdp/models/player';
import { assetUrl } from '../utils/asset_url';
import { TimeFormatter } from '../utils/time_formatter';
import { visuallyHidden } from '../theme';
import { VirtualList } from '../widgets/virtual_list';
import { ModeIcon } from './mode_icon';
import { queueEntryAt, queueLength } from './queue_entries';
import { QueueRowMenu } from './queue_row_menu';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the sheet does with an entry, by its place in the played order. */
interface QueueActions {
  play(place: number): void;
  move(place: number, delta: -1 | 1): void;
  remove(place: number): void;
}

const QueueRow = memo(function QueueRow({
  place,
  playable,
  current,
  live,
  last,
  editable,
  actions,
}: {
  place: number;
  playable: Playable;
  current: boolean;
  live: boolean;
  last: boolean;
  /** The entry has its menu (move, remove) only where this page may edit the queue. */
  editable: boolean;
  actions: QueueActions;
}) {
  const { t } = useTranslation();
  // Alt with an arrow moves the entry, as the menu's "Move up" and "Move down" do; the plain
  // arrows go on moving the focus along the list.
  const onKeyDown = (event: KeyboardEvent) => {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    event.preventDefault();
    event.stopPropagation();
    const delta = event.key === 'ArrowUp' ? -1 : 1;
    if (!editable) return;
    if ((delta < 0 && place > 0) || (delta > 0 && !last)) actions.move(place, delta);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ListItemButton
        selected={current}
        aria-current={current ? 'true' : undefined}
        onClick={() => actions.play(place)}
        onKeyDown={onKeyDown}
        sx={{ flex: 1, minWidth: 0 }}
      >
        <ListItemText
          primary={playable.title}
          secondary={current ? t('current_entry') : undefined}
          slotProps={{ primary: { noWrap: true, title: playable.title } }}
        />
        <Typography variant="body2" sx={{ ml: 2, color: 'text.secondary' }}>
          {live ? t('live') : TimeFormatter.toDisplay(playable.durationSeconds)}
        </Typography>
      </ListItemButton>
      {editable && (
        <QueueRowMenu
          title={playable.title}
          first={place === 0}
          last={last}
          current={current}
          onMove={(delta) => actions.move(place, delta)}
          onRemove={() => actions.remove(place)}
        />
      )}
    </Box>
  );
});

/** The local play list in the order it is played; only the rows on screen are drawn. */
function QueueList({ player, actions }: { player: Player; actions: QueueActions }) {
  const { t } = useTranslation();
  const count = queueLength(player);
  const renderRow = (place: number) => {
    const entry = queueEntryAt(player, place);
    return (
      entry && (
        <QueueRow
          place={place}
          playable={entry.playable}
          current={entry.current}
          live={entry.live}
          last={place === count - 1}
          editable={player.canEditQueue}
          actions={actions}
        />
      )
    );
  };
  return (
    <VirtualList
      testId="queue-list"
      label={t('queue')}
      count={count}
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
  // The queue lives in the player: the sheet draws again after each of its own edits.
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  // Said inside the sheet: while it is open the rest of the page (the snack bars too) is
  // hidden from screen readers.
  const [said, say] = useState('');
  const play = useCallback(
    (place: number) => {
      setOpen(false);
      player.playAt(place).catch((error: unknown) => console.log(`play failed: ${reason(error)}`));
    },
    [player],
  );
  const actions = useMemo<QueueActions>(
    () => ({
      play,
      move: (place, delta) => {
        if (player.move(place, place + delta)) redraw();
      },
      remove: (place) => {
        const title = player.playlist?.at(place)?.title ?? '';
        if (!player.removeAt(place)) return;
        redraw();
        say(t('removed_from_queue', { 0: title }));
      },
    }),
    // A new set after each edit draws the rows again, whose places have moved.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [player, play, t, version],
  );
  const position = player.playlist?.position ?? -1;
  const following = queueLength(player) - (position + 1);
  const clearFollowing = () => {
    player.clearAfterCurrent();
    redraw();
    say(t('queue_cleared'));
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
          paper: {
            sx: { maxHeight: '70%', display: 'flex', flexDirection: 'column' },
            role: 'dialog',
            'aria-label': t('queue'),
          },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', px: 2, pt: 1 }}>
          <Typography variant="subtitle1" component="h2" sx={{ flex: 1, py: 1 }}>
            {t('queue')}
          </Typography>
          {player.canEditQueue && following > 0 && position >= 0 && (
            <Button onClick={clearFollowing}>{t('queue_clear_next')}</Button>
          )}
        </Box>
        {open && <QueueList player={player} actions={actions} />}
        <Box role="status" sx={visuallyHidden}>
          {said}
        </Box>
      </Drawer>
    </>
  );
}
