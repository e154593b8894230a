// The Media Session API: what the lock screen and the notification show, and the actions
// they offer. An action without a handler is not offered.

export interface MediaSessionContent {
  title: string;
  artist: string;
  /** Absolute address of the cover, or "" for none. */
  artwork: string;
  playing: boolean;
  seek: { position: number; duration: number } | undefined;
}

export interface MediaSessionActions {
  play(): void;
  pause(): void;
  previous: (() => void) | undefined;
  next: (() => void) | undefined;
  seekTo: ((seconds: number) => void) | undefined;
}

const session = (): MediaSession | undefined =>
  typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : undefined;

function handle(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
  try {
    session()?.setActionHandler(action, handler);
  } catch {
    // This browser does not know the action; it simply is not offered.
  }
}

export function showInMediaSession(content: MediaSessionContent, actions: MediaSessionActions) {
  const media = session();
  if (!media) return;
  // The speaker reports its position every second; the metadata is replaced only when it
  // changes, so that the phone does not fetch the cover again each time.
  const shown = media.metadata;
  const artwork = content.artwork === '' ? [] : [{ src: content.artwork }];
  if (
    shown?.title !== content.title ||
    shown.artist !== content.artist ||
    shown.artwork.map((art) => art.src).join() !== artwork.map((art) => art.src).join()
  ) {
    media.metadata = new MediaMetadata({ title: content.title, artist: content.artist, artwork });
  }
  media.playbackState = content.playing ? 'playing' : 'paused';
  handle('play', () => actions.play());
  handle('pause', () => actions.pause());
  handle('previoustrack', actions.previous ? () => actions.previous?.() : null);
  handle('nexttrack', actions.next ? () => actions.next?.() : null);
  const seekTo = actions.seekTo;
  handle(
    'seekto',
    seekTo
      ? (details) => {
          if (details.seekTime !== undefined) seekTo(Math.trunc(details.seekTime));
        }
      : null,
  );
  try {
    media.setPositionState(
      content.seek
        ? { duration: content.seek.duration, position: content.seek.position, playbackRate: 1 }
        : undefined,
    );
  } catch {
    // A position the browser refuses (for example past the end) is left out.
  }
}

export function clearMediaSession(): void {
  const media = session();
  if (!media) return;
  media.metadata = null;
  media.playbackState = 'none';
  for (const action of ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto'] as const) {
    handle(action, null);
  }
}
