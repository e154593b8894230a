/**
 * The English texts that come with the page's own script: those the device list and the bar
 * below it paint first, and those the page shows when it can fetch nothing more (no host, no
 * token). The build cuts them from en.json (scripts/first_screen_texts_plugin.ts); the rest of
 * English follows once the first speaker row is on screen, and a screen or part loaded later
 * waits for it.
 */
export const FIRST_SCREEN_KEYS = [
  // The bottom bar and the shell around the screens.
  'tabs',
  'device',
  'source',
  'browse',
  'play',
  'select_speaker_first',
  'host_lost',
  'reload',
  // The device list and its rows.
  'searching_speakers',
  'speaker_list',
  'wifi_configuration',
  'device_settings',
  'power_options',
  'power_refused_restarting',
  'power_refused_unreachable',
  'group_menu',
  'row_playing',
  'speaker_restarting',
  'speaker_unreachable',
  'role_free',
  'role_master',
  'role_slave',
  'role_changing',
  'role_unknown',
  'refreshing',
  // What the page says when no more of it can come.
  'host_not_reachable',
  'retry',
  'start_host_down',
  'start_no_token',
  'start_token_refused',
] as const;
