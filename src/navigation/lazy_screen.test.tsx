// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderApp } from '../testing/render_app';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('lazyScreen', () => {
  it('shows the screen with its props once its code has come', async () => {
    const Lazy = lazyScreen(async () => ({ Greeting }), 'Greeting');
    await renderApp(<Lazy name="kitchen" />);
    expect(await screen.findByText('hello kitchen')).toBeTruthy();
  });

  it('keeps the state of a shown screen when what holds it is drawn again', async () => {
    function Counter() {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>{`count ${count}`}</button>;
    }
    const Lazy = lazyScreen(async () => ({ Counter }), 'Counter');
    function Holder() {
      const [draws, setDraws] = useState(0);
      return (
        <>
          <button onClick={() => setDraws(draws + 1)}>draw again</button>
          <Lazy />
        </>
      );
    }
    // Drawn before its code is here, as a route opened for the first time is.
    render(<Holder />);
    await userEvent.click(await screen.findByRole('button', { name: 'count 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'draw again' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
  });

  it('says the host is not reachable when the code cannot be fetched, and loads it on retry', async () => {
    let hostUp = false;
    const load = vi.fn(async () => {
      // As a browser reports a chunk that a stopped host cannot serve.
      if (!hostUp) throw new TypeError('Failed to fetch dynamically imported module');
      return { Greeting };
    });
    const Lazy = lazyScreen(load, 'Greeting');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderApp(<Lazy name="kitchen" />);

    expect((await screen.findByRole('alert')).textContent).toMatch(/host cannot be reached/);
    hostUp = true;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('hello kitchen')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
