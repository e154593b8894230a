import { useEffect, useState } from 'react';
import { homeTabBeforeReload, noteHomeTab } from '../platform/browser/host_reconnect';
import { HomeTab } from '../navigation/home_tab';
import type { Scanner } from '../ssdp/utils/scanner';

/**
 * The home tab to open with: after the reload of a reconnect the one the user was on, else the
 * device list. Opened on another tab, the home screen looks for the speakers at once, as the
 * device list would have: the last selected one is selected again before the tab watchdog
 * finds none and goes back to the device list.
 */
export function useHomeTabAfterReload(scanner: Scanner): HomeTab {
  const [startTab] = useState((): HomeTab => {
    const tab = homeTabBeforeReload() ?? HomeTab.device;
    noteHomeTab(tab);
    return tab;
  });
  useEffect(() => {
    if (startTab === HomeTab.device) return;
    scanner.refresh().catch((error: unknown) => console.log('refresh failed', error));
  }, [scanner, startTab]);
  return startTab;
}
