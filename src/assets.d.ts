// Images the screens import; the bundler hands out their addresses.
declare module '*.png' {
  const url: string;
  export default url;
}

// Style sheets imported for their effect alone (the bundled font).
declare module '*.css';

// The bundler's own import of every file a pattern matches, as their addresses.
interface ImportMeta {
  glob(
    pattern: string,
    options: { eager: true; query: '?url'; import: 'default' },
  ): Record<string, string>;
}

// The English texts the first screen needs, cut from en.json at build time
// (scripts/first_screen_texts_plugin.ts).
declare module 'virtual:first-screen-texts' {
  const texts: Record<string, string>;
  export default texts;
}
