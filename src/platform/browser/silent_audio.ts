// Phone browsers show media controls on the lock screen only while the page itself plays
// media. The speaker plays, not the phone, so the page plays silence for as long as the
// speaker plays: a short looping clip of zero samples, made here rather than downloaded.

const SAMPLE_RATE = 8000;
// Chrome on Android gives a notification only to media longer than five seconds.
const CLIP_SECONDS = 6;

function silentWav(): Blob {
  const samples = SAMPLE_RATE * CLIP_SECONDS;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true); // format block length
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true); // bytes per second at one byte a sample
  view.setUint16(32, 1, true); // block align
  view.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44); // unsigned 8-bit silence is the middle value
  return new Blob([bytes], { type: 'audio/wav' });
}

/** The silent clip; it starts only after a user gesture, as browsers allow no sooner. */
export class SilentAudio {
  #element: HTMLAudioElement | undefined;
  #wanted = false;
  readonly #retryOnGesture = () => {
    if (this.#wanted) this.#start();
  };

  get playing(): boolean {
    return this.#element !== undefined && !this.#element.paused;
  }

  set(on: boolean): void {
    this.#wanted = on;
    if (on) this.#start();
    else this.#element?.pause();
  }

  #start(): void {
    if (!this.#element) {
      try {
        this.#element = new Audio(URL.createObjectURL(silentWav()));
      } catch (error) {
        // A page that cannot play media shows no lock-screen controls; nothing else changes.
        console.log(
          `no media playback here: ${error instanceof Error ? error.message : String(error)}`,
        );
        return;
      }
      this.#element.loop = true;
    }
    if (!this.#element.paused) return;
    this.#element.play().then(
      () => document.removeEventListener('pointerdown', this.#retryOnGesture),
      () => document.addEventListener('pointerdown', this.#retryOnGesture, { once: true }),
    );
  }
}
