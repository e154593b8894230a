// The build swaps MUI's createTheme for its branch without CSS variables
// (scripts/theme_without_css_variables_plugin.ts): for the app's theme and for MUI's default
// one that branch must give the very theme the full createTheme gives.
import { createTheme } from '@mui/material/styles';
import createThemeNoVars from '../node_modules/@mui/material/styles/createThemeNoVars.mjs';
import { themeOptions } from '../src/theme';

/** A theme's values, functions by name only: each call makes new ones. */
function valuesOf(theme: object): unknown {
  return JSON.parse(
    JSON.stringify(theme, (_key, value: unknown) =>
      typeof value === 'function' ? `function ${value.name}` : value,
    ),
  );
}

describe('the theme without the CSS-variables branch', () => {
  it.each([
    ['the app', themeOptions],
    ["MUI's default", {}],
  ])('%s theme is the same', (_, options) => {
    // The two take the same options; only their types are written apart.
    const branch = createThemeNoVars(options as Parameters<typeof createThemeNoVars>[0]);
    expect(valuesOf(branch)).toEqual(valuesOf(createTheme(options)));
  });
});
