// The MCU's reports: tunnel frames whose data is a record as JSON or a single byte.

import type { SpeakerState } from './state';
import { encodeTunnel } from './tunnel_frame';

/** Report ids ([group, command]) of the records the MCU reports whole. */
export const Report = {
  generalInfo: [2, 56],
  playSource: [2, 61],
  presets: [2, 49],
  multiroomFlag: [2, 72],
  bluetoothList: [2, 139],
  standby: [2, 142],
  pairedSpeaker: [3, 2],
  pairedInfo: [3, 4],
  soundSettings: [3, 87],
} as const satisfies Record<string, readonly [number, number]>;

export type TunnelId = readonly [number, number];

export function jsonFrame(id: TunnelId, value: unknown): Uint8Array {
  return encodeTunnel(id[0], id[1], JSON.stringify(value));
}

export function byteFrame(id: TunnelId, value: number): Uint8Array {
  return encodeTunnel(id[0], id[1], [value & 0xff]);
}

export function generalInfoReport(state: SpeakerState): Uint8Array {
  return jsonFrame(Report.generalInfo, {
    ...state.general,
    Volume: state.volume,
    STBY: state.inStandby ? 1 : 0,
  });
}

export function playSourceReport(state: SpeakerState): Uint8Array {
  return jsonFrame(Report.playSource, { ...state.playSource, volume: state.volume });
}

/** Only the slots that hold a preset: a reported preset is never an empty slot. */
export function presetsReport(state: SpeakerState): Uint8Array {
  return jsonFrame(
    Report.presets,
    state.presets.filter((p) => p !== null),
  );
}

export function soundSettingsReport(state: SpeakerState): Uint8Array {
  return jsonFrame(Report.soundSettings, state.sound);
}

export function pairedInfoReport(state: SpeakerState): Uint8Array {
  return jsonFrame(Report.pairedInfo, state.paired);
}

export function bluetoothListReport(state: SpeakerState): Uint8Array {
  return jsonFrame(Report.bluetoothList, state.bluetooth);
}

export function standbyReport(state: SpeakerState): Uint8Array {
  return jsonFrame(Report.standby, state.standby);
}

export function multiroomFlagReport(state: SpeakerState): Uint8Array {
  return byteFrame(Report.multiroomFlag, state.multiroomFlag);
}

/** The signal strength alone, as the MCU reports it when it changes. */
export function rssiReport(state: SpeakerState): Uint8Array {
  return jsonFrame([2, 84], { RSSI: state.general.RSSI });
}
