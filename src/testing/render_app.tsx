// Renders a screen the way the app shows it: texts, theme, snack bars and the named routes.
import { ThemeProvider } from '@mui/system';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { initLocalization } from '../i18n';
import { preloadScreens } from '../navigation/lazy_screen';
import { AppNavigator } from '../navigation/navigator';
import { appRoutes } from '../routes';
import { theme } from '../theme';
import { SnackBarHost } from '../widgets/snack_bar';

export async function renderApp(home: ReactNode, locale = 'en'): Promise<RenderResult> {
  const i18n = await initLocalization([locale]);
  await preloadScreens();
  return render(
    <I18nextProvider i18n={i18n}>
      <ThemeProvider theme={theme}>
        <SnackBarHost>
          <AppNavigator routes={appRoutes} home={home} />
        </SnackBarHost>
      </ThemeProvider>
    </I18nextProvider>,
  );
}

/** Lets what the scanner reported reach the screens: they hear of it once per frame. */
export async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
