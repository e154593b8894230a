import { HostReconnect } from './host_reconnect';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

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
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.getSnapshot()).toEqual({ status: 'lost', attempts: 1 });
    host.reloadNow();
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
