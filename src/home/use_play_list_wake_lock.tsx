import { useCallback, useEffect, useRef } from 'react';
import { afterFirstRow } from '../navigation/first_row_gate';
import type { Scanner } from '../ssdp/utils/scanner';
import type { ScreenWaker } from '../platform/browser/screen_waker';
import type { WakeLockCheck } from './wake_lock_check';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The home screen's play-list check of the screen lock; the answer schedules it (it looks at
 * the selected speaker 3 s later). Nothing plays before the first speaker row, so its code
 * comes after that row; a check asked for before then runs as soon as the code is here. When
 * the home screen goes, the play list's claim on the lock goes with it.
 */
export function usePlayListWakeLock(scanner: Scanner, waker?: ScreenWaker): () => void {
  const check = useRef<WakeLockCheck | undefined>(undefined);
  const asked = useRef(false);
  useEffect(() => {
    let mounted = true;
    let made: WakeLockCheck | undefined;
    afterFirstRow()
      .then(() =>
        Promise.all([import('./wake_lock_check'), import('../platform/browser/screen_waker')]),
      )
      .then(([{ WakeLockCheck }, { ScreenWaker }]) => {
        if (!mounted) return;
        made = new WakeLockCheck(scanner, waker ?? ScreenWaker.instance);
        check.current = made;
        if (asked.current) made.schedule();
        asked.current = false;
      })
      // Asked for again when the home screen is next shown.
      .catch((error: unknown) => console.log(`wake lock check did not load: ${reason(error)}`));
    return () => {
      mounted = false;
      check.current = undefined;
      made?.stop().catch((error: unknown) => console.log('wakelock off failed', error));
    };
  }, [scanner, waker]);
  return useCallback(() => {
    if (check.current) check.current.schedule();
    else asked.current = true;
  }, []);
}
