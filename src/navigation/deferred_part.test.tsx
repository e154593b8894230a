// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';

/**
 * Rendering its name prop back makes it visible both that the loaded code is on screen and which
 * props reached it.
 */
function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

// The gate is the app's one: each case starts from a fresh copy of it.
async function freshModules() {
  // Emptying the module cache makes the imports below evaluate anew. After one reset both share a
  // single gate, because lazy_screen imports first_row_gate itself; a gate imported at the top of
  // the file would be another instance, and opening it would not release the part.
  vi.resetModules();
  const { deferredPart } = await import('./lazy_screen');
  const gate = await import('./first_row_gate');
  return { deferredPart, gate };
}

describe('deferredPart', () => {
  // Runs even when a case fails halfway, so faked timers cannot stall the real waits of the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('asks for its code only once the first row is shown, and shows nothing until it is here', async () => {
    const { deferredPart, gate } = await freshModules();
    const load = vi.fn(async () => ({ Greeting }));
    const Part = deferredPart(load, 'Greeting');
    const { rerender } = render(<Part name="kitchen" />);
    // Long enough for a premature load to show up, yet far below the grace time of 4000 ms, which
    // would open the gate by itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText(/hello/)).toBeNull();

    // What was asked for while it loaded shows as it stands when the code comes.
    rerender(<Part name="hall" />);
    gate.firstRowShown();
    expect(await screen.findByText('hello hall')).toBeTruthy();
  });

  it('comes after the grace time when no speaker row ever shows', async () => {
    // Must come before deferredPart is called: that call already starts the grace timer, which
    // would otherwise run on the real clock.
    vi.useFakeTimers();
    const { deferredPart, gate } = await freshModules();
    const load = vi.fn(async () => ({ Greeting }));
    const Part = deferredPart(load, 'Greeting');
    render(<Part name="kitchen" />);
    // Stops at 3999 ms with the gate still closed; the single millisecond added next reaches 4000
    // and triggers the load.
    await act(() => vi.advanceTimersByTimeAsync(gate.FIRST_ROW_GRACE_MS - 1));
    expect(load).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(load).toHaveBeenCalled();
    // findByText polls on timers, which would not move on by themselves while faked.
    vi.useRealTimers();
    expect(await screen.findByText('hello kitchen')).toBeTruthy();
  });

  it('shows nothing when its code cannot come, and loads it when shown again', async () => {
    const { deferredPart, gate } = await freshModules();
    // With the gate open beforehand, the load is tried as soon as the part is created and again
    // when it mounts; both attempts fail while hostUp is false.
    gate.firstRowShown();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let hostUp = false;
    const Part = deferredPart(async () => {
      if (!hostUp) throw new TypeError('Failed to fetch dynamically imported module');
      return { Greeting };
    }, 'Greeting');
    const first = render(<Part name="kitchen" />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText(/hello/)).toBeNull();
    // A failed load leaves the part's state unchanged, so its effect does not run again within the
    // same mount. Only a fresh mount asks for the code once more.
    first.unmount();

    hostUp = true;
    render(<Part name="kitchen" />);
    expect(await screen.findByText('hello kitchen')).toBeTruthy();
  });
});
