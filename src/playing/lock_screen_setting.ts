import { platform } from '../platform/platform';

/** Preference: whether the lock screen shows the selected speaker's controls. */
export const LOCK_SCREEN_CONTROLS_KEY = 'lockScreenControls';

const listeners = new Set<() => void>();

/**
 * The lock-screen controls cost battery, since the page keeps an audio clip running while
 * the speaker plays; they are on until the user turns them off.
 */
export const LockScreenSetting = {
  get(): boolean {
    return platform().preferences.getBool(LOCK_SCREEN_CONTROLS_KEY) !== false;
  },

  async set(on: boolean): Promise<void> {
    await platform().preferences.setBool(LOCK_SCREEN_CONTROLS_KEY, on);
    for (const listener of listeners) listener();
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
