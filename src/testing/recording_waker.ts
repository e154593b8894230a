import { ScreenWaker } from '../platform/browser/screen_waker';

/** A screen waker on a lock that only notes each switch, in order (true: kept on). */
export function recordingWaker(): { waker: ScreenWaker; toggles: boolean[] } {
  let enabled = false;
  const toggles: boolean[] = [];
  const waker = ScreenWaker._internal({
    get enabled() {
      return enabled;
    },
    toggle: async (on) => {
      enabled = on;
      toggles.push(on);
    },
  });
  return { waker, toggles };
}
