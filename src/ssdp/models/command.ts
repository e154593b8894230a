import { FrameReassembler } from './frame_reassembler';
import { D83Attribute, type Preset } from './records';

/** A tunnel command id: group byte, then command byte. */
export type CommandId = readonly [number, number];

/** Header layout of a tunnel frame. */
const HEADER_SIZE = 5;
const LENGTH_SIZE = 2;
/** The length field counts the reserved byte and the id as well as the data. */
const LENGTH_OVERHEAD = 3;

const utf8 = new TextEncoder();
const noPayload = new Uint8Array(0);

/** One tunnel frame received from a speaker's MCU. */
export class Command {
  /** The whole frame. */
  readonly data: Uint8Array;
  readonly id: CommandId;
  readonly payload: Uint8Array;

  constructor(data: Uint8Array) {
    this.data = data;
    this.id = [data[3], data[4]];
    const length = data[0] * 256 + data[1];
    this.payload = length >= LENGTH_OVERHEAD ? data.subarray(HEADER_SIZE) : noPayload;
  }

  /** One outgoing frame; each data value is sent as its low 8 bits. */
  static _obtain(id: CommandId, data: ArrayLike<number> = []): Uint8Array {
    const length = data.length + LENGTH_OVERHEAD;
    const frame = new Uint8Array(LENGTH_SIZE + length);
    frame[0] = (length & 0xff00) >> 8;
    frame[1] = length & 0xff;
    frame[3] = id[0];
    frame[4] = id[1];
    frame.set(data, HEADER_SIZE);
    return frame;
  }

  /** Length of the whole frame that starts at `offset` (at least 2 bytes from there). */
  static parseCmdLength(buffer: Uint8Array, offset = 0): number {
    return buffer[offset] * 256 + buffer[offset + 1] + LENGTH_SIZE;
  }

  get isPresetsUpdates(): boolean {
    return CommandUtil.isPresetsUpdates(this.id);
  }

  get isPlaybackUpdates(): boolean {
    return CommandUtil.isPlaybackUpdates(this.id);
  }
}

const tunnelFraming = {
  headerSize: HEADER_SIZE,
  frameLength: (bytes: Uint8Array, offset: number) => Command.parseCmdLength(bytes, offset),
};

/** Reassembles the tunnel stream of one link. */
export class CommandParser {
  readonly #buffer = new FrameReassembler(tunnelFraming);

  /** Bytes held from an incomplete frame. */
  get buffered(): number {
    return this.#buffer.buffered;
  }

  /**
   * Appends one read; gives the commands it completes, in stream order. A piece whose length
   * field is below 3 holds no complete id: it is dropped and the stream goes on after it.
   */
  parse(bytes: Uint8Array): Command[] {
    const commands: Command[] = [];
    for (const frame of this.#buffer.cut(bytes)) {
      if (frame.length >= HEADER_SIZE) commands.push(new Command(frame));
    }
    return commands;
  }

  /** Forgets an incomplete frame; a new connection starts on a frame boundary. */
  reset(): void {
    this.#buffer.reset();
  }
}

const flagByte = (on: boolean): number => (on ? 1 : 0);
const attributeJson = (attribute: D83Attribute): Uint8Array =>
  utf8.encode(JSON.stringify(attribute.toJson()));

/** Builders of the tunnel frames the app sends, and the tests on command ids. */
export class CommandUtil {
  static isPresetsUpdates(id: CommandId): boolean {
    return id[0] === 2 && id[1] === 49;
  }

  static isPlaybackUpdates(id: CommandId): boolean {
    return id[0] === 2 && id[1] === 61;
  }

  static isUpdateVolume(id: CommandId): boolean {
    return id[0] === 2 && id[1] === 42;
  }

  static _isCommandOn(command: Command): boolean {
    return command.payload[0] === 1;
  }

  static _get(id: CommandId): Uint8Array {
    return Command._obtain(id);
  }

  static _setValue(id: CommandId, value: number): Uint8Array {
    return Command._obtain(id, [value]);
  }

  static _setBool(id: CommandId, on: boolean): Uint8Array {
    return Command._obtain(id, [flagByte(on)]);
  }

  static _setPayloadString(id: CommandId, text: string): Uint8Array {
    return Command._obtain(id, utf8.encode(text));
  }

  // Requests that ask the MCU to report.
  static playSourceGet = (): Uint8Array => CommandUtil._get([2, 60]);
  static multiroomFlagGet = (): Uint8Array => CommandUtil._get([2, 71]);
  static presetAllGet = (): Uint8Array => CommandUtil._get([2, 48]);
  static generalInfoGet = (): Uint8Array => CommandUtil._get([2, 55]);
  static loudnessGet = (): Uint8Array => CommandUtil._get([2, 52]);
  static auxInGet = (): Uint8Array => CommandUtil._get([2, 65]);
  static standbyOptGet = (): Uint8Array => CommandUtil._get([2, 141]);
  static allSoundSettingsGet = (): Uint8Array => CommandUtil._get([3, 86]);
  static pairedAllGet = (): Uint8Array => CommandUtil._get([3, 3]);
  static checkEZ30 = (): Uint8Array => CommandUtil._get([3, 15]);

  // Playback and power.
  /** Plays a source; a stream goes with its metadata as JSON text, an input with nothing. */
  static sourceToPlay(sourceId: number, metadata?: string): Uint8Array {
    const text = metadata === undefined ? noPayload : utf8.encode(metadata);
    const data = new Uint8Array(1 + text.length);
    data[0] = sourceId;
    data.set(text, 1);
    return Command._obtain([2, 3], data);
  }

  static presetToPlay = (index: number): Uint8Array => CommandUtil._setValue([2, 50], index);
  static playCtrlSkip = (next: boolean): Uint8Array => CommandUtil._get(next ? [2, 63] : [2, 62]);
  static playbackCtrl = (): Uint8Array => CommandUtil._get([2, 51]);
  static volumeSet = (volume: number): Uint8Array => CommandUtil._setValue([2, 42], volume);
  /** Restarts the speaker. */
  static powerOptSet = (): Uint8Array => CommandUtil._setValue([2, 77], 2);
  static standbyOptSet = (first: number, second: number): Uint8Array =>
    Command._obtain([2, 143], [first, second]);
  static powerOnSourceSet = (code: number): Uint8Array => CommandUtil._setValue([2, 88], code);
  static autoPowerOnSet = (on: boolean): Uint8Array => CommandUtil._setBool([2, 91], on);
  static deviceNameSet = (name: string): Uint8Array => CommandUtil._setPayloadString([2, 64], name);

  // Device settings.
  static bluetoothMuteSet = (on: boolean): Uint8Array => CommandUtil._setBool([2, 137], on);
  static bluetoothModeSet = (on: boolean): Uint8Array => CommandUtil._setBool([2, 132], on);
  static bluetoothListConnect(mac: string): Uint8Array {
    const address = utf8.encode(mac);
    const data = new Uint8Array(1 + address.length);
    data.set(address, 1);
    return Command._obtain([2, 140], data);
  }
  static bluetoothListDisconnect = (): Uint8Array => CommandUtil._setValue([2, 140], 1);
  static ledStatusSet = (on: boolean): Uint8Array => CommandUtil._setBool([2, 149], on);
  static ledIlluminationSet = (on: boolean): Uint8Array => CommandUtil._setBool([3, 82], on);
  static showStreamInfoSet = (on: boolean): Uint8Array => CommandUtil._setBool([3, 98], on);
  static statusBarSet = (on: boolean): Uint8Array => CommandUtil._setBool([3, 91], on);
  static turnOffTVmodeSet = (on: boolean): Uint8Array => CommandUtil._setBool([3, 85], on);
  static autoStandbySet = (on: boolean): Uint8Array => CommandUtil._setBool([3, 101], on);
  static logoBriSet = (value: number): Uint8Array => CommandUtil._setValue([3, 94], value);

  // Sound settings.
  static trebleSet = (value: number): Uint8Array => CommandUtil._setValue([2, 114], value);
  static bassSet = (value: number): Uint8Array => CommandUtil._setValue([2, 117], value);
  static loudnessSet = (on: boolean): Uint8Array => CommandUtil._setBool([2, 54], on);
  static auxInSet = (on: boolean): Uint8Array => CommandUtil._setBool([2, 67], on);
  static disableAutoSwitchAuxSet = (on: boolean): Uint8Array => CommandUtil._setBool([2, 158], on);
  static downmixSet = (on: boolean): Uint8Array => CommandUtil._setBool([2, 126], on);
  static stereoCenterSet = (on: boolean): Uint8Array => CommandUtil._setBool([2, 129], on);
  static xStereoSet = (on: boolean): Uint8Array => CommandUtil._setBool([2, 152], on);
  static widenEffectSet = (value: number): Uint8Array => CommandUtil._setValue([2, 123], value);
  static lm50PositionSet = (value: number): Uint8Array => CommandUtil._setValue([2, 146], value);
  static channelReverseSet = (on: boolean): Uint8Array => CommandUtil._setBool([2, 98], on);
  static centerGainSet = (value: number): Uint8Array => CommandUtil._setValue([3, 78], value);
  static tvBoostSet = (on: boolean): Uint8Array => CommandUtil._setBool([3, 66], on);
  static hdmi1BoostSet = (on: boolean): Uint8Array => CommandUtil._setBool([3, 69], on);
  static hdmi2BoostSet = (on: boolean): Uint8Array => CommandUtil._setBool([3, 72], on);
  static hdmi3BoostSet = (on: boolean): Uint8Array => CommandUtil._setBool([3, 75], on);

  // Paired wireless speakers.
  /** Starts a pairing; code 0 asks for no particular role and sends no data. */
  static pairStartSet = (code: number): Uint8Array =>
    code === 0 ? CommandUtil._get([3, 1]) : CommandUtil._setValue([3, 1], code);
  static pairedDeleteSet = (id: string): Uint8Array => CommandUtil._setPayloadString([3, 5], id);
  static d83FreSet = (band: number): Uint8Array => CommandUtil._setValue([2, 155], band);
  static allGainKX20Set = (value: number): Uint8Array => CommandUtil._setValue([3, 48], value);
  static allDistKX20Set = (value: number): Uint8Array => CommandUtil._setValue([3, 51], value);
  static externalDistSet = (value: number): Uint8Array => CommandUtil._setValue([3, 54], value);
  static allSubDistSet = (value: number): Uint8Array => CommandUtil._setValue([3, 57], value);
  static allSubGainSet = (value: number): Uint8Array => CommandUtil._setValue([3, 60], value);
  static allBassBoostSet = (on: boolean): Uint8Array => CommandUtil._setBool([3, 63], on);

  // Records written as JSON.
  /** Stores a preset: its slot index, then the preset itself as JSON text. */
  static presetToAdd(preset: Preset): Uint8Array {
    const json = utf8.encode(JSON.stringify(preset.toJson()));
    const data = new Uint8Array(1 + json.length);
    data[0] = preset.index;
    data.set(json, 1);
    return Command._obtain([2, 47], data);
  }

  static d83GainSet = (id: string, value: number): Uint8Array =>
    Command._obtain([3, 8], attributeJson(new D83Attribute(id, value)));
  static d83PhaseSet = (id: string, value: number): Uint8Array =>
    Command._obtain([3, 14], attributeJson(new D83Attribute(id, value)));
  static d83BassBoostSet = (id: string, on: boolean): Uint8Array =>
    Command._obtain([3, 18], attributeJson(new D83Attribute(id, flagByte(on))));
}
