// Which answer the simulated aggregator gives for a path: internet radio, podcasts, TIDAL
// behind a login form and Deezer behind an OAuth sign-in.
import { CatalogAnswers, type Json } from './catalog_answers';
import {
  EPISODES_PER_PAGE,
  FEEDS,
  PAGE_SIZE,
  RADIO_GENRES,
  STATIONS,
  TRACKS,
} from './catalog_fixtures';

export type { Json } from './catalog_answers';

/**
 * What `Catalog` hands back to `serve`, which sends it with status 200; an undefined answer in its
 * place becomes a 404. Refusals such as a failed TIDAL login are ordinary answers too, told apart
 * by their `id` and not by the status.
 */
export interface Answer {
  json: Json;
  /** Sent as ISO-8859-1 bytes with no charset in the content type. */
  latin1?: boolean;
}

export interface Account {
  username: string;
  password: string;
}

/** What the catalog knows of the device asking. */
export interface Session {
  /**
   * Set by a correct `tidal/login` and cleared by `tidal/logout`. Sessions are kept per device and
   * not per token, so the login outlasts a renewed token.
   */
  tidalLoggedIn: boolean;
  /**
   * The catalog just reads this; the sign-in form's post in aggregator.ts sets it, once it has
   * found the session by its `oauthState`.
   */
  deezerLoggedIn: boolean;
  /** Names this device's session on the Deezer sign-in page opened from its OAuth message. */
  oauthState: string;
}

/**
 * Ignores case and matches anywhere in the title. An empty text is contained in every title, so a
 * search without `q` finds everything.
 */
const matching = (text: string, title: string) => title.toLowerCase().includes(text.toLowerCase());

/**
 * Keeps no state of a device itself: the caller passes the session in, and the TIDAL branch
 * changes that object in place.
 */
export class Catalog {
  readonly #answers: CatalogAnswers;

  constructor(
    base: string,
    private readonly account: Account,
  ) {
    this.#answers = new CatalogAnswers(base);
  }

  /** The answer for a path, or undefined when there is nothing there. */
  answer(path: string, query: URLSearchParams, session: Session): Answer | undefined {
    // Empty segments are dropped, so `//radios/` reads like `/radios`, and `/` leaves `top`
    // undefined, which is the root listing.
    const parts = path.split('/').filter((p) => p !== '');
    // Pages count from 1. A missing, zero, negative or unreadable number gives page 1: `abc`
    // parses to NaN and `0` is falsy, so both take the `|| 1`, while `-3` is raised by `Math.max`.
    const page = Math.max(1, Number.parseInt(query.get('page') ?? '1', 10) || 1);
    const [top, ...rest] = parts;
    if (top === undefined) return { json: this.#answers.root() };
    if (top === 'radios') return this.radios(rest, query, page);
    if (top === 'feeds') return this.feeds(rest, page);
    if (top === 'tidal') return this.tidal(rest, query, page, session);
    if (top === 'deezer') return this.deezer(rest, session);
    return undefined;
  }

  private radios(rest: string[], query: URLSearchParams, page: number): Answer | undefined {
    const a = this.#answers;
    const [what, id, extra] = rest;
    if (what === undefined) {
      const genres = Object.entries(RADIO_GENRES).map(
        ([key, g]) => [key, g.title] as [string, string],
      );
      return { json: a.radioTop(genres) };
    }
    // An unknown genre fails this test, matches none of the later cases and ends as undefined.
    if (what === 'genre' && id !== undefined && RADIO_GENRES[id]) {
      const g = RADIO_GENRES[id];
      // Stations at even positions (the first, third and so on) get pictures and the others none,
      // so one listing holds both kinds of entry.
      const entries = g.stations.map((s, i) => a.station(s, i % 2 === 0));
      const listing = a.paged(
        ['airable', 'listing', `genre.${id}`],
        g.title,
        entries,
        page,
        PAGE_SIZE,
        a.url(`radios/genre/${id}`),
      );
      return { json: listing, latin1: g.latin1 };
    }
    if (what === 'program' && id === 'morning') {
      return { json: a.program('Morning Show', RADIO_GENRES.news.stations) };
    }
    if (what === 'search' && id === undefined)
      return { json: a.searchForm('airable', 'radios/search/run') };
    if (what === 'search' && id === 'run') {
      const text = query.get('q') ?? '';
      // Searches the stations of every genre at once and returns all hits in a single listing,
      // without paging.
      const found = [...STATIONS.values()].filter((s) => matching(text, s.title));
      return {
        json: a.results(
          'airable',
          text,
          found.map((s) => a.station(s, true)),
        ),
      };
    }
    const station = id === undefined ? undefined : STATIONS.get(id);
    if (what === 'station' && station && extra === undefined)
      return { json: a.stationStreams(station) };
    // The index after `stream` is not read, so `stream/0` and `stream/1` lead to the same
    // redirect.
    if (what === 'station' && station && extra === 'stream')
      return { json: a.redirect(`radio/${station.id}.mp3`) };
    return undefined;
  }

  private feeds(rest: string[], page: number): Answer | undefined {
    const a = this.#answers;
    const [what, id, extra] = rest;
    if (what === undefined) return { json: a.feedsTop() };
    if (FEEDS[what] && id === undefined) {
      return {
        json: a.paged(
          ['airable', 'feed', what],
          FEEDS[what].title,
          a.episodes(what),
          page,
          EPISODES_PER_PAGE,
          a.url(`feeds/${what}`),
        ),
      };
    }
    if (what === 'episode' && id !== undefined) {
      // An episode's id is its feed's key, a hyphen and a number. The hyphen belongs to the
      // compared prefix, so a feed `ab` does not claim `abc-1`.
      const feedId = Object.keys(FEEDS).find((key) => id.startsWith(`${key}-`));
      // Episodes are generated and not stored, so the feed's list is built again and searched by
      // the third part of `id`. A number past the feed's last episode finds nothing and gives
      // undefined.
      const episode = feedId
        ? a.episodes(feedId).find((e) => (e.id as string[])[2] === id)
        : undefined;
      if (!episode || !feedId) return undefined;
      if (extra === 'stream') return { json: a.redirect(`podcast/${id}.mp3`) };
      if (extra === undefined) return { json: a.episodeWithImages(episode, feedId) };
    }
    return undefined;
  }

  private tidal(
    rest: string[],
    query: URLSearchParams,
    page: number,
    session: Session,
  ): Answer | undefined {
    const a = this.#answers;
    const [what, id, extra] = rest;
    // Has to come before the login check below, or a logged-out device could never log in. A wrong
    // attempt leaves the flag as it was, so a device already logged in stays so.
    if (what === 'login') {
      const username = query.get('username');
      const password = query.get('password');
      if (username === this.account.username && password === this.account.password) {
        session.tidalLoggedIn = true;
        return { json: a.tidalTop() };
      }
      return { json: a.loginRefused() };
    }
    // Every other TIDAL address, even one that does not exist, answers with the form while the
    // device is logged out.
    if (!session.tidalLoggedIn) return { json: a.loginForm() };
    if (what === undefined) return { json: a.tidalTop() };
    if (what === 'logout') {
      session.tidalLoggedIn = false;
      return { json: a.loggedOut() };
    }
    if (what === 'new') {
      // The first letter of a track's id picks its set: `n` for the new tracks, `t` for the
      // Loopback album. The search below covers both sets.
      const entries = TRACKS.filter((t) => t.id.startsWith('n')).map((t) => a.track(t, 'tidal'));
      return {
        json: a.paged(
          ['tidal', 'listing', 'new'],
          'New tracks',
          entries,
          page,
          PAGE_SIZE,
          a.url('tidal/new'),
        ),
      };
    }
    if (what === 'album' && id === 'loopback') {
      const tracks = TRACKS.filter((t) => t.id.startsWith('t'));
      return { json: a.album('tidal', 'loopback', 'Loopback', tracks) };
    }
    if (what === 'search' && id === undefined)
      return { json: a.searchForm('tidal', 'tidal/search/run') };
    if (what === 'search' && id === 'run') {
      const text = query.get('q') ?? '';
      const found = TRACKS.filter((t) => matching(text, t.title));
      return {
        json: a.results(
          'tidal',
          text,
          found.map((t) => a.track(t, 'tidal')),
        ),
      };
    }
    return this.trackAnswer('tidal', what, id, extra);
  }

  /** Deezer asks for a sign-in in the browser until the device's session is linked. */
  private deezer(rest: string[], session: Session): Answer | undefined {
    const a = this.#answers;
    const [what, id, extra] = rest;
    // Unlike TIDAL, where deeper addresses repeat the form, only the bare `deezer` address offers
    // the sign-in here; anything below it is not found until the session is linked.
    if (!session.deezerLoggedIn)
      return what === undefined ? { json: a.deezerMessage(session.oauthState) } : undefined;
    if (what === undefined) return { json: a.deezerTop() };
    if (what === 'album' && id === 'flow') {
      // The same tracks that TIDAL lists as new, cut to the first six.
      const tracks = TRACKS.filter((t) => t.id.startsWith('n')).slice(0, 6);
      return { json: a.album('deezer', 'flow', 'Flow', tracks) };
    }
    return this.trackAnswer('deezer', what, id, extra);
  }

  /**
   * Both services share one set of tracks; `service` decides just the ids and addresses written
   * into the answer. Callers check the login first, since nothing here does.
   */
  private trackAnswer(
    service: string,
    what: string | undefined,
    id: string | undefined,
    extra: string | undefined,
  ): Answer | undefined {
    const track = TRACKS.find((t) => t.id === id);
    if (what !== 'track' || !track) return undefined;
    if (extra === 'stream') return { json: this.#answers.redirect(`${service}/${track.id}.flac`) };
    if (extra === undefined) return { json: this.#answers.track(track, service) };
    return undefined;
  }
}
