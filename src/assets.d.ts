// Images the screens import; the bundler hands out their addresses.
declare module '*.png' {
  const url: string;
  export default url;
}
