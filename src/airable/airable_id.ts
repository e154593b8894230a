/*
 * Sorts a JSON object into a kind by its "id" array, so that the token request and the listing
 * reader can choose how to treat the rest of it. The tests share one exact, case-sensitive
 * comparison of element 1 and, for some kinds, element 2; the service in element 0 plays no part.
 * Nothing is cached, so a test reads the parts at the moment it is asked.
 */
import { type JsonObject, optStrings } from './json_fields';

/**
 * The kind of an aggregator object: its "id" is [service, type word, name, ...]. An id
 * with too few elements matches none of the tests.
 */
export class AirableId {
  constructor(readonly parts: readonly string[] = []) {}

  static fromJson(json: JsonObject): AirableId {
    // An absent or null "id" becomes an empty list, which is of no kind, instead of failing here.
    return new AirableId(optStrings(json, 'id') ?? []);
  }

  get service(): string | undefined {
    return this.parts[0];
  }

  get entryType(): string | undefined {
    return this.parts[1];
  }

  get name(): string | undefined {
    return this.parts[2];
  }

  private _is(type: string, name?: string): boolean {
    return this.entryType === type && (name === undefined || this.name === name);
  }

  get isFeedEpisode(): boolean {
    return this._is('feed.episode');
  }
  get isFeed(): boolean {
    return this._is('feed');
  }
  get isArtist(): boolean {
    return this._is('artist');
  }
  get isAlbum(): boolean {
    return this._is('album');
  }
  get isPlaylist(): boolean {
    return this._is('playlist');
  }
  get isTrack(): boolean {
    return this._is('track');
  }
  get isRadio(): boolean {
    return this._is('radio');
  }
  get isAccessToken(): boolean {
    return this._is('accesstoken');
  }
  /**
   * Overlaps the narrower tests: an album id answers true to both isAlbum and isListing.
   */
  get isListing(): boolean {
    return ['listing', 'program', 'playlist', 'feed', 'artist', 'album'].includes(
      this.entryType ?? '',
    );
  }
  get isFavorite(): boolean {
    return this._is('directory', 'favorites');
  }
  get isLogout(): boolean {
    return this._is('directory', 'logout');
  }
  get isOauthMessage(): boolean {
    return this._is('message', 'oauth');
  }
  get isLoginMessage(): boolean {
    return this._is('message', 'login');
  }
  get isLoginForm(): boolean {
    return this._is('form', 'login');
  }
  get isSearchForm(): boolean {
    return this._is('form', 'search');
  }
  get isAuthError(): boolean {
    return this._is('error', 'authorization');
  }
}
