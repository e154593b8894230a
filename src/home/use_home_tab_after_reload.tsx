import { useEffect, useState } from 'react';
import { homeTabBeforeReload, noteHomeTab } from '../platform/browser/host_reconnect';
import type { Scanner } from '../ssdp/utils/scanner';
import { DEVICE_TAB } from './home_timers';

/**
 * The home tab to open with: after the reload of a reconnect the one the user was on, else the
 * device list. Opened on another tab, the home screen looks for the speakers at once, as the
 * device list would have: the last selected one is selected again before the tab watchdog
 * finds none and goes back to the device list.
 */
export function useHomeTabAfterReload(scanner: Scanner): number {
  const [startTab] = useState(() => {
    const tab = homeTabBeforeReload() ?? DEVICE_TAB;
    noteHomeTab(tab);
    return tab;
  });
  useEffect(() => {
    if (startTab === DEVICE_TAB) return;
    scanner.refresh().catch((error: unknown) => console.log('refresh failed', error));
  }, [scanner, startTab]);
  return startTab;
}
