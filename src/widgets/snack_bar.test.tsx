// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { preloadScreens } from '../navigation/lazy_screen';
import { SnackBarHost, useSnackBars, type SnackBars } from './snack_bar';

// The snack bar's own code, held back until a case lets it come, as over a slow network.
const code = vi.hoisted(() => {
  let release = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release: () => release() };
});
vi.mock('./snack_bar_view', async (importOriginal) => {
  await code.arrived;
  return importOriginal();
});

let bars: SnackBars;
function Grab() {
  const given = useSnackBars();
  useEffect(() => {
    bars = given;
  }, [given]);
  return null;
}

const renderHost = () =>
  render(
    <SnackBarHost>
      <Grab />
    </SnackBarHost>,
  );

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SnackBarHost', () => {
  // First: the code has not come yet, and no speaker row has been shown.
  it('a snack bar shown before its code came appears when it comes, for its full time', async () => {
    renderHost();
    act(() => bars.show('early', { durationMs: 2000 }));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.queryByRole('alert')).toBeNull();

    // Fetched for this snack bar, without waiting for the first row.
    code.release();
    await import('./snack_bar_view');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('alert').textContent).toBe('early');
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(screen.getByRole('alert').textContent).toBe('early');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('early')).toBeNull();
  });

  it('a snack bar cleared and shown again stays its full time from the new showing', async () => {
    code.release();
    await preloadScreens();
    renderHost();
    act(() => bars.show('first', { durationMs: 2000 }));
    act(() => vi.advanceTimersByTime(1500));
    act(() => {
      bars.clear();
      bars.show('second', { durationMs: 2000 });
    });
    act(() => vi.advanceTimersByTime(1000));
    // An alert: screen readers read it out as it appears.
    expect(screen.getByRole('alert').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.queryByText('second')).toBeNull();
  });
});
