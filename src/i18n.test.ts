/*
 * Holds the translation files against the source code and checks how a locale is chosen and
 * started. The keys are collected by searching the source text, then looked up in each locale's
 * JSON as read from disk, without going through i18next. The last two groups call `uiLocale` and
 * `initLocalization` themselves.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { initLocalization, uiLocale, supportedLocales } from './i18n';

const srcDir = join(__dirname);
const translationsDir = join(__dirname, '..', 'assets', 'translations');

/**
 * Walks the folders recursively and leaves test files out, so that a key only a test mentions does
 * not count as used.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

/**
 * Keys as the screens use them: `t('key'…)` calls, `labelKey: 'key'` table entries and
 * `labelKey="key"` properties.
 */
function usedKeys(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    // The `\b` keeps out calls that merely end in t, such as `import('./source_page')`. A key
    // passed as a variable, as in `t(entry.labelKey)`, is found only through its `labelKey` table
    // entry.
    for (const match of text.matchAll(/(?:\bt\(\s*'|\blabelKey(?::\s*'|="))([^'"]+)['"]/g)) {
      // A key used in several files keeps the last one read, enough to point a failure message
      // somewhere.
      found.set(match[1], file);
    }
  }
  return found;
}

function translations(locale: string): Record<string, string> {
  return JSON.parse(readFileSync(join(translationsDir, `${locale}.json`), 'utf8'));
}

describe('translations', () => {
  it.each(supportedLocales)('%s has a text for every key the app uses', (locale) => {
    const texts = translations(locale);
    const missing = [...usedKeys()]
      .filter(([key]) => typeof texts[key] !== 'string' || texts[key].trim() === '')
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it('every locale holds the same keys as English', () => {
    const english = Object.keys(translations('en')).sort();
    for (const locale of supportedLocales) {
      expect(Object.keys(translations(locale)).sort(), locale).toEqual(english);
    }
  });

  // Guards the scan itself: if the pattern matched nothing, the first test would pass with an
  // empty list.
  it('finds the keys of the screens at all', () => {
    const keys = usedKeys();
    expect(['device', 'sleep_in_min', 'power_on_source'].filter((key) => !keys.has(key))).toEqual(
      [],
    );
  });
});

describe('uiLocale', () => {
  // Only the first preference counts: `it-IT` gives English although German comes second.
  it.each([
    [['de-DE', 'en'], 'de'],
    [['fr'], 'fr'],
    [['zh-Hans-CN'], 'zh'],
    [['zh_TW'], 'zh'],
    [['EN-gb'], 'en'],
    [['it-IT', 'de'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (preferred, expected) => {
    expect(uiLocale(preferred)).toBe(expected);
  });
});

describe('initLocalization', () => {
  it('translates with a positional argument in the device locale', async () => {
    const i18n = await initLocalization(['de-AT']);
    expect(i18n.language).toBe('de');
    expect(i18n.t('sleep_in_min', { 0: 12 })).toBe('Standby in 12 Min.');
  });
});
