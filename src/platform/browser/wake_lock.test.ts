// @vitest-environment jsdom
import type { MockInstance } from 'vitest';
import { ScreenWaker } from './screen_waker';
import { BrowserWakeLock } from './wake_lock';

/**
 * Being an `EventTarget`, it can tell `BrowserWakeLock` of a release. The flag is set before the
 * event goes out, so a listener already sees the sentinel as released.
 */
class FakeSentinel extends EventTarget {
  released = false;
  async release() {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/**
 * `sentinels` keeps the locks in the order they were requested, so index 1 is the one taken on
 * return.
 */
function installWakeLockApi() {
  const sentinels: FakeSentinel[] = [];
  const request = vi.fn(async () => {
    const sentinel = new FakeSentinel();
    sentinels.push(sentinel);
    return sentinel;
  });
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, sentinels };
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The order matters: locks from earlier tests still listen on the document, and one that is still
// wanted reacts to the event from `setVisibility`. With the API already removed it can request
// nothing, and its log line still meets the silenced `console.log`.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  setVisibility('visible');
  vi.restoreAllMocks();
});

describe('BrowserWakeLock', () => {
  it('takes the lock again when the page returns after the browser dropped it', async () => {
    const { request, sentinels } = installWakeLockApi();
    const lock = new BrowserWakeLock();
    await lock.toggle(true);
    setVisibility('hidden');
    // `setVisibility` only changes the state and sends the event, so the browser's dropping of the
    // lock is played by hand. The release event clears the held sentinel; otherwise the return
    // would find a lock and request none.
    await sentinels[0].release();
    setVisibility('visible');
    // The visibility handler does not wait for its request, so the test waits here before it
    // switches the lock off.
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    await lock.toggle(false);
    expect(sentinels[1].released).toBe(true);
    setVisibility('visible');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('logs and carries on where the page has no wake lock or the browser refuses it', async () => {
    const lock = new BrowserWakeLock();
    await lock.toggle(true);
    // `enabled` tells the wish, not whether a lock is held, so it is true even without the API.
    expect(lock.enabled).toBe(true);
    expect(log).toHaveBeenCalledWith('screen wake lock is not available in this page');
    const { request } = installWakeLockApi();
    request.mockRejectedValueOnce(new Error('NotAllowedError'));
    await new BrowserWakeLock().toggle(true);
    expect(log).toHaveBeenCalledWith('screen wake lock refused: NotAllowedError');
  });
});

describe('ScreenWaker.enableScreenLock', () => {
  it('stays on while another holder still wants it', async () => {
    installWakeLockApi();
    const lock = new BrowserWakeLock();
    const waker = ScreenWaker._internal(lock);
    // Without a name the holder is `app`. The holders go from `app`, to `app` and `playList`, back
    // to `app`, then to none, and only the last step switches the lock off.
    await waker.enableScreenLock(true);
    await waker.enableScreenLock(true, 'playList');
    await waker.enableScreenLock(false, 'playList');
    expect(lock.enabled).toBe(true);
    await waker.enableScreenLock(false);
    expect(lock.enabled).toBe(false);
  });

  it('switches only when the wish changes, and says which it did', async () => {
    const { request } = installWakeLockApi();
    const waker = ScreenWaker._internal(new BrowserWakeLock());
    // With no holders the wish is false, which the new lock already reports, so `toggle` is not
    // called.
    await waker.enableScreenLock(false);
    await waker.enableScreenLock(true);
    await waker.enableScreenLock(true);
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'wakelock is already false',
      'wakelock is set to true',
      'wakelock is already true',
    ]);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
