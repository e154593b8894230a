import { BrowserWakeLock, type ScreenWakeLock } from '../platform/browser/wake_lock';

/** Keeps the screen on while a local play list runs; one shared instance for the app. */
export class ScreenWaker {
  static #instance: ScreenWaker | undefined;
  readonly #lock: ScreenWakeLock;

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

  async enableScreenLock(on: boolean): Promise<void> {
    if (this.#lock.enabled === on) {
      console.log(`wakelock is already ${on}`);
      return;
    }
    await this.#lock.toggle(on);
    console.log(`wakelock is set to ${on}`);
  }
}
