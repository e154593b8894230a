/** What the app needs from the host's settings, handed to the page at load. */
export interface AppSettings {
  /** Host (and optional port) of the content aggregator's API, e.g. "api.example.net" or "127.0.0.1:8081"; reached by plain HTTP. */
  aggregatorApiHost: string;
  /** Host of the update server (firmware descriptions, images, news). */
  updateServerHost: string;
  /** Address of the OAuth redirect page. */
  oauthRedirectUrl: string;
  /** Application name registered with the aggregator. */
  applicationName: string;
  /** Address of an unconfigured speaker's set-up access point. */
  setupApAddress: string;
  setupApPort: number;
  /** Port of a speaker's web server (firmware upload). */
  speakerWebPort: number;
  /** Local address whose interface sends discovery multicast; undefined: the system's choice. */
  multicastInterface?: string;
  /** The locale the device reports, as a language tag such as "de-DE"; the page sets its own. */
  deviceLocale?: string;
}
