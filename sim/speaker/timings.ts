// How long things take on a real speaker; tests shorten them.

export interface SpeakerTimings {
  /** Period of the elapsed-time messages (LUCI 49) while a stream plays. */
  elapsedIntervalMs: number;
  /** Length of a stream that `streamLengthsMs` does not name. */
  streamLengthMs: number;
  /** Length of particular streams, by their address. */
  streamLengthsMs: Record<string, number>;
  /** From the pair start to the report of the newly paired speaker. */
  pairingDelayMs: number;
  /** One minute of the standby timer. */
  standbyMinuteMs: number;
  /** How long the links stay away when the speaker restarts. */
  restartMs: number;
}

export const DEFAULT_TIMINGS: SpeakerTimings = {
  elapsedIntervalMs: 1000,
  streamLengthMs: 240_000,
  streamLengthsMs: {},
  // Well inside the app's 5 s wait, so its dialog closes on the speaker's report.
  pairingDelayMs: 2000,
  standbyMinuteMs: 60_000,
  restartMs: 15_000,
};

export function streamLength(timings: SpeakerTimings, url: string): number {
  return timings.streamLengthsMs[url] ?? timings.streamLengthMs;
}
