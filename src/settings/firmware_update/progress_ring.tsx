import { Box, CircularProgress, Typography } from '@mui/material';

const SIZE = 180;
const THICKNESS = 3;

/**
 * A ring filled clockwise by `progress` (0 to 1), with `text` in its middle; a turning ring
 * with no value while `progress` is undefined (a wait whose length nobody knows).
 */
export function ProgressRing({
  progress,
  text,
  label,
}: {
  progress: number | undefined;
  text: string;
  label: string;
}) {
  // Whole percentages, as the middle shows them and a screen reader reads them.
  const value =
    progress === undefined ? undefined : Math.round(Math.min(Math.max(progress, 0), 1) * 100);
  return (
    <Box sx={{ position: 'relative', width: SIZE, height: SIZE, mx: 'auto' }}>
      <CircularProgress
        variant="determinate"
        value={100}
        size={SIZE}
        thickness={THICKNESS}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, color: 'rgba(255, 255, 255, 0.12)' }}
      />
      <CircularProgress
        variant={value === undefined ? 'indeterminate' : 'determinate'}
        value={value}
        size={SIZE}
        thickness={THICKNESS}
        aria-label={label}
        sx={{ position: 'absolute', inset: 0, color: 'primary.light' }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography
          data-testid="progress-percentage"
          sx={{
            fontSize: value === undefined ? 20 : 34,
            fontWeight: 500,
            textAlign: 'center',
            px: 2,
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
