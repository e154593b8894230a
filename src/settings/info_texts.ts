const SIGNAL_QUALITY = [
  { labelKey: 'signal_quality_1' },
  { labelKey: 'signal_quality_2' },
  { labelKey: 'signal_quality_3' },
  { labelKey: 'signal_quality_4' },
] as const;

/** The text key of a reported signal level 1 to 4; any other level reads as the lowest. */
export function signalQualityKey(rssi: number): string {
  return (SIGNAL_QUALITY[rssi - 1] ?? SIGNAL_QUALITY[0]).labelKey;
}

/** A battery level: 255 is full, 254 charging, anything else a percentage. */
export function batteryText(battery: number, charging: string): string {
  if (battery === 255) return '100%';
  if (battery === 254) return charging;
  return `${battery}%`;
}

/** The controller version, with ".1" for the second kind of controller. */
export function controllerText(controler: string, mcuType: number): string {
  return mcuType === 1 ? `${controler}.1` : controler;
}

const BLUETOOTH_STATES: Record<number, { labelKey: string }> = {
  1: { labelKey: 'bluetooth_booting_up' },
  2: { labelKey: 'bluetooth_connectable' },
  3: { labelKey: 'bluetooth_pairing' },
  4: { labelKey: 'bluetooth_connected' },
  5: { labelKey: 'bluetooth_playing' },
  6: { labelKey: 'bluetooth_searching' },
};

export function bluetoothStateKey(state: number): string {
  return BLUETOOTH_STATES[state]?.labelKey ?? 'bluetooth_closed';
}

/** Connected or playing: the transmitter has a device to let go of. */
export function bluetoothCanDisconnect(state: number): boolean {
  return state === 4 || state === 5;
}
