import type { Node } from '../../src/ssdp/models/node';
import { VOLUME_SEND_INTERVAL_MS } from '../../src/home/volume_sender';

/** The volume steps down once per tick of the volume sender, which sends each one. */
const FADE_STEP_MS = VOLUME_SEND_INTERVAL_MS;
/** The fade lasts the last half minute (of the host's minute, which tests shorten). */
const FADE_MINUTES = 0.5;
const PLAYING = 1;

export interface SleepTimerOptions {
  node: Node;
  /** When the speaker is to stop: an instant (ms), or the end of the current entry. */
  end: { at: number } | { endOfTrack: true; remainingMs: () => number | undefined };
  minuteMs: number;
  /** The timer ran out: the speaker is paused and its volume back where it was. */
  done(): void;
  log(line: string): void;
}

/**
 * Stops a speaker after a time: the volume fades down over the last half minute, then the
 * speaker pauses and gets its volume back, so the next play starts as loud as before.
 */
export class SleepTimer {
  readonly #options: SleepTimerOptions;
  readonly #fadeMs: number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #fade: ReturnType<typeof setInterval> | undefined;
  /** The volume before the fade; known while fading. */
  #volumeBefore: number | undefined;
  #finished = false;

  constructor(options: SleepTimerOptions) {
    this.#options = options;
    this.#fadeMs = FADE_MINUTES * options.minuteMs;
    this.#arm();
  }

  /** When the timer runs out; undefined while it waits for the end of the entry. */
  get endsAt(): number | undefined {
    return 'at' in this.#options.end ? this.#options.end.at : undefined;
  }

  get endOfTrack(): boolean {
    return 'endOfTrack' in this.#options.end;
  }

  /** The entry playing ended: a timer set for the end of the track stops the speaker now. */
  trackEnded(): void {
    if (this.endOfTrack) this.#finish();
  }

  /** Switched off before its time: a fade under way is undone. */
  cancel(): void {
    this.#stopTimers();
    this.#finished = true;
    this.#restoreVolume();
  }

  #arm(): void {
    const end = this.#options.end;
    const remaining = 'at' in end ? end.at - Date.now() : end.remainingMs();
    if (remaining === undefined) return;
    const fadeIn = Math.max(0, remaining - this.#fadeMs);
    this.#timer = setTimeout(() => this.#startFade(Date.now() + remaining - fadeIn), fadeIn);
  }

  #startFade(endsAt: number): void {
    const node = this.#options.node;
    this.#volumeBefore = node.volume.value;
    const from = node.volume.value;
    const fadeMs = Math.max(FADE_STEP_MS, endsAt - Date.now());
    this.#fade = setInterval(() => {
      const left = endsAt - Date.now();
      if (left <= 0) {
        if (!this.endOfTrack) this.#finish();
        return;
      }
      const value = Math.round((from * left) / fadeMs);
      if (value !== node.volume.value) node.setVolume(value);
    }, FADE_STEP_MS);
  }

  #finish(): void {
    if (this.#finished) return;
    this.#finished = true;
    this.#stopTimers();
    const node = this.#options.node;
    if (node.playSource.state === PLAYING) node.triggerPlayPause();
    this.#restoreVolume();
    this.#options.log(`sleep timer of ${node.address} ran out`);
    this.#options.done();
  }

  #restoreVolume(): void {
    if (this.#volumeBefore === undefined) return;
    // Sent by the volume sender after the pause went out, so nothing plays loud again.
    this.#options.node.setVolume(this.#volumeBefore);
    this.#volumeBefore = undefined;
  }

  #stopTimers(): void {
    clearTimeout(this.#timer);
    clearInterval(this.#fade);
  }
}
