// The whole state of one simulated speaker. The MCU's records are kept under the keys its
// reports carry, so a report is the record itself and a set command names the key it writes.

export type Model = 'KX20' | 'LM50' | 'WQ80' | 'EZ30';
export const MODELS: readonly Model[] = ['KX20', 'LM50', 'WQ80', 'EZ30'];

export interface GeneralRecord {
  netstate: number;
  SSID: string;
  MAC: string;
  RSSI: number;
  IP: string;
  SN: string;
  LS9: string;
  Kleernet: string;
  Controler: string;
  mcuType: number;
  Name: string;
  Battery: number;
  STBY: number;
  Volume: number;
  Brightness: number;
  UpdateMode: number;
  UpdateState: number;
  AutoPowerOn: number;
  PowerOnSrc: number;
  ledstate: number;
  BtMode: number;
  BtMute: number;
}

export interface SoundRecord {
  TvB: number;
  Hdmi1B: number;
  Hdmi2B: number;
  Hdmi3B: number;
  CenterGain: number;
  LedIllu: number;
  OffMode: number;
  StatusBar: number;
  LogoBri: number;
  StreamInfo: number;
  AutoStby: number;
  D83Fre: number;
  DisAutoAux: number;
  AuxIn: number;
  Loudness: number;
  DownMix: number;
  AudioType: number;
  WidenE: number;
  Pos: number;
  Tre: number;
  Bass: number;
  Xstereo: number;
}

/** One wireless speaker paired to this one. */
export interface D83Record {
  type: string;
  name: string;
  ID: string;
  version: string;
  volume: number;
  channel: number;
  cross: number;
  gain: number;
  phase: number;
  boost: number;
  battery: number;
  ez30: number;
}

export interface PairedRecord {
  state: number;
  LRreverse: number;
  allBoost: number;
  allGainKX20: number;
  allDistKX20: number;
  allGainWQ80: number;
  allDistWQ80: number;
  allDistExt: number;
  paired: D83Record[];
}

export interface BluetoothDevice {
  mac: string;
  name: string;
}

/** States of the Bluetooth transmitter as the MCU numbers them. */
export const BluetoothState = {
  closed: 0,
  bootingUp: 1,
  connectable: 2,
  pairing: 3,
  connected: 4,
  playing: 5,
  searching: 6,
} as const;

export interface BluetoothRecord {
  /** A `BluetoothState`; connected and playing name the device in `connected`. */
  state: number;
  connected: string;
  devices: BluetoothDevice[];
}

export interface StandbyRecord {
  /** 0 no timer, 1 timer running. */
  timersty: number;
  delay: number;
  remain: number;
}

/** Play states of the play-source report. */
export const PlayState = { stopped: 0, playing: 1, paused: 2 } as const;

export interface PlaySourceRecord {
  source: number;
  state: number;
  volume: number;
  url: string;
  title: string;
  albumUrl: string;
  channel: number;
}

export interface PresetRecord {
  index: number;
  title: string;
  url: string;
  albumUrl: string;
}

export type DdmsRole = 'FREE' | 'MASTER' | 'SLAVE';
export type DdmsChannelWord = 'STEREO' | 'LEFT' | 'RIGHT';

export interface DdmsRecord {
  role: DdmsRole;
  channel: DdmsChannelWord;
  /** Identifier of the multiroom group; empty when the speaker is in none. */
  ssid: string;
}

export interface SpeakerState {
  readonly address: string;
  readonly model: Model;
  general: GeneralRecord;
  sound: SoundRecord;
  paired: PairedRecord;
  bluetooth: BluetoothRecord;
  standby: StandbyRecord;
  playSource: PlaySourceRecord;
  /** Five slots; null where nothing is stored. */
  presets: (PresetRecord | null)[];
  /** The speaker's own volume: MCU volume and LUCI 64 are the same value. */
  volume: number;
  /** The group volume the network module keeps (LUCI 219). */
  zoneVolume: number;
  multiroomFlag: number;
  ddms: DdmsRecord;
  /** Sources the speaker plays without a stream: its inputs and the casting sources. */
  inputs: number[];
  /** Path segment of the firmware update link that names the speaker's product line. */
  productLine: string;
  /** Host named in the firmware update link (never fetched by the app). */
  updateHost: string;
  /** True after the standby timer ran out or "standby now"; any play wakes it. */
  inStandby: boolean;
}

/** Sources that carry a stream: presets, radio, podcasts, media server, TIDAL, Deezer. */
export const STREAM_SOURCES: readonly number[] = [17, 31, 35, 42, 33, 34];
export const PRESETS_SOURCE = 17;
export const PRESET_SLOTS = 5;

/** What a test or the command line may set: any part of the records, merged into the model's defaults. */
export interface StateOverrides {
  name?: string;
  general?: Partial<GeneralRecord>;
  sound?: Partial<SoundRecord>;
  paired?: Partial<PairedRecord>;
  bluetooth?: Partial<BluetoothRecord>;
  standby?: Partial<StandbyRecord>;
  playSource?: Partial<PlaySourceRecord>;
  presets?: (PresetRecord | null)[];
  volume?: number;
  zoneVolume?: number;
  multiroomFlag?: number;
  ddms?: Partial<DdmsRecord>;
  inputs?: number[];
  productLine?: string;
  updateHost?: string;
}
