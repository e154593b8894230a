import { REFUSED } from '../../src/platform/bridge_protocol';

/** What the bridge will not do for the page; the page gets the message, the host goes on. */
export class BridgeRefusal extends Error {
  constructor(message: string) {
    super(`refused: ${message}`);
    this.name = REFUSED;
  }
}
