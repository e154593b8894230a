import { blueGrey, indigo, lightBlue } from '@mui/material/colors';
import { createTheme, type ThemeOptions } from '@mui/material/styles';

/** The width of the app's column: a phone's, centred on a wider screen. */
export const PHONE_COLUMN_PX = 480;
/** The smallest control a finger hits reliably. */
export const MIN_TARGET_PX = 48;
/** The focus ring, light enough to stand out on every surface of the dark theme. */
export const FOCUS_RING = `3px solid ${lightBlue[200]}`;

/** Read by screen readers, not shown. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
  p: 0,
  m: '-1px',
} as const;

const target = { minWidth: MIN_TARGET_PX, minHeight: MIN_TARGET_PX };

/** Dark, with the blue-grey primary that the bottom bar and the selected speaker's card show. */
export const themeOptions: ThemeOptions = {
  palette: {
    mode: 'dark',
    primary: { main: blueGrey[300], light: blueGrey[100], dark: blueGrey[900] },
    secondary: { main: indigo[400] },
    background: { default: '#121417', paper: '#1d2125' },
  },
  shape: { borderRadius: 10 },
  transitions: { duration: { standard: 200 } },
  typography: {
    fontFamily: 'Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif',
    // The texts stand as written: "Cancel", not "CANCEL".
    button: { textTransform: 'none' },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // A phone app: no page bounce or text selection while dragging speakers.
        body: {
          overscrollBehavior: 'none',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
        },
        // Every control shows where the keyboard is, not only by a faint ripple.
        ':focus-visible': { outline: FOCUS_RING, outlineOffset: 2 },
      },
    },
    // One title bar colour on the home screen and on every screen pushed over it.
    MuiAppBar: {
      defaultProps: { enableColorOnDark: true },
      styleOverrides: {
        root: { backgroundColor: blueGrey[900], backgroundImage: 'none', color: '#fff' },
      },
    },
    MuiButtonBase: {
      styleOverrides: { root: { '&.Mui-focusVisible': { outline: FOCUS_RING, outlineOffset: 2 } } },
    },
    MuiButton: { styleOverrides: { root: target } },
    MuiIconButton: { styleOverrides: { root: target } },
    // Doubled, to outrank the menu's own smaller height on wider screens.
    MuiMenuItem: { styleOverrides: { root: { '&&': { minHeight: MIN_TARGET_PX } } } },
    MuiListItemButton: {
      styleOverrides: {
        root: {
          minHeight: MIN_TARGET_PX,
          // Inside, so that a card's rounded clipping cannot cut it off.
          '&.Mui-focusVisible, &:focus-visible': { outline: FOCUS_RING, outlineOffset: -3 },
        },
      },
    },
  },
};

export const theme = createTheme(themeOptions);
