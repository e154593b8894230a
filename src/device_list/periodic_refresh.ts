import type { Scanner } from '../ssdp/utils/scanner';

export const REFRESH_INTERVAL_MS = 10_000;

const refreshing = new WeakSet<Scanner>();

/**
 * Starts the 10 s discovery refresh of the scanner unless it runs already. It runs on while
 * other tabs are shown, so that a speaker that stops answering is dropped there too and the
 * tab watchdog can bring the user back to the device list.
 */
export function keepRefreshing(scanner: Scanner): void {
  if (refreshing.has(scanner)) return;
  refreshing.add(scanner);
  setInterval(() => {
    scanner.refresh().catch((error: unknown) => console.log('refresh failed', error));
  }, REFRESH_INTERVAL_MS);
}
