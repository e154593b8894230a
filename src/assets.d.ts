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
