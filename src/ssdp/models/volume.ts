/**
 * How long a sent zone volume waits for the speaker to report it back. Past that, reports are
 * shown again even if none confirmed the value: another phone may have moved it meanwhile.
 */
export const UNCONFIRMED_MS = 2000;

/** A volume 0..100 with where it stands between the user, the app and the speaker. */
export class Volume {
  value = 0;
  /** Changed by the user, not yet sent. */
  pending = false;
  /** Sent, not yet reported back by the speaker. */
  unconfirmed = false;
  #sentValue: number | undefined;
  #sentAt = 0;

  /** The app sent `value`: reports of older values are now on their way and not to be shown. */
  markSent(value: number): void {
    this.pending = false;
    this.unconfirmed = true;
    this.#sentValue = value;
    this.#sentAt = Date.now();
  }

  /**
   * Whether the speaker's report of `reported` is to be shown. A report of the value sent
   * confirms it, and so does the end of the wait for one; either clears `unconfirmed`, so that
   * the value follows the speaker (and every other phone) again.
   */
  takesReport(reported: number): boolean {
    if (this.unconfirmed) {
      const confirmed = reported === this.#sentValue;
      if (!confirmed && Date.now() - this.#sentAt < UNCONFIRMED_MS) return false;
      this.unconfirmed = false;
    }
    // While the user drags, the speaker's older value must not pull the slider back.
    return !this.pending;
  }
}
