import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import de from '../assets/translations/de.json';
import en from '../assets/translations/en.json';
import fr from '../assets/translations/fr.json';
import zh from '../assets/translations/zh.json';

/** The app's locales, in the order the app offers them; the first is the fallback. */
export const supportedLocales = ['en', 'de', 'fr', 'zh'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

const translations: Record<SupportedLocale, Record<string, string>> = { en, de, fr, zh };

/** The device's own locale when the app speaks it, English otherwise. */
export function uiLocale(preferred: readonly string[]): SupportedLocale {
  const first = preferred[0];
  if (first === undefined) return 'en';
  const language = first.toLowerCase().split(/[-_]/)[0];
  return (supportedLocales as readonly string[]).includes(language)
    ? (language as SupportedLocale)
    : 'en';
}

/** Starts the localization facility; the app is shown only once the texts are loaded. */
export async function initLocalization(
  preferred: readonly string[] = navigator.languages ?? [navigator.language],
): Promise<i18n> {
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).init({
    lng: uiLocale(preferred),
    fallbackLng: 'en',
    supportedLngs: [...supportedLocales],
    resources: Object.fromEntries(
      supportedLocales.map((locale) => [locale, { translation: translations[locale] }]),
    ),
    // React escapes what it renders; a second escape would show entities in the texts.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return instance;
}
