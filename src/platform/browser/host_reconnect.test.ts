// @vitest-environment jsdom
import { HostReconnect, homeTabBeforeReload, noteHomeTab, watchHost } from './host_reconnect';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each probe takes the next answer from the list; once the list is used up, the host counts as
 * away.
 */
function watcher(answers: boolean[]) {
  const probe = vi.fn(() => Promise.resolve(answers.shift() ?? false));
  const reload = vi.fn();
  const host = new HostReconnect({ probe, reload, delaysMs: [1000, 2000, 4000] });
  return { host, probe, reload };
}

describe('HostReconnect', () => {
  it('after a loss tries with growing waits, capped, and reloads once the host answers', async () => {
    const { host, probe, reload } = watcher([false, false, false, false, true]);
    const seen: string[] = [];
    host.subscribe(() => seen.push(host.getSnapshot().status));
    host.lost();
    // The second call returns early because the link is already lost. If it scheduled too, a
    // second chain of timers would run and the counts of tries below would not hold.
    host.lost();
    expect(host.getSnapshot()).toEqual({ status: 'lost', attempts: 0 });
    // Tries at 1 s, then 2 s, 4 s and 4 s later.
    for (const [wait, tries] of [
      [999, 0],
      [1, 1],
      [1999, 1],
      [1, 2],
      [4000, 3],
      [3999, 3],
      [1, 4],
    ] as const) {
      // The async form also lets the probe's promise settle between timers. The next wait is set
      // only after that answer, with the delay at index min(attempts, 2): 1000, 2000, 4000, then
      // 4000 again.
      await vi.advanceTimersByTimeAsync(wait);
      expect(probe).toHaveBeenCalledTimes(tries);
    }
    expect(host.getSnapshot()).toEqual({ status: 'lost', attempts: 4 });
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(4000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(seen[0]).toBe('lost');
  });

  it('a failing probe counts as no answer, and Reload reloads at once', async () => {
    const reload = vi.fn();
    const host = new HostReconnect({ probe: () => Promise.reject(new Error('x')), reload });
    host.lost();
    // No `delaysMs` is given, so the first try comes after the default 250 ms.
    await vi.advanceTimersByTimeAsync(250);
    expect(host.getSnapshot()).toEqual({ status: 'lost', attempts: 1 });
    host.reloadNow();
    expect(reload).toHaveBeenCalledTimes(1);
    // `reloadNow` has cleared the timer of the next try, so a whole minute brings no further
    // reload.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('by default a host back after 10 s is seen within a second of answering', async () => {
    let back = false;
    const reload = vi.fn();
    const host = new HostReconnect({ probe: async () => back, reload });
    host.lost();
    // The default waits put the tries at 250, 750 and 1750 ms, then one each second up to 9750.
    // The next falls at 10750, which is 750 ms after the host is back.
    await vi.advanceTimersByTimeAsync(10_000);
    back = true;
    await vi.advanceTimersByTimeAsync(999);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('the home tab across the reload of a reconnect', () => {
  beforeEach(() => sessionStorage.clear());

  it('is kept for the reload, given back once, and only as a home tab', async () => {
    const reload = vi.fn();
    const host = watchHost({ probe: async () => true, reload });
    // The tab is read when the reload runs, not when `watchHost` is called, so it may be noted
    // after the watcher is made.
    noteHomeTab(3);
    host.lost();
    await vi.advanceTimersByTimeAsync(250);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(homeTabBeforeReload()).toBe(3);
    // The first read removed the stored entry, so a later ordinary reload does not jump to an old
    // tab.
    expect(homeTabBeforeReload()).toBeUndefined();
    // 7 is past the last of the four tabs, -1 is below the first, 1.5 is not whole, and `playing`
    // becomes NaN.
    for (const junk of ['7', '-1', '1.5', 'playing']) {
      sessionStorage.setItem('orbel.placeBeforeReload', junk);
      expect(homeTabBeforeReload()).toBeUndefined();
    }
  });
});
