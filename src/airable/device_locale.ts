/** The locale the device reports: the browser's language in the page, "en" elsewhere. */
export function deviceLocale(): string {
  const navigator = (globalThis as { navigator?: { language?: string } }).navigator;
  return navigator?.language || 'en';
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
