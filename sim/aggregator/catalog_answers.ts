// How the simulated aggregator writes its answers: one JSON object each, whose kind is told
// by its "id" ([service, type word, name]), with addresses on the aggregator itself.
import { FEEDS, type Station, type Track } from './catalog_fixtures';

/**
 * Values are `unknown`, so code that reads a field back has to cast it, as `Catalog` does with an
 * episode's `id`.
 */
export type Json = Record<string, unknown>;

/**
 * Builds answers from its arguments, the fixtures and the base address alone. Which answer is due,
 * and whether the device may have it, is settled in `Catalog` beforehand.
 */
export class CatalogAnswers {
  constructor(private readonly base: string) {}

  /**
   * `path` must come without a leading slash and is not escaped, so callers pass text that is
   * already fit for an address.
   */
  url(path: string): string {
    return `${this.base}/${path}`;
  }

  /**
   * The size is part of the file name, and the server derives a picture's colour from a hash of
   * the whole path. Two sizes of one name are therefore two addresses, normally with different
   * colours.
   */
  private image(name: string, size: number): Json {
    return { url: this.url(`images/${name}-${size}.png`), width: size, height: size };
  }

  /**
   * The addresses below must begin with the segments that `Catalog.answer` branches on: `radios`,
   * `feeds`, `tidal` and `deezer`.
   */
  root(): Json {
    return {
      id: ['airable', 'listing', 'root'],
      title: 'Airable',
      content: {
        entries: [
          {
            id: ['airable', 'directory', 'airable.radios'],
            title: 'Radio',
            url: this.url('radios'),
          },
          {
            id: ['airable', 'directory', 'airable.feeds'],
            title: 'Podcasts',
            url: this.url('feeds'),
          },
          { id: ['tidal', 'directory', 'tidal'], title: 'TIDAL', url: this.url('tidal') },
          { id: ['deezer', 'directory', 'deezer'], title: 'Deezer', url: this.url('deezer') },
        ],
      },
    };
  }

  /** One page of a long listing; all but the last name the address of the next. */
  paged(
    id: string[],
    title: string,
    entries: Json[],
    page: number,
    perPage: number,
    pageUrl: string,
  ): Json {
    // With 25 entries and 10 per page, page 2 has offset 10 and names page 3 as next; page 3 has
    // offset 20, holds the remaining five and is the last. A page past the end has no entries and
    // no next address.
    const offset = (page - 1) * perPage;
    // `>=` keeps an exact fit from promising an empty page: with 20 entries and 10 per page, page
    // 2 gives 10 + 10 >= 20 and is the last.
    const last = offset + perPage >= entries.length;
    // `pageUrl` must not carry a query already, because `?page=` is appended to it. `size` counts
    // the whole listing, not this page.
    return {
      id,
      title,
      content: {
        entries: entries.slice(offset, offset + perPage),
        pagination: last ? {} : { next: `${pageUrl}?page=${page + 1}` },
        collection: { size: entries.length, limit: perPage, offset },
      },
    };
  }

  /**
   * Each pair is a genre's key and its title. The key goes into the address, where `Catalog` looks
   * it up again, so it must be the key used in `RADIO_GENRES`.
   */
  radioTop(genres: ReadonlyArray<[string, string]>): Json {
    return {
      id: ['airable', 'listing', 'airable.radios'],
      title: 'Radio',
      content: {
        entries: [
          {
            id: ['airable', 'directory', 'favorites'],
            title: 'Favorites',
            url: this.url('radios/favorites'),
          },
          ...genres.map(([key, title]) => ({
            id: ['airable', 'directory', `genre.${key}`],
            title,
            url: this.url(`radios/genre/${key}`),
          })),
          {
            id: ['airable', 'program', 'morning'],
            title: 'Morning Show',
            url: this.url('radios/program/morning'),
          },
          {
            id: ['airable', 'directory', 'search'],
            title: 'Search',
            url: this.url('radios/search'),
          },
        ],
      },
    };
  }

  /**
   * Without pictures the `images` field is left out entirely, not sent as an empty list.
   */
  station(station: Station, withImages: boolean): Json {
    return {
      id: ['airable', 'radio', station.id],
      title: station.title,
      url: this.url(`radios/station/${station.id}`),
      description: `${station.title}, live`,
      ...(withImages ? { images: [this.image(station.id, 100), this.image(station.id, 600)] } : {}),
    };
  }

  /** A station with its streams, as its own address answers. */
  stationStreams(station: Station): Json {
    // Starts from the listing entry, so id, title and address stay the same in both places.
    // Language and place are the same for every station.
    return {
      ...this.station(station, true),
      language: { id: ['airable', 'language', 'de'], title: 'German' },
      place: { id: ['airable', 'place', 'zurich'], title: 'Zürich' },
      streams: [
        {
          id: ['airable', 'stream', `${station.id}-hi`],
          url: this.url(`radios/station/${station.id}/stream/0`),
          codec: { name: 'mp3', bitrate: 128 },
        },
        {
          id: ['airable', 'stream', `${station.id}-lo`],
          url: this.url(`radios/station/${station.id}/stream/1`),
          codec: { name: 'aac', bitrate: 64 },
        },
      ],
    };
  }

  /**
   * The id is fixed to `morning` whatever the title, matching the one program address that
   * `Catalog` answers.
   */
  program(title: string, stations: readonly Station[]): Json {
    return {
      id: ['airable', 'program', 'morning'],
      title,
      content: { entries: stations.map((s) => this.station(s, true)) },
    };
  }

  feedsTop(): Json {
    return {
      id: ['airable', 'listing', 'airable.feeds'],
      title: 'Podcasts',
      content: {
        entries: Object.entries(FEEDS).map(([key, f]) => ({
          id: ['airable', 'feed', key],
          title: f.title,
          url: this.url(`feeds/${key}`),
          description: `All about ${f.title}`,
          slogan: 'Every week',
          images: [this.image(key, 100)],
        })),
      },
    };
  }

  /**
   * `feedId` must be a key of `FEEDS`; an unknown one would throw at `feed.episodes`, so callers
   * check it first. Numbers start at 1 while `i` starts at 0: episode 3 has `i` = 2 and a duration
   * of 1800 + 2 * 60 = 1920.
   */
  episodes(feedId: string): Json[] {
    const feed = FEEDS[feedId];
    return Array.from({ length: feed.episodes }, (_, i) => ({
      id: ['airable', 'feed.episode', `${feedId}-${i + 1}`],
      title: `${feed.title}, episode ${i + 1}`,
      url: this.url(`feeds/episode/${feedId}-${i + 1}`),
      description: `Episode ${i + 1} of ${feed.title}`,
      duration: 1800 + i * 60,
      streams: [
        {
          id: ['airable', 'stream', `${feedId}-${i + 1}`],
          url: this.url(`feeds/episode/${feedId}-${i + 1}/stream`),
        },
      ],
    }));
  }

  /** An episode with its pictures, as its own address answers. */
  episodeWithImages(episode: Json, feedId: string): Json {
    // Copies the episode instead of adding to it. Entries in a feed's listing go without pictures,
    // and these are the feed's own, shared by all its episodes.
    return { ...episode, images: [this.image(feedId, 100), this.image(feedId, 600)] };
  }

  /**
   * Pictures are named after the album, so tracks of one album show the same cover, under either
   * service.
   */
  track(track: Track, service: string): Json {
    return {
      id: [service, 'track', track.id],
      title: track.title,
      url: this.url(`${service}/track/${track.id}`),
      duration: track.duration,
      images: [this.image(track.album, 160), this.image(track.album, 640)],
      artist: { id: [service, 'artist', track.artist], title: track.artist },
      album: { id: [service, 'album', track.album], title: track.album },
      streams: [
        {
          id: [service, 'stream', track.id],
          url: this.url(`${service}/track/${track.id}/stream`),
          codec: { name: 'flac', bitrate: 1411 },
        },
      ],
    };
  }

  /**
   * `id` must be the name in the album's address, as it is not derived from the tracks. The
   * entries are complete tracks, streams included, and are not paged.
   */
  album(service: string, id: string, title: string, tracks: readonly Track[]): Json {
    return {
      id: [service, 'album', id],
      title,
      content: { entries: tracks.map((t) => this.track(t, service)) },
    };
  }

  /**
   * Answers both the bare `tidal` address and a successful login, so the user lands here straight
   * from the form.
   */
  tidalTop(): Json {
    return {
      id: ['tidal', 'listing', 'tidal'],
      title: 'TIDAL',
      content: {
        entries: [
          { id: ['tidal', 'directory', 'new'], title: 'New tracks', url: this.url('tidal/new') },
          {
            id: ['tidal', 'album', 'loopback'],
            title: 'Loopback',
            url: this.url('tidal/album/loopback'),
            images: [this.image('Loopback', 160)],
          },
          {
            id: ['tidal', 'directory', 'favorites'],
            title: 'My favorites',
            url: this.url('tidal/favorites'),
          },
          { id: ['tidal', 'directory', 'search'], title: 'Search', url: this.url('tidal/search') },
          { id: ['tidal', 'directory', 'logout'], title: 'Log out', url: this.url('tidal/logout') },
        ],
      },
    };
  }

  /**
   * The last part of each field's id is the query parameter that `Catalog` reads at `tidal/login`.
   * The values have to arrive in a GET request's query, since `serve` refuses a POST to this
   * address.
   */
  loginForm(): Json {
    return {
      id: ['tidal', 'form', 'login'],
      title: 'Log in to TIDAL',
      url: this.url('tidal/login'),
      description: 'Enter your TIDAL account',
      fields: [
        { id: ['tidal', 'field', 'username'], title: 'User name', type: 'text', required: true },
        { id: ['tidal', 'field', 'password'], title: 'Password', type: 'password', required: true },
      ],
      buttons: [{ id: ['tidal', 'button', 'submit'], title: 'Log in' }],
    };
  }

  /**
   * Goes out with status 200, so only the `message` in the id tells a refusal from the listing
   * that follows a successful login.
   */
  loginRefused(): Json {
    return {
      id: ['tidal', 'message', 'login'],
      title: 'Login failed',
      description: 'The user name or the password is wrong.',
    };
  }

  loggedOut(): Json {
    return {
      id: ['tidal', 'listing', 'logout'],
      title: 'Logged out',
      content: { entries: [] },
    };
  }

  /**
   * `path` is the address that runs the search, not the one that shows this form: `radios/search`
   * answers with the form and `radios/search/run` reads `q`.
   */
  searchForm(service: string, path: string): Json {
    return {
      id: [service, 'form', 'search'],
      title: 'Search',
      url: this.url(path),
      fields: [{ id: [service, 'field', 'q'], title: 'Search for', type: 'text', required: true }],
      buttons: [{ id: [service, 'button', 'submit'], title: 'Search' }],
    };
  }

  /**
   * `text` is repeated in the title as it was typed. No hits give an empty list, not a 404.
   */
  results(service: string, text: string, entries: Json[]): Json {
    return {
      id: [service, 'listing', 'search'],
      title: `Results for ${text}`,
      content: { entries },
    };
  }

  /** The OAuth message; its sign-in page learns from `state` whose account to link. */
  deezerMessage(state: string): Json {
    // `state` is random letters and digits, so it needs no escaping here. `:return:` is sent
    // literally; the sign-in page opens only if the `redirect` value that arrives passes the check
    // against the redirect key and address.
    return {
      id: ['deezer', 'message', 'oauth'],
      title: 'Deezer',
      description: 'Log in to Deezer in your browser.',
      buttons: [
        {
          id: ['deezer', 'button', 'oauth'],
          title: 'Log in',
          url: this.url(`deezer/oauth?state=${state}&redirect=:return:`),
        },
      ],
    };
  }

  deezerTop(): Json {
    return {
      id: ['deezer', 'listing', 'deezer'],
      title: 'Deezer',
      content: {
        entries: [
          {
            id: ['deezer', 'album', 'flow'],
            title: 'Flow',
            url: this.url('deezer/album/flow'),
            images: [this.image('Fresh', 160)],
          },
        ],
      },
    };
  }

  /**
   * `file` serves as the name in the id as well as the end of each address. Addresses under
   * `audio/` are answered before the authorization check, so a player can fetch them without a
   * token.
   */
  redirect(file: string): Json {
    return {
      id: ['airable', 'redirect', file],
      url: this.url(`audio/${file}`),
      events: { start: this.url(`events/start/${file}`), stop: this.url(`events/stop/${file}`) },
    };
  }
}
