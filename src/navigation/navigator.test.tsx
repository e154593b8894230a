// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import {
  AppNavigator,
  useBackHandler,
  useNavigator,
  type NavigatorApi,
  type RouteTable,
} from './navigator';

/** A route screen that takes the back press or lets it close the screen. */
function Screen({ takesBack }: { takesBack: boolean }) {
  // The answer decides the screen's fate: true keeps it open, false makes AppNavigator close it.
  useBackHandler(() => takesBack);
  return <p>on top</p>;
}

/**
 * The cast hides that only two of the route names are present; pushing another one would call
 * undefined during render.
 */
const routes = {
  '/firmwareUpdate': () => <Screen takesBack />,
  '/orbelNotificationPage': () => <Screen takesBack={false} />,
} as unknown as RouteTable;

/**
 * Its handler would take every press it is asked about, so a count of zero calls shows that the
 * screen on top shields the home page.
 */
function Home({ open, onBack }: { open: keyof typeof routes; onBack: () => void }) {
  const navigator = useNavigator();
  useBackHandler(() => {
    onBack();
    return true;
  });
  // An effect may return only a cleanup function or nothing, so void drops the promise that
  // pushNamed returns.
  useEffect(() => void navigator.pushNamed(open), [navigator, open]);
  return null;
}

describe('AppNavigator', () => {
  it.each([
    ['/firmwareUpdate', 'a screen that takes the back press stays', 1],
    ['/orbelNotificationPage', 'a screen that lets it pass closes', 0],
  ] as const)('%s: %s, and the home page is not asked', (route, _, left) => {
    const homeBack = vi.fn();
    render(<AppNavigator routes={routes} home={<Home open={route} onBack={homeBack} />} />);
    expect(screen.getByText('on top')).toBeTruthy();
    // The popstate event stands for the back press. It is wrapped in act because closing a screen
    // sets state, which must be rendered before the count below is taken.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.queryAllByText('on top')).toHaveLength(left);
    expect(homeBack).not.toHaveBeenCalled();
  });
});

/** Renders the routes over a home page that shows `home`; returns that page's navigator. */
function renderWithNavigator(named: RouteTable, home: ReactNode): NavigatorApi {
  // Filled by an effect, which render flushes before it returns; the navigator is therefore set
  // when it is handed back.
  const opened: { api?: NavigatorApi } = {};
  function Opener() {
    const navigator = useNavigator();
    useEffect(() => {
      opened.api = navigator;
    });
    return home;
  }
  render(<AppNavigator routes={named} home={<Opener />} />);
  return opened.api!;
}

describe('NavigatorApi.popWhile', () => {
  it('popWhile closes the named screens on top and stops at the first other one', () => {
    const named = {
      '/orbelNotificationPage': () => <p>news</p>,
      '/deviceSettings': () => <p>settings</p>,
      '/firmwareUpdate': () => <p>update</p>,
    } as unknown as RouteTable;
    const navigator = renderWithNavigator(named, null);
    // The four pushes share one batch without a render in between. None is lost, because each
    // builds on the navigator's ref, which is updated at once, rather than on the rendered stack.
    act(() => {
      void navigator.pushNamed('/deviceSettings');
      void navigator.pushNamed('/orbelNotificationPage');
      void navigator.pushNamed('/deviceSettings');
      void navigator.pushNamed('/firmwareUpdate');
    });
    // From the bottom the stack is settings, news, settings, update. Update and the upper settings
    // close, then news stops the loop, so the lower settings stays although its route is in the
    // list. The order of the names does not matter.
    act(() => navigator.popWhile(['/firmwareUpdate', '/deviceSettings']));
    expect(screen.queryByText('update')).toBeNull();
    expect(screen.getAllByText('settings')).toHaveLength(1);
    expect(screen.getByText('news')).toBeTruthy();
  });
});

describe('AppNavigator layers', () => {
  it('keeps every screen but the top one inert, and frees the one below when the top closes', () => {
    const named = {
      '/deviceSettings': () => <button>settings</button>,
      '/firmwareUpdate': () => <button>update</button>,
    } as unknown as RouteTable;
    const navigator = renderWithNavigator(named, <button>home</button>);
    // Role queries skip aria-hidden elements unless hidden is set, and the covered layers carry
    // that attribute. The inert attribute sits on the box around a screen, hence the search
    // through the ancestors.
    const inert = (name: string) =>
      screen.getByRole('button', { name, hidden: true }).closest('[inert]') !== null;
    // Text queries do not heed aria-hidden, so this lists covered screens too, in the fixed order
    // from bottom to top.
    const layers = () => ['home', 'settings', 'update'].filter((name) => screen.queryByText(name));
    const inertOnes = () => layers().filter(inert);

    expect(inertOnes()).toEqual([]);
    act(() => void navigator.pushNamed('/deviceSettings'));
    act(() => void navigator.pushNamed('/firmwareUpdate'));
    expect(inertOnes()).toEqual(['home', 'settings']);
    // Only update leaves; settings becomes the last entry of the stack and loses its inert mark,
    // while home stays covered.
    act(() => navigator.pop());
    expect(layers()).toEqual(['home', 'settings']);
    expect(inertOnes()).toEqual(['home']);
  });
});
