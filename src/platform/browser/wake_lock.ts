// The Screen Wake Lock API keeps the phone's screen on. It exists only in a secure context
// (localhost, or the host's --lan address over TLS), and the browser drops the lock whenever
// the page is hidden, so the wish is remembered and the lock taken again on return.

/** A platform wake lock: whether it is wanted now, and switching it. */
export interface ScreenWakeLock {
  readonly enabled: boolean;
  toggle(on: boolean): Promise<void>;
}

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}

function wakeLockApi(): WakeLockApi | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class BrowserWakeLock implements ScreenWakeLock {
  #wanted = false;
  #sentinel: SentinelLike | undefined;
  #watchingVisibility = false;

  get enabled(): boolean {
    return this.#wanted;
  }

  async toggle(on: boolean): Promise<void> {
    this.#wanted = on;
    if (on) {
      this.#watchVisibility();
      await this.#acquire();
    } else {
      const sentinel = this.#sentinel;
      this.#sentinel = undefined;
      await sentinel?.release();
    }
  }

  async #acquire(): Promise<void> {
    if (this.#sentinel && !this.#sentinel.released) return;
    const api = wakeLockApi();
    if (!api) {
      console.log('screen wake lock is not available in this page');
      return;
    }
    try {
      const sentinel = await api.request('screen');
      if (!this.#wanted) {
        // Switched off while the request was on its way.
        await sentinel.release();
        return;
      }
      this.#sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.#sentinel === sentinel) this.#sentinel = undefined;
      });
    } catch (error) {
      console.log(`screen wake lock refused: ${reason(error)}`);
    }
  }

  #watchVisibility(): void {
    if (this.#watchingVisibility || typeof document === 'undefined') return;
    this.#watchingVisibility = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.#wanted) void this.#acquire();
    });
  }
}
