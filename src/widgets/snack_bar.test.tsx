// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { SnackBarHost, useSnackBars, type SnackBars } from './snack_bar';

let bars: SnackBars;
function Grab() {
  const given = useSnackBars();
  useEffect(() => {
    bars = given;
  }, [given]);
  return null;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SnackBarHost', () => {
  it('a snack bar cleared and shown again stays its full time from the new showing', () => {
    render(
      <SnackBarHost>
        <Grab />
      </SnackBarHost>,
    );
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
