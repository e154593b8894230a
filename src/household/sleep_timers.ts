import type { Household, SleepLength, SleepTimerState } from '../platform/household';

/** A speaker's sleep timer as a page shows it, its end on this page's own clock. */
export interface ShownSleepTimer {
  /** When it runs out (ms, this page's clock); null while it waits for the end of the entry. */
  endsAt: number | null;
  endOfTrack: boolean;
}

/** The sleep timers the host runs, by speaker, for the playing screen to show and set. */
export class SleepTimers {
  readonly #household: Household;
  readonly #timers = new Map<string, ShownSleepTimer>();
  readonly #listeners = new Set<() => void>();
  /** Speakers the host reported on: the first answer is older news for them. */
  readonly #heard = new Set<string>();

  constructor(household: Household) {
    this.#household = household;
    household.onSleepTimer((speaker, timer) => {
      this.#heard.add(speaker);
      this.#show(speaker, timer);
    });
    household.sleepTimers().then(
      (timers) => {
        for (const timer of timers)
          if (!this.#heard.has(timer.speaker)) this.#show(timer.speaker, timer);
      },
      (error: unknown) => console.log(`the host's sleep timers are unknown: ${String(error)}`),
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The same object until the timer changes, as a store snapshot must be. */
  of(speaker: string): ShownSleepTimer | undefined {
    return this.#timers.get(speaker);
  }

  /** Sets (null: switches off) the timer; fails with the host's reason. */
  async set(speaker: string, length: SleepLength | null): Promise<void> {
    this.#heard.add(speaker);
    this.#show(speaker, (await this.#household.setSleepTimer(speaker, length)) ?? undefined);
  }

  #show(speaker: string, timer: SleepTimerState | undefined): void {
    if (timer) {
      this.#timers.set(speaker, {
        endsAt: timer.remainingMs === null ? null : Date.now() + timer.remainingMs,
        endOfTrack: timer.endOfTrack,
      });
    } else {
      this.#timers.delete(speaker);
    }
    for (const listener of this.#listeners) listener();
  }
}

let installed: SleepTimers | undefined;

/** The page's sleep timers, where a host runs them. */
export function sleepTimers(): SleepTimers | undefined {
  return installed;
}

export function installSleepTimers(household: Household): void {
  installed = new SleepTimers(household);
}
