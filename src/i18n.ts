import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import firstScreenEnglish from 'virtual:first-screen-texts';

/** The app's locales, in the order the app offers them; the first is the fallback. */
export const supportedLocales = ['en', 'de', 'fr', 'zh'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

type Texts = Record<string, string>;

/**
 * Which texts the start waits for: all of them, or those of the first screen, with the rest of
 * English added by `allTexts()` (the device's own locale other than English comes whole).
 */
export type TextScope = 'all' | 'first screen';

// Each locale is a script of its own, fetched when the device speaks it; English is the fallback.
const translations: Record<SupportedLocale, () => Promise<Texts>> = {
  en: () => import('../assets/translations/en.json').then((module) => module.default),
  de: () => import('../assets/translations/de.json').then((module) => module.default),
  fr: () => import('../assets/translations/fr.json').then((module) => module.default),
  zh: () => import('../assets/translations/zh.json').then((module) => module.default),
};

/** Adds the rest of English to the instance started with the first screen's texts only. */
let completeEnglish: (() => Promise<void>) | undefined;
let completing: Promise<void> | undefined;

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
  scope: TextScope = 'all',
): Promise<i18n> {
  const locale = uiLocale(preferred);
  const english = scope === 'all' ? await translations.en() : firstScreenEnglish;
  const texts = locale === 'en' ? english : await translations[locale]();
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).init({
    lng: locale,
    fallbackLng: 'en',
    supportedLngs: [...supportedLocales],
    resources: { en: { translation: english }, [locale]: { translation: texts } },
    // React escapes what it renders; a second escape would show entities in the texts.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  completing = undefined;
  completeEnglish =
    scope === 'all'
      ? undefined
      : async () => {
          instance.addResourceBundle('en', 'translation', await translations.en(), true, true);
        };
  return instance;
}

/**
 * Resolves once every text is in: at once after a start with all of them, else when the rest
 * of English has come. A fetch that fails (the host is gone) is tried again on the next call.
 */
export function allTexts(): Promise<void> {
  if (!completeEnglish) return Promise.resolve();
  completing ??= completeEnglish().catch((error: unknown) => {
    completing = undefined;
    throw error;
  });
  return completing;
}
