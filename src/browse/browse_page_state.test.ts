/*
 * Drives BrowsePageState with a fake aggregator service and a fake media-server discovery, and
 * checks the view it shows after requests, taps, scrolling and steps back. A test sets the answers
 * on the fakes, builds the state with stateOf, calls start and lets the promises settle, by flush
 * or by a fake clock. What start does depends on the history in the fake: with an empty one it
 * asks for the source or the server list, otherwise it shows the top entry without a request.
 * Playing is only handed over, so it is checked on the callbacks set by handOver.
 */
import { FormEntry, Listing, MessageEntry, type Entry } from '../airable/models';
import type { Service } from '../airable/service';
import { SourceType } from '../ssdp/models/source_info';
import type { UpnpDiscovery } from '../ssdp/upnp/discovery';
import { DidlContainer, DidlItem, DidlLite, DidlRes } from '../ssdp/upnp/soap/didl_lite';
import type { UpnpDevice } from '../ssdp/upnp/upnp_device';
import { Stack } from '../utils/stack';
import { BrowsePageState, STALL_MS } from './browse_page_state';
import { DisplayType } from './display_type';
import { HomeTab } from '../navigation/home_tab';

/** A promise the test settles when it likes. */
function pending<T>() {
  // The promise runs its callback at once, so both are assigned before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer runs after the promise callbacks already queued, so one flush lets settled answers reach
 * the view. It needs the real clock; the test with fake timers advances the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const station = (name: string) => ({
  id: ['airable', 'radio', name],
  title: name,
  url: `http://127.0.0.1/${name}`,
});
const episode = (name: string) => ({
  id: ['airable', 'feed.episode', name],
  title: name,
  url: `http://127.0.0.1/${name}`,
});
/**
 * The middle part of the id decides what a tap does: 'radio' and 'feed.episode' entries are
 * playable, a 'directory' is browsed into.
 */
const directory = (name: string) => ({
  id: ['airable', 'directory', name],
  title: name,
  url: `http://127.0.0.1/${name}`,
});

/**
 * Without `next` the pagination key is left out altogether, so the listing has no further page.
 */
function listing(title: string, entries: object[], next?: string): Listing {
  return Listing.fromJson({
    id: ['airable', 'listing', title],
    title,
    content: { entries, ...(next ? { pagination: { next } } : {}) },
  });
}

/**
 * The browse calls never settle by default, so a view stays on the progress indicator until the
 * test sets an answer. A history passed in is shared with the test, which can fill it before
 * start.
 */
function fakeService(history = new Stack<Listing>()) {
  const fake = {
    history,
    // A getter, so it follows the stack as it changes. The top is the listing on screen, so going
    // back needs at least two.
    get canBrowseBack() {
      return history.size >= 2;
    },
    browseTop: () => history.peak(),
    browseSource: vi.fn<Service['browseSource']>(() => new Promise(() => {})),
    browse: vi.fn<Service['browse']>(() => new Promise(() => {})),
    browseBack: vi.fn<Service['browseBack']>(async () => {
      // Returns the listing below the one removed, which becomes the new top.
      history.pop();
      return history.peak();
    }),
    search: vi.fn<Service['search']>(),
    login: vi.fn<Service['login']>(),
    loadNextPage: vi.fn<Service['loadNextPage']>(),
  };
  return fake;
}

/**
 * The size stands for the depth: 0 is no server entered, 1 a server's top level, 2 a folder below
 * it. Both arguments are fixed for the life of the fake: unlike the service's history, browsing
 * does not move them.
 */
function fakeDiscovery(historySize = 0, chosen = false) {
  const result = new DidlLite();
  const watchers = new Set<() => void>();
  const devices: UpnpDevice[] = [];
  return {
    devices,
    subscribe: (watcher: () => void) => {
      // The returned function takes the watcher out again, so the size of `watchers` shows whether
      // a state has let go.
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    /** A server's description arrives: it is listed, and the watchers hear of it. */
    found(device: UpnpDevice) {
      devices.push(device);
      // Goes over a copy, so a watcher that adds or removes one during the call does not disturb
      // the loop.
      for (const watcher of [...watchers]) watcher();
    },
    watchers,
    history: { isEmpty: () => historySize === 0 },
    // With a chosen server there is a way back even at depth 1: to the list of servers.
    get canBrowseBack() {
      return historySize >= 2 || chosen;
    },
    get isDidlRoot() {
      return historySize === 1;
    },
    browseTop: () => result,
    browseService: vi.fn<UpnpDiscovery['browseService']>(async () => []),
    browseRoot: vi.fn<UpnpDiscovery['browseRoot']>(),
    browse: vi.fn<UpnpDiscovery['browse']>(),
    browseBack: vi.fn<UpnpDiscovery['browseBack']>(async () => result),
    search: vi.fn<UpnpDiscovery['search']>(),
    currentDevice: undefined as UpnpDevice | undefined,
    result,
  };
}

function stateOf(
  source: SourceType,
  service = fakeService(),
  discovery = fakeDiscovery(),
): BrowsePageState {
  // The fakes have just the members these tests touch, hence the casts. A state that came to use
  // another member would find it undefined here.
  const state = new BrowsePageState(source, {
    service: service as unknown as Service,
    discovery: discovery as unknown as UpnpDiscovery,
  });
  return state;
}

function handOver(state: BrowsePageState) {
  const calls = {
    onPlayAirable: vi.fn(),
    onPlayDidl: vi.fn(),
    onLoginMessage: vi.fn(),
  };
  // The state reports through these callbacks instead of playing or showing a message itself.
  state.setHandOver(calls);
  return calls;
}

describe('BrowsePageState requests', () => {
  it('applies an answer only while the screen exists and only for the latest request', async () => {
    const service = fakeService();
    const first = pending<Listing>();
    const second = pending<Listing>();
    service.browseSource
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
      .mockReturnValueOnce(new Promise(() => {}));
    const state = stateOf(SourceType.radio, service);
    state.start();
    // The retry replaces the request that start sent, while that one is still open.
    state.retry();
    first.resolve(listing('stale', []));
    await flush();
    // The first answer came after the retry and is dropped: the view keeps waiting for the second
    // instead of showing 'stale'.
    expect(state.view.mode).toBe(DisplayType.browsing);
    second.resolve(listing('Radio', []));
    await flush();
    expect(state.view).toMatchObject({ mode: DisplayType.listing, listing: { title: 'Radio' } });

    // Left during a request: the answer reaches no one.
    const left = stateOf(SourceType.radio, service);
    const late = pending<Listing>();
    service.browseSource.mockReturnValueOnce(late.promise);
    left.start();
    left.dispose();
    late.resolve(listing('late', []));
    await flush();
    expect(left.view.mode).toBe(DisplayType.browsing);
  });

  it.each([
    ['a login form', FormEntry.fromJson({ id: ['tidal', 'form', 'login'] }), DisplayType.formLogin],
    [
      'an OAuth message',
      MessageEntry.fromJson({ id: ['deezer', 'message', 'oauth'] }),
      DisplayType.messageOauth,
    ],
    ['a listing', listing('TIDAL', []), DisplayType.listing],
  ])('shows a source root answered with %s', async (_name, answer, mode) => {
    // All three cases run with TIDAL as the source, even the one with a Deezer message: the kind
    // of answer chooses the screen, not the source.
    const service = fakeService();
    service.browseSource.mockResolvedValue(answer);
    const state = stateOf(SourceType.tidal, service);
    state.start();
    await flush();
    expect(state.view.mode).toBe(mode);
    expect(service.browseSource).toHaveBeenCalledWith('tidal');
  });

  it('stays on the progress indicator after a failure and offers to repeat a stalled request', async () => {
    vi.useFakeTimers();
    try {
      const service = fakeService();
      // Only the first request fails. The state shows no error for it; the view stays as it is
      // while the stall time runs on.
      service.browseSource.mockRejectedValueOnce(new Error('Failed to retrieve'));
      const state = stateOf(SourceType.podcasts, service);
      state.start();
      // One millisecond short of the limit nothing is offered yet; the next one sets the flag, so
      // STALL_MS itself already counts as stalled.
      await vi.advanceTimersByTimeAsync(STALL_MS - 1);
      expect([state.view.mode, state.stalled]).toEqual([DisplayType.browsing, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.stalled).toBe(true);
      service.browseSource.mockResolvedValueOnce(listing('Podcasts', []));
      state.retry();
      expect(state.stalled).toBe(false);
      // Advancing by 0 lets the answer settle. flush would hang here, as its own setTimeout is
      // faked too.
      await vi.advanceTimersByTimeAsync(0);
      expect(state.view.mode).toBe(DisplayType.listing);
      // One call from start and one from retry: a failed request is not repeated by itself.
      expect(service.browseSource).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('returns to the login form and passes on the message of a refused login', async () => {
    const service = fakeService();
    const form = FormEntry.fromJson({ id: ['tidal', 'form', 'login'] });
    service.browseSource.mockResolvedValue(form);
    // A refused login is a normal answer, a message whose description holds the reason, and not a
    // rejected promise.
    service.login.mockResolvedValueOnce(
      MessageEntry.fromJson({ id: ['tidal', 'message', 'login'], description: 'Wrong password' }),
    );
    const state = stateOf(SourceType.tidal, service);
    const calls = handOver(state);
    state.start();
    await flush();
    state.login('listener', 'wrong');
    await flush();
    // The form passed on is the one the source root was answered with, and the view goes back to
    // the same one.
    expect(service.login).toHaveBeenCalledWith('listener', 'wrong', form);
    // The user name stays for the next try; only the password is typed again.
    expect(state.view).toEqual({ mode: DisplayType.formLogin, form, username: 'listener' });
    expect(calls.onLoginMessage).toHaveBeenCalledWith('Wrong password');
  });

  it('reloads the source root when the app returns after the sign-in', async () => {
    const service = fakeService();
    service.browseSource.mockResolvedValue(
      MessageEntry.fromJson({ id: ['deezer', 'message', 'oauth'] }),
    );
    const state = stateOf(SourceType.deezer, service);
    state.start();
    await flush();
    // Returning to the app reloads only after the sign-in page was opened. Here it was not, so the
    // count of requests stays at 1.
    state.resumed();
    expect(service.browseSource).toHaveBeenCalledTimes(1);
    state.oauthOpened();
    expect(state.view.mode).toBe(DisplayType.onOauth);
    // Set before resumed(), which sends the request at once.
    service.browseSource.mockResolvedValue(listing('Deezer', []));
    state.resumed();
    await flush();
    expect(state.view).toMatchObject({ mode: DisplayType.listing, listing: { title: 'Deezer' } });
    expect(service.browseSource).toHaveBeenLastCalledWith('deezer');
  });
});

describe('BrowsePageState.onEntryTap', () => {
  // One entry of each kind, so every row below shows what is left out. The directory is never in
  // the list, as it cannot be played.
  const entries = [station('s1'), directory('d'), episode('e1'), episode('e2')];

  // The columns are the source, the source id handed to the player and the titles of the list.
  // Radio passes on only the tapped station, as it plays alone; the other sources pass on all
  // playable entries in listing order.
  it.each([
    [SourceType.radio, 31, ['s1']],
    [SourceType.podcasts, 35, ['s1', 'e1', 'e2']],
    [SourceType.tidal, 33, ['s1', 'e1', 'e2']],
    [SourceType.deezer, 34, ['s1', 'e1', 'e2']],
  ])('hands over from %s with source id %i the list %j', async (source, sourceId, titles) => {
    const service = fakeService();
    service.browseSource.mockResolvedValue(listing('top', entries));
    const state = stateOf(source, service);
    const calls = handOver(state);
    state.start();
    await flush();
    const view = state.view;
    // The throw narrows the type of the view, so `listing` can be read below.
    if (view.mode !== DisplayType.listing) throw new Error('not a listing');
    const tapped = view.listing.content!.entries![0];
    state.onEntryTap(tapped);
    const [tab, id, playable, list] = calls.onPlayAirable.mock.calls[0] as [
      number,
      number,
      Entry,
      Entry[],
    ];
    // The tapped entry is passed as the same object, next to the list it belongs to.
    expect([tab, id, playable]).toEqual([3, sourceId, tapped]);
    expect(list.map((e) => e.title)).toEqual(titles);
  });

  it('browses into an entry that is not playable', () => {
    const service = fakeService();
    const state = stateOf(SourceType.radio, service);
    const entry = listing('top', [directory('d')]).content!.entries![0];
    state.onEntryTap(entry);
    // No flush is needed: the tap sends the request and changes the view at once. The fake never
    // answers, so the view stays there.
    expect(service.browse).toHaveBeenCalledWith(entry);
    expect(state.view.mode).toBe(DisplayType.browsing);
  });
});

describe('BrowsePageState paging', () => {
  it('loads the next page once past 80 %, and again only after that load', async () => {
    const service = fakeService();
    const top = listing('Jazz', [station('s1')], 'http://127.0.0.1/jazz?page=2');
    service.browseSource.mockResolvedValue(top);
    const load = pending<boolean>();
    service.loadNextPage.mockReturnValueOnce(load.promise).mockResolvedValueOnce(false);
    const state = stateOf(SourceType.radio, service);
    // Scrolling before start is ignored: there is no listing yet that could have a next page.
    state.onScroll(90, 100);
    expect(service.loadNextPage).not.toHaveBeenCalled();
    state.start();
    await flush();
    // 80 of 100 is exactly the limit and does not load; it has to be passed.
    state.onScroll(80, 100);
    // An extent of 0 must be refused on its own account: 50 / 0 is Infinity, which would pass any
    // limit.
    state.onScroll(50, 0);
    expect(service.loadNextPage).not.toHaveBeenCalled();
    // 81 of 100 starts the load. The two positions after it come while it is open and must not ask
    // for the same page again.
    state.onScroll(81, 100);
    state.onScroll(95, 100);
    state.onScroll(100, 100);
    expect(service.loadNextPage).toHaveBeenCalledTimes(1);
    expect(service.loadNextPage).toHaveBeenCalledWith(top);
    expect(state.pageLoading).toBe(true);
    load.resolve(true);
    await flush();
    // `pages` goes from 0 to 1 with the merged page. The page goes into the listing already shown,
    // so the counter is what tells the screen that something changed.
    expect(state.view).toMatchObject({ mode: DisplayType.listing, pages: 1 });
    expect(state.pageLoading).toBe(false);
    // With the load finished, the next position past the limit may ask again.
    state.onScroll(99, 100);
    expect(service.loadNextPage).toHaveBeenCalledTimes(2);
  });

  it('clears the loading flag when a page load fails', async () => {
    const service = fakeService();
    service.browseSource.mockResolvedValue(listing('Jazz', [], 'http://127.0.0.1/next'));
    // The second answer is there for the repeat: a flag left standing after the failure would
    // block paging for good, and the count below would stay at 1.
    service.loadNextPage.mockRejectedValueOnce(new Error('network')).mockResolvedValue(false);
    const state = stateOf(SourceType.radio, service);
    state.start();
    await flush();
    state.onScroll(90, 100);
    await flush();
    expect(state.pageLoading).toBe(false);
    state.onScroll(90, 100);
    expect(service.loadNextPage).toHaveBeenCalledTimes(2);
  });
});

describe('BrowsePageState back', () => {
  it('goes back in the aggregator history, and from a form to the listing it was opened from', async () => {
    const history = new Stack<Listing>();
    const top = listing('Radio', [directory('search')]);
    const genre = listing('Jazz', []);
    // Filled before start, with the genre on top, so start shows it without asking the service.
    // That is why the view is checked without a flush.
    history.push(top);
    history.push(genre);
    const service = fakeService(history);
    const state = stateOf(SourceType.radio, service);
    state.start();
    expect(state.view).toMatchObject({ mode: DisplayType.listing, listing: genre });
    expect(state.canGoBack).toBe(true);
    state.browseBack();
    expect(state.view.mode).toBe(DisplayType.browsing);
    expect(state.canGoBack).toBe(false);
    await flush();
    expect(state.view).toMatchObject({ mode: DisplayType.listing, listing: top });
    // Only the top listing is left, and nothing lies below it.
    expect(state.canGoBack).toBe(false);

    service.browse.mockResolvedValueOnce(FormEntry.fromJson({ id: ['airable', 'form', 'search'] }));
    state.onEntryTap(top.content!.entries![0]);
    await flush();
    // The form is not in the history, which still has one entry, yet there is a way back: to the
    // listing it was opened from.
    expect([state.view.mode, state.canGoBack]).toEqual([DisplayType.formSearch, true]);
    state.browseBack();
    expect(state.view).toMatchObject({ mode: DisplayType.listing, listing: top });
    // Still the one call from the first step back. Leaving the form shows the listing again at
    // once, without the service.
    expect(service.browseBack).toHaveBeenCalledTimes(1);
  });

  it('goes from a server root back to a fresh server list, and deeper levels back one level', async () => {
    const device = { friendlyName: 'Music' } as UpnpDevice;
    // Depth 1 with a chosen server: its top level is on screen.
    const root = fakeDiscovery(1, true);
    root.browseService.mockResolvedValue([device]);
    const atRoot = stateOf(SourceType.mediaServer, fakeService(), root);
    atRoot.start();
    await flush();
    expect(atRoot.view).toMatchObject({ mode: DisplayType.upnpDidlList });
    expect(atRoot.canGoBack).toBe(true);
    atRoot.browseBack();
    await flush();
    // From a server's top level, back asks for the server list anew instead of showing an old one.
    expect(root.browseService).toHaveBeenCalledTimes(1);
    expect(atRoot.view).toEqual({ mode: DisplayType.upnpDeviceList, devices: [device] });
    // The fake still says that it can go back, so it is the state that knows the server list to be
    // the first screen.
    expect(atRoot.canGoBack).toBe(false);

    // Depth 2: here back is the discovery's own step, one folder up, and the server list is not
    // asked for.
    const deeper = fakeDiscovery(2, true);
    const below = stateOf(SourceType.mediaServer, fakeService(), deeper);
    below.start();
    below.browseBack();
    await flush();
    expect(deeper.browseBack).toHaveBeenCalledTimes(1);
    expect(deeper.browseService).not.toHaveBeenCalled();
    expect(below.view).toEqual({ mode: DisplayType.upnpDidlList, result: deeper.result });
  });

  it('a server found after the list was drawn joins the list on screen, until the screen is gone', async () => {
    const discovery = fakeDiscovery();
    const early = { friendlyName: 'Early' } as UpnpDevice;
    const late = { friendlyName: 'Late' } as UpnpDevice;
    // The first server is found while the list is still being asked for, so it arrives both
    // through the watcher and in the answer. It must be listed once.
    discovery.browseService.mockImplementation(async () => {
      discovery.found(early);
      return discovery.devices;
    });
    const state = stateOf(SourceType.mediaServer, fakeService(), discovery);
    state.start();
    await flush();
    expect(state.view).toEqual({ mode: DisplayType.upnpDeviceList, devices: [early] });
    // No request is open any more; the watcher alone adds the server, and the view has changed by
    // the time found() returns.
    discovery.found(late);
    expect(state.view).toEqual({ mode: DisplayType.upnpDeviceList, devices: [early, late] });

    // Inside a server the list is not on screen: nothing changes there.
    discovery.browseRoot.mockResolvedValue(discovery.result);
    state._onUpnpDeviceTap(early);
    await flush();
    discovery.found({ friendlyName: 'Later' } as UpnpDevice);
    expect(state.view).toEqual({ mode: DisplayType.upnpDidlList, result: discovery.result });
    state.dispose();
    // dispose ends the subscription; otherwise the discovery would go on calling a state whose
    // screen is gone.
    expect(discovery.watchers.size).toBe(0);
  });

  it('searches a server that can search from its top level, and shows the results like a folder', async () => {
    const discovery = fakeDiscovery(1, true);
    const state = stateOf(SourceType.mediaServer, fakeService(), discovery);
    state.start();
    // No current device is set yet, so there is nothing to search, and searchServer checks this
    // itself as well.
    expect(state.canSearchServer).toBe(false);
    state.searchServer('elise');
    expect(discovery.search).not.toHaveBeenCalled();

    discovery.currentDevice = { canSearch: true } as UpnpDevice;
    expect(state.canSearchServer).toBe(true);
    // Only blanks count as no query and send nothing.
    state.searchServer('   ');
    expect(discovery.search).not.toHaveBeenCalled();
    const found = new DidlLite([], [new DidlItem('Für Elise', '', [new DidlRes('', 'u')])]);
    discovery.search.mockResolvedValue(found);
    // The query is trimmed once: '  Für Elise ' goes to the server as 'Für Elise' and stands like
    // that in the view.
    state.searchServer('  Für Elise ');
    expect(state.view.mode).toBe(DisplayType.browsing);
    await flush();
    expect(discovery.search).toHaveBeenCalledWith('Für Elise');
    expect(state.view).toEqual({
      mode: DisplayType.upnpDidlList,
      result: found,
      query: 'Für Elise',
    });
    // The results keep the field, with what was searched for.
    expect(state.canSearchServer).toBe(true);
  });

  it('a failed search leaves the progress indicator, as a failed folder does', async () => {
    const discovery = fakeDiscovery(1, true);
    discovery.currentDevice = { canSearch: true } as UpnpDevice;
    // The discovery reports a failed search as undefined, not by rejecting.
    discovery.search.mockResolvedValue(undefined);
    const state = stateOf(SourceType.mediaServer, fakeService(), discovery);
    state.start();
    state.searchServer('x');
    await flush();
    // The view does not return to the folder by itself; it stays as it was when the search was
    // sent.
    expect(state.view.mode).toBe(DisplayType.browsing);
  });

  it('hands over the playable items of the media-server result with the tapped item', async () => {
    const discovery = fakeDiscovery();
    // A resource without protocol details still counts as playable; the photo below is told apart
    // by its image type and its class.
    const items = ['a', 'b', 'c'].map((t) => new DidlItem(t, '', [new DidlRes('', `u/${t}`)]));
    const photo = new DidlItem(
      'folder.jpg',
      '',
      [new DidlRes('', 'u/folder.jpg', 'http-get:*:image/jpeg:*')],
      'object.item.imageItem.photo',
    );
    // An item without a resource has no address to play, so it is left out too.
    const noFile = new DidlItem('Ohne Datei', '', []);
    const result = new DidlLite(
      [new DidlContainer('Folder', '1', '')],
      [photo, items[0], noFile, items[1], items[2]],
    );
    discovery.browseService.mockResolvedValue([{} as UpnpDevice]);
    discovery.browseRoot.mockResolvedValue(result);
    const state = stateOf(SourceType.mediaServer, fakeService(), discovery);
    const calls = handOver(state);
    state.start();
    await flush();
    state._onUpnpDeviceTap({} as UpnpDevice);
    await flush();
    state._onUpnpItemTap(photo);
    state._onUpnpItemTap(noFile);
    // Tapping the photo or the item without a file does nothing.
    expect(calls.onPlayDidl).not.toHaveBeenCalled();
    state._onUpnpItemTap(items[1]);
    // From photo, a, no file, b, c the list keeps a, b, c in their order. The folder is left out
    // as well, and b goes along as the item to start with.
    expect(calls.onPlayDidl).toHaveBeenCalledWith(HomeTab.playing, 42, items[1], items);
  });
});
