import { md5 } from 'js-md5';
import type { AggregatorSigner } from '../platform/aggregator_signer';
import { base64OfUtf8 } from '../platform/base64';

export interface AggregatorSecrets {
  /** Mixed into the token request's signature and every authorization digest. */
  aggregatorSecret: string;
  /** Mixed into the OAuth redirect value. */
  aggregatorRedirectKey: string;
  /** The maker's redirect page, which the streaming service's login returns to. */
  oauthRedirectUrl: string;
}

/** MD5 of the text's UTF-8 bytes, 32 lowercase hexadecimal digits. */
export function md5Hex(text: string): string {
  return md5(new TextEncoder().encode(text));
}

/**
 * The signing itself, for whoever holds the secrets: the host on the page's behalf, or the
 * core directly when it runs in Node. The secrets only ever enter MD5 digests.
 */
export class SecretSigner implements AggregatorSigner {
  readonly #secrets: AggregatorSecrets;

  constructor(secrets: AggregatorSecrets) {
    this.#secrets = { ...secrets };
  }

  async tokenSignature(device: string, locale: string, salt: string): Promise<string> {
    return md5Hex(device + locale + salt + this.#secrets.aggregatorSecret);
  }

  async authDigest(token: string, timestamp: number): Promise<string> {
    return md5Hex(token + this.#secrets.aggregatorSecret + String(timestamp));
  }

  /** Base64 without padding of ["<address with \/>","<md5 of key:address>"]. */
  async redirectValue(): Promise<string> {
    const { aggregatorRedirectKey, oauthRedirectUrl } = this.#secrets;
    const digest = md5Hex(`${aggregatorRedirectKey}:${oauthRedirectUrl}`);
    const text = `[${JSON.stringify(oauthRedirectUrl).replace(/\//g, '\\/')},"${digest}"]`;
    return base64OfUtf8(text).replace(/=/g, '');
  }
}
