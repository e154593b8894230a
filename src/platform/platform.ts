import type { AggregatorSigner } from './aggregator_signer';
import type { AppSettings } from './app_settings';
import type { Files } from './files';
import type { Household } from './household';
import type { HttpClient } from './http';
import type { Preferences } from './preferences';
import type { TcpClient } from './tcp';
import type { UdpFactory } from './udp';

/** Everything the core reaches outside its own page. */
export interface Platform {
  tcp: TcpClient;
  udp: UdpFactory;
  http: HttpClient;
  files: Files;
  preferences: Preferences;
  settings: AppSettings;
  /** Signs the aggregator's requests with secrets the core never holds. */
  aggregator: AggregatorSigner;
  /** The host's household service, where a host runs one. */
  household?: Household;
}

let current: Platform | undefined;

/** Installs the platform; called once at start-up, and by tests before each suite. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform before using the core');
  return current;
}
