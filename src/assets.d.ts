// Images the screens import; the bundler hands out their addresses.
declare module '*.png' {
  const url: string;
  export default url;
}

// Style sheets imported for their effect alone (the bundled font).
declare module '*.css';
