// The app's one client of the content aggregator: root listing, the sources' listings,
// forms, paging and stream resolution, with one browse history per content source.
import { v4 as uuidv4 } from 'uuid';
import { HttpStatusError } from '../platform/http';
import { platform } from '../platform/platform';
import { SourceType } from '../ssdp/models/source_info';
import { Stack } from '../utils/stack';
import type { AccessToken } from './access_token';
import { AirableId } from './airable_id';
import { Api, apiAddress } from './api';
import { jsonAnswerText } from '../utils/json_answer_text';
import { type JsonObject, parseJsonObject } from './json_fields';
import {
  type Entry,
  type FeedEpisodeEntry,
  FeedEpisodeStreamEntry,
  FormEntry,
  Listing,
  MessageEntry,
  type RadioEntry,
  RadioStreamEntry,
  StreamRedirectEntry,
  type TrackEntry,
} from './models';
import type { StreamResolver } from './playable_entries';
import { sleep } from '../utils/sleep';
import { isStaleAnswer, LatestRequest, type RequestTicket } from '../utils/latest_request';

const DEVICE_UUID_KEY = 'deviceUuid';
const ROOT_NAME = 'aggregator root';
const BROWSE_BACK_DELAY_MS = 500;
/** An answer that asks for a new token; the attempt is run once more, then given up. */
const AUTH_ERROR = Symbol('authorization error');
const AUTH_REPEATS = 1;

type Attempt<T> = () => Promise<T | typeof AUTH_ERROR>;

export class Service implements StreamResolver {
  private static _instance?: Service;

  accessToken?: AccessToken;
  rootListing?: Listing;
  /** The history in use; the top is the listing on screen. */
  history = new Stack<Listing>();
  readonly histories = new Map<SourceType, Stack<Listing>>();
  /**
   * The requests whose answers go onto a history. Only the latest may: a folder asked twice
   * would be pushed twice, and an answer for a source the user has left would land on the
   * history of the source now open.
   */
  readonly #browsing = new LatestRequest();

  private constructor() {}

  private static _internal(): Service {
    return new Service();
  }

  static get instance(): Service {
    return (Service._instance ??= Service._internal());
  }

  /** Obtains a token when none is held; the device UUID is made once per installation. */
  async refreshToken(): Promise<void> {
    if (this.accessToken) return;
    const preferences = platform().preferences;
    let deviceUuid = preferences.getString(DEVICE_UUID_KEY);
    if (!deviceUuid) {
      deviceUuid = uuidv4();
      await preferences.setString(DEVICE_UUID_KEY, deviceUuid);
    }
    this.accessToken = await Api.retrieveToken(deviceUuid);
  }

  _getApiToken(): Promise<string> {
    if (!this.accessToken) throw new Error('No access token');
    return Api.getAuthHeader(this.accessToken);
  }

  /** On an authorization error, drops the token and the root listing it was fetched with. */
  _authError(id: AirableId): boolean {
    if (!id.isAuthError) return false;
    this.accessToken = undefined;
    this.rootListing = undefined;
    return true;
  }

  setupBrowseEnv(source: SourceType): void {
    if (source === SourceType.presets || source === SourceType.mediaServer) return;
    let history = this.histories.get(source);
    if (!history) {
      history = new Stack<Listing>();
      this.histories.set(source, history);
    }
    this.#browsing.supersede();
    this.history = history;
  }

  browseBase(): Promise<Listing> {
    const url = apiAddress('/');
    return this._repeating(`Failed to retrieve ${ROOT_NAME}`, async () => {
      const json = await this._get(url, `Failed to retrieve ${ROOT_NAME}`);
      if (this._authError(AirableId.fromJson(json))) return AUTH_ERROR;
      return Listing.fromJson(json, this);
    });
  }

  /** Opens a source's top listing and starts its history afresh. */
  browseSource(name: string): Promise<FormEntry | MessageEntry | Listing> {
    const ticket = this.#browsing.begin();
    const history = this.history;
    return this._repeating(`Failed to retrieve source ${name}`, async () => {
      const root = ticket.check(this.rootListing ?? (await this.browseBase()));
      history.clear();
      const entry = root.find(name);
      // Kept only once it has served: an error answer read as the root would otherwise fail
      // every source for the rest of the run.
      this.rootListing = root;
      const failure = `Failed to retrieve ${entry.url}`;
      const json = await this._get(entry.url, failure, ticket);
      const id = AirableId.fromJson(json);
      if (this._authError(id)) return AUTH_ERROR;
      if (id.isLoginForm) return FormEntry.fromJson(json);
      if (id.isOauthMessage) return MessageEntry.fromJson(json);
      if (id.isListing) return this._pushed(history, Listing.fromJson(json, this));
      throw new Error(failure);
    });
  }

  browse(entry: Entry): Promise<FormEntry | MessageEntry | Listing> {
    const failure = `Failed to retrieve ${entry.url}`;
    const ticket = this.#browsing.begin();
    const history = this.history;
    return this._repeating(failure, async () => {
      const json = await this._get(entry.url, failure, ticket);
      const id = AirableId.fromJson(json);
      if (this._authError(id)) return AUTH_ERROR;
      if (id.isLoginForm) return FormEntry.fromJson(json);
      if (id.isOauthMessage) return MessageEntry.fromJson(json);
      if (id.isListing) {
        if (!entry.isLogout) return this._pushed(history, Listing.fromJson(json, this));
        // After a logout the source is opened again, which normally shows its login form.
        const service = entry.service;
        if (!this.rootListing || service === undefined) throw new Error(failure);
        return this.browse(this.rootListing.find(service));
      }
      if (id.isSearchForm) return FormEntry.fromJson(json);
      throw new Error(failure);
    });
  }

  search(text: string, form: FormEntry): Promise<Listing> {
    const failure = `Failed to retrieve ${form.url}`;
    const ticket = this.#browsing.begin();
    const history = this.history;
    return this._repeating(failure, async () => {
      const json = await this._get(form.urlWithQuery(text), failure, ticket);
      const id = AirableId.fromJson(json);
      if (this._authError(id)) return AUTH_ERROR;
      if (id.isListing) return this._pushed(history, Listing.fromJson(json, this));
      throw new Error(failure);
    });
  }

  /**
   * The credentials travel only in this one request's query; they are not kept. A failure
   * names the form's own address, never the address that carries them.
   */
  login(username: string, password: string, form: FormEntry): Promise<MessageEntry | Listing> {
    const failure = `Failed to login ${form.url}`;
    const ticket = this.#browsing.begin();
    const history = this.history;
    return this._repeating(failure, async () => {
      let json: JsonObject;
      try {
        json = await this._get(form.urlWithCredential(username, password), failure, ticket);
      } catch (error) {
        if (error instanceof FailedStatusError || isStaleAnswer(error)) throw error;
        // A network error's text may quote the address, and with it the password: not kept.
        // eslint-disable-next-line preserve-caught-error
        throw new Error(failure);
      }
      const id = AirableId.fromJson(json);
      if (this._authError(id)) return AUTH_ERROR;
      if (id.isLoginMessage) return MessageEntry.fromJson(json);
      // The signed-in listing is the source's first level: kept, so that Back returns to it.
      if (id.isListing) return this._pushed(history, Listing.fromJson(json, this));
      throw new Error(failure);
    });
  }

  /** True when a further page was merged into the listing. */
  async loadNextPage(listing: Listing): Promise<boolean> {
    if (!listing.hasNextPage) return false;
    const next = listing.content?.pagination?.next ?? '';
    let json: JsonObject;
    try {
      json = await this._get(next, `Failed to retrieve ${next}`);
    } catch (error) {
      if (error instanceof FailedStatusError) return false;
      throw error;
    }
    const id = AirableId.fromJson(json);
    // The token is dropped so that the next request fetches a new one; the page is not retried.
    if (this._authError(id) || !id.isListing) return false;
    listing.merge(Listing.fromJson(json, this));
    return true;
  }

  async browseBack(): Promise<Listing> {
    if (this.history.isEmpty()) throw new Error('Reached browse root');
    // A folder still on its way would otherwise land above the listing gone back to.
    const ticket = this.#browsing.begin();
    this.history.pop();
    await sleep(BROWSE_BACK_DELAY_MS);
    return ticket.check(this.browseTop());
  }

  browseTop(): Listing {
    if (this.history.isEmpty()) throw new Error('Reached browse root');
    return this.history.peak();
  }

  get canBrowseBack(): boolean {
    return this.history.size >= 2;
  }

  clearBrowseHistory(): void {
    this.#browsing.supersede();
    this.history.clear();
  }

  obtainRadioStream(entry: RadioEntry): Promise<RadioStreamEntry> {
    return this._obtain(entry.url, (json) => RadioStreamEntry.fromJson(json, this));
  }

  obtainRadioStreamRedirect(entry: RadioStreamEntry): Promise<StreamRedirectEntry> {
    return this._obtainRedirect(entry.redirectUrl);
  }

  obtainTrackStreamRedirect(entry: TrackEntry): Promise<StreamRedirectEntry> {
    return this._obtainRedirect(entry.redirectUrl);
  }

  obtainFeedEpisodeStream(entry: FeedEpisodeEntry): Promise<FeedEpisodeStreamEntry> {
    return this._obtain(entry.url, (json) => FeedEpisodeStreamEntry.fromJson(json, this));
  }

  obtainFeedEpisodeStreamRedirect(entry: FeedEpisodeStreamEntry): Promise<StreamRedirectEntry> {
    return this._obtainRedirect(entry.redirectUrl);
  }

  /**
   * A redirect that names no stream (an error answer read as one, say) fails the resolution,
   * so that the speaker is never sent an empty address as if it were the stream.
   */
  private async _obtainRedirect(url: string): Promise<StreamRedirectEntry> {
    const redirect = await this._obtain(url, (json) => StreamRedirectEntry.fromJson(json, this));
    if (redirect.url === '') throw new Error(`Failed to retrieve ${url}`);
    return redirect;
  }

  private _obtain<T>(url: string, read: (json: JsonObject) => T): Promise<T> {
    const failure = `Failed to retrieve ${url}`;
    return this._repeating(failure, async () => {
      const json = await this._get(url, failure);
      if (this._authError(AirableId.fromJson(json))) return AUTH_ERROR;
      return read(json);
    });
  }

  /** Pushed onto the history the request was made for, which may no longer be the one in use. */
  private _pushed(history: Stack<Listing>, listing: Listing): Listing {
    history.push(listing);
    return listing;
  }

  /** Runs the attempt, and once more with a new token when it meets an authorization error. */
  private async _repeating<T>(failure: string, attempt: Attempt<T>): Promise<T> {
    for (let round = 0; round <= AUTH_REPEATS; round++) {
      const result = await attempt();
      if (result !== AUTH_ERROR) return result;
    }
    throw new Error(`${failure}: authorization refused again with a new token`);
  }

  /**
   * GET with a fresh authorization header; a status other than 200 fails with the text given,
   * and an answer that came after a newer request than `ticket`'s fails as stale.
   */
  private async _get(url: string, failure: string, ticket?: RequestTicket): Promise<JsonObject> {
    if (!this.accessToken) await this.refreshToken();
    let body: string;
    try {
      const response = await platform().http.request({
        method: 'GET',
        url,
        headers: { authorization: `Basic ${await this._getApiToken()}` },
        acceptedStatuses: [200],
      });
      body = jsonAnswerText(response);
    } catch (error) {
      ticket?.ensureCurrent();
      if (error instanceof HttpStatusError) throw new FailedStatusError(failure);
      throw error;
    }
    ticket?.ensureCurrent();
    return parseJsonObject(body);
  }
}

/** A status other than 200; its text is the operation's failure message. */
class FailedStatusError extends Error {}
