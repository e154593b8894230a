// What the speaker plays and where it is in it. While a stream plays the network module
// tells the controllers the elapsed time every interval and says when the stream has ended.

import { encodeLuci } from './luci_frame';
import { playSourceReport } from './reports';
import { PlayState, PRESETS_SOURCE, STREAM_SOURCES, type SpeakerState } from './state';
import { streamLength, type SpeakerTimings } from './timings';

export const LuciId = { elapsed: 49, playbackEvent: 54 } as const;
export const STREAM_ENDED = 'error_nonextsong';

export interface StreamMetadata {
  title: string;
  url: string;
  albumUrl: string;
}

export interface PlaybackOutput {
  luci(frame: Uint8Array): void;
  tunnel(frame: Uint8Array): void;
}

export class Playback {
  readonly #state: SpeakerState;
  readonly #timings: SpeakerTimings;
  readonly #out: PlaybackOutput;
  #positionMs = 0;
  #lengthMs = 0;
  /** Clock time at which `#positionMs` was last brought up to date while playing. */
  #since = 0;
  #ticker: ReturnType<typeof setInterval> | undefined;
  #ender: ReturnType<typeof setTimeout> | undefined;
  #presetIndex = -1;

  constructor(state: SpeakerState, timings: SpeakerTimings, out: PlaybackOutput) {
    this.#state = state;
    this.#timings = timings;
    this.#out = out;
  }

  /** Position in the current stream, in milliseconds. */
  get positionMs(): number {
    return this.#isRunning()
      ? Math.min(this.#lengthMs, this.#positionMs + Date.now() - this.#since)
      : this.#positionMs;
  }

  get lengthMs(): number {
    return this.#lengthMs;
  }

  /** A streaming source with its stream; a source the speaker cannot play changes nothing. */
  playStream(source: number, meta: StreamMetadata): void {
    if (!STREAM_SOURCES.includes(source)) return this.#report();
    this.#presetIndex = -1;
    this.#startStream(source, meta);
  }

  /** An input or a casting source; streaming sources without a stream are selected, not played. */
  playSource(source: number): void {
    if (this.#state.inputs.includes(source)) {
      this.#halt();
      this.#presetIndex = -1;
      this.#state.inStandby = false;
      this.#state.playSource = {
        ...this.#state.playSource,
        source,
        state: PlayState.playing,
        url: '',
        title: '',
        albumUrl: '',
      };
    } else if (STREAM_SOURCES.includes(source)) {
      this.#halt();
      this.#presetIndex = -1;
      this.#state.playSource = {
        ...this.#state.playSource,
        source,
        state: PlayState.stopped,
        url: '',
        title: '',
        albumUrl: '',
      };
    }
    this.#report();
  }

  playPreset(index: number): void {
    const preset = this.#state.presets[index];
    if (!preset) return this.#report();
    this.#presetIndex = index;
    this.#startStream(PRESETS_SOURCE, preset);
  }

  /** The next (or previous) stored preset, round the five slots. */
  skipPreset(forward: boolean): void {
    const slots = this.#state.presets.length;
    const playingPreset =
      this.#state.playSource.source === PRESETS_SOURCE && this.#presetIndex >= 0;
    const from = playingPreset ? this.#presetIndex : forward ? -1 : slots;
    for (let step = 1; step <= slots; step++) {
      const index = (((from + (forward ? step : -step)) % slots) + slots) % slots;
      if (this.#state.presets[index]) return this.playPreset(index);
    }
    this.#report();
  }

  /** Play/pause toggle. */
  toggle(): void {
    const ps = this.#state.playSource;
    if (ps.state === PlayState.playing) {
      this.#halt();
      ps.state = PlayState.paused;
    } else if (this.#hasStream()) {
      if (this.#positionMs >= this.#lengthMs) this.#positionMs = 0;
      this.#state.inStandby = false;
      ps.state = PlayState.playing;
      this.#run();
    } else if (this.#state.inputs.includes(ps.source)) {
      this.#state.inStandby = false;
      ps.state = PlayState.playing;
    }
    this.#report();
  }

  /** The network module's next: presets move on; a single stream has no next song. */
  next(): void {
    if (this.#state.playSource.source === PRESETS_SOURCE) return this.skipPreset(true);
    if (this.#hasStream()) this.#end();
  }

  previous(): void {
    if (this.#state.playSource.source === PRESETS_SOURCE) return this.skipPreset(false);
    if (this.#hasStream()) this.seek(0);
  }

  seek(ms: number): void {
    if (!this.#hasStream()) return;
    const running = this.#isRunning();
    this.#halt();
    this.#positionMs = Math.max(0, Math.min(ms, this.#lengthMs));
    if (this.#positionMs >= this.#lengthMs) return this.#end();
    this.#out.luci(encodeLuci(LuciId.elapsed, String(this.#positionMs)));
    if (running) this.#run();
  }

  /** Everything stops, as when the speaker goes to standby. */
  stop(): void {
    this.#halt();
    if (this.#state.playSource.state !== PlayState.stopped) {
      this.#state.playSource.state = PlayState.stopped;
      this.#report();
    }
  }

  /** Timers off; the play state stays as it is. */
  close(): void {
    this.#halt();
  }

  #startStream(source: number, meta: StreamMetadata): void {
    this.#halt();
    this.#state.inStandby = false;
    this.#positionMs = 0;
    this.#lengthMs = streamLength(this.#timings, meta.url);
    this.#state.playSource = {
      ...this.#state.playSource,
      source,
      state: PlayState.playing,
      title: meta.title,
      url: meta.url,
      albumUrl: meta.albumUrl,
    };
    this.#report();
    this.#run();
  }

  #hasStream(): boolean {
    const ps = this.#state.playSource;
    return STREAM_SOURCES.includes(ps.source) && ps.url !== '';
  }

  #isRunning(): boolean {
    return this.#ticker !== undefined;
  }

  #run(): void {
    this.#since = Date.now();
    this.#ticker = setInterval(() => {
      this.#out.luci(encodeLuci(LuciId.elapsed, String(Math.floor(this.positionMs))));
    }, this.#timings.elapsedIntervalMs);
    this.#ender = setTimeout(() => this.#end(), this.#lengthMs - this.#positionMs);
  }

  #halt(): void {
    if (this.#ticker !== undefined) {
      this.#positionMs = this.positionMs;
      clearInterval(this.#ticker);
      this.#ticker = undefined;
    }
    clearTimeout(this.#ender);
    this.#ender = undefined;
  }

  #end(): void {
    this.#halt();
    this.#positionMs = this.#lengthMs;
    this.#state.playSource.state = PlayState.stopped;
    this.#out.luci(encodeLuci(LuciId.playbackEvent, STREAM_ENDED));
    this.#report();
  }

  #report(): void {
    this.#out.tunnel(playSourceReport(this.#state));
  }
}
