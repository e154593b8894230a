import { HomeTab } from '../navigation/home_tab';
import type { Scanner } from '../ssdp/utils/scanner';
import { sendPendingVolumes, VOLUME_SEND_INTERVAL_MS } from './volume_sender';

/** How often the home screen checks that the tab shown still has a speaker to act on. */
export const TAB_WATCHDOG_INTERVAL_MS = 5000;

export interface TabControl {
  currentTab(): HomeTab;
  switchTab(tab: HomeTab): void;
}

/**
 * The home screen's two periodic tasks: the volume sender, and the watchdog that returns to
 * the device tab once no speaker is selected. Returns the function that stops both.
 */
export function startHomeTimers(scanner: Scanner, tabs: TabControl): () => void {
  const volumeSender = setInterval(
    () => sendPendingVolumes(scanner.nodes),
    VOLUME_SEND_INTERVAL_MS,
  );
  const watchdog = setInterval(() => {
    if (!scanner.selectedNode && tabs.currentTab() !== HomeTab.device)
      tabs.switchTab(HomeTab.device);
  }, TAB_WATCHDOG_INTERVAL_MS);
  return () => {
    clearInterval(volumeSender);
    clearInterval(watchdog);
  };
}
