// The networks an unconfigured speaker sees from its set-up access point. Names are the text
// the module puts on the wire: UTF-8, and some with HTML character references, as modules write
// names they took from a web page.

export interface VisibleNetwork {
  /** The name as the module sends it. */
  ssid: string;
  /** The module's word for its security; "NONE" (in any case) for an open network. */
  security: string;
  /** The name the network really has, which a configuration must name; `ssid` when absent. */
  realName?: string;
  /** The passphrase that joins it; any passphrase joins a network without one. */
  passphrase?: string;
}

export const DEFAULT_NETWORKS: readonly VisibleNetwork[] = [
  { ssid: 'Orbel Home', security: 'WPA2-PSK', passphrase: 'correct horse' },
  { ssid: 'Café Zürich', security: 'WPA2-PSK', passphrase: 'croissant' },
  { ssid: 'Tom &amp; Jerry', realName: 'Tom & Jerry', security: 'NONE' },
  { ssid: 'Caf&#233; &#xE9;t&eacute;', realName: 'Café été', security: 'none' },
  { ssid: 'Wohnung 🎵 Ǆ…', security: 'WPA-PSK', passphrase: 'musik' },
  { ssid: '家', security: 'WPA2-PSK', passphrase: 'jia' },
  { ssid: 'Guest', security: 'NONE' },
];
