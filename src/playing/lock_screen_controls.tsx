/*
 * Mirrors the selected speaker in the browser's media session and offers the switch that turns
 * this on or off. The stored setting and the scanner's selection decide whether a session
 * component is mounted. While mounted, it republishes title, cover, timeline and button handlers
 * as the speaker's state changes, and runs a silent audio clip in step with playback. Unmounting
 * it stops the clip and clears the session, so switching off and deselecting share one way out.
 */
import { IconButton } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import {
  clearMediaSession,
  showInMediaSession,
  type MediaSessionActions,
} from '../platform/browser/media_session';
import { SilentAudio } from '../platform/browser/silent_audio';
import type { Node } from '../ssdp/models/node';
import type { Player } from '../ssdp/models/player';
import { PlaybackManager } from '../ssdp/utils/playback_manager';
import { useScanner } from '../state/scanner_context';
import { useNodeState, useScannerState } from '../state/use_model';
import { assetUrl } from '../utils/asset_url';
import { lockScreenStateOf, type LockScreenState } from './lock_screen_state';
import { LockScreenSetting } from './lock_screen_setting';
import { ModeIcon } from './mode_icon';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Redraws its caller when the setting's listeners are called, which happens after a new value has
 * been stored. The snapshot is a plain boolean, so an unchanged setting compares equal and causes
 * no redraw.
 */
export function useLockScreenSetting(): boolean {
  return useSyncExternalStore(LockScreenSetting.subscribe, LockScreenSetting.get);
}

/** The lock screen's buttons act on the player exactly as the transport row's do. */
function actionsFor(player: Player, state: LockScreenState): MediaSessionActions {
  return {
    // The player offers only a toggle, so each handler checks the state at the moment of the
    // press. Without the check, a "play" arriving while music already runs would pause it.
    play: () => {
      if (!player.isPlaying) player.triggerPlayPause();
    },
    pause: () => {
      if (player.isPlaying) player.triggerPlayPause();
    },
    previous: state.canSkip ? () => void player.skipPrevious() : undefined,
    next: state.canSkip ? () => void player.skipNext() : undefined,
    seekTo: state.seek ? (seconds) => player.seek(seconds) : undefined,
  };
}

function SpeakerSession({ node }: { node: Node }) {
  // The effect below doesn't read these two values. They are its dependencies, since the node is
  // the same object before and after its fields change.
  const playback = useNodeState(node, 'playback');
  const data = useNodeState(node, 'data');
  // The initialiser function makes one clip per mount. A plain `new SilentAudio()` argument would
  // build another on each render.
  const [audio] = useState(() => new SilentAudio());

  useEffect(() => {
    const player = PlaybackManager.of(node);
    const state = lockScreenStateOf(node, player);
    // A default cover is an asset path and is made absolute against the page's address. A cover
    // reported by the speaker, or an empty one, goes through unchanged.
    const artwork = state.coverIsAsset
      ? new URL(assetUrl(state.cover), window.location.href).href
      : state.cover;
    showInMediaSession(
      {
        title: state.title,
        artist: state.speaker,
        artwork,
        playing: state.playing,
        seek: state.seek,
      },
      actionsFor(player, state),
    );
    audio.set(state.playing);
  }, [node, playback, data, audio]);

  // Kept apart from the effect above so that it runs on unmount and not between two updates, where
  // it would stop the clip and blank the lock screen at each change.
  useEffect(
    () => () => {
      audio.set(false);
      clearMediaSession();
    },
    [audio],
  );
  return null;
}

/** Keeps the phone's lock screen on the selected speaker while the user wants it there. */
export function LockScreenControls() {
  const scanner = useScanner();
  useScannerState(scanner);
  const enabled = useLockScreenSetting();
  const node = scanner.selectedNode;
  // The key remounts the session when another speaker is selected, so the old one is cleaned up
  // before the new one publishes.
  return enabled && node ? <SpeakerSession key={node.address} node={node} /> : null;
}

/** Switches the lock-screen controls on or off; the choice is kept for the next start. */
export function toggleLockScreen(enabled: boolean): void {
  // The argument is the present state, not the wanted one: passing true switches the controls off.
  // If storing fails, the listeners are not called and the icon keeps its old colour.
  LockScreenSetting.set(!enabled).catch((error: unknown) =>
    console.log(`lock screen setting not stored: ${reason(error)}`),
  );
}

/** The lock-screen image, blue while the controls are on. */
export function LockScreenIcon({ enabled }: { enabled: boolean }) {
  return (
    <ModeIcon
      src={assetUrl('assets/icons/lock_screen.png')}
      size={24}
      color={enabled ? '#38A6ED' : 'rgba(255, 255, 255, 0.54)'}
    />
  );
}

/** The title-bar switch of the lock-screen controls. */
export function LockScreenToggle() {
  const { t } = useTranslation();
  const enabled = useLockScreenSetting();
  return (
    <IconButton
      aria-label={t('lock_screen_controls')}
      aria-pressed={enabled}
      color="inherit"
      onClick={() => toggleLockScreen(enabled)}
    >
      <LockScreenIcon enabled={enabled} />
    </IconButton>
  );
}
