// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from './testing/fake_platform';
import { renderApp } from './testing/render_app';
import { useFirstStartWelcome } from './home/use_first_start_welcome';
import { WelcomeDialog } from './welcome_dialog';

/**
 * Already resolved, so loading adds no delay to the times measured below.
 */
const loaded = () => Promise.resolve();

/** The home screen's part in it: the check and the timer, then the dialog. */
function Welcome() {
  return useFirstStartWelcome(loaded) ? <WelcomeDialog /> : null;
}

let fake: FakePlatform;

beforeEach(() => {
  // A new platform for each test, so a stored answer from one test cannot hide the dialog in the
  // next.
  fake = installFakePlatform();
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => vi.useRealTimers());

async function start() {
  const view = await renderApp(<Welcome />);
  // An empty async act lets promises that are already settled, and the state updates they cause,
  // run before the test goes on.
  await act(async () => {});
  return view;
}

describe('WelcomeDialog', () => {
  it('appears 1.5 s after the first start, stores the answer first, and only once', async () => {
    const first = await start();
    // The answer is stored before the dialog is seen, so a start cut short still counts as the
    // first.
    expect(fake.preferences.getBool('firstInstalled')).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1400));
    expect(screen.queryByRole('dialog')).toBeNull();
    // 1400 + 100 ms reaches the 1.5 s exactly.
    await act(() => vi.advanceTimersByTimeAsync(100));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Welcome');

    fireEvent.click(dialog.querySelector('.MuiBackdrop-root') ?? document.body);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The closing transition runs on the fake clock too, and the dialog leaves the page only when
    // it has ended.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole('dialog')).toBeNull();
    first.unmount();

    // The second start shares the preferences of the first, where the answer is now false; 5 s is
    // well past the delay.
    await start();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('appears when the stored value is still true', async () => {
    await fake.preferences.setBool('firstInstalled', true);
    await start();
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('counts its 1.5 s from the home screen, however long the preference write takes', async () => {
    // Bound before the spy replaces it, so the slow version calls the real write and not itself.
    const write = fake.preferences.setBool.bind(fake.preferences);
    // Each write now takes 1000 ms. A timer started only after it would show the dialog at 2500
    // ms, and the check at 1500 ms would fail.
    vi.spyOn(fake.preferences, 'setBool').mockImplementation(
      (key, value) => new Promise((resolve) => setTimeout(() => resolve(write(key, value)), 1000)),
    );
    await renderApp(<Welcome />);
    await act(() => vi.advanceTimersByTimeAsync(1400));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
