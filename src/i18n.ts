import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../assets/translations/en.json';

/** The app's locales, in the order the app offers them; the first is the fallback. */
export const supportedLocales = ['en', 'de', 'fr', 'zh'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

type Texts = Record<string, string>;

// English is the fallback and always here; the others are fetched when the device speaks them.
const translations: Record<SupportedLocale, () => Promise<Texts>> = {
  en: () => Promise.resolve(en),
  de: () => import('../assets/translations/de.json').then((module) => module.default),
  fr: () => import('../assets/translations/fr.json').then((module) => module.default),
  zh: () => import('../assets/translations/zh.json').then((module) => module.default),
};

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
  const locale = uiLocale(preferred);
  const texts = await translations[locale]();
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).init({
    lng: locale,
    fallbackLng: 'en',
    supportedLngs: [...supportedLocales],
    resources: { en: { translation: en }, [locale]: { translation: texts } },
    // React escapes what it renders; a second escape would show entities in the texts.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return instance;
}
