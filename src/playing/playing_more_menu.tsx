/*
 * Folds several title-bar actions into one "More" menu. Choosing the sleep timer or the preset
 * entry happens in two steps: the choice is remembered while this menu closes, and its own menu
 * opens once the closing transition has ended. The lock-screen entry needs no second menu and acts
 * at once. All the menus share one button as their anchor, and at most one of the two follow-up
 * menus is open at a time.
 */
import BedtimeIcon from '@mui/icons-material/Bedtime';
import BedtimeOutlinedIcon from '@mui/icons-material/BedtimeOutlined';
import BookmarkAddOutlinedIcon from '@mui/icons-material/BookmarkAddOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { SleepTimers } from '../household/sleep_timers';
import type { Node } from '../ssdp/models/node';
import { PresetSlotMenu } from './add_preset_menu';
import { LockScreenIcon, toggleLockScreen, useLockScreenSetting } from './lock_screen_controls';
import { SleepTimerMenu, useSleepTimer } from './sleep_timer_button';

/**
 * The entries that lead to a menu of their own; the lock-screen entry is a plain switch and so has
 * no value here.
 */
type Choice = 'sleep' | 'preset';

/**
 * The title bar's less used actions when the screen is too narrow for their buttons: the sleep
 * timer, the lock-screen controls and saving the stream as a preset. A choice that has a menu
 * of its own opens it at the "More" button once this menu has gone, so focus comes back there.
 */
export function PlayingMoreMenu({
  node,
  timers,
  canSavePreset,
}: {
  node: Node;
  timers: SleepTimers | undefined;
  canSavePreset: boolean;
}) {
  const { t } = useTranslation();
  // Held in state rather than in a ref object, so the component draws again once the element
  // exists and the menus get a real anchor.
  const [button, setButton] = useState<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  // `next` is the choice waiting for this menu to close, `shown` the follow-up menu now open.
  // Opening on `next` directly would put two menus on screen during the transition.
  const [next, setNext] = useState<Choice | null>(null);
  const [shown, setShown] = useState<Choice | null>(null);
  const lockScreen = useLockScreenSetting();
  const { timer, left } = useSleepTimer(timers, node.address);

  // Only records the choice and starts the closing; `onExited` below does the rest.
  const choose = (choice: Choice) => {
    setNext(choice);
    setOpen(false);
  };
  const closeShown = () => setShown(null);
  // Falsy without a running timer, so the entry then has no second line. An `endsAt` of null marks
  // a timer that ends with the track and has no remaining time to show.
  const sleepLeft = timer && (timer.endsAt === null ? t('sleep_timer_end_of_track') : left);
  return (
    <>
      <IconButton
        ref={setButton}
        aria-label={t('more_actions')}
        aria-haspopup="menu"
        aria-expanded={open}
        edge="end"
        color="inherit"
        onClick={() => setOpen(true)}
        data-testid="playing-more"
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={button}
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          list: { 'aria-label': t('more_actions') },
          transition: {
            // Runs after each closing. If the menu was dismissed without a choice, `next` is still
            // null and nothing opens. Clearing it keeps an old choice from opening again after a
            // later dismissal.
            onExited: () => {
              setShown(next);
              setNext(null);
            },
          },
        }}
      >
        {timers && (
          <MenuItem onClick={() => choose('sleep')} aria-haspopup="menu">
            <ListItemIcon>{timer ? <BedtimeIcon /> : <BedtimeOutlinedIcon />}</ListItemIcon>
            <ListItemText primary={t('sleep_timer')} secondary={sleepLeft} />
          </MenuItem>
        )}
        <MenuItem
          role="menuitemcheckbox"
          aria-checked={lockScreen}
          onClick={() => {
            // Bypasses `choose`, so `next` stays null and no menu follows. `toggleLockScreen`
            // takes the present state and stores its opposite.
            setOpen(false);
            toggleLockScreen(lockScreen);
          }}
        >
          <ListItemIcon>
            <LockScreenIcon enabled={lockScreen} />
          </ListItemIcon>
          <ListItemText>{t('lock_screen_controls')}</ListItemText>
        </MenuItem>
        {canSavePreset && (
          <MenuItem onClick={() => choose('preset')} aria-haspopup="menu">
            <ListItemIcon>
              <BookmarkAddOutlinedIcon />
            </ListItemIcon>
            <ListItemText>{t('add_preset')}</ListItemText>
          </MenuItem>
        )}
      </Menu>
      {timers && (
        <SleepTimerMenu
          timers={timers}
          speaker={node.address}
          anchor={shown === 'sleep' ? button : null}
          onClose={closeShown}
        />
      )}
      {canSavePreset && (
        <PresetSlotMenu
          node={node}
          anchor={shown === 'preset' ? button : null}
          onClose={closeShown}
        />
      )}
    </>
  );
}
