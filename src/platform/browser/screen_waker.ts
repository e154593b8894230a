import { BrowserWakeLock, type ScreenWakeLock } from './wake_lock';

/**
 * Keeps the screen on while a local play list runs or a firmware update goes; one shared
 * instance for the app. Each asks for itself: the lock is on while anyone wants it, so the
 * play-list check finding nothing to play cannot switch it off under a running update.
 */
export class ScreenWaker {
  static #instance: ScreenWaker | undefined;
  readonly #lock: ScreenWakeLock;
  readonly #wantedBy = new Set<string>();

  private constructor(lock: ScreenWakeLock) {
    this.#lock = lock;
  }

  static _internal(lock: ScreenWakeLock): ScreenWaker {
    return new ScreenWaker(lock);
  }

  static get instance(): ScreenWaker {
    ScreenWaker.#instance ??= new ScreenWaker(new BrowserWakeLock());
    return ScreenWaker.#instance;
  }

  /** `on` for `holder`; the lock follows whether any holder wants it. */
  async enableScreenLock(on: boolean, holder = 'app'): Promise<void> {
    if (on) this.#wantedBy.add(holder);
    else this.#wantedBy.delete(holder);
    on = this.#wantedBy.size > 0;
    if (this.#lock.enabled === on) {
      console.log(`wakelock is already ${on}`);
      return;
    }
    await this.#lock.toggle(on);
    console.log(`wakelock is set to ${on}`);
  }
}
