import { Box, Slider, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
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
  /** Called with the new position, a real number, on every movement. */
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
        onChange={(_event, position) => onChanged(position as number)}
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
