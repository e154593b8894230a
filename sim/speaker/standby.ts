// The standby timer: "standby after N minutes" counts down a minute at a time, reporting the
// minutes left, and puts the speaker to standby when it runs out.

import { standbyReport } from './reports';
import type { SpeakerState } from './state';
import type { SpeakerTimings } from './timings';

/** The pair 255 255 cancels the timer; 0 0 is standby now; 0 N is standby in N minutes. */
const CANCEL = 255;

export class StandbyTimer {
  readonly #state: SpeakerState;
  readonly #timings: SpeakerTimings;
  readonly #report: (frame: Uint8Array) => void;
  readonly #sleep: () => void;
  #ticker: ReturnType<typeof setInterval> | undefined;

  constructor(
    state: SpeakerState,
    timings: SpeakerTimings,
    report: (frame: Uint8Array) => void,
    sleep: () => void,
  ) {
    this.#state = state;
    this.#timings = timings;
    this.#report = report;
    this.#sleep = sleep;
  }

  /** Applies a standby option pair; false when the pair means nothing to the speaker. */
  set(first: number, minutes: number): boolean {
    if (first === CANCEL && minutes === CANCEL) {
      this.#cancel();
    } else if (first === 0 && minutes === 0) {
      this.#cancel();
      this.#sleep();
    } else if (first === 0 && minutes < CANCEL) {
      this.#start(minutes);
    } else {
      return false;
    }
    this.#report(standbyReport(this.#state));
    return true;
  }

  close(): void {
    clearInterval(this.#ticker);
    this.#ticker = undefined;
  }

  #start(minutes: number): void {
    this.close();
    this.#state.standby = { timersty: 1, delay: minutes, remain: minutes };
    this.#ticker = setInterval(() => this.#tick(), this.#timings.standbyMinuteMs);
  }

  #cancel(): void {
    this.close();
    this.#state.standby = { timersty: 0, delay: 0, remain: 0 };
  }

  #tick(): void {
    const remain = this.#state.standby.remain - 1;
    if (remain > 0) {
      this.#state.standby.remain = remain;
    } else {
      this.#cancel();
      this.#sleep();
    }
    this.#report(standbyReport(this.#state));
  }
}
