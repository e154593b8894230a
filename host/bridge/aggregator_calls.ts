/*
 * Answers a page's signing call: the `purpose` field decides which further fields are read and
 * which signer method of the page's platform gets them, and a purpose other than `token` or `auth`
 * ends in a BridgeRefusal.
 */
import type { BridgeResults } from '../../src/platform/bridge_protocol';
import { field, shown, type Message } from '../../src/platform/message_fields';
import type { BridgePage } from './bridge_page';
import { BridgeRefusal } from './bridge_refusal';

/** Signs what the page names; the secrets themselves never go back. */
export function sign(
  message: Message,
  page: BridgePage,
): Promise<BridgeResults['aggregator.sign']> {
  const signer = page.platform.aggregator;
  const purpose = field(message, 'purpose', 'string');
  if (purpose === 'token') {
    return signer.tokenSignature(
      field(message, 'device', 'string'),
      field(message, 'locale', 'string'),
      field(message, 'salt', 'string'),
    );
  }
  if (purpose === 'auth') {
    const timestamp = field(message, 'timestamp', 'number');
    if (!Number.isSafeInteger(timestamp)) {
      throw new BridgeRefusal(`"timestamp" must be whole seconds, got ${timestamp}`);
    }
    const token = field(message, 'token', 'string');
    // Reported before signing, so a listener on `onSecret` knows the token even if the signing
    // fails.
    page.onSecret?.(token);
    return signer.authDigest(token, timestamp);
  }
  throw new BridgeRefusal(`nothing is signed for ${shown(purpose)}`);
}
