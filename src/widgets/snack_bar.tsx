import { Snackbar, SnackbarContent, type SxProps, type Theme } from '@mui/material';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export interface SnackBarOptions {
  durationMs?: number;
  sx?: SxProps<Theme>;
  /** Where it appears; above the bottom bar when absent. */
  position?: 'bottom' | 'centre';
}

export interface SnackBars {
  /** Replaces whatever snack bar is shown with this one. */
  show(message: ReactNode, options?: SnackBarOptions): void;
  clear(): void;
}

interface Shown extends SnackBarOptions {
  key: number;
  message: ReactNode;
}

const SnackBarContext = createContext<SnackBars | null>(null);

export function useSnackBars(): SnackBars {
  const snackBars = useContext(SnackBarContext);
  if (!snackBars) throw new Error('useSnackBars outside SnackBarHost');
  return snackBars;
}

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>();
  // Never reused: a snack bar cleared and shown again in one turn gets a fresh one, whose
  // time starts anew, instead of the old one's remaining time.
  const nextKey = useRef(0);
  const clear = useCallback(() => setShown(undefined), []);
  const snackBars = useMemo<SnackBars>(
    () => ({
      show: (message, options) => setShown({ key: ++nextKey.current, message, ...options }),
      clear,
    }),
    [clear],
  );
  return (
    <SnackBarContext.Provider value={snackBars}>
      {children}
      {/* Each snack bar is an alert, which screen readers read out as it appears. */}
      <div data-testid="snack-bar-region">
        <Snackbar
          key={shown?.key}
          open={shown !== undefined}
          autoHideDuration={shown?.durationMs ?? 4000}
          onClose={(_event, reason) => reason !== 'clickaway' && clear()}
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
      </div>
    </SnackBarContext.Provider>
  );
}
