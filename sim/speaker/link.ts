// One controller's connection to the speaker on either port. Writes go through the link's
// misbehaviour: a cut frame's pieces are written with pauses, and later frames queue behind
// them so that the byte stream stays in order.

import type { Socket } from 'node:net';
import type { FrameSink } from './context';
import { LuciReader } from './luci_frame';
import {
  cutFrame,
  DEFAULT_SPLIT_PAUSE_MS,
  type LinkKind,
  type LinkMisbehaviour,
  type ReceivedFrame,
} from './misbehaviour';
import { TunnelReader } from './tunnel_frame';

interface Piece {
  bytes: Uint8Array;
  pauseMs: number;
}

export interface LinkEvents {
  frames(link: SpeakerLink, frames: ReceivedFrame[]): void;
  closed(link: SpeakerLink): void;
  misbehaviour(): LinkMisbehaviour;
  random(): number;
}

export class SpeakerLink implements FrameSink {
  readonly kind: LinkKind;
  readonly #socket: Socket;
  readonly #reader: LuciReader | TunnelReader;
  readonly #events: LinkEvents;
  #queue: Piece[] = [];
  #pumping = false;
  #written = 0;
  #closed = false;

  constructor(kind: LinkKind, socket: Socket, events: LinkEvents) {
    this.kind = kind;
    this.#socket = socket;
    this.#events = events;
    this.#reader = kind === 'luci' ? new LuciReader() : new TunnelReader();
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      const frames = this.#reader.push(
        new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length),
      );
      if (frames.length > 0) events.frames(this, frames);
    });
    // A reset by the controller ends the link like a close does.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.#closed = true;
      this.#queue = [];
      events.closed(this);
    });
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Tunnel frames with a length below 3 that the controller wrote; they were skipped. */
  get droppedFrames(): number {
    return this.#reader instanceof TunnelReader ? this.#reader.dropped : 0;
  }

  write(frame: Uint8Array): void {
    if (this.#closed) return;
    const rules = this.#events.misbehaviour();
    if (rules.closeMidFrameAfter !== undefined && this.#written >= rules.closeMidFrameAfter) {
      this.closeMidFrame(frame);
      return;
    }
    this.#written++;
    const pieces = rules.splitAt ? cutFrame(frame, rules.splitAt, this.#events.random) : [frame];
    const pause = rules.splitPauseMs ?? DEFAULT_SPLIT_PAUSE_MS;
    pieces.forEach((bytes, i) => this.#queue.push({ bytes, pauseMs: i === 0 ? 0 : pause }));
    this.#pump();
  }

  /** Raw bytes, outside any frame and any misbehaviour (queued behind pieces still waiting). */
  writeRaw(bytes: Uint8Array): void {
    if (this.#closed) return;
    this.#queue.push({ bytes, pauseMs: 0 });
    this.#pump();
  }

  /** Writes the first half of the frame and closes the link. */
  closeMidFrame(frame: Uint8Array): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#queue = [];
    this.#socket.end(frame.subarray(0, Math.max(1, frame.length >> 1)), () =>
      this.#socket.destroy(),
    );
  }

  /** Closes the link once what was already written has left. */
  close(): void {
    this.#closed = true;
    this.#queue = [];
    this.#socket.end(() => this.#socket.destroy());
  }

  #pump(): void {
    if (this.#pumping) return;
    while (this.#queue.length > 0 && !this.#closed) {
      const next = this.#queue[0];
      if (next.pauseMs > 0) {
        this.#pumping = true;
        setTimeout(() => {
          this.#pumping = false;
          next.pauseMs = 0;
          this.#pump();
        }, next.pauseMs);
        return;
      }
      this.#queue.shift();
      this.#socket.write(next.bytes);
    }
  }
}
