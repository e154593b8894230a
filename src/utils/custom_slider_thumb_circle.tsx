import { SliderThumb } from '@mui/material';
import type { HTMLAttributes, ReactNode } from 'react';

declare module '@mui/material/Slider' {
  interface SliderThumbSlotPropsOverrides {
    /** The value painted above the thumb. */
    shownValue?: string;
  }
}

/**
 * The value a settings slider shows for a position: offset + position × scaling, rounded to
 * `precision` decimals. A value that rounds to zero is shown without a minus sign.
 */
export function shownSliderValue(position: number, offset = 0, scaling = 1, precision = 0): string {
  const rounded = Number((offset + position * scaling).toFixed(precision));
  return (rounded === 0 ? 0 : rounded).toFixed(precision);
}

type ThumbProps = HTMLAttributes<HTMLSpanElement> & { children?: ReactNode; shownValue?: string };

/** A filled white circle with the shown value in small bold type above it. */
export function CustomSliderThumbCircle({ children, shownValue, ...thumb }: ThumbProps) {
  return (
    <SliderThumb {...thumb}>
      {children}
      <span
        data-testid="slider-thumb-value"
        aria-hidden
        style={{
          position: 'absolute',
          bottom: '100%',
          marginBottom: 4,
          fontSize: 12,
          fontWeight: 700,
          lineHeight: 1,
          color: '#ffffff',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
        }}
      >
        {shownValue}
      </span>
    </SliderThumb>
  );
}
