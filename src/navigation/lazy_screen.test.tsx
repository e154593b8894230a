// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../testing/render_app';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/**
 * Keeps a count of its own so that a remount betrays itself: the number would fall back to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

describe('lazyScreen', () => {
  it('shows the screen with its props once its code has come', async () => {
    const Lazy = lazyScreen(async () => ({ Greeting }), 'Greeting');
    await renderApp(<Lazy name="kitchen" />);
    expect(await screen.findByText('hello kitchen')).toBeTruthy();
  });

  it('says the host is not reachable when the code cannot be fetched, and loads it on retry', async () => {
    let hostUp = false;
    // Reads hostUp on each call, so the same loader fails first and succeeds after the flag is
    // flipped.
    const load = vi.fn(async () => {
      // As a browser reports a chunk that a stopped host cannot serve.
      if (!hostUp) throw new TypeError('Failed to fetch dynamically imported module');
      return { Greeting };
    });
    const Lazy = lazyScreen(load, 'Greeting');
    // React reports an error caught by a boundary through console.error; muted because the failure
    // is intended here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderApp(<Lazy name="kitchen" />);

    expect((await screen.findByRole('alert')).textContent).toMatch(/host cannot be reached/);
    // Set before the click, since Retry swaps in a new lazy component whose render calls load
    // again. The old one would keep its rejected promise and fail for good.
    hostUp = true;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('hello kitchen')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('keeps the shown screen, and its state, when it is drawn again after its code came', async () => {
    const Lazy = lazyScreen(async () => ({ Counter }), 'Counter');
    const { rerender } = render(<Lazy label="taps" />);
    await userEvent.click(await screen.findByRole('button', { name: 'taps 0' }));
    // By now the loader holds the loaded screen, while this mount still renders the lazy wrapper
    // it began with. Switching between the two here would be a new component type to React.
    rerender(<Lazy label="taps:" />);
    // The colon proves that the new label came through, the 1 that the state survived; a remount
    // would read "taps: 0".
    expect(screen.getByRole('button').textContent).toBe('taps: 1');
  });
});
