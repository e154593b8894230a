// The aggregator's token request and authorization header. The signing secret never comes
// here: the platform's signer mixes it in; neither the token nor the authentication answer
// is logged.
import { HttpStatusError } from '../platform/http';
import { platform } from '../platform/platform';
import { AccessToken } from './access_token';
import { AirableId } from './airable_id';
import { base64OfUtf8 } from '../platform/base64';
import { canonicalLanguage, deviceLocale } from './device_locale';
import { AirableFormatError, type JsonObject, parseJsonObject } from './json_fields';
import { withQuery } from './query_encoding';
import { md5Hex } from './secret_signer';

const SALT_ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';
const SALT_LENGTH = 10;
const APPLICATION_VERSION = '1.0';

/** The aggregator API's own address for a path, by plain HTTP. */
export function apiAddress(path: string): string {
  return `http://${platform().settings.aggregatorApiHost}/${path.replace(/^\//, '')}`;
}

export const Api = {
  /** Fetches a token for this installation. */
  async retrieveToken(deviceUuid: string, locale: string = deviceLocale()): Promise<AccessToken> {
    const { settings, http, aggregator } = platform();
    const language = canonicalLanguage(locale);
    const salt = Api._generateRandomString();
    const signature = await aggregator.tokenSignature(deviceUuid, language, salt);
    const url = withQuery(apiAddress('authentication'), [
      ['device', deviceUuid],
      ['name', settings.applicationName],
      ['version', APPLICATION_VERSION],
      ['locale', language],
      ['salt', salt],
      ['signature', signature],
    ]);
    let body: string;
    try {
      body = (await http.request({ method: 'GET', url, acceptedStatuses: [200] })).body;
    } catch (error) {
      // Without the answer's body: the authentication answer is never to be printed.
      if (error instanceof HttpStatusError) {
        const cause = new HttpStatusError(error.status, error.url);
        // eslint-disable-next-line preserve-caught-error -- the caught one carries the body
        throw new Error('Failed to retrieve token', { cause });
      }
      throw error;
    }
    let json: JsonObject;
    try {
      json = parseJsonObject(body);
    } catch (error) {
      // The parser's message quotes the text around the mistake, which may be the token.
      if (error instanceof SyntaxError) {
        // eslint-disable-next-line preserve-caught-error -- its message is what must not travel
        throw new SyntaxError('Failed to retrieve token: the answer is not JSON');
      }
      throw error;
    }
    if (!AirableId.fromJson(json).isAccessToken) {
      throw new AirableFormatError('Failed to retrieve token: the answer is not an access token');
    }
    return AccessToken.fromJson(json);
  },

  /** The credential of the "authorization" header (after "Basic "); new for every request. */
  async getAuthHeader(token: AccessToken): Promise<string> {
    const digest = await platform().aggregator.authDigest(token.token, token.getTimestamp());
    return base64OfUtf8(`${token.token}:${digest}`);
  },

  /** MD5 of the text's UTF-8 bytes, 32 lowercase hexadecimal digits. */
  _generateMD5(text: string): string {
    return md5Hex(text);
  },

  /** A salt of 10 characters drawn uniformly from the 62-letter alphabet. */
  _generateRandomString(): string {
    // 248 = 4 × 62: bytes at or above it are dropped so that every letter is equally likely.
    const limit = 256 - (256 % SALT_ALPHABET.length);
    let salt = '';
    while (salt.length < SALT_LENGTH) {
      for (const byte of crypto.getRandomValues(new Uint8Array(16))) {
        if (byte < limit && salt.length < SALT_LENGTH)
          salt += SALT_ALPHABET[byte % SALT_ALPHABET.length];
      }
    }
    return salt;
  },
};
