// The MCU's side of the tunnel: requests are answered with their report on the asking link;
// set commands change the state and report the new value to every controller, with the
// report id whose command byte is one below the set command's.

import { jsonObjectOf, textOf, tunnelKey, type TunnelHandler } from './context';
import { D83_SETTINGS } from './pairing';
import {
  bluetoothListReport,
  byteFrame,
  generalInfoReport,
  jsonFrame,
  multiroomFlagReport,
  pairedInfoReport,
  playSourceReport,
  presetsReport,
  soundSettingsReport,
  standbyReport,
  type TunnelId,
} from './reports';
import { encodeTunnel } from './tunnel_frame';
import {
  BluetoothState,
  PRESET_SLOTS,
  type GeneralRecord,
  type PairedRecord,
  type SoundRecord,
  type SpeakerState,
} from './state';

/** The keys of a record that hold numbers. */
type NumberKey<T> = { [K in keyof T]: T[K] extends number ? K : never }[keyof T];

/**
 * The record tag decides which keys are allowed, so a table row naming a key of the wrong record
 * does not compile. The paired array is left out because one byte cannot replace it. max is the
 * highest value accepted, itself included.
 */
type ByteSetting =
  | { record: 'general'; key: NumberKey<GeneralRecord>; max: number }
  | { record: 'sound'; key: keyof SoundRecord; max: number }
  | { record: 'paired'; key: keyof Omit<PairedRecord, 'paired'>; max: number };

const FLAG = 1;
/**
 * As a limit this lets every payload byte through, since a byte cannot exceed 255.
 */
const BYTE = 255;

/** Set commands whose data is one byte that lands in one key of a record. */
const BYTE_SETTINGS: readonly [TunnelId, ByteSetting][] = [
  [[2, 137], { record: 'general', key: 'BtMute', max: FLAG }],
  [[2, 132], { record: 'general', key: 'BtMode', max: FLAG }],
  [[2, 149], { record: 'general', key: 'ledstate', max: FLAG }],
  [[3, 82], { record: 'sound', key: 'LedIllu', max: FLAG }],
  [[3, 98], { record: 'sound', key: 'StreamInfo', max: FLAG }],
  [[3, 91], { record: 'sound', key: 'StatusBar', max: FLAG }],
  [[3, 85], { record: 'sound', key: 'OffMode', max: FLAG }],
  [[3, 101], { record: 'sound', key: 'AutoStby', max: FLAG }],
  [[3, 94], { record: 'sound', key: 'LogoBri', max: BYTE }],
  [[2, 114], { record: 'sound', key: 'Tre', max: BYTE }],
  [[2, 117], { record: 'sound', key: 'Bass', max: BYTE }],
  [[2, 54], { record: 'sound', key: 'Loudness', max: FLAG }],
  [[2, 67], { record: 'sound', key: 'AuxIn', max: FLAG }],
  [[2, 158], { record: 'sound', key: 'DisAutoAux', max: FLAG }],
  [[2, 126], { record: 'sound', key: 'DownMix', max: FLAG }],
  [[2, 129], { record: 'sound', key: 'AudioType', max: FLAG }],
  [[2, 152], { record: 'sound', key: 'Xstereo', max: FLAG }],
  [[2, 123], { record: 'sound', key: 'WidenE', max: 2 }],
  [[2, 146], { record: 'sound', key: 'Pos', max: 3 }],
  [[3, 78], { record: 'sound', key: 'CenterGain', max: BYTE }],
  [[3, 66], { record: 'sound', key: 'TvB', max: FLAG }],
  [[3, 69], { record: 'sound', key: 'Hdmi1B', max: FLAG }],
  [[3, 72], { record: 'sound', key: 'Hdmi2B', max: FLAG }],
  [[3, 75], { record: 'sound', key: 'Hdmi3B', max: FLAG }],
  [[2, 155], { record: 'sound', key: 'D83Fre', max: BYTE }],
  [[2, 98], { record: 'paired', key: 'LRreverse', max: FLAG }],
  [[3, 63], { record: 'paired', key: 'allBoost', max: FLAG }],
  [[3, 48], { record: 'paired', key: 'allGainKX20', max: BYTE }],
  [[3, 51], { record: 'paired', key: 'allDistKX20', max: BYTE }],
  [[3, 54], { record: 'paired', key: 'allDistExt', max: BYTE }],
  [[3, 57], { record: 'paired', key: 'allDistWQ80', max: BYTE }],
  [[3, 60], { record: 'paired', key: 'allGainWQ80', max: BYTE }],
];

/** Set commands of a general-information value, reported as a general-information object. */
const GENERAL_JSON_SETTINGS: readonly [TunnelId, NumberKey<GeneralRecord>, number][] = [
  [[2, 88], 'PowerOnSrc', BYTE],
  [[2, 91], 'AutoPowerOn', FLAG],
];

/**
 * The switch narrows the setting to one member of the union, which lets the compiler match the key
 * with its record. Indexing the state by setting.record directly would lose that link.
 */
function writeByteSetting(state: SpeakerState, setting: ByteSetting, value: number): void {
  switch (setting.record) {
    case 'general':
      state.general[setting.key] = value;
      break;
    case 'sound':
      state.sound[setting.key] = value;
      break;
    case 'paired':
      state.paired[setting.key] = value;
      break;
  }
}

/**
 * A set command 2 137 is reported as 2 136, in the same group. No command that uses this is 0, so
 * the result stays a valid byte.
 */
function reportIdOf(group: number, command: number): TunnelId {
  return [group, command - 1];
}

/**
 * Louder requests are lowered to this value, not refused.
 */
const MAX_VOLUME = 100;
const RESTART = 2;
/**
 * This byte is followed by the device address as text; the disconnect byte must stand alone.
 */
const BLUETOOTH_CONNECT = 0;
const BLUETOOTH_DISCONNECT = 1;

/**
 * Builds the lookup from command id to handler. The handlers keep nothing between calls and reach
 * state, playback, pairing and standby through the ctx they are given. Registering an id a second
 * time replaces its first handler, so the order of the blocks below matters for 2 132.
 */
export function createTunnelHandlers(): Map<number, TunnelHandler> {
  const handlers = new Map<number, TunnelHandler>();
  const on = (id: TunnelId, handler: TunnelHandler) =>
    handlers.set(tunnelKey(id[0], id[1]), handler);

  // Requests: each answered with its report on the link that asked.
  const requests: [TunnelId, (state: SpeakerState) => Uint8Array][] = [
    [[2, 60], playSourceReport],
    [[2, 71], multiroomFlagReport],
    [[2, 48], presetsReport],
    [[2, 55], generalInfoReport],
    [[2, 52], (s) => byteFrame([2, 53], s.sound.Loudness)],
    [[2, 65], (s) => byteFrame([2, 66], s.sound.AuxIn)],
    [[2, 141], standbyReport],
    [[3, 86], soundSettingsReport],
    [[3, 3], pairedInfoReport],
    // The paired list says, per speaker, whether a battery pack is attached.
    [[3, 15], pairedInfoReport],
  ];
  // The report is built when the request arrives, so it shows the state of that moment. It goes to
  // link alone, unlike ctx.reportTunnel in the set commands.
  for (const [id, report] of requests) on(id, (ctx, _frame, link) => link.write(report(ctx.state)));

  for (const [id, setting] of BYTE_SETTINGS) {
    on(id, (ctx, frame) => {
      const value = frame.payload[0];
      // An empty payload gives undefined and is dropped, as is a value above the limit, both
      // without a report. For WidenE, with max 2, a 2 sent to 2 123 is stored and reported under 2
      // 122, while a 3 changes nothing.
      if (value === undefined || value > setting.max) return;
      writeByteSetting(ctx.state, setting, value);
      ctx.reportTunnel(byteFrame(reportIdOf(frame.group, frame.command), value));
    });
  }

  // A transmitter switched on is ready for a device and reports the devices it knows; one
  // switched off lets go of its device.
  const setBluetoothMode = handlers.get(tunnelKey(2, 132));
  // Takes the place of the handler the table loop registered, which had to be fetched beforehand.
  // That one still runs first, so the BtMode report goes out before the device list.
  on([2, 132], (ctx, frame, link) => {
    setBluetoothMode?.(ctx, frame, link);
    // Within this handler the name is the mode byte and hides the registering function.
    const on = frame.payload[0];
    if (frame.payload.length !== 1 || on > FLAG) return;
    const bt = ctx.state.bluetooth;
    const state = on === 1 ? BluetoothState.connectable : BluetoothState.closed;
    // The known devices are carried over by the spread. The connected address is emptied in both
    // cases, so switching on a transmitter that already has a device also drops that device.
    ctx.state.bluetooth = { ...bt, state, connected: '' };
    ctx.reportTunnel(bluetoothListReport(ctx.state));
  });

  for (const [id, key, max] of GENERAL_JSON_SETTINGS) {
    on(id, (ctx, frame) => {
      const value = frame.payload[0];
      if (value === undefined || value > max) return;
      ctx.state.general[key] = value;
      // A 1 sent to 2 91 is stored as AutoPowerOn and reported under 2 90 as an object with that
      // one key, not as a bare byte.
      ctx.reportTunnel(jsonFrame(reportIdOf(frame.group, frame.command), { [key]: value }));
    });
  }

  on([2, 42], (ctx, frame) => {
    const value = frame.payload[0];
    if (value === undefined) return;
    ctx.state.volume = Math.min(value, MAX_VOLUME);
    // Reports the stored value, not the requested one: a request for 130 stores 100 and tells
    // controllers 100.
    ctx.reportTunnel(byteFrame([2, 41], ctx.state.volume));
  });

  on([2, 64], (ctx, frame) => {
    const name = textOf(frame.payload)?.trim();
    // Covers both text that could not be read and a name of nothing but white space; the old name
    // then stays.
    if (!name) return;
    ctx.state.general.Name = name;
    ctx.reportTunnel(encodeTunnel(2, 63, name));
    // The name is sent twice, alone under 2 63 and again within the general information, so both
    // kinds of report agree with the state.
    ctx.reportTunnel(generalInfoReport(ctx.state));
  });

  on([2, 77], (ctx, frame) => {
    if (frame.payload[0] !== RESTART) return;
    // Must go out before the restart, because the links go away during it.
    ctx.reportTunnel(byteFrame([2, 76], RESTART));
    ctx.restart();
  });

  on([2, 143], (ctx, frame) => {
    if (frame.payload.length !== 2) return;
    // The timer sends its own standby report for a pair it accepts, so none is sent here. 0 30
    // starts a 30 minute countdown; 0 255 is refused and passes silently.
    ctx.standby.set(frame.payload[0], frame.payload[1]);
  });

  on([2, 140], (ctx, frame) => {
    const bt = ctx.state.bluetooth;
    if (frame.payload[0] === BLUETOOTH_CONNECT) {
      const mac = textOf(frame.payload.subarray(1));
      // Only a device already in the list can be connected. The address must match the stored one
      // exactly, letter case included.
      if (mac === null || !bt.devices.some((d) => d.mac === mac)) return;
      if (ctx.state.general.BtMode !== 1) return;
      ctx.state.bluetooth = { ...bt, state: BluetoothState.connected, connected: mac };
    } else if (frame.payload[0] === BLUETOOTH_DISCONNECT && frame.payload.length === 1) {
      ctx.state.bluetooth = { ...bt, state: BluetoothState.connectable, connected: '' };
    } else {
      return;
    }
    ctx.reportTunnel(bluetoothListReport(ctx.state));
  });

  // Playback.
  on([2, 3], (ctx, frame) => {
    const source = frame.payload[0];
    if (source === undefined) return;
    // A lone byte picks a source; anything longer must carry the stream's details as JSON after
    // it.
    if (frame.payload.length === 1) return ctx.playback.playSource(source);
    const meta = jsonObjectOf(frame.payload.subarray(1));
    // The empty object stands in when no JSON object could be read, so the type checks below turn
    // that case away too.
    const { title, url, albumUrl } = meta ?? {};
    if (typeof title !== 'string' || typeof url !== 'string' || typeof albumUrl !== 'string') {
      // Unusable details start nothing, but controllers are still told what the speaker is playing
      // now.
      return ctx.reportTunnel(playSourceReport(ctx.state));
    }
    ctx.playback.playStream(source, { title, url, albumUrl });
  });
  on([2, 50], (ctx, frame) => {
    const index = frame.payload[0];
    if (index !== undefined) ctx.playback.playPreset(index);
  });
  // Incoming 2 63 skips a preset, while outgoing 2 63 carries the speaker's name; the two
  // directions do not share meanings.
  on([2, 63], (ctx) => ctx.playback.skipPreset(true));
  on([2, 62], (ctx) => ctx.playback.skipPreset(false));
  on([2, 51], (ctx) => ctx.playback.toggle());
  on([2, 47], (ctx, frame) => {
    const index = frame.payload[0];
    const preset = jsonObjectOf(frame.payload.subarray(1));
    // Slots are numbered from 0, so 0 to 4 are accepted and 5 is dropped.
    if (index === undefined || index >= PRESET_SLOTS || preset === null) return;
    const { title, url, albumUrl } = preset;
    if (typeof title !== 'string' || typeof url !== 'string' || typeof albumUrl !== 'string')
      return;
    // Overwrites the whole slot with just these fields, so other keys in the JSON never reach the
    // state.
    ctx.state.presets[index] = { index, title, url, albumUrl };
    ctx.reportTunnel(presetsReport(ctx.state));
  });

  // Paired wireless speakers.
  on([3, 1], (ctx, frame) => {
    if (frame.payload.length > 1) return;
    // An empty payload counts as 0.
    ctx.pairing.start(frame.payload[0] ?? 0);
  });
  on([3, 5], (ctx, frame) => {
    const id = textOf(frame.payload);
    if (id) ctx.pairing.remove(id);
  });
  for (const setting of D83_SETTINGS) {
    on(setting.set, (ctx, frame) => {
      const attribute = jsonObjectOf(frame.payload);
      const id = attribute?.ID;
      const value = attribute?.value;
      // Refuses fractions such as 1.5 and numbers sent as strings. A payload that is no JSON
      // object leaves id undefined and stops here as well.
      if (typeof id !== 'string' || typeof value !== 'number' || !Number.isInteger(value)) return;
      ctx.pairing.setAttribute(setting, id, value);
    });
  }

  return handlers;
}
