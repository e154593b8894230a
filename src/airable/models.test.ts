/*
 * Checks the path from the aggregator's JSON to entries that can be played. Plain objects go
 * through the static fromJson readers, where the id decides the class, and the expectations look
 * at what the entries derive from them: covers, stream addresses, paging and form addresses. The
 * last group hands a resolver to the listing, which has to reach the single entries for prepare()
 * to work. That resolver logs its calls in a shared array, so both the result and the order of the
 * requests are compared.
 */
import { AirableId } from './airable_id';
import { AirableFormatError } from './json_fields';
import {
  Album,
  Artist,
  Content,
  Entry,
  FeedEntry,
  FeedEpisodeEntry,
  FeedEpisodeStreamEntry,
  FormEntry,
  Listing,
  MessageEntry,
  PlaylistEntry,
  RadioEntry,
  RadioStreamEntry,
  StreamRedirectEntry,
  TrackEntry,
} from './models';
import type { StreamResolver } from './playable_entries';

/**
 * Builds an id in the order the getters depend on: service, type, name. id('directory',
 * 'favorites') gives ['airable', 'directory', 'favorites'], and id('radio') gets the name 'x',
 * which matches none of the special names below.
 */
const id = (type: string, name = 'x', service = 'airable') => [service, type, name];

describe('AirableId', () => {
  // The second element of a row is the name of the getter to read. The "as const" keeps it a
  // literal type, without which indexing an AirableId with it would not compile. A type may
  // satisfy several getters: "feed" is listed for isFeed and again for isListing.
  it.each([
    [id('feed.episode'), 'isFeedEpisode'],
    [id('feed'), 'isFeed'],
    [id('radio'), 'isRadio'],
    [id('accesstoken'), 'isAccessToken'],
    [id('directory', 'favorites'), 'isFavorite'],
    [id('message', 'oauth'), 'isOauthMessage'],
    [id('message', 'login'), 'isLoginMessage'],
    [id('form', 'login'), 'isLoginForm'],
    [id('form', 'search'), 'isSearchForm'],
    [id('error', 'authorization'), 'isAuthError'],
    ...['listing', 'program', 'playlist', 'feed', 'artist', 'album'].map(
      (t) => [id(t), 'isListing'] as const,
    ),
  ] as const)('%j is %s', (parts, test) => {
    expect(new AirableId(parts)[test]).toBe(true);
  });

  // Near misses: a capital letter, an id that stops before its name, and "feed.episode", which
  // must not count as the listing type "feed". An empty id has to answer false instead of
  // throwing.
  it.each([
    [['airable', 'Radio', 'x'], 'isRadio'],
    [['airable', 'error'], 'isAuthError'],
    [['airable', 'form', 'Search'], 'isSearchForm'],
    [['airable', 'feed.episode', 'x'], 'isListing'],
    [[], 'isListing'],
  ] as const)('%j is not %s (exact, case-sensitive, enough elements)', (parts, test) => {
    expect(new AirableId(parts)[test]).toBe(false);
  });
});

describe('Content dispatch', () => {
  // Eleven elements go in and ten come out, because the favorites directory is dropped while the
  // jazz directory, of the same type, is kept.
  const content = Content.fromJson({
    entries: [
      { id: id('directory', 'favorites'), title: 'Favorites', url: 'u/fav' },
      { id: id('radio'), title: 'Radio' },
      { id: id('track'), title: 'Track' },
      { id: id('playlist'), title: 'Playlist' },
      { id: id('album'), title: 'Album' },
      { id: id('artist'), title: 'Artist' },
      { id: id('feed'), title: 'Feed' },
      { id: id('feed.episode'), title: 'Episode' },
      { id: id('program'), title: 'Program', url: 'u/program' },
      { id: id('directory', 'jazz'), title: 'Directory' },
      { title: 'No id' },
    ],
  });

  it('reads each element into its class, skipping favorites, with "program" a plain Entry', () => {
    // The constructor is compared because instanceof would be too lenient: a FeedEpisodeEntry is
    // an Entry too and would pass for a plain one.
    expect(content.entries?.map((e) => [e.title, e.constructor])).toEqual([
      ['Radio', RadioEntry],
      ['Track', TrackEntry],
      ['Playlist', PlaylistEntry],
      ['Album', Album],
      ['Artist', Artist],
      ['Feed', FeedEntry],
      ['Episode', FeedEpisodeEntry],
      ['Program', Entry],
      ['Directory', Entry],
      ['No id', Entry],
    ]);
  });

  it('generatePlayables keeps the radio, track and episode entries in order', () => {
    expect(content.generatePlayables().map((p) => p.title)).toEqual(['Radio', 'Track', 'Episode']);
    // A Content without entries still gives an array, so callers can loop over the result without
    // a check.
    expect(new Content().generatePlayables()).toEqual([]);
  });

  it('reads no pagination when "entries" is absent', () => {
    // The pagination is present in the JSON and names a next page, yet it must be ignored, or the
    // listing would report more pages for a content that has no entries.
    const listing = Listing.fromJson({
      id: id('listing'),
      content: { pagination: { next: 'u/2' } },
    });
    expect(listing.content?.entries).toBeUndefined();
    expect(listing.content?.pagination).toBeUndefined();
    expect(listing.hasNextPage).toBe(false);
  });
});

describe('reading rules', () => {
  it('treats null as absent', () => {
    // Texts fall back to '' while lists and ids become undefined. The cover follows from that: no
    // images means an empty address, not an error.
    const radio = RadioEntry.fromJson({ id: null, title: null, images: null, description: null });
    expect([radio.id, radio.title, radio.images, radio.coverArt]).toEqual([
      undefined,
      '',
      undefined,
      '',
    ]);
  });

  // The message names the innermost key only, with "[]" for an element of a list: a wrong address
  // inside "images" is reported as "url". Numbers are neither rounded nor parsed, so 1.5 and '10'
  // both fail as a duration.
  it.each([
    [{ title: 5 }, '"title" must be a string'],
    [{ id: 'airable' }, '"id" must be an array'],
    [{ id: ['a', 2] }, '"id[]" must be a string'],
    [{ duration: 1.5 }, '"duration" must be an integer'],
    [{ duration: '10' }, '"duration" must be an integer'],
    [{ images: [{ url: 1 }] }, '"url" must be a string'],
    [{ images: ['x'] }, '"images[]" must be an object'],
    [{ artist: [] }, '"artist" must be an object'],
  ])('fails the whole answer on a wrong type: %j', (json, message) => {
    expect(() => TrackEntry.fromJson(json)).toThrow(AirableFormatError);
    expect(() => TrackEntry.fromJson(json)).toThrow(message);
  });

  it('fails a listing when one element deep inside has a wrong type', () => {
    // There is no recovery for single entries: one image width given as text rejects the whole
    // listing, not just the radio that holds it.
    expect(() =>
      Listing.fromJson({
        content: { entries: [{ id: id('radio'), images: [{ width: 'wide' }] }] },
      }),
    ).toThrow('"width" must be an integer');
  });

  it('toJson writes the present fields back under the same keys', () => {
    // The image, stream, codec and artist are nested on purpose of the round trip: each has its
    // own fromJson and toJson, and a key lost in one of them would show here.
    const json = {
      id: id('track', 't1'),
      title: 'T',
      url: 'u/t1',
      duration: 200,
      images: [{ url: 'i/1', width: 10, height: 10 }],
      streams: [{ url: 's/1', codec: { name: 'flac', bitrate: 1411 } }],
      artist: { id: id('artist'), title: 'A' },
    };
    expect(TrackEntry.fromJson(json).toJson()).toEqual(json);
  });
});

describe('derived values', () => {
  // Three images with different addresses tell first, middle and last apart: the thumbnail is the
  // first and the cover the last, so 'middle' must not turn up anywhere.
  const images = [{ url: 'thumb' }, { url: 'middle' }, { url: 'cover' }];
  const streams = [{ url: 'first-stream' }, { url: 'second-stream' }];

  it.each([
    ['radio without images', RadioEntry.fromJson({}), '', ''],
    ['radio', RadioEntry.fromJson({ images }), 'thumb', 'cover'],
    [
      'track with two images',
      TrackEntry.fromJson({ images: images.slice(0, 1).concat([{ url: 'cover' }]) }),
      'thumb',
      'cover',
    ],
    ['feed', FeedEntry.fromJson({ images }), 'thumb', undefined],
    ['playlist', PlaylistEntry.fromJson({ images }), 'thumb', undefined],
    ['album', Album.fromJson({ images }), 'thumb', undefined],
  ])('%s: thumbnail and cover', (_, entry, thumbnail, cover) => {
    expect(entry.coverArtThumbnail).toBe(thumbnail);
    // An undefined cover marks the rows whose cover is not compared; the cast only serves to read
    // coverArt from the mixed row type.
    if (cover !== undefined) expect((entry as RadioEntry).coverArt).toBe(cover);
  });

  it('covers of episodes: none before the stream entry, the last image after', () => {
    // A listed episode does not read "images" at all, so its cover is empty even though the JSON
    // has three.
    expect(FeedEpisodeEntry.fromJson({ images }).coverArt).toBe('');
    expect(FeedEpisodeStreamEntry.fromJson({ images }).coverArt).toBe('cover');
  });

  it('redirectUrl is the first stream, streamUrl the resolved redirect', () => {
    const track = TrackEntry.fromJson({ streams, duration: 215 });
    expect([track.redirectUrl, track.streamUrl, track.durationSeconds, track.isReady]).toEqual([
      'first-stream',
      '',
      215,
      false,
    ]);
    // Setting the redirect by hand does what prepare() does after its request. The getter reads it
    // at access time, so the address changes from '' at once.
    track.streamRedirect = StreamRedirectEntry.fromJson({ url: 'http://audio/1.flac' });
    expect(track.streamUrl).toBe('http://audio/1.flac');

    // A station differs from a track in two ways: it has no duration, which reads as 0, and it
    // becomes ready once its redirect has an address, where a track stays unready.
    const station = RadioStreamEntry.fromJson({ streams });
    expect([
      station.redirectUrl,
      station.streamUrl,
      station.durationSeconds,
      station.isReady,
    ]).toEqual(['first-stream', '', 0, false]);
    station.streamRedirect = StreamRedirectEntry.fromJson({ url: 'http://audio/radio.mp3' });
    expect([station.streamUrl, station.isReady]).toEqual(['http://audio/radio.mp3', true]);

    expect(RadioStreamEntry.fromJson({}).redirectUrl).toBe('');
    const episode = FeedEpisodeEntry.fromJson({ streams });
    expect([episode.redirectUrl, episode.streamUrl, episode.durationSeconds]).toEqual([
      'first-stream',
      '',
      0,
    ]);
  });
});

describe('Listing', () => {
  // Each name serves as both the id's name and the title. Without "next" the pagination is an
  // empty object, not a missing one, which is how a last page looks here.
  const page = (names: string[], next?: string) =>
    Listing.fromJson({
      id: id('listing'),
      content: {
        entries: names.map((n) => ({ id: id('radio', n), title: n })),
        pagination: next ? { next } : {},
        collection: { size: 5, limit: 2, offset: 0 },
      },
    });

  it('find gives the first entry of that name and fails when there is none', () => {
    const listing = page(['a', 'b', 'a']);
    // 'a' stands at index 0 and 2; toBe compares identity, so an equal entry from the second
    // position would not pass.
    expect(listing.find('a')).toBe(listing.content?.entries?.[0]);
    expect(() => listing.find('zzz')).toThrow('No entry named zzz');
  });

  it('merge appends a later page and takes its pagination; a last page ends the paging', () => {
    // The first listing is changed in place. Its entries grow from 2 to 4 to 5, while the next
    // address goes from 'u/2' to 'u/3' and then to none.
    const listing = page(['a', 'b'], 'u/2');
    expect(listing.hasNextPage).toBe(true);
    listing.merge(page(['c', 'd'], 'u/3'));
    expect(listing.hasNextPage).toBe(true);
    listing.merge(page(['e']));
    expect(listing.content?.entries?.map((e) => e.name)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(listing.hasNextPage).toBe(false);
  });

  it('merge drops pagination and collection when the later page has none, and ignores a listing without content', () => {
    const listing = page(['a'], 'u/2');
    // The page merged in has no content, so entry 'a' stays, but the old 'u/2' must go; keeping it
    // would make a caller ask for the same page again.
    listing.merge(Listing.fromJson({ id: id('listing') }));
    expect([
      listing.content?.entries?.length,
      listing.content?.pagination,
      listing.content?.collection,
    ]).toEqual([1, undefined, undefined]);
    // The other way round, a target without content does not take over the page's entries.
    const empty = Listing.fromJson({ id: id('listing') });
    empty.merge(page(['a']));
    expect(empty.content).toBeUndefined();
  });
});

describe('forms and messages', () => {
  const form = (name: string, fields: string[]) =>
    FormEntry.fromJson({
      id: ['tidal', 'form', name],
      url: 'http://agg/tidal/run',
      fields: fields.map((f) => ({ id: ['tidal', 'field', f] })),
      buttons: [{ id: ['tidal', 'button', 'submit'], title: 'Go' }],
    });

  it('urlWithQuery sends space as "+", "&" as %26, "*" as %2A and keeps "~"', () => {
    const search = form('search', ['q']);
    expect(search.isSearch).toBe(true);
    expect(search.urlWithQuery('rock & roll *~')).toBe('http://agg/tidal/run?q=rock+%26+roll+%2A~');
  });

  it('urlWithCredential names the username field first, then the password field', () => {
    // The fields are given in reverse, which shows that the order in the address comes from the
    // method and not from the form.
    const login = form('login', ['password', 'username']);
    expect([login.isLogin, login.isSearch, login.submit.title]).toEqual([true, false, 'Go']);
    // The "&" and "=" inside the password must be escaped, since left as they are they would split
    // it into further parameters.
    expect(login.urlWithCredential('me@x.org', 'p&ss w=rd')).toBe(
      'http://agg/tidal/run?username=me%40x.org&password=p%26ss+w%3Drd',
    );
  });

  it('fails when a named field or button is missing', () => {
    // The getters throw when read, so the reading has to happen inside the arrow function. Asking
    // isLogin of a form without an id is only a question and answers false.
    expect(() => form('search', []).q).toThrow('No field named q');
    expect(() => MessageEntry.fromJson({ buttons: [] }).oauth).toThrow('No button named oauth');
    expect(FormEntry.fromJson({}).isLogin).toBe(false);
  });

  it('MessageEntry.oauth is the button named "oauth"', () => {
    // The cancel button comes first, so taking a button by position would give 'no'. The
    // ":return:" stays in the address here; oauthLoginAddress replaces it.
    const message = MessageEntry.fromJson({
      id: ['deezer', 'message', 'oauth'],
      buttons: [
        { id: ['deezer', 'button', 'cancel'], url: 'no' },
        { id: ['deezer', 'button', 'oauth'], url: 'https://login/?r=:return:' },
      ],
    });
    expect(message.oauth.url).toBe('https://login/?r=:return:');
  });
});

describe('stream resolution', () => {
  const redirect = StreamRedirectEntry.fromJson({ url: 'http://127.0.0.1/stream.mp3' });
  const asked: string[] = [];
  // Each method logs its step and then answers, through the comma operator. Naming the resolver
  // inside its own initializer works because these bodies run only after the assignment.
  const resolver: StreamResolver = {
    obtainRadioStream: async (entry) => (
      asked.push('radio'),
      RadioStreamEntry.fromJson({ title: entry.title }, resolver)
    ),
    obtainRadioStreamRedirect: async () => (asked.push('radio redirect'), redirect),
    obtainTrackStreamRedirect: async () => (asked.push('track redirect'), redirect),
    obtainFeedEpisodeStream: async () => (
      asked.push('episode'),
      FeedEpisodeStreamEntry.fromJson({}, resolver)
    ),
    obtainFeedEpisodeStreamRedirect: async () => (asked.push('episode redirect'), redirect),
  };
  const listed = Listing.fromJson(
    {
      content: {
        entries: [
          { id: id('radio'), title: 'Jazz' },
          { id: id('track') },
          { id: id('feed.episode') },
        ],
      },
    },
    resolver,
  );

  // Stations and episodes need two requests, first for the stream entry and then for its redirect;
  // a track goes straight to its redirect.
  it.each([
    [0, ['radio', 'radio redirect']],
    [1, ['track redirect']],
    [2, ['episode', 'episode redirect']],
  ])('entry %i of a listing resolves through the resolver it was read with', async (i, steps) => {
    // Emptied in place, because the resolver's methods push to this same array and the steps of
    // the previous row would otherwise still be in it.
    asked.length = 0;
    const prepared = await listed.content!.generatePlayables()[i].prepare();
    expect(asked).toEqual(steps);
    expect(prepared.streamUrl).toBe('http://127.0.0.1/stream.mp3');
  });

  it.each([RadioEntry, RadioStreamEntry, TrackEntry, FeedEpisodeEntry, FeedEpisodeStreamEntry])(
    'a %o read without a resolver fails to prepare, saying why',
    async (kind) => {
      // prepare() is async, so the missing resolver shows as a rejected promise and not as an
      // exception at the call.
      await expect(kind.fromJson({}).prepare()).rejects.toThrow('without a stream resolver');
    },
  );
});
