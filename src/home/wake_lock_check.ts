import { PlaybackManager } from '../ssdp/utils/playback_manager';
import type { Scanner } from '../ssdp/utils/scanner';

/** The check looks at the speaker this long after a tab tap or a hand-over. */
export const WAKE_LOCK_CHECK_DELAY_MS = 3000;

/** What the check needs of the screen waker, which lives on the page's side. */
interface ScreenLockSwitch {
  enableScreenLock(on: boolean, holder: string): Promise<void>;
}

/** The play list's claim on the screen lock, apart from a firmware update's. */
const PLAY_LIST_HOLDER = 'playList';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Keeps the screen on while the selected speaker runs a local play list on a source with a
 * timeline, since the app itself must be awake to move on at the end of each item.
 */
export class WakeLockCheck {
  readonly #scanner: Scanner;
  readonly #waker: ScreenLockSwitch;
  readonly #pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(scanner: Scanner, waker: ScreenLockSwitch) {
    this.#scanner = scanner;
    this.#waker = waker;
  }

  /** Looks at the speaker selected now, 3 s from now, whatever happened meanwhile. */
  schedule(): void {
    const node = this.#scanner.selectedNode;
    if (!node) return;
    const timer = setTimeout(() => {
      this.#pending.delete(timer);
      const on = node.playSource.isPlaybackSeekEnabled && PlaybackManager.of(node).hasPlayList;
      console.log(on ? 'enable wakelock' : 'disable wakelock');
      this.#waker
        .enableScreenLock(on, PLAY_LIST_HOLDER)
        .catch((error: unknown) => console.log(`wakelock: ${reason(error)}`));
    }, WAKE_LOCK_CHECK_DELAY_MS);
    this.#pending.add(timer);
  }

  /** The home screen goes away: no check may switch the lock on after it is off. */
  stop(): Promise<void> {
    for (const timer of this.#pending) clearTimeout(timer);
    this.#pending.clear();
    return this.#waker.enableScreenLock(false, PLAY_LIST_HOLDER);
  }
}
