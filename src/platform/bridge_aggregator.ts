/*
 * Turns each signing request into one bridge call and returns the host's reply, so no key is
 * handled here. Both signatures share one operation, told apart by `purpose`. Once the bridge is
 * closed, the promises reject.
 */
import type { AggregatorSigner } from './aggregator_signer';
import type { BridgeConnection } from './bridge_connection';

/** Signing by the host, which keeps the aggregator's secrets. */
export class BridgeAggregatorSigner implements AggregatorSigner {
  readonly #connection: BridgeConnection;

  constructor(connection: BridgeConnection) {
    this.#connection = connection;
  }

  tokenSignature(device: string, locale: string, salt: string): Promise<string> {
    return this.#connection.call({ op: 'aggregator.sign', purpose: 'token', device, locale, salt });
  }

  authDigest(token: string, timestamp: number): Promise<string> {
    return this.#connection.call({ op: 'aggregator.sign', purpose: 'auth', token, timestamp });
  }

  redirectValue(): Promise<string> {
    return this.#connection.call({ op: 'aggregator.redirect' });
  }
}
