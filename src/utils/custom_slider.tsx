import { Box, Slider, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { Coalescer } from './coalescer';
import { CustomSliderThumbCircle, shownSliderValue } from './custom_slider_thumb_circle';

export interface CustomSliderProps {
  /** The slider's accessible name. */
  label: string;
  leftLabel: string;
  rightLabel: string;
  /** Upper end of the range; the lower end is 0. */
  max: number;
  /** Position from 0 to `max`; the slider shows only what it is given. */
  value: number;
  /**
   * Called with the new position, a real number, as the slider moves: at most once per
   * `SLIDER_SEND_MS`, and always with the position where it stopped.
   */
  onChanged: (position: number) => void;
  offset?: number;
  scaling?: number;
  precision?: number;
  /** What a screen reader hears after the value, its spacing included: " dB", "°". */
  unit?: string;
}

// Fine enough that a drag feels stepless; the fraction reaches the caller, who decides.
const DRAG_STEP = 0.1;
const END_LABEL_WIDTH = 48;
/** The shortest time between two positions passed on, like the volume sender's. */
export const SLIDER_SEND_MS = 200;
/**
 * How long the user's own last position counts as the one to step from. Until the speaker
 * reports back, the value given is still the old one, and key presses would never add up.
 */
const OWN_POSITION_MS = 1000;

/** The whole-step position a key moves to from `from`; undefined for other keys. */
function keyStep(key: string, from: number, max: number): number | undefined {
  const page = Math.max(1, Math.round(max / 10));
  switch (key) {
    case 'ArrowUp':
    case 'ArrowRight':
      return Math.min(Math.floor(from) + 1, max);
    case 'ArrowDown':
    case 'ArrowLeft':
      return Math.max(Math.ceil(from) - 1, 0);
    case 'PageUp':
      return Math.min(Math.floor(from) + page, max);
    case 'PageDown':
      return Math.max(Math.ceil(from) - page, 0);
    case 'Home':
      return 0;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

/** A settings slider: end labels in fixed boxes and a thumb that shows the value. */
export function CustomSlider({
  label,
  leftLabel,
  rightLabel,
  max,
  value,
  onChanged,
  offset = 0,
  scaling = 1,
  precision = 0,
  unit,
}: CustomSliderProps) {
  const shown = shownSliderValue(value, offset, scaling, precision);
  // On a range around zero a rise is read with its sign, as "+2 dB".
  const signed = offset < 0 && Number(shown) > 0 ? `+${shown}` : shown;
  const spoken = `${signed}${unit ?? ''}`;

  const changed = useRef(onChanged);
  useEffect(() => {
    changed.current = onChanged;
  });
  const sender = useRef<Coalescer<number>>(undefined);
  useEffect(() => {
    const coalescer = new Coalescer<number>(
      (position) => changed.current(position),
      SLIDER_SEND_MS,
    );
    sender.current = coalescer;
    return () => coalescer.flush();
  }, []);
  const own = useRef({ position: 0, at: -Infinity });
  const move = (position: number) => {
    own.current = { position, at: Date.now() };
    sender.current?.push(position);
  };
  // Keys move by whole steps (a tenth would be cut off again and send nothing new), counted
  // from the user's own last position while the speaker has not caught up.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const from = Date.now() - own.current.at < OWN_POSITION_MS ? own.current.position : value;
    const next = keyStep(event.key, from, max);
    if (next === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    if (next !== from) move(next);
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pt: 2.5, px: 2 }}>
      <Typography variant="body2" sx={{ width: END_LABEL_WIDTH, flexShrink: 0 }}>
        {leftLabel}
      </Typography>
      <Slider
        aria-label={label}
        getAriaValueText={() => spoken}
        min={0}
        max={max}
        step={DRAG_STEP}
        shiftStep={1}
        value={Math.min(Math.max(value, 0), max)}
        onChange={(_event, position) => move(position as number)}
        onKeyDownCapture={onKeyDownCapture}
        slots={{ thumb: CustomSliderThumbCircle }}
        slotProps={{ thumb: { shownValue: shown } }}
        sx={{
          color: '#ffffff',
          height: 2,
          '& .MuiSlider-thumb': { width: 16, height: 16, bgcolor: '#ffffff' },
          '& .MuiSlider-track': { bgcolor: grey[300], border: 'none' },
          '& .MuiSlider-rail': { bgcolor: grey[700], opacity: 1 },
        }}
      />
      <Typography
        variant="body2"
        sx={{ width: END_LABEL_WIDTH, flexShrink: 0, textAlign: 'right' }}
      >
        {rightLabel}
      </Typography>
    </Box>
  );
}
