// The sliders of the paired speakers: their end labels, ranges and how the thumb reads.

export const GAIN_SLIDER = {
  leftLabel: '-6 dB',
  rightLabel: '6 dB',
  max: 12,
  offset: -6,
  unit: ' dB',
};

export const DISTANCE_SLIDER = {
  leftLabel: '0 m',
  rightLabel: '10 m',
  max: 100,
  scaling: 0.1,
  precision: 1,
  unit: ' m',
};

export const PHASE_SLIDER = {
  leftLabel: '0',
  rightLabel: '180',
  max: 100,
  scaling: 1.8,
  unit: '°',
};
