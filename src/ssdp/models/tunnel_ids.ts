/** A tunnel command id: group byte, then command byte. */
export type CommandId = readonly [number, number];

/**
 * The ids of the frames the app sends to a speaker's MCU, named after their builders. A
 * setting's report comes back under the id one below its set command's.
 */
export const TunnelId = {
  // Requests that ask the MCU to report.
  playSourceGet: [2, 60],
  multiroomFlagGet: [2, 71],
  presetAllGet: [2, 48],
  generalInfoGet: [2, 55],
  loudnessGet: [2, 52],
  auxInGet: [2, 65],
  standbyOptGet: [2, 141],
  allSoundSettingsGet: [3, 86],
  pairedAllGet: [3, 3],
  checkEZ30: [3, 15],

  // Playback and power.
  sourceToPlay: [2, 3],
  presetToPlay: [2, 50],
  playCtrlPrevious: [2, 62],
  playCtrlNext: [2, 63],
  playbackCtrl: [2, 51],
  volumeSet: [2, 42],
  powerOptSet: [2, 77],
  standbyOptSet: [2, 143],
  powerOnSourceSet: [2, 88],
  autoPowerOnSet: [2, 91],
  deviceNameSet: [2, 64],

  // Device settings.
  bluetoothMuteSet: [2, 137],
  bluetoothModeSet: [2, 132],
  /** Connects a listed Bluetooth device, or disconnects, by its first data byte. */
  bluetoothListSet: [2, 140],
  ledStatusSet: [2, 149],
  ledIlluminationSet: [3, 82],
  showStreamInfoSet: [3, 98],
  statusBarSet: [3, 91],
  turnOffTVmodeSet: [3, 85],
  autoStandbySet: [3, 101],
  logoBriSet: [3, 94],

  // Sound settings.
  trebleSet: [2, 114],
  bassSet: [2, 117],
  loudnessSet: [2, 54],
  auxInSet: [2, 67],
  disableAutoSwitchAuxSet: [2, 158],
  downmixSet: [2, 126],
  stereoCenterSet: [2, 129],
  xStereoSet: [2, 152],
  widenEffectSet: [2, 123],
  lm50PositionSet: [2, 146],
  channelReverseSet: [2, 98],
  centerGainSet: [3, 78],
  tvBoostSet: [3, 66],
  hdmi1BoostSet: [3, 69],
  hdmi2BoostSet: [3, 72],
  hdmi3BoostSet: [3, 75],

  // Paired wireless speakers.
  pairStartSet: [3, 1],
  pairedDeleteSet: [3, 5],
  d83FreSet: [2, 155],
  allGainKX20Set: [3, 48],
  allDistKX20Set: [3, 51],
  externalDistSet: [3, 54],
  allSubDistSet: [3, 57],
  allSubGainSet: [3, 60],
  allBassBoostSet: [3, 63],

  // Records written as JSON.
  presetToAdd: [2, 47],
  d83GainSet: [3, 8],
  d83PhaseSet: [3, 14],
  d83BassBoostSet: [3, 18],
} as const satisfies Record<string, CommandId>;

/** The ids of the reports a speaker's MCU sends, named after what they carry. */
export const TunnelReport = {
  // Full reports that replace their record.
  generalInfo: [2, 56],
  allSoundSettings: [3, 87],
  pairedDeviceInfo: [3, 4],
  bluetoothListInfo: [2, 139],
  playSource: [2, 61],
  standbyInfo: [2, 142],
  presetList: [2, 49],
  /** A speaker that has just been paired. */
  pairedSpeaker: [3, 2],

  // Single values.
  ledIllumination: [3, 81],
  offMode: [3, 84],
  tvBoost: [3, 65],
  hdmi1Boost: [3, 68],
  hdmi2Boost: [3, 71],
  hdmi3Boost: [3, 74],
  centerGain: [3, 77],
  statusBar: [3, 90],
  logoBri: [3, 93],
  streamInfo: [3, 97],
  autoStandby: [3, 100],
  d83Fre: [2, 154],
  auxIn: [2, 66],
  loudness: [2, 53],
  downMix: [2, 125],
  stereoCenter: [2, 128],
  xStereo: [2, 151],
  disableAutoSwitchAux: [2, 157],
  widenEffect: [2, 122],
  lm50Position: [2, 145],
  treble: [2, 113],
  bass: [2, 116],
  ledStatus: [2, 148],
  bluetoothMode: [2, 131],
  bluetoothMute: [2, 136],
  rssi: [2, 84],
  autoPowerOn: [2, 90],
  powerOnSource: [2, 87],
  channelReverse: [2, 97],
  allBassBoost: [3, 62],
  allGainKX20: [3, 47],
  allDistKX20: [3, 50],
  allSubGain: [3, 59],
  allSubDist: [3, 56],
  externalDist: [3, 53],

  // Paired speakers' own values.
  d83Gain: [3, 7],
  d83Phase: [3, 13],
  d83BassBoost: [3, 17],

  volume: [2, 41],
} as const satisfies Record<string, CommandId>;

/** One number per id, for maps keyed by id. */
export const tunnelKey = (id: CommandId): number => (id[0] << 8) | id[1];

export const sameId = (a: CommandId, b: CommandId): boolean => a[0] === b[0] && a[1] === b[1];
