import { Box } from '@mui/material';

/**
 * An icon image drawn in a colour of choice: the image's shape is a mask over the colour, so
 * one white artwork serves for the plain and the blue state.
 */
export function ModeIcon({ src, size, color }: { src: string; size: number; color: string }) {
  return (
    <Box
      aria-hidden
      data-color={color}
      sx={{
        width: size,
        height: size,
        bgcolor: color,
        maskImage: `url("${src}")`,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
      }}
    />
  );
}
