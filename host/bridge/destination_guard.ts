import net from 'node:net';
import type { AppSettings } from '../../src/platform/app_settings';
import { BridgeRefusal } from './bridge_refusal';
import { isLocalOnly, isUnspecified, plainAddress } from './local_addresses';

/** What the host serves itself on, which no page request may reach. */
export interface ServedAddress {
  address: string;
  port: number;
}

/**
 * Checks every address a name resolved to, just before the host connects to one of them (and
 * to nothing else), so that neither a name nor another spelling of an address leads a page's
 * request to the host itself or to what only this machine reaches.
 */
export class DestinationGuard {
  readonly #served: ServedAddress;
  /** Names the user configured, which may stand for a service on this machine. */
  readonly #configured = new Set<string>();

  constructor(settings: AppSettings, served: ServedAddress) {
    this.#served = served;
    for (const host of [settings.aggregatorApiHost, settings.updateServerHost]) {
      if (host) this.#configured.add(hostnameOf(`http://${host}/`));
    }
    if (settings.oauthRedirectUrl) this.#configured.add(hostnameOf(settings.oauthRedirectUrl));
  }

  /** Throws unless a connection to `hostname` on `port` may go to every one of `addresses`. */
  check(hostname: string, port: number, addresses: readonly string[]): void {
    const name = plainAddress(hostname);
    for (const given of addresses) {
      const address = plainAddress(given);
      if (isUnspecified(address)) {
        throw new BridgeRefusal(`HTTP to ${hostname}, which names no machine (${address})`);
      }
      if (port === this.#served.port && address === plainAddress(this.#served.address)) {
        throw new BridgeRefusal(`HTTP to the host's own address ${hostname}:${port}`);
      }
      if (net.isIP(name) === 0 && !this.#configured.has(name) && isLocalOnly(address)) {
        throw new BridgeRefusal(
          `HTTP to ${hostname}, which resolves to ${address}: only this machine or its link reaches that`,
        );
      }
    }
  }
}

function hostnameOf(address: string): string {
  try {
    return plainAddress(new URL(address).hostname);
  } catch {
    return '';
  }
}
