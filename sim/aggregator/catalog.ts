// What the simulated aggregator offers: internet radio, podcasts, TIDAL behind a login
// form and Deezer behind an OAuth message. Every answer is one JSON object whose kind is
// told by its "id" ([service, type word, name]).

export type Json = Record<string, unknown>;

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
  tidalLoggedIn: boolean;
}

const PAGE_SIZE = 20;
const EPISODES_PER_PAGE = 10;

interface Station {
  id: string;
  title: string;
}

const genre = (id: string, title: string, count: number): Station[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${id}-${i + 1}`, title: `${title} ${i + 1}` }));

const RADIO_GENRES: Record<string, { title: string; stations: Station[]; latin1?: boolean }> = {
  jazz: { title: 'Jazz', stations: genre('jazz', 'Jazz Radio', 45) },
  news: { title: 'News', stations: genre('news', 'News Radio', 3) },
  europe: {
    title: 'Europe',
    latin1: true,
    stations: [
      { id: 'cafe', title: 'Radio Café Zürich' },
      { id: 'senal', title: 'Señal Clásica' },
      { id: 'oe1', title: 'Ö1 Klassik' },
    ],
  },
};

const FEEDS: Record<string, { title: string; episodes: number }> = {
  'tech-talk': { title: 'Tech Talk', episodes: 25 },
  'garden-hour': { title: 'The Garden Hour', episodes: 4 },
};

interface Track {
  id: string;
  title: string;
  artist: string;
  album: string;
  duration: number;
}

const TRACKS: Track[] = [
  ...['Blue Morning', 'Rock & Roll Night', 'Star*Light', 'Tilde~Wave', 'Quiet River'].map(
    (title, i) => ({
      id: `t${i + 1}`,
      title,
      artist: 'The Simulators',
      album: 'Loopback',
      duration: 180 + i * 15,
    }),
  ),
  ...Array.from({ length: 25 }, (_, i) => ({
    id: `n${i + 1}`,
    title: `New Track ${i + 1}`,
    artist: 'Various',
    album: 'Fresh',
    duration: 200 + i,
  })),
];

export class Catalog {
  constructor(
    private readonly base: string,
    private readonly account: Account,
  ) {}

  /** The answer for a path, or undefined when there is nothing there. */
  answer(path: string, query: URLSearchParams, session: Session): Answer | undefined {
    const parts = path.split('/').filter((p) => p !== '');
    const page = Math.max(1, Number.parseInt(query.get('page') ?? '1', 10) || 1);
    const [top, ...rest] = parts;
    if (top === undefined) return { json: this.root() };
    if (top === 'radios') return this.radios(rest, query, page);
    if (top === 'feeds') return this.feeds(rest, page);
    if (top === 'tidal') return this.tidal(rest, query, page, session);
    if (top === 'deezer' && rest.length === 0) return { json: this.deezer() };
    return undefined;
  }

  private url(path: string): string {
    return `${this.base}/${path}`;
  }

  private image(name: string, size: number): Json {
    return { url: this.url(`images/${name}-${size}.png`), width: size, height: size };
  }

  private root(): Json {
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

  private paged(
    id: string[],
    title: string,
    entries: Json[],
    page: number,
    perPage: number,
    pageUrl: string,
  ): Json {
    const offset = (page - 1) * perPage;
    const last = offset + perPage >= entries.length;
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

  private station(station: Station, withImages: boolean): Json {
    return {
      id: ['airable', 'radio', station.id],
      title: station.title,
      url: this.url(`radios/station/${station.id}`),
      description: `${station.title}, live`,
      ...(withImages ? { images: [this.image(station.id, 100), this.image(station.id, 600)] } : {}),
    };
  }

  private stations(): Map<string, Station> {
    return new Map(
      Object.values(RADIO_GENRES).flatMap((g) => g.stations.map((s) => [s.id, s] as const)),
    );
  }

  private radios(rest: string[], query: URLSearchParams, page: number): Answer | undefined {
    const [what, id, extra] = rest;
    if (what === undefined) {
      return {
        json: {
          id: ['airable', 'listing', 'airable.radios'],
          title: 'Radio',
          content: {
            entries: [
              {
                id: ['airable', 'directory', 'favorites'],
                title: 'Favorites',
                url: this.url('radios/favorites'),
              },
              ...Object.entries(RADIO_GENRES).map(([key, g]) => ({
                id: ['airable', 'directory', `genre.${key}`],
                title: g.title,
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
        },
      };
    }
    if (what === 'genre' && id !== undefined && RADIO_GENRES[id]) {
      const g = RADIO_GENRES[id];
      const entries = g.stations.map((s, i) => this.station(s, i % 2 === 0));
      return {
        json: this.paged(
          ['airable', 'listing', `genre.${id}`],
          g.title,
          entries,
          page,
          PAGE_SIZE,
          this.url(`radios/genre/${id}`),
        ),
        latin1: g.latin1,
      };
    }
    if (what === 'program' && id === 'morning') {
      return {
        json: {
          id: ['airable', 'program', 'morning'],
          title: 'Morning Show',
          content: { entries: RADIO_GENRES.news.stations.map((s) => this.station(s, true)) },
        },
      };
    }
    if (what === 'search' && id === undefined)
      return { json: this.searchForm('airable', 'radios/search/run') };
    if (what === 'search' && id === 'run') {
      const text = query.get('q') ?? '';
      const found = [...this.stations().values()].filter((s) =>
        s.title.toLowerCase().includes(text.toLowerCase()),
      );
      return {
        json: this.results(
          'airable',
          text,
          found.map((s) => this.station(s, true)),
        ),
      };
    }
    const station = id === undefined ? undefined : this.stations().get(id);
    if (what === 'station' && station && extra === undefined) {
      return {
        json: {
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
        },
      };
    }
    if (what === 'station' && station && extra === 'stream')
      return { json: this.redirect(`radio/${station.id}.mp3`) };
    return undefined;
  }

  private episodes(feedId: string): Json[] {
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

  private feeds(rest: string[], page: number): Answer | undefined {
    const [what, id, extra] = rest;
    if (what === undefined) {
      return {
        json: {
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
        },
      };
    }
    if (FEEDS[what] && id === undefined) {
      return {
        json: this.paged(
          ['airable', 'feed', what],
          FEEDS[what].title,
          this.episodes(what),
          page,
          EPISODES_PER_PAGE,
          this.url(`feeds/${what}`),
        ),
      };
    }
    if (what === 'episode' && id !== undefined) {
      const feedId = Object.keys(FEEDS).find((key) => id.startsWith(`${key}-`));
      const episode = feedId
        ? this.episodes(feedId).find((e) => (e.id as string[])[2] === id)
        : undefined;
      if (!episode || !feedId) return undefined;
      if (extra === 'stream') return { json: this.redirect(`podcast/${id}.mp3`) };
      if (extra === undefined)
        return { json: { ...episode, images: [this.image(feedId, 100), this.image(feedId, 600)] } };
    }
    return undefined;
  }

  private track(track: Track): Json {
    return {
      id: ['tidal', 'track', track.id],
      title: track.title,
      url: this.url(`tidal/track/${track.id}`),
      duration: track.duration,
      images: [this.image(track.album, 160), this.image(track.album, 640)],
      artist: { id: ['tidal', 'artist', track.artist], title: track.artist },
      album: { id: ['tidal', 'album', track.album], title: track.album },
      streams: [
        {
          id: ['tidal', 'stream', track.id],
          url: this.url(`tidal/track/${track.id}/stream`),
          codec: { name: 'flac', bitrate: 1411 },
        },
      ],
    };
  }

  private tidal(
    rest: string[],
    query: URLSearchParams,
    page: number,
    session: Session,
  ): Answer | undefined {
    const [what, id, extra] = rest;
    if (what === 'login') {
      const username = query.get('username');
      const password = query.get('password');
      if (username === this.account.username && password === this.account.password) {
        session.tidalLoggedIn = true;
        return { json: this.tidalTop() };
      }
      return {
        json: {
          id: ['tidal', 'message', 'login'],
          title: 'Login failed',
          description: 'The user name or the password is wrong.',
        },
      };
    }
    if (!session.tidalLoggedIn) return { json: this.loginForm() };
    if (what === undefined) return { json: this.tidalTop() };
    if (what === 'logout') {
      session.tidalLoggedIn = false;
      return {
        json: { id: ['tidal', 'listing', 'logout'], title: 'Logged out', content: { entries: [] } },
      };
    }
    if (what === 'new') {
      const entries = TRACKS.filter((t) => t.id.startsWith('n')).map((t) => this.track(t));
      return {
        json: this.paged(
          ['tidal', 'listing', 'new'],
          'New tracks',
          entries,
          page,
          PAGE_SIZE,
          this.url('tidal/new'),
        ),
      };
    }
    if (what === 'album' && id === 'loopback') {
      return {
        json: {
          id: ['tidal', 'album', 'loopback'],
          title: 'Loopback',
          content: {
            entries: TRACKS.filter((t) => t.id.startsWith('t')).map((t) => this.track(t)),
          },
        },
      };
    }
    if (what === 'search' && id === undefined)
      return { json: this.searchForm('tidal', 'tidal/search/run') };
    if (what === 'search' && id === 'run') {
      const text = query.get('q') ?? '';
      const found = TRACKS.filter((t) => t.title.toLowerCase().includes(text.toLowerCase()));
      return {
        json: this.results(
          'tidal',
          text,
          found.map((t) => this.track(t)),
        ),
      };
    }
    const track = TRACKS.find((t) => t.id === id);
    if (what === 'track' && track && extra === 'stream')
      return { json: this.redirect(`tidal/${track.id}.flac`) };
    if (what === 'track' && track && extra === undefined) return { json: this.track(track) };
    return undefined;
  }

  private tidalTop(): Json {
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

  private loginForm(): Json {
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

  private searchForm(service: string, path: string): Json {
    return {
      id: [service, 'form', 'search'],
      title: 'Search',
      url: this.url(path),
      fields: [{ id: [service, 'field', 'q'], title: 'Search for', type: 'text', required: true }],
      buttons: [{ id: [service, 'button', 'submit'], title: 'Search' }],
    };
  }

  private results(service: string, text: string, entries: Json[]): Json {
    return {
      id: [service, 'listing', 'search'],
      title: `Results for ${text}`,
      content: { entries },
    };
  }

  private deezer(): Json {
    return {
      id: ['deezer', 'message', 'oauth'],
      title: 'Deezer',
      description: 'Log in to Deezer in your browser.',
      buttons: [
        {
          id: ['deezer', 'button', 'oauth'],
          title: 'Log in',
          url: this.url('deezer/oauth?redirect=:return:'),
        },
      ],
    };
  }

  private redirect(file: string): Json {
    return {
      id: ['airable', 'redirect', file],
      url: this.url(`audio/${file}`),
      events: { start: this.url(`events/start/${file}`), stop: this.url(`events/stop/${file}`) },
    };
  }
}
