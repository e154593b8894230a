/** The library the simulated server shares: a tree of folders and tracks addressed by object id. */

export interface TrackResource {
  /** File name under the server's /media/ path. */
  file: string;
  mimeType: string;
  /** As the server writes it: H:MM:SS with or without a fraction, M:SS, plain seconds, or absent. */
  duration?: string;
}

export interface Track {
  kind: 'item';
  id: string;
  parentId: string;
  title: string;
  /** A music track when absent; photos and films are items too. */
  upnpClass?: string;
  artist?: string;
  album?: string;
  genre?: string;
  /** Image names under /art/; several sizes, as servers with DLNA image profiles list them. */
  art: string[];
  resources: TrackResource[];
}

export interface Folder {
  kind: 'container';
  id: string;
  parentId: string;
  title: string;
  art: string[];
  children: Array<Folder | Track>;
}

export type ContentObject = Folder | Track;

export class ContentTree {
  readonly root: Folder;
  readonly #byId = new Map<string, ContentObject>();

  constructor(root: Folder) {
    this.root = root;
    const index = (object: ContentObject) => {
      this.#byId.set(object.id, object);
      if (object.kind === 'container') object.children.forEach(index);
    };
    index(root);
  }

  find(id: string): ContentObject | undefined {
    return this.#byId.get(id);
  }
}

function folder(
  id: string,
  parentId: string,
  title: string,
  children: ContentObject[],
  art: string[] = [],
): Folder {
  return { kind: 'container', id, parentId, title, art, children };
}

function wav(id: string, duration?: string): TrackResource {
  return { file: `${id}.wav`, mimeType: 'audio/x-wav', duration };
}

/** The id of the folder that holds `bigFolderSize` tracks. */
export const BIG_FOLDER_ID = '9';

/**
 * The default library: non-ASCII titles, album art in two sizes, tracks with several
 * resources, durations in every form servers write, a track without a file, a photo beside
 * the tracks, an empty folder, a nested folder and one folder of `bigFolderSize` tracks.
 */
export function defaultContentTree(bigFolderSize = 10_000): ContentTree {
  const track = (
    id: string,
    parentId: string,
    title: string,
    resources: TrackResource[],
    extra: Partial<Track> = {},
  ): Track => ({ kind: 'item', id, parentId, title, art: [], resources, ...extra });

  const music = folder(
    '1',
    '0',
    'Musik',
    [
      track(
        '1$1',
        '1',
        'Für Elise',
        [
          wav('1$1', '0:03:25.000'),
          { file: '1$1.mp3', mimeType: 'audio/mpeg', duration: '0:03:25' },
        ],
        {
          artist: 'Ludwig van Beethoven',
          album: 'Klavierstücke',
          genre: 'Klassik',
          art: ['1-tn.png', '1-sm.png'],
        },
      ),
      track('1$2', '1', 'Ça plane pour moi', [wav('1$2', '2:05')], {
        artist: 'Plastic Bertrand',
        art: ['2-tn.png'],
      }),
      track('1$3', '1', '東京の夜', [wav('1$3', '1:02:03')]),
      track('1$4', '1', 'Sjöhästen & "Vänner"', [wav('1$4', '45')]),
      track('1$5', '1', 'Ελληνικό τραγούδι', [wav('1$5')]),
      track('1$6', '1', 'Ohne Datei', []),
      // The folder's picture, which servers list as an item beside the tracks.
      track('1$7', '1', 'folder.jpg', [{ file: '1$7.png', mimeType: 'image/png' }], {
        upnpClass: 'object.item.imageItem.photo',
      }),
    ],
    ['music.png'],
  );
  const books = folder('2', '0', 'Hörbücher', [
    folder('2$1', '2', 'Kapitel', [
      track('2$1$1', '2$1', 'Kapitel 1 – Anfang', [wav('2$1$1', '0:00:02.5')]),
    ]),
  ]);
  const empty = folder('3', '0', 'Leer', []);
  const big = folder(
    BIG_FOLDER_ID,
    '0',
    'Große Sammlung',
    Array.from({ length: bigFolderSize }, (_, i) =>
      track(`${BIG_FOLDER_ID}$${i}`, BIG_FOLDER_ID, `Stück Nr. ${i + 1}`, [
        wav(`${BIG_FOLDER_ID}$${i}`, `0:0${i % 10}:${String(i % 60).padStart(2, '0')}.000`),
      ]),
    ),
  );
  return new ContentTree(folder('0', '-1', 'root', [music, books, empty, big]));
}
