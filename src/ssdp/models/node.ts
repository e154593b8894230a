import { type Command, type CommandParser, CommandUtil } from './command';
import { isSlaveOf } from './ddms';
import {
  DdmsChannel,
  DdmsState,
  LuciDefines,
  type LuciMessage,
  type LuciParser,
  LuciUtil,
} from './luci';
import { type LinkDispatch, NodeLink, type ReadChanges } from './node_link';
import type { TcpSocket } from '../../platform/tcp';
import * as roles from './node_roles';
import {
  AllSoundSettings,
  BluetoothListInfo,
  type BluetoothDeviceInfo,
  GeneralInfo,
  PairedDeviceInfo,
  PairStatus,
  PlaySource,
  Preset,
  type SourceMetadata,
  StandbyInfo,
} from './records';
import { type SourceType, browseSourceOf } from './source_info';
import type { SpeakerState } from './speaker_state';
import { Volume } from './volume';
import { NodeFirmware } from '../firmware/node_firmware';

export { Volume } from './volume';

/** The number of preset slots a speaker has. */
export const PRESET_SLOTS = 5;
/** A speaker that has not answered a search for this long has left the network. */
const EXPIRY_SECONDS = 21;

/** What a node is made from: a discovery answer, or a known speaker. */
export interface NodeInit {
  address: string;
  model: string;
  name: string;
  ddmsState?: DdmsState;
  ddmsChannel?: DdmsChannel;
  ddmsSsid?: string;
}

/** What a discovery answer tells of a speaker, as `ScanParser` reads it. */
export interface SpeakerAnswer {
  readonly address: string;
  readonly castModel: string | undefined;
  readonly deviceName: string | undefined;
  readonly state: DdmsState | undefined;
  readonly speakerType: DdmsChannel | undefined;
  readonly ddmsConcurrentSsid: string | undefined;
}

type Listener = () => void;

/** One speaker: its two links, its state as it reports it, and the commands the app sends it. */
export class Node implements LinkDispatch, SpeakerState {
  /** Identity of the speaker; never changes. */
  readonly address: string;
  /** The two TCP links; they hand every message they read to this node's dispatchers. */
  readonly link: NodeLink;
  /** Model text, for example containing "LM50" for the soundbar. */
  model: string;
  /** Display name; the speaker's general-information report and a rename replace it. */
  name: string;
  ddmsState: DdmsState | undefined;
  ddmsChannel: DdmsChannel | undefined;
  /** Identifier of the multiroom group the node belongs to. */
  ddmsSsid: string | undefined;
  /** The speaker's own volume, set on the MCU. */
  readonly volume = new Volume();
  /** The group's volume, set on the network module. */
  readonly zoneVolume = new Volume();
  /** Play position in whole seconds. */
  elapsedSeconds = 0;
  /** A multiroom role change waits for the speaker's report. */
  ddmsBusy = false;
  /** Time of the last discovery answer, in milliseconds since the epoch. */
  lastSeen = Date.now();

  generalInfo = new GeneralInfo();
  soundSettings = new AllSoundSettings();
  bluetoothList = new BluetoothListInfo();
  pairedInfo = new PairedDeviceInfo();
  standbyInfo = new StandbyInfo();
  pairStatus = PairStatus.init;
  playSource = new PlaySource();
  /** Exactly five slots, updated in place by the speaker's preset list. */
  readonly presetSlots: readonly Preset[] = Array.from({ length: PRESET_SLOTS }, (_, i) =>
    Preset.placeholder(i),
  );
  /** Firmware update link from the network module's firmware-download answer. */
  updateLink = '';
  // Made on first use: only the settings screens of one speaker at a time ask for it.
  #firmware: NodeFirmware | undefined;

  // The slots the screens fill; a screen that needs to share one goes through the notifiers.
  dataListener: Listener | undefined;
  playbackListener: Listener | undefined;
  presetsListener: Listener | undefined;
  volumeListener: Listener | undefined;
  playbackEventListener: ((event: string) => void) | undefined;

  constructor(init: NodeInit) {
    this.address = init.address;
    this.link = new NodeLink(init.address, this);
    this.model = init.model;
    this.name = init.name;
    this.ddmsState = init.ddmsState;
    this.ddmsChannel = init.ddmsChannel;
    this.ddmsSsid = init.ddmsSsid;
  }

  /** The firmware offer, its check and the speaker's web addresses for the update. */
  get firmware(): NodeFirmware {
    return (this.#firmware ??= new NodeFirmware(this, () => this._notifyDataChanged()));
  }

  /** The content to browse for what the speaker plays now. */
  getBrowseSource(): SourceType {
    return browseSourceOf(this.playSource.source);
  }

  get isModelLM50(): boolean {
    return this.model.includes('LM50');
  }

  /** A node from a discovery answer; none from an answer that names no model. */
  static from(parsed: SpeakerAnswer): Node | undefined {
    if (parsed.castModel === undefined) return undefined;
    return new Node({
      address: parsed.address,
      model: parsed.castModel,
      name: parsed.deviceName ?? '',
      ddmsState: parsed.state,
      ddmsChannel: parsed.speakerType,
      ddmsSsid: parsed.ddmsConcurrentSsid,
    });
  }

  /** Marks the speaker as seen by a discovery answer now. */
  update(): void {
    this.lastSeen = Date.now();
  }

  /** True once the speaker has not answered a search for 21 whole seconds. */
  expired(): boolean {
    return Math.trunc((Date.now() - this.lastSeen) / 1000) >= EXPIRY_SECONDS;
  }

  // Multiroom roles: each completes when the speaker has reported, or after 5 s without it.
  toBeFree(callback: () => void): Promise<void> {
    return roles.toBeFree(this, callback);
  }

  toBeMaster(callback: () => void): Promise<void> {
    return roles.toBeMaster(this, callback);
  }

  tobeSlaveOfMaster(master: Node, callback: () => void): Promise<void> {
    return roles.tobeSlaveOfMaster(this, master, callback);
  }

  isSlaveOfMaster(master: Node): boolean {
    return isSlaveOf(this, master);
  }

  // The links, as the node's callers and tests reach them.

  get tunnelSocket(): TcpSocket | undefined {
    return this.link.tunnelSocket;
  }

  set tunnelSocket(socket: TcpSocket | undefined) {
    this.link.tunnelSocket = socket;
  }

  get luciSocket(): TcpSocket | undefined {
    return this.link.luciSocket;
  }

  set luciSocket(socket: TcpSocket | undefined) {
    this.link.luciSocket = socket;
  }

  get connectDepth(): number {
    return this.link.connectDepth;
  }

  get commandParser(): CommandParser {
    return this.link.commandParser;
  }

  get luciParser(): LuciParser {
    return this.link.luciParser;
  }

  /**
   * Opens both links, the tunnel first; the callback gets the tunnel's outcome. A call made
   * while another is under way does nothing and its callback is not called.
   */
  connect(callback?: (connected: boolean) => void): Promise<void> {
    return this.link.connect(callback);
  }

  /** Connects when the tunnel link is absent; a callback is told true at once. */
  checkConnection(callback?: (connected: boolean) => void): void {
    this.link.checkConnection(callback);
  }

  _sendTunnel(bytes: Uint8Array): void {
    this.link._sendTunnel(bytes);
  }

  _sendLuci(bytes: Uint8Array): void {
    this.link._sendLuci(bytes);
  }

  _onSocketData(bytes: Uint8Array): void {
    this.link._onSocketData(bytes);
  }

  _onLuciSocketData(bytes: Uint8Array): void {
    this.link._onLuciSocketData(bytes);
  }

  _onSocketDone(): void {
    this.link._onSocketDone();
  }

  _onLuciSocketDone(): void {
    this.link._onLuciSocketDone();
  }

  _onSocketError(error: Error): void {
    this.link._onSocketError(error);
  }

  // The listener slots.

  triggerPlaybackEvent(event: string): void {
    this.playbackEventListener?.(event);
  }

  _notifyDataChanged(): void {
    this.dataListener?.();
  }

  _notifyPlaybackChanged(): void {
    this.playbackListener?.();
  }

  _notifyPresetsChanged(): void {
    this.presetsListener?.();
  }

  _notifyVolumeChanged(): void {
    this.volumeListener?.();
  }

  clearDataListener(): void {
    this.dataListener = undefined;
  }

  clearPlaybackListener(): void {
    this.playbackListener = undefined;
  }

  clearPresetsListener(): void {
    this.presetsListener = undefined;
  }

  clearVolumeListener(): void {
    this.volumeListener = undefined;
  }

  // What the links hand this node.

  _dispatchCommand(command: Command): void {
    CommandUtil.sync(this, command);
  }

  _dispatchLuci(message: LuciMessage): boolean {
    return LuciUtil.sync(this, message);
  }

  /** After a read: data first, then playback, then presets, each only when it changed. */
  _readDone(changes: ReadChanges): void {
    if (changes.data) this._notifyDataChanged();
    if (changes.playback) this._notifyPlaybackChanged();
    if (changes.presets) this._notifyPresetsChanged();
  }

  /** Applies the speaker's volume report. */
  revVolume(volume: number): void {
    console.log(`get volume cmd: ${this.name} : ${volume}`);
    this.volume.value = volume;
    this.volume.unconfirmed = false;
    this._notifyVolumeChanged();
    this._notifyDataChanged();
  }

  /** Applies a preset list; slots the list does not name keep their content. */
  updatePresets(presets: readonly Preset[]): void {
    console.log(`all presets: ${presets.length}`);
    for (const preset of presets) {
      if (preset.index >= 0 && preset.index < PRESET_SLOTS) {
        this.presetSlots[preset.index].updateWith(preset);
      }
    }
  }

  // Requests; the answers arrive as reports.

  requestPresets(): void {
    this._sendTunnel(CommandUtil.presetAllGet());
  }

  requestPlaySource(): void {
    this._sendTunnel(CommandUtil.playSourceGet());
  }

  requestMultiroomFlag(): void {
    this._sendTunnel(CommandUtil.multiroomFlagGet());
  }

  requestGeneralInfo(): void {
    this._sendTunnel(CommandUtil.generalInfoGet());
  }

  requestLoudness(): void {
    this._sendTunnel(CommandUtil.loudnessGet());
  }

  requestAuxIn(): void {
    this._sendTunnel(CommandUtil.auxInGet());
  }

  requestAllSoundSettings(): void {
    this._sendTunnel(CommandUtil.allSoundSettingsGet());
  }

  requestPairedInfo(): void {
    this._sendTunnel(CommandUtil.pairedAllGet());
  }

  requestStandbyOptions(): void {
    this._sendTunnel(CommandUtil.standbyOptGet());
  }

  checkEZ30(): void {
    this._sendTunnel(CommandUtil.checkEZ30());
  }

  requestZoneVolume(): void {
    this._sendLuci(LuciDefines.zoneVolumeGet());
  }

  /** Asks the network module for the volume; sent when it answers the register. */
  requestInitStates(): void {
    this._sendLuci(LuciDefines.volumeGet());
  }

  /** Asks for the firmware update link; the answer sets `updateLink`. */
  getUpdateLink(): void {
    this._sendLuci(LuciDefines.getFwdownloadXML());
  }

  // Playback.

  /** Plays a source; a stream goes with its metadata, an input without. */
  play(sourceId: number, metadata?: SourceMetadata): void {
    const json = metadata === undefined ? undefined : JSON.stringify(metadata.toJson());
    this._sendTunnel(CommandUtil.sourceToPlay(sourceId, json));
  }

  playPreset(preset: Preset): void {
    this._sendTunnel(CommandUtil.presetToPlay(preset.index));
  }

  requestPresetAdd(preset: Preset): void {
    this._sendTunnel(CommandUtil.presetToAdd(preset));
  }

  playPresetSkip(next: boolean): void {
    this._sendTunnel(CommandUtil.playCtrlSkip(next));
  }

  playNextPrevious(next: boolean): void {
    this._sendLuci(LuciDefines.nextSong(next));
  }

  /** Toggles between play and pause. */
  triggerPlayPause(): void {
    this._sendTunnel(CommandUtil.playbackCtrl());
  }

  /** Seeks to a position in whole seconds, shown at once. */
  sendPlayControlSeek(seconds: number): void {
    this.elapsedSeconds = seconds;
    this._sendLuci(LuciDefines.seekSet(seconds));
  }

  // Volume. The setters only mark the value; the shell's volume sender sends it.

  setVolume(value: number): void {
    this.volume.value = value;
    this.volume.pending = true;
    this._notifyDataChanged();
  }

  setZoneVolume(value: number): void {
    this.zoneVolume.value = value;
    this.zoneVolume.pending = true;
    this._notifyDataChanged();
  }

  volumeUp(up: boolean): void {
    const next = Node._step(this.volume.value, up);
    if (next !== undefined) this.setVolume(next);
  }

  groupVolumeUp(up: boolean): void {
    const next = Node._step(this.zoneVolume.value, up);
    if (next !== undefined) this.setZoneVolume(next);
  }

  sendTunnelVolume(value: number): void {
    this.volume.markSent(value);
    this._sendTunnel(CommandUtil.volumeSet(value));
  }

  sendZoneVolume(value: number): void {
    this.zoneVolume.markSent(value);
    this._sendLuci(LuciDefines.zoneVolumeSet(value));
  }

  // Power and standby.

  /** Restarts the speaker. */
  sendPowerOpt(): void {
    this._sendTunnel(CommandUtil.powerOptSet());
  }

  /** 255 255 cancels the timer, 0 0 is standby now, 0 n standby after n minutes. */
  sendStandbyOpt(first: number, second: number): void {
    this._sendTunnel(CommandUtil.standbyOptSet(first, second));
  }

  sendPowerOnSource(code: number): void {
    this._sendTunnel(CommandUtil.powerOnSourceSet(code));
  }

  sendAutoPowerOn(on: boolean): void {
    this._sendTunnel(CommandUtil.autoPowerOnSet(on));
  }

  sendAutoStandby(on: boolean): void {
    this._sendTunnel(CommandUtil.autoStandbySet(on));
  }

  sendTurnOffTVmode(on: boolean): void {
    this._sendTunnel(CommandUtil.turnOffTVmodeSet(on));
  }

  // Device, display and Bluetooth.

  /** Renames the speaker; the new name shows at once. */
  sendDeviceName(name: string): void {
    this.name = name;
    this.generalInfo.name = name;
    this._sendTunnel(CommandUtil.deviceNameSet(name));
  }

  sendLedStatus(on: boolean): void {
    this._sendTunnel(CommandUtil.ledStatusSet(on));
  }

  sendLedIllumination(on: boolean): void {
    this._sendTunnel(CommandUtil.ledIlluminationSet(on));
  }

  sendShowStreamInfo(on: boolean): void {
    this._sendTunnel(CommandUtil.showStreamInfoSet(on));
  }

  sendStatusBar(on: boolean): void {
    this._sendTunnel(CommandUtil.statusBarSet(on));
  }

  sendLogoBri(value: number): void {
    this._sendChanged(value, this.soundSettings.logoBri, CommandUtil.logoBriSet);
  }

  sendBluetoothMute(on: boolean): void {
    this._sendTunnel(CommandUtil.bluetoothMuteSet(on));
  }

  sendBluetoothMode(on: boolean): void {
    this._sendTunnel(CommandUtil.bluetoothModeSet(on));
  }

  connectBluetoothList(device: BluetoothDeviceInfo): void {
    this._sendTunnel(CommandUtil.bluetoothListConnect(device.mac));
  }

  disconnectBluetoothList(): void {
    this._sendTunnel(CommandUtil.bluetoothListDisconnect());
  }

  // Sound. Sliders send on every change that leaves the value the speaker last reported.

  sendTreble(value: number): void {
    this._sendChanged(value, this.soundSettings.treble, (v) =>
      CommandUtil.trebleSet(Math.trunc(v)),
    );
  }

  sendBass(value: number): void {
    this._sendChanged(value, this.soundSettings.bass, (v) => CommandUtil.bassSet(Math.trunc(v)));
  }

  sendCenterGain(value: number): void {
    this._sendChanged(value, this.soundSettings.centerGain, CommandUtil.centerGainSet);
  }

  sendLoudness(on: boolean): void {
    this._sendTunnel(CommandUtil.loudnessSet(on));
  }

  sendAuxIn(on: boolean): void {
    this._sendTunnel(CommandUtil.auxInSet(on));
  }

  /** True turns automatic switching to the aux input off. */
  sendDisableAutoSwitchAux(disable: boolean): void {
    this._sendTunnel(CommandUtil.disableAutoSwitchAuxSet(disable));
  }

  sendDownmix(on: boolean): void {
    this._sendTunnel(CommandUtil.downmixSet(on));
  }

  sendStereoCenter(on: boolean): void {
    this._sendTunnel(CommandUtil.stereoCenterSet(on));
  }

  sendXStereo(on: boolean): void {
    this._sendTunnel(CommandUtil.xStereoSet(on));
  }

  sendWidenEffect(effect: number): void {
    this._sendTunnel(CommandUtil.widenEffectSet(effect));
  }

  sendLM50Position(position: number): void {
    this._sendTunnel(CommandUtil.lm50PositionSet(position));
  }

  sendTvBoost(on: boolean): void {
    this._sendTunnel(CommandUtil.tvBoostSet(on));
  }

  sendHDMI1Boost(on: boolean): void {
    this._sendTunnel(CommandUtil.hdmi1BoostSet(on));
  }

  sendHDMI2Boost(on: boolean): void {
    this._sendTunnel(CommandUtil.hdmi2BoostSet(on));
  }

  sendHDMI3Boost(on: boolean): void {
    this._sendTunnel(CommandUtil.hdmi3BoostSet(on));
  }

  sendDdmsChannel(channel: DdmsChannel): void {
    this._sendLuci(LuciDefines.ddmsChannelSet(channel));
  }

  // Paired wireless speakers.

  /** Starts a pairing with a `PairType` code, or 0 for none. */
  sendPairStart(code: number): void {
    this.pairStatus = PairStatus.starting;
    this._sendTunnel(CommandUtil.pairStartSet(code));
  }

  sendPairedDelete(id: string): void {
    this._sendTunnel(CommandUtil.pairedDeleteSet(id));
  }

  sendD83Gain(id: string, value: number): void {
    this._sendTunnel(CommandUtil.d83GainSet(id, value));
  }

  sendD83Phase(id: string, value: number): void {
    this._sendTunnel(CommandUtil.d83PhaseSet(id, value));
  }

  sendD83BassBoost(id: string, on: boolean): void {
    this._sendTunnel(CommandUtil.d83BassBoostSet(id, on));
  }

  sendWirelessBand(band: number): void {
    this._sendTunnel(CommandUtil.d83FreSet(band));
  }

  sendLrReversed(on: boolean): void {
    this._sendTunnel(CommandUtil.channelReverseSet(on));
  }

  sendAllBassBoostEnabled(on: boolean): void {
    this._sendTunnel(CommandUtil.allBassBoostSet(on));
  }

  sendAllGainKX20(value: number): void {
    this._sendChanged(value, this.pairedInfo.allGainKX20, (v) =>
      CommandUtil.allGainKX20Set(Math.trunc(v)),
    );
  }

  sendAllDistKX20(value: number): void {
    this._sendChanged(value, this.pairedInfo.allDistKX20, (v) =>
      CommandUtil.allDistKX20Set(Math.trunc(v)),
    );
  }

  sendAllSubGain(value: number): void {
    this._sendChanged(value, this.pairedInfo.allGainWQ80, (v) =>
      CommandUtil.allSubGainSet(Math.trunc(v)),
    );
  }

  sendAllSubDist(value: number): void {
    this._sendChanged(value, this.pairedInfo.allDistWQ80, (v) =>
      CommandUtil.allSubDistSet(Math.trunc(v)),
    );
  }

  sendExternalDist(value: number): void {
    this._sendChanged(value, this.pairedInfo.allDistExt, (v) =>
      CommandUtil.externalDistSet(Math.trunc(v)),
    );
  }

  /** Sends the frame for `value` unless it is the value the speaker last reported. */
  private _sendChanged(
    value: number,
    reported: number,
    frame: (value: number) => Uint8Array,
  ): void {
    if (value !== reported) this._sendTunnel(frame(value));
  }

  /** One step up or down within 0..100; undefined at the end of the range. */
  private static _step(value: number, up: boolean): number | undefined {
    if (up) return value < 100 ? value + 1 : undefined;
    return value > 0 ? value - 1 : undefined;
  }
}
