/** Where the frames of one link's byte stream begin and end. */
export interface Framing {
  /** Bytes that must have arrived from a frame's start before it can be measured or cut. */
  readonly headerSize: number;
  /**
   * Length of the whole frame that starts at `offset`, given `headerSize` bytes from there;
   * -1 when the stream cannot be followed from here (everything buffered is dropped).
   */
  frameLength(bytes: Uint8Array, offset: number): number;
}

/**
 * Cuts a byte stream into frames. Frames lying wholly inside one read are handed out as views
 * into that read, never copied; only the bytes of a frame still incomplete at the end of a read
 * are kept, in a buffer sized for that frame once its header is known. Each byte is therefore
 * copied at most twice, however the stream is split into reads.
 */
// Held by every reassembler that holds nothing: most links sit between frames, and a node
// has two of them, so none keeps a buffer it is not using.
const NOTHING_HELD = new Uint8Array(0);

export class FrameReassembler {
  readonly #framing: Framing;
  #held = NOTHING_HELD;
  #heldLength = 0;

  constructor(framing: Framing) {
    this.#framing = framing;
  }

  /** Number of bytes held from an incomplete frame. */
  get buffered(): number {
    return this.#heldLength;
  }

  /** Forgets an incomplete frame, for example when its link has closed. */
  reset(): void {
    this.#held = NOTHING_HELD;
    this.#heldLength = 0;
  }

  /** Appends one read and returns the frames it completes, in stream order. */
  cut(bytes: Uint8Array): Uint8Array[] {
    const frames: Uint8Array[] = [];
    const header = this.#framing.headerSize;
    let offset = this.#completeHeld(bytes, frames);
    if (offset < 0) return frames;
    while (bytes.length - offset >= header) {
      const total = this.#framing.frameLength(bytes, offset);
      if (total < 0) return frames;
      if (bytes.length - offset < total) break;
      frames.push(bytes.subarray(offset, offset + total));
      offset += total;
    }
    const rest = bytes.length - offset;
    if (rest > 0) {
      const capacity = rest >= header ? this.#framing.frameLength(bytes, offset) : header;
      if (this.#held.length < capacity) this.#held = new Uint8Array(capacity);
      this.#held.set(bytes.subarray(offset));
      this.#heldLength = rest;
    }
    return frames;
  }

  /**
   * Completes the frames held from earlier reads with the start of `bytes`. Returns the offset
   * in `bytes` where unheld data begins, or -1 when `bytes` has been used up or dropped.
   */
  #completeHeld(bytes: Uint8Array, frames: Uint8Array[]): number {
    const header = this.#framing.headerSize;
    let offset = 0;
    while (this.#heldLength > 0) {
      if (this.#heldLength < header) {
        offset = this.#take(bytes, offset, header);
        if (this.#heldLength < header) return -1;
      }
      const total = this.#framing.frameLength(this.#held, 0);
      if (total < 0) {
        this.reset();
        return -1;
      }
      if (total <= this.#heldLength) {
        // A frame shorter than the header: what follows it already belongs to the next one.
        frames.push(this.#held.slice(0, total));
        this.#held.copyWithin(0, total, this.#heldLength);
        this.#heldLength -= total;
        continue;
      }
      if (this.#held.length < total) {
        const sized = new Uint8Array(total);
        sized.set(this.#held.subarray(0, this.#heldLength));
        this.#held = sized;
      }
      offset = this.#take(bytes, offset, total);
      if (this.#heldLength < total) return -1;
      // The held buffer itself becomes the frame; the next incomplete frame gets its own.
      frames.push(this.#held.subarray(0, total));
      this.#held = NOTHING_HELD;
      this.#heldLength = 0;
    }
    return offset;
  }

  /** Moves bytes from `bytes` at `offset` into the held buffer until it holds `upTo` bytes. */
  #take(bytes: Uint8Array, offset: number, upTo: number): number {
    const count = Math.min(upTo - this.#heldLength, bytes.length - offset);
    this.#held.set(bytes.subarray(offset, offset + count), this.#heldLength);
    this.#heldLength += count;
    return offset + count;
  }
}
