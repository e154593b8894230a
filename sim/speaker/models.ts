// What each model of the family holds when it leaves the factory.

import type {
  D83Record,
  GeneralRecord,
  Model,
  PairedRecord,
  PresetRecord,
  SoundRecord,
  SpeakerState,
  StateOverrides,
} from './state';

const BLUETOOTH = 19;
const AIRPLAY = 1;
const SPOTIFY = 4;
const ANALOG_IN = 25;
const HDMI = [36, 37, 38, 39];
const OPTICAL_IN = 40;
const COAXIAL_IN = 41;

const INPUTS: Record<Model, number[]> = {
  KX20: [AIRPLAY, SPOTIFY, BLUETOOTH, ANALOG_IN],
  LM50: [AIRPLAY, SPOTIFY, BLUETOOTH, ANALOG_IN, ...HDMI, OPTICAL_IN, COAXIAL_IN],
  WQ80: [AIRPLAY, SPOTIFY, BLUETOOTH, ANALOG_IN],
  EZ30: [AIRPLAY, SPOTIFY, BLUETOOTH, ANALOG_IN],
};

/** Product line segment of the update link; the subwoofer and the battery pack have none. */
const PRODUCT_LINE: Record<Model, string> = {
  KX20: 'KX20',
  LM50: 'LM50',
  WQ80: 'WQ80',
  EZ30: 'EZ30',
};

/** Battery of an active speaker or pack: 255 is full, 254 charging. */
const BATTERY: Record<Model, number> = { KX20: 80, LM50: 0, WQ80: 0, EZ30: 255 };

/** Byte that tells the models apart in the hardware address. */
const MODEL_CODE: Record<Model, number> = { KX20: 0x20, LM50: 0x50, WQ80: 0x80, EZ30: 0x30 };

const DISPLAY_NAME: Record<Model, string> = {
  KX20: 'Orbel KX20',
  LM50: 'Orbel LM50',
  WQ80: 'Orbel WQ80',
  EZ30: 'Orbel EZ30',
};

export function defaultD83(type: string, index: number, id: string): D83Record {
  return {
    type,
    name: `${type} ${index + 1}`,
    ID: id,
    version: 'V1.06',
    volume: 30,
    channel: 0,
    cross: 80,
    gain: 6,
    phase: 0,
    boost: 0,
    battery: type === 'KX20' ? 255 : 0,
    ez30: 0,
  };
}

/**
 * A chief speaker leaves the factory with one wireless speaker of each kind paired: a
 * subwoofer, an active speaker with a battery pack attached, and a battery pack.
 */
function chiefPartners(): D83Record[] {
  return [
    defaultD83('WQ80', 0, '1A2B3C01'),
    { ...defaultD83('KX20', 1, '1A2B3C02'), battery: 37, ez30: 1 },
    defaultD83('EZ30', 2, '1A2B3C03'),
  ];
}

/** The models that lead paired wireless speakers. */
const CHIEF_MODELS: readonly Model[] = ['KX20', 'LM50'];

function lastOctet(address: string): number {
  const octet = Number(address.split('.').pop());
  return Number.isInteger(octet) ? octet & 0xff : 0;
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

export function createState(
  address: string,
  model: Model,
  overrides: StateOverrides = {},
): SpeakerState {
  const octet = lastOctet(address);
  const general: GeneralRecord = {
    netstate: 1,
    SSID: 'Orbel Home',
    MAC: `00:22:6C:${hex2(MODEL_CODE[model])}:00:${hex2(octet)}`,
    // The module reports the signal as a level from 1 (poor) to 4 (excellent).
    RSSI: 3,
    IP: address,
    SN: `${model}-${String(octet).padStart(6, '0')}`,
    LS9: 'V209',
    Kleernet: 'V2.14',
    Controler: 'V31.2',
    mcuType: 0,
    Name: overrides.name ?? `${DISPLAY_NAME[model]} ${octet}`,
    Battery: BATTERY[model],
    STBY: 0,
    Volume: 0,
    Brightness: 3,
    UpdateMode: 0,
    UpdateState: 0,
    AutoPowerOn: 0,
    PowerOnSrc: 0,
    ledstate: 1,
    BtMode: 0,
    BtMute: 0,
    ...overrides.general,
  };
  if (overrides.name !== undefined) general.Name = overrides.name;
  const sound: SoundRecord = {
    TvB: 0,
    Hdmi1B: 0,
    Hdmi2B: 0,
    Hdmi3B: 0,
    CenterGain: 6,
    LedIllu: 1,
    OffMode: 0,
    StatusBar: 1,
    LogoBri: 3,
    StreamInfo: 1,
    AutoStby: 1,
    D83Fre: 0,
    DisAutoAux: 0,
    AuxIn: 0,
    Loudness: 0,
    DownMix: 0,
    AudioType: 0,
    WidenE: 0,
    Pos: 0,
    Tre: 6,
    Bass: 6,
    Xstereo: 0,
    ...overrides.sound,
  };
  const paired: PairedRecord = {
    state: 0,
    LRreverse: 0,
    allBoost: 0,
    allGainKX20: 6,
    allDistKX20: 3,
    allGainWQ80: 6,
    allDistWQ80: 3,
    allDistExt: 0,
    paired: CHIEF_MODELS.includes(model) ? chiefPartners() : [],
    ...overrides.paired,
  };
  const presets: (PresetRecord | null)[] = Array.from(
    { length: 5 },
    (_, i) => overrides.presets?.[i] ?? null,
  );
  return {
    address,
    model,
    general,
    sound,
    paired,
    bluetooth: {
      state: 0,
      connected: '',
      devices: [
        { mac: '00:1A:7D:DA:71:13', name: 'Headphones' },
        { mac: '00:1B:66:0A:12:F4', name: 'Car kit' },
      ],
      ...overrides.bluetooth,
    },
    standby: { timersty: 0, delay: 0, remain: 0, ...overrides.standby },
    playSource: {
      source: 17,
      state: 0,
      volume: overrides.volume ?? 30,
      url: '',
      title: '',
      albumUrl: '',
      channel: 0,
      ...overrides.playSource,
    },
    presets,
    volume: overrides.volume ?? 30,
    zoneVolume: overrides.zoneVolume ?? overrides.volume ?? 30,
    multiroomFlag: overrides.multiroomFlag ?? 0,
    ddms: { role: 'FREE', channel: 'STEREO', ssid: '', ...overrides.ddms },
    inputs: overrides.inputs ?? INPUTS[model],
    productLine: overrides.productLine ?? PRODUCT_LINE[model],
    updateHost: overrides.updateHost ?? '127.0.0.1',
    inStandby: false,
  };
}
