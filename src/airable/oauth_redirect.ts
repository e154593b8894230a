import { platform } from '../platform/platform';
import { Api } from './api';
import { base64OfUtf8 } from './base64';

/**
 * The value the aggregator's OAuth login address carries in place of ":return:", so that the
 * streaming service's login returns to the maker's redirect page: Base64 without padding of
 * ["<address with \/>","<md5 of key:address>"].
 */
export function redirectURL(): string {
  const { oauthRedirectUrl, aggregatorRedirectKey } = platform().settings;
  const digest = Api._generateMD5(`${aggregatorRedirectKey}:${oauthRedirectUrl}`);
  const text = `[${JSON.stringify(oauthRedirectUrl).replace(/\//g, '\\/')},"${digest}"]`;
  return base64OfUtf8(text).replace(/=/g, '');
}

/** The OAuth button's address with its first ":return:" replaced; unchanged without one. */
export function oauthLoginAddress(buttonUrl: string): string {
  return buttonUrl.replace(':return:', () => redirectURL());
}
