import BedtimeIcon from '@mui/icons-material/Bedtime';
import BedtimeOutlinedIcon from '@mui/icons-material/BedtimeOutlined';
import { IconButton, ListItemText, Menu, MenuItem, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { SLEEP_TIMER_MINUTES } from '../household/sleep_lengths';
import type { SleepTimers } from '../household/sleep_timers';
import type { SleepLength } from '../platform/household';
import { TimeFormatter } from '../utils/time_formatter';
import { useSnackBars } from '../widgets/snack_bar';

/**
 * The playing screen's sleep timer: the host stops the speaker after the chosen time, fading
 * it out over the last half minute, so it works with the phone locked.
 */
export function SleepTimerButton({ timers, speaker }: { timers: SleepTimers; speaker: string }) {
  const { t } = useTranslation();
  const snackBars = useSnackBars();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const timer = useSyncExternalStore(timers.subscribe, () => timers.of(speaker));
  // The time left counts down once a second while a timer runs.
  const [left, setLeft] = useState<string | undefined>();
  useEffect(() => {
    const endsAt = timer?.endsAt;
    if (endsAt == null) return;
    const update = () =>
      setLeft(TimeFormatter.toDisplay(Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))));
    const first = setTimeout(update, 0);
    const interval = setInterval(update, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(interval);
    };
  }, [timer]);

  const choose = (length: SleepLength | null) => {
    setAnchor(null);
    timers.set(speaker, length).then(
      () =>
        snackBars.show(
          length === null
            ? t('sleep_timer_switched_off')
            : length === 'track'
              ? t('sleep_timer_set_end_of_track')
              : t('sleep_timer_set_minutes', { 0: length }),
        ),
      (error: unknown) => {
        console.log(`sleep timer not set: ${String(error)}`);
        snackBars.show(t('sleep_timer_not_set'));
      },
    );
  };
  return (
    <>
      <IconButton
        aria-label={t('sleep_timer')}
        color="inherit"
        onClick={(event) => setAnchor(event.currentTarget)}
        data-testid="sleep-timer"
      >
        {timer ? <BedtimeIcon /> : <BedtimeOutlinedIcon />}
        {timer && (
          <Typography variant="caption" component="span" sx={{ ml: 0.5 }} data-testid="sleep-left">
            {timer.endsAt === null ? t('sleep_timer_track_short') : left}
          </Typography>
        )}
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ list: { 'aria-label': t('sleep_timer') } }}
      >
        {timer && (
          <MenuItem onClick={() => choose(null)}>
            <ListItemText>{t('sleep_timer_off')}</ListItemText>
          </MenuItem>
        )}
        {SLEEP_TIMER_MINUTES.map((minutes) => (
          <MenuItem key={minutes} onClick={() => choose(minutes)}>
            <ListItemText>{t('sleep_timer_minutes', { 0: minutes })}</ListItemText>
          </MenuItem>
        ))}
        <MenuItem onClick={() => choose('track')}>
          <ListItemText>{t('sleep_timer_end_of_track')}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
