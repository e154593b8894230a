import { blueGrey, indigo } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** Dark, with the blue-grey primary that the bottom bar and the selected speaker's card show. */
export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: blueGrey[300], light: blueGrey[100], dark: blueGrey[900] },
    secondary: { main: indigo[400] },
    background: { default: '#121417', paper: '#1d2125' },
  },
  shape: { borderRadius: 10 },
  transitions: { duration: { standard: 200 } },
  typography: { fontFamily: 'Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif' },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // A phone app: no page bounce or text selection while dragging speakers.
        body: {
          overscrollBehavior: 'none',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
        },
      },
    },
  },
});
