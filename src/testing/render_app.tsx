// Renders a screen the way the app shows it: texts, theme, snack bars and the named routes.
import { ThemeProvider } from '@mui/system';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { initLocalization } from '../i18n';
import { preloadScreens } from '../navigation/lazy_screen';
import { AppNavigator } from '../navigation/navigator';
import { appRoutes } from '../routes';
import { Scanner } from '../ssdp/utils/scanner';
import { ScannerProvider } from '../state/scanner_context';
import { theme } from '../theme';
import { SnackBarHost } from '../widgets/snack_bar';

/** The scanner the screens act on (the app's own by default), and the locale of the texts. */
export interface RenderOptions {
  scanner?: Scanner;
  locale?: string;
}

export async function renderApp(
  home: ReactNode,
  { scanner = Scanner.instance, locale = 'en' }: RenderOptions = {},
): Promise<RenderResult> {
  const i18n = await initLocalization([locale]);
  await preloadScreens();
  return render(
    <I18nextProvider i18n={i18n}>
      <ThemeProvider theme={theme}>
        <SnackBarHost>
          <ScannerProvider scanner={scanner}>
            <AppNavigator routes={appRoutes} home={home} />
          </ScannerProvider>
        </SnackBarHost>
      </ThemeProvider>
    </I18nextProvider>,
  );
}

/** Lets what the scanner reported reach the screens: they hear of it once per frame. */
export async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
