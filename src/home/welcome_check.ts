import { platform } from '../platform/platform';

export const FIRST_INSTALLED_KEY = 'firstInstalled';

/** The welcome dialog appears this long after the home screen. */
export const WELCOME_DELAY_MS = 1500;

/**
 * Whether this is the first start: true once, when "firstInstalled" is missing or true. The
 * answer is stored before the dialog is shown, so a crash while it is open does not bring it
 * back.
 */
export async function takeFirstStart(): Promise<boolean> {
  const preferences = platform().preferences;
  if (preferences.getBool(FIRST_INSTALLED_KEY) === false) return false;
  await preferences.setBool(FIRST_INSTALLED_KEY, false);
  return true;
}
