/*
 * Shows a speaker's sleep timer and lets the user set it or switch it off. The running timer lives
 * in the `timers` store: the hook and the menu both subscribe to it, so a choice is not kept here
 * and appears only once the store reports it. A choice goes from the menu to `set`, whose promise
 * decides which snack bar answers. The hook turns the end time into a countdown text for the
 * button, which also holds the element the menu hangs on.
 */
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

/** The speaker's sleep timer and its time left, counting down once a second while it runs. */
export function useSleepTimer(timers: SleepTimers | undefined, speaker: string) {
  // `subscribe` is handed over without its object, so it must work without `this`. `of` must
  // return the same object while nothing changed, or React would render again without end.
  const timer = useSyncExternalStore(timers?.subscribe ?? noSubscription, () =>
    timers?.of(speaker),
  );
  const [left, setLeft] = useState<string | undefined>();
  useEffect(() => {
    const endsAt = timer?.endsAt;
    // Covers both no timer and a timer that ends with the track. `left` then keeps its last text,
    // so callers look at `timer` first.
    if (endsAt == null) return;
    // Rounds up and stops at zero: 61,200 ms left counts as 62 s, and 500 ms overdue as 0.
    const update = () =>
      setLeft(TimeFormatter.toDisplay(Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))));
    // The interval first fires after a second; this fills in the text at once.
    const first = setTimeout(update, 0);
    const interval = setInterval(update, 1000);
    // Without this, the interval of a replaced timer would keep writing its old end time.
    return () => {
      clearTimeout(first);
      clearInterval(interval);
    };
  }, [timer]);
  return { timer, left };
}

/**
 * One function for the whole module: React subscribes anew whenever it gets a different one.
 */
const noSubscription = () => () => {};

/** The lengths to choose from, and "Off" while a timer runs; each choice is answered. */
export function SleepTimerMenu({
  timers,
  speaker,
  anchor,
  onClose,
}: {
  timers: SleepTimers;
  speaker: string;
  anchor: HTMLElement | null;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const snackBars = useSnackBars();
  const timer = useSyncExternalStore(timers.subscribe, () => timers.of(speaker));
  const choose = (length: SleepLength | null) => {
    // The menu closes at once, without waiting for the answer.
    onClose();
    // The second handler catches a failed `set`, not an error thrown while showing the success
    // message.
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
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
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
  );
}

/**
 * The playing screen's sleep timer: the host stops the speaker after the chosen time, fading
 * it out over the last half minute, so it works with the phone locked.
 */
export function SleepTimerButton({ timers, speaker }: { timers: SleepTimers; speaker: string }) {
  const { t } = useTranslation();
  // Doubles as the open state: null means the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { timer, left } = useSleepTimer(timers, speaker);
  return (
    <>
      <IconButton
        aria-label={t('sleep_timer')}
        aria-haspopup="menu"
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
      <SleepTimerMenu
        timers={timers}
        speaker={speaker}
        anchor={anchor}
        onClose={() => setAnchor(null)}
      />
    </>
  );
}
