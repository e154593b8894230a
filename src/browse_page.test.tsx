// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FormEntry, Listing, MessageEntry, type RadioEntry } from './airable/models';
import { Service } from './airable/service';
import { BrowsePage } from './browse_page';
import { Node } from './ssdp/models/node';
import type { Playable } from './ssdp/models/playable';
import { Preset } from './ssdp/models/records/preset';
import { SourceType } from './ssdp/models/source_info';
import { UpnpDiscovery } from './ssdp/upnp/discovery';
import { DidlContainer, DidlItem, DidlLite, DidlRes } from './ssdp/upnp/soap/didl_lite';
import type { UpnpDevice } from './ssdp/upnp/upnp_device';
import { PlaybackManager } from './ssdp/utils/playback_manager';
import { Scanner } from './ssdp/utils/scanner';
import { installFakePlatform } from './testing/fake_platform';
import { renderApp } from './testing/render_app';
import { Stack } from './utils/stack';
import { HomeTab } from './navigation/home_tab';

/**
 * These shared instances are the ones the page uses too, so a spy on them reaches the page. What a
 * test leaves in them outlives it, hence the clearing in `beforeEach`.
 */
const service = Service.instance;
const discovery = UpnpDiscovery.instance;
/**
 * Both are replaced before each test, so a selection or stored preset does not carry over.
 */
let scanner: Scanner;
let speaker: Node;

/**
 * With `images` false the key is left out altogether, which is how a row without a picture is
 * made.
 */
const station = (name: string, images = true) => ({
  id: ['airable', 'radio', name],
  title: name,
  url: `http://127.0.0.1/${name}`,
  ...(images ? { images: [{ url: `http://127.0.0.1/${name}.png` }] } : {}),
});
const directory = (name: string) => ({
  id: ['airable', 'directory', name],
  title: name,
  url: `http://127.0.0.1/${name}`,
});
/**
 * Called without entries it gives a listing that is present but empty, the case that draws the
 * empty state.
 */
const listing = (title: string, entries: object[] = []) =>
  Listing.fromJson({ id: ['airable', 'listing', title], title, content: { entries } });
/**
 * The ids end in `username`, `password` and `submit`, the names `LoginForm` reads its labels by.
 */
const loginForm = FormEntry.fromJson({
  id: ['tidal', 'form', 'login'],
  title: 'Log in to TIDAL',
  description: 'Your TIDAL account',
  fields: [
    { id: ['tidal', 'field', 'username'], title: 'User name' },
    { id: ['tidal', 'field', 'password'], title: 'Password' },
  ],
  buttons: [{ id: ['tidal', 'button', 'submit'], title: 'Log in' }],
});
const searchForm = FormEntry.fromJson({
  id: ['airable', 'form', 'search'],
  title: 'Search radio',
  fields: [{ id: ['airable', 'field', 'q'], title: 'Search for' }],
  buttons: [{ id: ['airable', 'button', 'submit'], title: 'Search' }],
});
/**
 * The address is a parameter because the tests vary it: with the `:return:` placeholder once,
 * twice, or with a scheme that must not be opened.
 */
const oauthMessage = (url: string) =>
  MessageEntry.fromJson({
    id: ['deezer', 'message', 'oauth'],
    title: 'Deezer',
    description: 'Sign in in your browser',
    buttons: [{ id: ['deezer', 'button', 'oauth'], title: 'Sign in', url }],
  });

/**
 * A function rather than a constant: `show` calls it anew for each screen, so calls counted for
 * one screen do not show up in the next.
 */
const callbacks = () => ({
  onPlayPreset: vi.fn(),
  onPlayAirable: vi.fn(),
  onPlayDidl: vi.fn(),
  onBack: vi.fn(),
});

/**
 * Returns the callbacks it passed in, so a test can check what the page reported.
 */
async function show(source: SourceType, props = callbacks()) {
  // One screen at a time, as the home screen shows it.
  cleanup();
  await renderApp(<BrowsePage source={source} {...props} />, { scanner });
  return props;
}

/**
 * `queryByRole` gives null for a missing arrow where `getByRole` would throw, so its absence can
 * be compared.
 */
const backArrow = () => screen.queryByRole('button', { name: 'Back' });
/**
 * Relies on the title bar drawing its text as the page's one `h1`; it throws while there is none,
 * which `waitFor` turns into another try.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Sends just the event, without moving the browser's history. `void` drops the boolean
 * `dispatchEvent` returns, so the callback gives `act` nothing.
 */
const pressBrowserBack = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

beforeEach(() => {
  installFakePlatform();
  // Puts the real methods back on the shared instances, so a promise mocked by one test is not
  // served to the next.
  vi.restoreAllMocks();
  // A listing left here would be drawn, or give a back arrow, in the next test.
  service.histories.clear();
  service.history = new Stack<Listing>();
  discovery.clearBrowseHistory();
  scanner = Scanner._internal();
  speaker = new Node({ address: '127.0.0.2', model: 'Orbel KX20', name: 'Attic' });
  // The speaker is known to the scanner but not selected; a test that needs a selection sets
  // `selectedNode` itself.
  scanner.nodes.push(speaker);
  scanner.nodeByAddress.set(speaker.address, speaker);
});

describe('BrowsePage modes', () => {
  const server = { friendlyName: 'Music box', iconUrl: undefined } as unknown as UpnpDevice;
  const result = new DidlLite([new DidlContainer('Albums', '1', '')], []);

  // Each row gives the mode's name, the source, a set-up, the expected title and whether there is
  // an arrow. The set-ups are functions so that their spies are made after `beforeEach` has
  // restored the mocks. The first one returns a promise that does not settle, which holds the page
  // in its loading state.
  it.each<[string, SourceType, () => void, string, boolean]>([
    [
      'browsing',
      SourceType.radio,
      () => vi.spyOn(service, 'browseSource').mockReturnValue(new Promise(() => {})),
      'Browse',
      false,
    ],
    [
      'listing at the top',
      SourceType.radio,
      () => vi.spyOn(service, 'browseSource').mockResolvedValue(listing('Radio')),
      'Radio',
      false,
    ],
    [
      'listing below the top',
      SourceType.podcasts,
      () => {
        // Two levels are needed: the last one pushed is on screen, and the one beneath it is what
        // the arrow leads back to.
        service.history.push(listing('Podcasts'));
        service.history.push(listing('Tech Talk'));
      },
      'Tech Talk',
      true,
    ],
    [
      'formLogin',
      SourceType.tidal,
      () => vi.spyOn(service, 'browseSource').mockResolvedValue(loginForm),
      'Log in to TIDAL',
      false,
    ],
    [
      'messageOauth',
      SourceType.deezer,
      () =>
        vi
          .spyOn(service, 'browseSource')
          .mockResolvedValue(oauthMessage('https://x.test/:return:')),
      'Deezer',
      false,
    ],
    [
      'upnpDeviceList',
      SourceType.mediaServer,
      () => vi.spyOn(discovery, 'browseService').mockResolvedValue([server]),
      'Browse',
      false,
    ],
    [
      'upnpDidlList at a server root',
      SourceType.mediaServer,
      () => {
        // A single listing is enough for the arrow here, whereas an aggregator's top listing has
        // none. The title stays "Browse" and does not take the server's name.
        discovery.currentDevice = server;
        discovery.history.push(result);
      },
      'Browse',
      true,
    ],
    ['presets', SourceType.presets, () => {}, 'Presets', false],
  ])('%s: title and back arrow', async (_mode, source, setUp, expectedTitle, arrow) => {
    // Must come before `show`, because the page starts from the history and the mocks as it finds
    // them.
    setUp();
    const props = await show(source);
    // A resolved mock still delivers its value after the first drawing, so the title has to be
    // waited for; the arrow is checked once it has settled.
    await waitFor(() => expect(title()).toBe(expectedTitle));
    expect(backArrow() !== null).toBe(arrow);
    // Without an arrow the back press leaves for the device tab; with one it stays here.
    pressBrowserBack();
    expect(props.onBack).toHaveBeenCalledTimes(arrow ? 0 : 1);
    if (!arrow) expect(props.onBack).toHaveBeenCalledWith(HomeTab.device);
  });

  it('draws the login form with a masked password taken as typed, and the search form', async () => {
    // The search form is reached as a user would reach it: the top listing holds an entry titled
    // "search", and browsing that entry returns the form.
    vi.spyOn(service, 'browseSource').mockResolvedValue(listing('Radio', [directory('search')]));
    vi.spyOn(service, 'browse').mockResolvedValue(searchForm);
    // Left unsettled on purpose: the test is about what is sent, and no answer has to be handled.
    const login = vi.spyOn(service, 'login').mockReturnValue(new Promise(() => {}));
    await show(SourceType.radio);
    fireEvent.click(await screen.findByText('search'));
    expect(await screen.findByRole('searchbox', { name: 'Search for' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();

    // Spying on an already spied method returns the same spy, so this replaces the listing given
    // above for the second screen.
    vi.spyOn(service, 'browseSource').mockResolvedValue(loginForm);
    await show(SourceType.tidal);
    const password = await screen.findByLabelText('Password');
    expect(password.getAttribute('type')).toBe('password');
    // These come from `asTyped` and reach the DOM as attributes of the input element itself.
    expect([password.getAttribute('autocorrect'), password.getAttribute('autocapitalize')]).toEqual(
      ['off', 'none'],
    );
    expect(screen.getByText('Your TIDAL account')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('User name'), { target: { value: 'listener' } });
    // The ampersand shows that the password is handed on without escaping.
    fireEvent.change(password, { target: { value: 'p&ss' } });
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    // `LoginForm` reports two values; the page adds the form they belong to as the third.
    expect(login).toHaveBeenCalledWith('listener', 'p&ss', loginForm);
  });

  // Both cases end in a listing without entries; the text depends on whether a search led to it.
  it.each([
    ['a search', true, 'Nothing found'],
    ['a folder', false, 'This folder is empty'],
  ])('says so when %s has no entries', async (_, searched, text) => {
    // The folder case gets its empty listing at once. The search case gets an entry to tap, then
    // the form, then the empty results.
    vi.spyOn(service, 'browseSource').mockResolvedValue(
      searched ? listing('Radio', [directory('search')]) : listing('Radio'),
    );
    vi.spyOn(service, 'browse').mockResolvedValue(searchForm);
    vi.spyOn(service, 'search').mockResolvedValue(listing('Results'));
    await show(SourceType.radio);
    if (searched) {
      fireEvent.click(await screen.findByText('search'));
      fireEvent.change(await screen.findByRole('searchbox'), { target: { value: 'zzz' } });
      fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    }
    expect((await screen.findByTestId('empty-state')).textContent).toBe(text);
  });

  it('opens the OAuth address with its return value, or says the login failed', async () => {
    // Keeps a window from being opened. The null it returns is not taken as a failure, since the
    // page goes on to show progress.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The spy is kept because its calls are counted and its answer is changed halfway through.
    const browseSource = vi
      .spyOn(service, 'browseSource')
      .mockResolvedValue(
        oauthMessage('https://deezer.test/oauth?redirect=:return:&again=:return:'),
      );
    await show(SourceType.deezer);
    fireEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    const address = String(open.mock.calls[0][0]);
    // The first `:return:` is replaced by a value of letters, digits, `+` and `/`, with no `=`
    // padding; the second must stay as it is.
    expect(address).toMatch(
      /^https:\/\/deezer\.test\/oauth\?redirect=[A-Za-z0-9+/]+&again=:return:$/,
    );
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(title()).toBe('Deezer');
    // Stands for the user coming back from the browser: the page, still waiting, asks for the
    // source again. That makes two calls, one on opening and one here.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(browseSource).toHaveBeenCalledTimes(2);

    // A `javascript:` address must end in the failure message. The count of `open` below therefore
    // stays at the one call from the first half.
    browseSource.mockResolvedValue(oauthMessage('javascript:alert(1)'));
    await show(SourceType.deezer);
    fireEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Login failed')).toBeTruthy();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('BrowsePage aggregator list', () => {
  // The query variant returns an empty array when nothing matches, so a count of 0 is a result and
  // not an error.
  const menuButtons = (name: RegExp) => screen.queryAllByRole('button', { name }).length;

  // A station is stored as a preset; outside the radio it also goes into a queue, and TIDAL
  // and Deezer store nothing as presets.
  it.each([
    [SourceType.radio, true, 2, 0],
    [SourceType.podcasts, true, 0, 2],
    [SourceType.tidal, true, 0, 2],
    [SourceType.deezer, true, 0, 2],
    [SourceType.radio, false, 0, 0],
  ])(
    '%s with a speaker selected: %s shows %i preset menus and %i row menus',
    async (source, selected, presetMenus, rowMenus) => {
      // The last table row leaves the selection out: with no speaker to store on or queue to,
      // neither kind of menu is drawn.
      if (selected) scanner.selectedNode = speaker;
      vi.spyOn(service, 'browseSource').mockResolvedValue(
        listing('Top', [station('One'), directory('Folder'), station('Two', false)]),
      );
      await show(source);
      // Waits for the listing to be drawn; otherwise an expected count of 0 would pass on a page
      // still loading.
      await screen.findByText('Folder');
      // The listing has three entries but the counts stop at 2, because the folder has no menu of
      // either kind.
      expect([menuButtons(/as a preset$/), menuButtons(/^More for /)]).toEqual([
        presetMenus,
        rowMenus,
      ]);
      // Looks within the text's own list item. "One" was built with an image, "Two" without, and
      // the folder has none; `Boolean` reduces the elements and nulls to true and false.
      const picture = (text: string) => screen.getByText(text).closest('li')?.querySelector('img');
      expect([picture('One'), picture('Folder'), picture('Two')].map(Boolean)).toEqual([
        true,
        false,
        false,
      ]);
    },
  );

  it('stores the resolved stream on the speaker selected when the row was drawn', async () => {
    scanner.selectedNode = speaker;
    const top = listing('Top', [station('One')]);
    vi.spyOn(service, 'browseSource').mockResolvedValue(top);
    // This is the very object the page will draw, so a spy on its `prepare` is what the tap runs
    // into.
    const entry = top.content!.entries![0] as RadioEntry;
    // The title and picture differ from the row's, to show that the resolved values are stored.
    // `prepare` may name `resolved` because it runs after the assignment.
    const resolved: Playable = {
      title: 'One live',
      streamUrl: 'http://127.0.0.1/one.mp3',
      coverArt: 'http://127.0.0.1/one-600.png',
      durationSeconds: 0,
      isReady: true,
      prepare: async () => resolved,
    };
    vi.spyOn(entry, 'prepare').mockResolvedValue(resolved);
    // Replaced by an empty function, so the request is recorded and goes no further.
    const stored = vi.spyOn(speaker, 'requestPresetAdd').mockImplementation(() => {});
    await show(SourceType.radio);
    fireEvent.click(await screen.findByRole('button', { name: 'Store One as a preset' }));
    const other = new Node({ address: '127.0.0.3', model: 'Orbel KX20', name: 'Other' });
    // The selection changes after the menu was opened and before a slot is chosen; the preset must
    // still go to the first speaker.
    scanner.selectedNode = other;
    const menu = await screen.findByRole('menu');
    // The second item of the menu. Slots count from zero, so the preset below has `index` 1.
    fireEvent.click(within(menu).getAllByRole('menuitem')[1]);
    // Storing follows the asynchronous `prepare`, so it has not happened yet when the click
    // returns.
    await waitFor(() => expect(stored).toHaveBeenCalledTimes(1));
    // `streamUrl` becomes `url` and `coverArt` becomes `albumUrl`.
    expect(stored.mock.calls[0][0].toJson()).toEqual({
      index: 1,
      title: 'One live',
      url: 'http://127.0.0.1/one.mp3',
      albumUrl: 'http://127.0.0.1/one-600.png',
    });
  });
});

describe('BrowsePage media servers and presets', () => {
  it('lists containers before items and hands over every item', async () => {
    // The second argument of `DidlRes` is the file's address; an item needs one to be playable,
    // and here the title serves.
    const items = ['Song A', 'Song B'].map((t) => new DidlItem(t, '', [new DidlRes('', t)]));
    discovery.currentDevice = { friendlyName: 'Box' } as UpnpDevice;
    discovery.history.push(new DidlLite([new DidlContainer('Albums', '1', '')], items));
    const props = await show(SourceType.mediaServer);
    const rows = await screen.findAllByTestId(/^didl-/);
    expect(rows.map((row) => row.textContent)).toEqual(['Albums', 'Song A', 'Song B']);
    fireEvent.click(within(rows[2]).getByRole('button'));
    // Row 2 is "Song B", which is `items[1]`: the container ahead of the songs is not counted, and
    // the list handed over holds the songs alone.
    expect(props.onPlayDidl).toHaveBeenCalledWith(HomeTab.playing, 42, items[1], items);
  });

  it('shows each item with its own icon, by-line and length; what cannot play is disabled with the reason', async () => {
    // The fully described case: artist and album are joined into the by-line, and "0:03:25" is
    // shown as "03:25", without the zero hour.
    const track = new DidlItem(
      'Für Elise',
      '',
      [new DidlRes('0:03:25', 'http://h/1.mp3', 'http-get:*:audio/mpeg:*')],
      'object.item.audioItem.musicTrack',
      'Beethoven',
      'Klavierstücke',
    );
    // Has a file but no class, artist or length: it stays playable, and its by-line and duration
    // are left out rather than drawn empty.
    const noDuration = new DidlItem('Ohne Länge', '', [new DidlRes('', 'http://h/2.mp3')]);
    const photo = new DidlItem(
      'folder.jpg',
      '',
      [new DidlRes('', 'http://h/f.jpg', 'http-get:*:image/jpeg:*')],
      'object.item.imageItem.photo',
    );
    const film = new DidlItem(
      'Film',
      '',
      [new DidlRes('', 'http://h/f.mp4')],
      'object.item.videoItem',
    );
    // No resource at all, so there is nothing to play; it keeps the music icon but is disabled
    // with its own reason.
    const noFile = new DidlItem('Ohne Datei', '', []);
    const album = new DidlContainer('Klavierstücke', '7', '', 'Beethoven');
    discovery.currentDevice = { friendlyName: 'Box' } as UpnpDevice;
    discovery.history.push(new DidlLite([album], [track, noDuration, photo, film, noFile]));
    const props = await show(SourceType.mediaServer);
    // The pattern is closed with `$` and names the two row kinds, because `didl-secondary` and
    // `didl-duration` inside the rows would match a bare `didl-`.
    const rows = await screen.findAllByTestId(/^didl-(item|container)$/);
    // Reduces a row to icon, disabled, by-line and duration, with null for an element that is not
    // drawn. The row's button is not a native one, so its disabled state is read from
    // `aria-disabled`.
    const shown = rows.map((row) => [
      row.querySelector('img')?.getAttribute('src'),
      within(row).getByRole('button').getAttribute('aria-disabled') === 'true',
      row.querySelector('[data-testid="didl-secondary"]')?.textContent ?? null,
      row.querySelector('[data-testid="didl-duration"]')?.textContent ?? null,
    ]);
    expect(shown).toEqual([
      [expect.stringContaining('folder'), false, 'Beethoven', null],
      [expect.stringContaining('music_note'), false, 'Beethoven · Klavierstücke', '03:25'],
      [expect.stringContaining('music_note'), false, null, null],
      [expect.stringContaining('photo'), true, 'Photo – not played on speakers', null],
      [expect.stringContaining('video'), true, 'Video – not played on speakers', null],
      [expect.stringContaining('music_note'), true, 'No playable file on the server', null],
    ]);
    // The photo's row. `fireEvent` delivers the click whatever the CSS says, so this checks more
    // than a blocked pointer.
    fireEvent.click(within(rows[3]).getByRole('button'));
    expect(props.onPlayDidl).not.toHaveBeenCalled();
    fireEvent.click(within(rows[2]).getByRole('button'));
    // Row 2 is the item without a length. The list passed along holds the two playable items, so
    // the photo, the film and the item without a file do not get into the queue.
    expect(props.onPlayDidl).toHaveBeenCalledWith(3, 42, noDuration, [track, noDuration]);
  });

  it('offers Play next and Add to queue for a playable item, and says where it went', async () => {
    scanner.selectedNode = speaker;
    const song = new DidlItem('Song A', '', [new DidlRes('', 'http://127.0.0.1/a.mp3')]);
    discovery.currentDevice = { friendlyName: 'Box' } as UpnpDevice;
    discovery.history.push(new DidlLite([], [song, new DidlItem('No file', '', [])]));
    // The page must get this same manager from `PlaybackManager.of` for the spy to be hit. The
    // answer "queued" leads to a message chosen by `next`.
    const enqueue = vi.spyOn(PlaybackManager.of(speaker), 'enqueue').mockReturnValue('queued');
    await show(SourceType.mediaServer);
    // An item that cannot play has no menu.
    expect(screen.getAllByRole('button', { name: /^More for/ }).length).toBe(1);
    fireEvent.click(await screen.findByRole('button', { name: 'More for Song A' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Add to queue' }));
    // "Add to queue" passes false for `next`, and the message below is the one for the end of the
    // queue.
    expect(enqueue).toHaveBeenCalledWith(42, song, false);
    expect((await screen.findByRole('alert')).textContent).toBe('“Song A” added to the queue');
  });

  it('offers the queue for a TIDAL track; a track of another queue starts one and says so', async () => {
    scanner.selectedNode = speaker;
    const tracks = listing('New', [
      { id: ['tidal', 'track', 't1'], title: 'Track one', url: 'http://127.0.0.1/t1' },
    ]);
    vi.spyOn(service, 'browseSource').mockResolvedValue(tracks);
    // With "playing" the message says that playback started, whichever of the two menu items was
    // tapped.
    const enqueue = vi.spyOn(PlaybackManager.of(speaker), 'enqueue').mockReturnValue('playing');
    await show(SourceType.tidal);
    fireEvent.click(await screen.findByRole('button', { name: 'More for Track one' }));
    // TIDAL tracks are not stored as presets: the menu holds only the queue.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Play next',
      'Add to queue',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Play next' }));
    // The entry was built by `Listing.fromJson`, so it is recognised by its title instead of
    // compared whole.
    const [sourceId, entry, next] = enqueue.mock.calls[0];
    expect([sourceId, entry.title, next]).toEqual([33, 'Track one', true]);
    expect((await screen.findByRole('alert')).textContent).toBe('Now playing “Track one”');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a server that can search (%s) shows %i search field on its top level',
    async (canSearch, fields) => {
      discovery.currentDevice = { friendlyName: 'Box', canSearch } as UpnpDevice;
      discovery.history.push(new DidlLite([new DidlContainer('Albums', '1', '')], []));
      // Mocked in both cases, though the server that cannot search offers no way to call it.
      const search = vi.spyOn(discovery, 'search').mockResolvedValue(new DidlLite());
      await show(SourceType.mediaServer);
      await screen.findAllByTestId('didl-container');
      expect(screen.queryAllByRole('search')).toHaveLength(fields);
      // The remaining steps need the field, which this case has just shown to be absent.
      if (!canSearch) return;
      fireEvent.change(screen.getByLabelText('Search this server'), {
        target: { value: 'Elise' },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Search' }));
      expect(search).toHaveBeenCalledWith('Elise');
    },
  );

  it('says an empty folder is empty', async () => {
    discovery.currentDevice = { friendlyName: 'Box' } as UpnpDevice;
    discovery.history.push(new DidlLite([], []));
    await show(SourceType.mediaServer);
    expect((await screen.findByRole('status')).textContent).toBe('This folder is empty');
  });

  it('says a search of a server that found nothing found nothing, under its field', async () => {
    discovery.currentDevice = { friendlyName: 'Box', canSearch: true } as UpnpDevice;
    discovery.history.push(new DidlLite([new DidlContainer('Albums', '1', '')], []));
    // As empty as the folder in the test above; having come from a search is what changes the
    // text.
    vi.spyOn(discovery, 'search').mockResolvedValue(new DidlLite());
    await show(SourceType.mediaServer);
    fireEvent.change(await screen.findByLabelText('Search this server'), {
      target: { value: 'zzz' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect((await screen.findByRole('status')).textContent).toBe('Nothing found');
    // The query stays in the field above the empty result, so it can be corrected without typing
    // it again.
    expect((screen.getByLabelText('Search this server') as HTMLInputElement).value).toBe('zzz');
  });

  it('plays a reported preset, and shows the placeholders without an action', async () => {
    scanner.selectedNode = speaker;
    // Spied on without a replacement, so the real method still runs; the test just notes that
    // opening the page asks for the presets.
    const asked = vi.spyOn(speaker, 'requestPresets');
    const props = await show(SourceType.presets);
    expect(asked).toHaveBeenCalled();
    // The update changes the node and the listener then tells the page; `act` lets React finish
    // drawing before the rows are read.
    act(() => {
      speaker.updatePresets([Preset.of(2, 'Jazz 1', 'http://127.0.0.1/jazz.mp3', '')]);
      speaker.presetsListener?.();
    });
    const rows = screen.getAllByTestId('preset-row');
    // Slot 2 counted from zero is the third row; the four unreported slots still have their rows,
    // without text.
    expect(rows.map((row) => row.textContent)).toEqual(['', '', 'Jazz 1', '', '']);
    fireEvent.click(within(rows[2]).getByRole('button'));
    // The callback gets the preset held in the speaker's slot, not a copy made for the row.
    expect(props.onPlayPreset).toHaveBeenCalledWith(HomeTab.playing, speaker.presetSlots[2]);
  });
});
