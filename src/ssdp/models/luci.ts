import { CommandParser, CommandUtil } from './command';
import { DdmsChannel } from './ddms';
import { FrameReassembler } from './frame_reassembler';
import { syncLuci } from './luci_dispatch';
import type { SpeakerState } from './speaker_state';

export { DdmsChannel, DdmsState } from './ddms';

/** Header layout of a LUCI frame. */
const HEADER_SIZE = 10;
const ID_OFFSET = 3;
const LENGTH_OFFSET = 8;
/** Ids from here on cannot come from the network module: the stream has lost its framing. */
const FIRST_INVALID_ID = 1200;

const GET = 1;
const SET = 2;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const noPayload = new Uint8Array(0);

/** One LUCI frame received from a speaker's network module. */
export class LuciMessage {
  /** The whole frame, header included. */
  readonly data: Uint8Array;
  readonly id: number;
  /** The bytes after the header; empty for a frame of exactly the header. */
  readonly payload: Uint8Array;

  constructor(data: Uint8Array) {
    this.data = data;
    // The speaker writes its two-byte fields high byte first.
    this.id = data[ID_OFFSET] * 256 + data[ID_OFFSET + 1];
    this.payload = data.length > HEADER_SIZE ? data.subarray(HEADER_SIZE) : noPayload;
  }

  /** One outgoing frame; the app writes its two-byte fields low byte first, with no CRC. */
  static obtain(id: number, commandType: number, payload = ''): Uint8Array {
    const text = utf8.encode(payload);
    const length = text.length;
    const frame = new Uint8Array(HEADER_SIZE + length);
    frame[2] = commandType;
    frame[ID_OFFSET] = id & 0xff;
    frame[ID_OFFSET + 1] = (id & 0xff00) >> 8;
    frame[LENGTH_OFFSET] = length & 0xff;
    frame[LENGTH_OFFSET + 1] = (length & 0xff00) >> 8;
    frame.set(text, HEADER_SIZE);
    return frame;
  }

  /** The payload as text; empty when there is none or it is not UTF-8. */
  get payloadValue(): string {
    if (this.payload.length === 0) return '';
    try {
      return strictUtf8.decode(this.payload);
    } catch {
      return '';
    }
  }

  /** Volume (64) and elapsed time (49) move the playing screen. */
  get isPlaybackUpdates(): boolean {
    return this.id === 64 || this.id === 49;
  }
}

const luciFraming = {
  headerSize: HEADER_SIZE,
  frameLength(bytes: Uint8Array, offset: number): number {
    const id = bytes[offset + ID_OFFSET] * 256 + bytes[offset + ID_OFFSET + 1];
    if (id >= FIRST_INVALID_ID) return -1;
    return bytes[offset + LENGTH_OFFSET] * 256 + bytes[offset + LENGTH_OFFSET + 1] + HEADER_SIZE;
  },
};

/**
 * Reassembles the LUCI stream of one link. A frame with an impossible id drops everything
 * buffered with it, including later frames of the same read, since no length can be trusted.
 */
export class LuciParser {
  readonly #buffer = new FrameReassembler(luciFraming);

  /** Bytes held from an incomplete frame. */
  get buffered(): number {
    return this.#buffer.buffered;
  }

  /** Appends one read; gives the messages it completes, in stream order. */
  parse(bytes: Uint8Array): LuciMessage[] {
    return this.#buffer.cut(bytes).map((frame) => new LuciMessage(frame));
  }

  /** Forgets an incomplete frame; a new connection starts on a frame boundary. */
  reset(): void {
    this.#buffer.reset();
  }
}

const channelWords = ['SETSTEREO', 'SETLEFT', 'SETRIGHT'] as const;

/** Builders of the LUCI frames the app sends. */
export class LuciDefines {
  static _get(id: number): Uint8Array {
    return LuciMessage.obtain(id, GET);
  }

  static _set(id: number, text = ''): Uint8Array {
    return LuciMessage.obtain(id, SET, text);
  }

  static register(): Uint8Array {
    return LuciDefines._set(3);
  }

  static nextSong(next: boolean): Uint8Array {
    return LuciDefines._set(40, next ? 'NEXT' : 'PREV');
  }

  /** Seeks to a position given in whole seconds; the speaker takes milliseconds. */
  static seekSet(seconds: number): Uint8Array {
    return LuciDefines._set(40, `SEEK:${seconds * 1000}`);
  }

  static volumeGet(): Uint8Array {
    return LuciDefines._get(64);
  }

  static _ddmsSet(text: string): Uint8Array {
    return LuciDefines._set(100, text);
  }

  static masterSet(): Uint8Array {
    return LuciDefines._ddmsSet('SETMASTER');
  }

  static slaveSet(): Uint8Array {
    return LuciDefines._ddmsSet('SETSLAVE');
  }

  static freeSet(): Uint8Array {
    return LuciDefines._ddmsSet('SETFREE');
  }

  static ddmsSsidSet(ssid: string): Uint8Array {
    return LuciDefines._set(105, ssid);
  }

  static ddmsChannelSet(channel: DdmsChannel): Uint8Array {
    return LuciDefines._set(106, channelWords[channel]);
  }

  static getFwdownloadXML(): Uint8Array {
    return LuciDefines._set(208, 'READ_fwdownload_xml');
  }

  static zoneVolumeGet(): Uint8Array {
    return LuciDefines._get(219);
  }

  static zoneVolumeSet(volume: number): Uint8Array {
    return LuciDefines._set(219, `${volume}`);
  }
}

/** The LUCI dispatcher. */
export class LuciUtil {
  /** Reads the MCU frames that the network module relays inside LUCI 112, for all nodes. */
  static _commandParser: CommandParser | undefined;

  /** Applies one LUCI message to the node; true when the node's state changed. */
  static sync(node: SpeakerState, message: LuciMessage): boolean {
    if (message.id === 112) {
      LuciUtil._syncCarried(node, message.payload);
      return false;
    }
    return syncLuci(node, message.id, message.payloadValue);
  }

  /**
   * The relayed frames echo the app's own volume commands, which change nothing; they are
   * reassembled so that the stream stays in step, and dispatched for that id only.
   */
  private static _syncCarried(node: SpeakerState, payload: Uint8Array): void {
    LuciUtil._commandParser ??= new CommandParser();
    for (const command of LuciUtil._commandParser.parse(payload)) {
      if (CommandUtil.isUpdateVolume(command.id)) CommandUtil.sync(node, command);
    }
  }
}
