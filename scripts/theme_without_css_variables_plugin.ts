import type { Plugin } from 'vite';

/** The module every MUI component reaches through its default theme, and the app's theme too. */
const CREATE_THEME = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;

// For options without colour schemes or CSS variables MUI's createTheme hands over to
// createThemeNoVars; this is that branch alone, and refuses the options it does not cover.
const WITHOUT_CSS_VARIABLES = `import createThemeNoVars from './createThemeNoVars.mjs';
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || 'colorSchemes' in options) {
    throw new Error('this build has no CSS-variables themes (scripts/theme_without_css_variables_plugin.ts)');
  }
  return createThemeNoVars(options, ...args);
}
`;

/**
 * MUI's createTheme without its CSS-variables branch. Every styled component imports MUI's
 * default theme, made with createTheme, which carries the whole CSS-variables theme builder
 * along although the app's theme, like the default one, never takes that branch. A build
 * that never meets the module (MUI moved it) fails, so that the saving cannot silently go.
 */
export function themeWithoutCssVariables(): Plugin {
  let replaced = false;
  return {
    name: 'orbel-theme-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!CREATE_THEME.test(id)) return undefined;
      replaced = true;
      return WITHOUT_CSS_VARIABLES;
    },
    buildEnd(error) {
      if (!error && !replaced) {
        this.error("MUI's createTheme module was not found; the theme plugin needs updating");
      }
    },
  };
}
