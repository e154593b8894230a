/*
 * Draws the transport buttons from a `TransportState` worked out elsewhere and passes taps to the
 * player. Nothing is decided or remembered here: the state says which slots act and how the mode
 * icons look. A tap on shuffle or repeat also calls `onModeChanged`, so the owner can work out a
 * new state and render the row again.
 */
import { Box, IconButton } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { Player } from '../ssdp/models/player';
import { assetUrl } from '../utils/asset_url';
import { ModeIcon } from './mode_icon';
import { ACTIVE_MODE_COLOR, type TransportState } from './transport_rules';

const PLAIN_COLOR = '#ffffff';
/**
 * The name is the file name without its ending. `state.repeat.image` comes in here unchanged, so
 * each of its values needs a PNG of that name.
 */
const icon = (name: string) => assetUrl(`assets/icons/${name}.png`);

/**
 * `flex: 1` with `minWidth: 0` gives the slots equal widths whatever their icon size. Hidden by
 * `visibility`, a button also leaves the accessibility tree, so lookups by role do not find it.
 */
function Slot({
  label,
  enabled,
  onTap,
  children,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  children: React.ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
      {/* A control that does not apply keeps its place but is not there to see or press. */}
      <IconButton
        aria-label={label}
        disabled={!enabled}
        onClick={onTap}
        // At 200 % zoom the five slots share under 200 px: the padding gives way first.
        sx={{
          visibility: enabled ? 'visible' : 'hidden',
          '@media (max-width: 280px)': { p: 0.25 },
        }}
      >
        {children}
      </IconButton>
    </Box>
  );
}

/** Shuffle, previous, play/pause, next and repeat in five equal slots. */
export function TransportRow({
  state,
  player,
  onModeChanged,
}: {
  state: TransportState;
  player: Player;
  onModeChanged: () => void;
}) {
  const { t } = useTranslation();
  const colorOf = (active: boolean) => (active ? ACTIVE_MODE_COLOR : PLAIN_COLOR);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }} data-testid="transport-row">
      <Slot
        label={t('shuffle')}
        enabled={state.shuffle.enabled}
        onTap={() => {
          // The player goes first, so that the callback runs after the mode was asked to change.
          player.triggerShuffle();
          onModeChanged();
        }}
      >
        <ModeIcon src={icon('shuffle')} size={20} color={colorOf(state.shuffle.active)} />
      </Slot>
      <Slot
        label={t('skip_previous')}
        enabled={state.previous}
        onTap={() => void player.skipPrevious()}
      >
        <ModeIcon src={icon('skip_previous')} size={24} color={PLAIN_COLOR} />
      </Slot>
      <Slot
        label={t(state.playing ? 'pause' : 'play_now')}
        enabled
        onTap={() => player.triggerPlayPause()}
      >
        <ModeIcon src={icon(state.playing ? 'pause' : 'play')} size={56} color={PLAIN_COLOR} />
      </Slot>
      <Slot label={t('skip_next')} enabled={state.next} onTap={() => void player.skipNext()}>
        <ModeIcon src={icon('skip_next')} size={24} color={PLAIN_COLOR} />
      </Slot>
      <Slot
        label={t('repeat')}
        enabled={state.repeat.enabled}
        onTap={() => {
          // Same order as for shuffle. From `shuffleOne` a tap leads to `shuffle`: the icon turns
          // from the blue `repeat_one` to the white `repeat_off`.
          player.triggerRepeat();
          onModeChanged();
        }}
      >
        <ModeIcon src={icon(state.repeat.image)} size={20} color={colorOf(state.repeat.active)} />
      </Slot>
    </Box>
  );
}
