import { Snackbar, SnackbarContent, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

export interface SnackBarOptions {
  durationMs?: number;
  sx?: SxProps<Theme>;
  /** Where it appears; above the bottom bar when absent. */
  position?: 'bottom' | 'centre';
}

export interface ShownSnackBar extends SnackBarOptions {
  key: number;
  message: ReactNode;
}

/**
 * The snack bar as MUI draws it. Its time starts when it is mounted open, so a snack bar that
 * waited for this code still stays its full time.
 */
export function SnackBarView({
  shown,
  onClose,
}: {
  shown: ShownSnackBar | undefined;
  onClose: () => void;
}) {
  return (
    <Snackbar
      key={shown?.key}
      open={shown !== undefined}
      autoHideDuration={shown?.durationMs ?? 4000}
      onClose={(_event, reason) => reason !== 'clickaway' && onClose()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the bottom bar and the device list's floating button, as a phone app shows it;
      // a message the user must read is shown in the middle of the screen instead.
      sx={
        shown?.position === 'centre'
          ? {
              bottom: { xs: 'auto' },
              top: { xs: '50%' },
              transform: { xs: 'translateY(-50%)', sm: 'translate(-50%, -50%)' },
            }
          : { bottom: { xs: 140 } }
      }
    >
      <SnackbarContent role="alert" message={shown?.message} sx={shown?.sx} />
    </Snackbar>
  );
}
