/**
 * The aggregator's signing, done where its secrets are kept: the signing secret and the
 * OAuth redirect key never reach the page, which asks for the values made with them.
 */
export interface AggregatorSigner {
  /** The token request's "signature": MD5 hex of device, locale, salt and the signing secret. */
  tokenSignature(device: string, locale: string, salt: string): Promise<string>;
  /** The digest of an authorization header: MD5 hex of token, signing secret and timestamp. */
  authDigest(token: string, timestamp: number): Promise<string>;
  /** The value that replaces ":return:" in an OAuth login address. */
  redirectValue(): Promise<string>;
}
