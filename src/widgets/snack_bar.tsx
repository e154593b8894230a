import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { deferredPart } from '../navigation/lazy_screen';
import type { ShownSnackBar, SnackBarOptions } from './snack_bar_view';

export type { SnackBarOptions };

export interface SnackBars {
  /** Replaces whatever snack bar is shown with this one. */
  show(message: ReactNode, options?: SnackBarOptions): void;
  clear(): void;
}

// The state lives here from the start; MUI's snack bar, which the first speaker row does not
// need, comes after it.
const SnackBarView = deferredPart(() => import('./snack_bar_view'), 'SnackBarView');

const SnackBarContext = createContext<SnackBars | null>(null);

export function useSnackBars(): SnackBars {
  const snackBars = useContext(SnackBarContext);
  if (!snackBars) throw new Error('useSnackBars outside SnackBarHost');
  return snackBars;
}

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownSnackBar | undefined>();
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
  // A snack bar shown before its code came after the first row fetches it at once.
  const shownKey = shown?.key;
  useEffect(() => {
    if (shownKey === undefined) return;
    SnackBarView.preload().catch((error: unknown) => console.log('snack bar did not load', error));
  }, [shownKey]);
  return (
    <SnackBarContext.Provider value={snackBars}>
      {children}
      {/* Each snack bar is an alert, which screen readers read out as it appears. */}
      <div data-testid="snack-bar-region">
        <SnackBarView shown={shown} onClose={clear} />
      </div>
    </SnackBarContext.Provider>
  );
}
