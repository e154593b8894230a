/*
 * Checks on fake timers that a second `keepRefreshing` call for the same scanner adds no interval:
 * 10 s bring one refresh and 30 s three, not two and six.
 */
import { Scanner } from '../ssdp/utils/scanner';
import { keepRefreshing, REFRESH_INTERVAL_MS } from './periodic_refresh';

describe('keepRefreshing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes every 10 s, however often the device list is created', () => {
    const scanner = Scanner._internal();
    // Has to return a promise, since the interval chains `catch` on it.
    const refresh = vi.spyOn(scanner, 'refresh').mockResolvedValue();
    keepRefreshing(scanner);
    keepRefreshing(scanner);
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS - 1);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS * 2);
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});
