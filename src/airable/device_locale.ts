import { platform } from '../platform/platform';

/** The locale the device reports, as the app's settings carry it; "en" when they carry none. */
export function deviceLocale(): string {
  return platform().settings.deviceLocale || 'en';
}

/**
 * The language code of a locale in canonical form: deprecated subtags take their preferred
 * value ("iw" → "he", "in" → "id"). A locale that cannot be read falls back to "en".
 */
export function canonicalLanguage(locale: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale.replace(/_/g, '-'));
    return canonical ? new Intl.Locale(canonical).language : 'en';
  } catch {
    return 'en';
  }
}
