import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';
import { FIRST_SCREEN_KEYS } from '../src/first_screen_texts.ts';

const ID = 'virtual:first-screen-texts';
const RESOLVED = `\0${ID}`;
const ENGLISH = path.resolve(import.meta.dirname, '../assets/translations/en.json');

/**
 * `import texts from 'virtual:first-screen-texts'`: the English texts of FIRST_SCREEN_KEYS,
 * taken from en.json at build time, so that the first load carries these and not all of
 * English. A key missing from en.json fails the build.
 */
export function firstScreenTexts(): Plugin {
  return {
    name: 'orbel-first-screen-texts',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      this.addWatchFile(ENGLISH);
      const english = JSON.parse(await readFile(ENGLISH, 'utf8')) as Record<string, string>;
      const missing = FIRST_SCREEN_KEYS.filter((key) => typeof english[key] !== 'string');
      if (missing.length > 0) throw new Error(`en.json has no text for ${missing.join(', ')}`);
      const texts = Object.fromEntries(FIRST_SCREEN_KEYS.map((key) => [key, english[key]]));
      return `export default ${JSON.stringify(texts)};`;
    },
  };
}
