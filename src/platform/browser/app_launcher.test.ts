// @vitest-environment jsdom
import {
  APP_HANDOFF_WAIT_MS,
  openSpotify,
  SPOTIFY_APP_ADDRESS,
  SPOTIFY_WEB_PLAYER,
} from './app_launcher';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(window, 'open').mockImplementation(() => null);
  // `configurable` lets this setup run again before the next case; without it the second
  // definition would throw.
  Object.defineProperty(window, 'location', {
    value: { ...window.location, assign: vi.fn() },
    configurable: true,
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('openSpotify', () => {
  it.each([
    ['no app takes the address: the web player opens', false, 1],
    ['the app comes to the front: nothing more happens', true, 0],
  ])('%s', (_, appTookOver, webPlayerOpened) => {
    openSpotify();
    expect(window.location.assign).toHaveBeenCalledWith(SPOTIFY_APP_ADDRESS);
    // The blur must come after `openSpotify` has attached its listeners and before the timer
    // fires; it sets the flag that the callback reads at 1500 ms, so the web player stays closed.
    if (appTookOver) window.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(APP_HANDOFF_WAIT_MS);
    expect(vi.mocked(window.open).mock.calls).toEqual(
      webPlayerOpened ? [[SPOTIFY_WEB_PLAYER, '_blank', 'noopener,noreferrer']] : [],
    );
  });
});
