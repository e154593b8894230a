import type { RouteName } from '../navigation/route_names';

/** What the tabs ask of the settings page around them. */
export interface SettingsFrame {
  /** Opens a page over the settings page, which is built anew when that page closes. */
  openOver(route: RouteName, argument: unknown): void;
  /** Builds the page anew after a dialog: its title, and its requests to the speaker. */
  rebuild(): void;
}
