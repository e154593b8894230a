import { AirableFormatError, type JsonObject, optInt, optString, optStrings } from './json_fields';

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * The aggregator's access token, with the offset of its clock from ours. The token text is
 * a private field so that printing the object (console, inspectors) does not show it.
 */
export class AccessToken {
  readonly #token: string;

  constructor(
    token: string,
    /** The aggregator's clock minus ours, in whole seconds, as it was when the token came. */
    readonly timeDifference: number,
  ) {
    this.#token = token;
  }

  get token(): string {
    return this.#token;
  }

  static fromJson(json: JsonObject): AccessToken {
    optStrings(json, 'id');
    const token = optString(json, 'token');
    if (!token) throw new AirableFormatError('access token answer without "token"');
    return new AccessToken(
      token,
      AccessToken._getTimeDifference(optInt(json, 'time') ?? nowSeconds()),
    );
  }

  /** The aggregator's "time" minus the local clock, in whole seconds. */
  static _getTimeDifference(serverTime: number): number {
    return serverTime - nowSeconds();
  }

  /** The aggregator's current time, as far as we can tell. */
  getTimestamp(): number {
    return nowSeconds() + this.timeDifference;
  }
}
