import { platform } from '../platform/platform';

/**
 * The value the aggregator's OAuth login address carries in place of ":return:", so that the
 * streaming service's login returns to the maker's redirect page. It is made where the
 * redirect key is kept.
 */
export function redirectURL(): Promise<string> {
  return platform().aggregator.redirectValue();
}

/** The OAuth button's address with its first ":return:" replaced; unchanged without one. */
export async function oauthLoginAddress(buttonUrl: string): Promise<string> {
  if (!buttonUrl.includes(':return:')) return buttonUrl;
  const value = await redirectURL();
  return buttonUrl.replace(':return:', () => value);
}
