import { FrameReassembler } from './frame_reassembler';
import { D83Attribute, type Preset } from './records';
import type { SpeakerState } from './speaker_state';
import { syncCommand } from './tunnel_dispatch';
import { type CommandId, TunnelId as Id, TunnelReport, sameId } from './tunnel_ids';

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
    return sameId(this.id, TunnelReport.presetList);
  }

  get isPlaybackUpdates(): boolean {
    return sameId(this.id, TunnelReport.playSource);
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

/** Builders of the tunnel frames the app sends, the tests on command ids, and the dispatcher. */
export class CommandUtil {
  /** Applies one tunnel command to the speaker's state; a report it cannot read changes nothing. */
  static sync(node: SpeakerState, command: Command): void {
    syncCommand(node, command.id, command.payload);
  }

  static isPresetsUpdates(id: CommandId): boolean {
    return sameId(id, TunnelReport.presetList);
  }

  static isPlaybackUpdates(id: CommandId): boolean {
    return sameId(id, TunnelReport.playSource);
  }

  /** The app's own volume command, which the network module echoes inside LUCI 112. */
  static isUpdateVolume(id: CommandId): boolean {
    return sameId(id, Id.volumeSet);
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
  static playSourceGet = (): Uint8Array => CommandUtil._get(Id.playSourceGet);
  static multiroomFlagGet = (): Uint8Array => CommandUtil._get(Id.multiroomFlagGet);
  static presetAllGet = (): Uint8Array => CommandUtil._get(Id.presetAllGet);
  static generalInfoGet = (): Uint8Array => CommandUtil._get(Id.generalInfoGet);
  static loudnessGet = (): Uint8Array => CommandUtil._get(Id.loudnessGet);
  static auxInGet = (): Uint8Array => CommandUtil._get(Id.auxInGet);
  static standbyOptGet = (): Uint8Array => CommandUtil._get(Id.standbyOptGet);
  static allSoundSettingsGet = (): Uint8Array => CommandUtil._get(Id.allSoundSettingsGet);
  static pairedAllGet = (): Uint8Array => CommandUtil._get(Id.pairedAllGet);
  static checkEZ30 = (): Uint8Array => CommandUtil._get(Id.checkEZ30);

  // Playback and power.
  /** Plays a source; a stream goes with its metadata as JSON text, an input with nothing. */
  static sourceToPlay(sourceId: number, metadata?: string): Uint8Array {
    const text = metadata === undefined ? noPayload : utf8.encode(metadata);
    const data = new Uint8Array(1 + text.length);
    data[0] = sourceId;
    data.set(text, 1);
    return Command._obtain(Id.sourceToPlay, data);
  }

  static presetToPlay = (index: number): Uint8Array =>
    CommandUtil._setValue(Id.presetToPlay, index);
  static playCtrlSkip = (next: boolean): Uint8Array =>
    CommandUtil._get(next ? Id.playCtrlNext : Id.playCtrlPrevious);
  static playbackCtrl = (): Uint8Array => CommandUtil._get(Id.playbackCtrl);
  static volumeSet = (volume: number): Uint8Array => CommandUtil._setValue(Id.volumeSet, volume);
  /** Restarts the speaker. */
  static powerOptSet = (): Uint8Array => CommandUtil._setValue(Id.powerOptSet, 2);
  static standbyOptSet = (first: number, second: number): Uint8Array =>
    Command._obtain(Id.standbyOptSet, [first, second]);
  static powerOnSourceSet = (code: number): Uint8Array =>
    CommandUtil._setValue(Id.powerOnSourceSet, code);
  static autoPowerOnSet = (on: boolean): Uint8Array => CommandUtil._setBool(Id.autoPowerOnSet, on);
  static deviceNameSet = (name: string): Uint8Array =>
    CommandUtil._setPayloadString(Id.deviceNameSet, name);

  // Device settings.
  static bluetoothMuteSet = (on: boolean): Uint8Array =>
    CommandUtil._setBool(Id.bluetoothMuteSet, on);
  static bluetoothModeSet = (on: boolean): Uint8Array =>
    CommandUtil._setBool(Id.bluetoothModeSet, on);
  static bluetoothListConnect(mac: string): Uint8Array {
    const address = utf8.encode(mac);
    const data = new Uint8Array(1 + address.length);
    data.set(address, 1);
    return Command._obtain(Id.bluetoothListSet, data);
  }
  static bluetoothListDisconnect = (): Uint8Array => CommandUtil._setValue(Id.bluetoothListSet, 1);
  static ledStatusSet = (on: boolean): Uint8Array => CommandUtil._setBool(Id.ledStatusSet, on);
  static ledIlluminationSet = (on: boolean): Uint8Array =>
    CommandUtil._setBool(Id.ledIlluminationSet, on);
  static showStreamInfoSet = (on: boolean): Uint8Array =>
    CommandUtil._setBool(Id.showStreamInfoSet, on);
  static statusBarSet = (on: boolean): Uint8Array => CommandUtil._setBool(Id.statusBarSet, on);
  static turnOffTVmodeSet = (on: boolean): Uint8Array =>
    CommandUtil._setBool(Id.turnOffTVmodeSet, on);
  static autoStandbySet = (on: boolean): Uint8Array => CommandUtil._setBool(Id.autoStandbySet, on);
  static logoBriSet = (value: number): Uint8Array => CommandUtil._setValue(Id.logoBriSet, value);

  // Sound settings.
  static trebleSet = (value: number): Uint8Array => CommandUtil._setValue(Id.trebleSet, value);
  static bassSet = (value: number): Uint8Array => CommandUtil._setValue(Id.bassSet, value);
  static loudnessSet = (on: boolean): Uint8Array => CommandUtil._setBool(Id.loudnessSet, on);
  static auxInSet = (on: boolean): Uint8Array => CommandUtil._setBool(Id.auxInSet, on);
  static disableAutoSwitchAuxSet = (on: boolean): Uint8Array =>
    CommandUtil._setBool(Id.disableAutoSwitchAuxSet, on);
  static downmixSet = (on: boolean): Uint8Array => CommandUtil._setBool(Id.downmixSet, on);
  static stereoCenterSet = (on: boolean): Uint8Array =>
    CommandUtil._setBool(Id.stereoCenterSet, on);
  static xStereoSet = (on: boolean): Uint8Array => CommandUtil._setBool(Id.xStereoSet, on);
  static widenEffectSet = (value: number): Uint8Array =>
    CommandUtil._setValue(Id.widenEffectSet, value);
  static lm50PositionSet = (value: number): Uint8Array =>
    CommandUtil._setValue(Id.lm50PositionSet, value);
  static channelReverseSet = (on: boolean): Uint8Array =>
    CommandUtil._setBool(Id.channelReverseSet, on);
  static centerGainSet = (value: number): Uint8Array =>
    CommandUtil._setValue(Id.centerGainSet, value);
  static tvBoostSet = (on: boolean): Uint8Array => CommandUtil._setBool(Id.tvBoostSet, on);
  static hdmi1BoostSet = (on: boolean): Uint8Array => CommandUtil._setBool(Id.hdmi1BoostSet, on);
  static hdmi2BoostSet = (on: boolean): Uint8Array => CommandUtil._setBool(Id.hdmi2BoostSet, on);
  static hdmi3BoostSet = (on: boolean): Uint8Array => CommandUtil._setBool(Id.hdmi3BoostSet, on);

  // Paired wireless speakers.
  /** Starts a pairing; code 0 asks for no particular role and sends no data. */
  static pairStartSet = (code: number): Uint8Array =>
    code === 0 ? CommandUtil._get(Id.pairStartSet) : CommandUtil._setValue(Id.pairStartSet, code);
  static pairedDeleteSet = (id: string): Uint8Array =>
    CommandUtil._setPayloadString(Id.pairedDeleteSet, id);
  static d83FreSet = (band: number): Uint8Array => CommandUtil._setValue(Id.d83FreSet, band);
  static allGainKX20Set = (value: number): Uint8Array =>
    CommandUtil._setValue(Id.allGainKX20Set, value);
  static allDistKX20Set = (value: number): Uint8Array =>
    CommandUtil._setValue(Id.allDistKX20Set, value);
  static externalDistSet = (value: number): Uint8Array =>
    CommandUtil._setValue(Id.externalDistSet, value);
  static allSubDistSet = (value: number): Uint8Array =>
    CommandUtil._setValue(Id.allSubDistSet, value);
  static allSubGainSet = (value: number): Uint8Array =>
    CommandUtil._setValue(Id.allSubGainSet, value);
  static allBassBoostSet = (on: boolean): Uint8Array =>
    CommandUtil._setBool(Id.allBassBoostSet, on);

  // Records written as JSON.
  /** Stores a preset: its slot index, then the preset itself as JSON text. */
  static presetToAdd(preset: Preset): Uint8Array {
    const json = utf8.encode(JSON.stringify(preset.toJson()));
    const data = new Uint8Array(1 + json.length);
    data[0] = preset.index;
    data.set(json, 1);
    return Command._obtain(Id.presetToAdd, data);
  }

  static d83GainSet = (id: string, value: number): Uint8Array =>
    Command._obtain(Id.d83GainSet, attributeJson(new D83Attribute(id, value)));
  static d83PhaseSet = (id: string, value: number): Uint8Array =>
    Command._obtain(Id.d83PhaseSet, attributeJson(new D83Attribute(id, value)));
  static d83BassBoostSet = (id: string, on: boolean): Uint8Array =>
    Command._obtain(Id.d83BassBoostSet, attributeJson(new D83Attribute(id, flagByte(on))));
}
