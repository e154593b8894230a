/** What a speaker plays when it is switched on; the value is the code on the wire. */
export enum PowerOnSource {
  lastPlayed = 0,
  preset1 = 1,
  preset2 = 2,
  preset3 = 3,
  preset4 = 4,
  preset5 = 5,
  bluetooth = 6,
  analogIn = 7,
  opticalIn = 12,
  coaxialIn = 13,
}

interface PowerOnChoice {
  source: PowerOnSource;
  labelKey: string;
  /** The preset slot, counted from 0, whose title follows the label. */
  preset?: number;
  soundbarOnly?: boolean;
}

/** The choices in the order the dialog lists them. */
export const POWER_ON_CHOICES: readonly PowerOnChoice[] = [
  { source: PowerOnSource.lastPlayed, labelKey: 'last_played' },
  { source: PowerOnSource.bluetooth, labelKey: 'bluetooth' },
  { source: PowerOnSource.analogIn, labelKey: 'analog_in' },
  { source: PowerOnSource.opticalIn, labelKey: 'optical_in', soundbarOnly: true },
  { source: PowerOnSource.coaxialIn, labelKey: 'coaxial_in', soundbarOnly: true },
  { source: PowerOnSource.preset1, labelKey: 'preset_1', preset: 0 },
  { source: PowerOnSource.preset2, labelKey: 'preset_2', preset: 1 },
  { source: PowerOnSource.preset3, labelKey: 'preset_3', preset: 2 },
  { source: PowerOnSource.preset4, labelKey: 'preset_4', preset: 3 },
  { source: PowerOnSource.preset5, labelKey: 'preset_5', preset: 4 },
];

/** The choice of a reported code; none for a code outside the table. */
export function powerOnChoiceOf(code: number): PowerOnChoice | undefined {
  return POWER_ON_CHOICES.find((choice) => choice.source === code);
}
