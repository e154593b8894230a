// The content the simulated aggregator offers: radio genres, podcast feeds and tracks. Some
// listings are long enough to need several pages, one is sent as ISO-8859-1.

export const PAGE_SIZE = 20;
export const EPISODES_PER_PAGE = 10;

export interface Station {
  id: string;
  title: string;
}

export interface Genre {
  title: string;
  stations: Station[];
  /** Sent as ISO-8859-1 bytes with no charset named. */
  latin1?: boolean;
}

export interface Feed {
  title: string;
  episodes: number;
}

export interface Track {
  id: string;
  title: string;
  artist: string;
  album: string;
  duration: number;
}

const genre = (id: string, title: string, count: number): Station[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${id}-${i + 1}`, title: `${title} ${i + 1}` }));

export const RADIO_GENRES: Readonly<Record<string, Genre>> = {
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

export const FEEDS: Readonly<Record<string, Feed>> = {
  'tech-talk': { title: 'Tech Talk', episodes: 25 },
  'garden-hour': { title: 'The Garden Hour', episodes: 4 },
};

export const TRACKS: readonly Track[] = [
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

/** Every station of every genre by its id. */
export const STATIONS: ReadonlyMap<string, Station> = new Map(
  Object.values(RADIO_GENRES).flatMap((g) => g.stations.map((s) => [s.id, s] as const)),
);
