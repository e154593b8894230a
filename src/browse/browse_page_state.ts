// The browse screen's model: which mode it is in, the requests that move it between modes,
// and the back steps. Answers are applied only while the screen exists and only for the
// latest request, so a screen left (or a request repeated) never shows a stale answer.
import { Entry, FormEntry, isAirablePlayable, Listing, MessageEntry } from '../airable/models';
import { Service } from '../airable/service';
import { HomeTab } from '../navigation/home_tab';
import type { Playable } from '../ssdp/models/playable';
import { SourceInfo, SourceType } from '../ssdp/models/source_info';
import { UpnpDiscovery } from '../ssdp/upnp/discovery';
import type { DidlContainer, DidlItem } from '../ssdp/upnp/soap/didl_lite';
import type { UpnpDevice } from '../ssdp/upnp/upnp_device';
import { ChangeNotifier } from '../state/change_notifier';
import { isStaleAnswer, LatestRequest } from '../utils/latest_request';
import { type BrowseView, DisplayType } from './display_type';

/** The playing tab, where every hand-over from this screen goes. */
/** How long a request may go unanswered before the progress indicator offers to repeat it. */
export const STALL_MS = 10_000;

/** The aggregator's name of each content source's top listing. */
export const aggregatorIds: Readonly<Partial<Record<SourceType, string>>> = {
  [SourceType.radio]: 'airable.radios',
  [SourceType.podcasts]: 'airable.feeds',
  [SourceType.tidal]: 'tidal',
  [SourceType.deezer]: 'deezer',
};

/** The source id a play list of each aggregator source is played with. */
export const playSourceIds: Readonly<Partial<Record<SourceType, number>>> = {
  [SourceType.radio]: SourceInfo.iRadio.id,
  [SourceType.podcasts]: SourceInfo.podcasts.id,
  [SourceType.tidal]: SourceInfo.tidal.id,
  [SourceType.deezer]: SourceInfo.deezer.id,
};

export interface BrowseHandOver {
  onPlayAirable(tab: HomeTab, sourceId: number, playable: Playable, list: Playable[]): void;
  onPlayDidl(tab: HomeTab, sourceId: number, playable: Playable, list: Playable[]): void;
  /** The aggregator answered a login with a message for the user. */
  onLoginMessage(text: string): void;
}

export interface BrowseServices {
  service: Service;
  discovery: UpnpDiscovery;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export class BrowsePageState extends ChangeNotifier {
  readonly source: SourceType;
  /** Given by the screen; until then taps that would hand over do nothing. */
  #handOver: BrowseHandOver | undefined;
  readonly #service: Service;
  readonly #discovery: UpnpDiscovery;
  #view: BrowseView = { mode: DisplayType.browsing };
  #pageLoading = false;
  #stalled = false;
  #stallTimer: ReturnType<typeof setTimeout> | undefined;
  /** Only the answer of the latest request is applied. */
  readonly #latest = new LatestRequest();
  #retry: (() => void) | undefined;
  #disposed = false;
  #stopWatchingServers: (() => void) | undefined;

  constructor(
    source: SourceType,
    { service, discovery }: BrowseServices = {
      service: Service.instance,
      discovery: UpnpDiscovery.instance,
    },
  ) {
    super();
    this.source = source;
    this.#service = service;
    this.#discovery = discovery;
  }

  setHandOver(handOver: BrowseHandOver): void {
    this.#handOver = handOver;
  }

  get view(): BrowseView {
    return this.#view;
  }

  get pageLoading(): boolean {
    return this.#pageLoading;
  }

  /** True once the request on screen has gone unanswered for STALL_MS. */
  get stalled(): boolean {
    return this.#stalled;
  }

  get isAggregatorSource(): boolean {
    return aggregatorIds[this.source] !== undefined;
  }

  /**
   * Whether the title bar shows the back arrow. A form or message at the aggregator is not
   * in the history; back from it returns to the listing it was opened from, which is on top.
   */
  get canGoBack(): boolean {
    const view = this.#view;
    switch (view.mode) {
      case DisplayType.browsing:
      case DisplayType.upnpDeviceList:
        return false;
      case DisplayType.messageOauth:
      case DisplayType.onOauth:
      case DisplayType.formLogin:
      case DisplayType.formSearch:
        return !this.#service.history.isEmpty();
      case DisplayType.listing:
        return this.#service.canBrowseBack;
      case DisplayType.upnpDidlList:
        return this.#discovery.canBrowseBack;
    }
  }

  /** Shows where the source's browsing stopped last, or its top level. */
  start(): void {
    // A screen shown again after its dispose (React may do so) starts like a new one.
    this.#disposed = false;
    if (this.isAggregatorSource) {
      if (this.#service.canBrowseBack) this._show(this._listingView(this.#service.browseTop()));
      else this._browseSourceRoot();
    } else if (this.source === SourceType.mediaServer) {
      this.#stopWatchingServers ??= this.#discovery.subscribe(() => this._onServerFound());
      if (this.#discovery.canBrowseBack && !this.#discovery.history.isEmpty()) {
        this._show({ mode: DisplayType.upnpDidlList, result: this.#discovery.browseTop() });
      } else {
        this.discoverServer();
      }
    }
  }

  /** The screen is gone: nothing more is applied. */
  dispose(): void {
    this.#disposed = true;
    this.#latest.supersede();
    this._stopStallTimer();
    this.#stopWatchingServers?.();
    this.#stopWatchingServers = undefined;
  }

  retry(): void {
    this.#retry?.();
  }

  browse(entry: Entry): void {
    this._request(
      () => this.#service.browse(entry),
      (answer) => {
        if (answer instanceof FormEntry) {
          if (answer.isLogin) this._show({ mode: DisplayType.formLogin, form: answer });
          else if (answer.isSearch) this._show({ mode: DisplayType.formSearch, form: answer });
        } else if (answer instanceof MessageEntry) {
          this._show({ mode: DisplayType.messageOauth, message: answer });
        } else if (answer instanceof Listing) {
          this._show(this._listingView(answer));
        }
      },
    );
  }

  search(text: string): void {
    const view = this.#view;
    if (view.mode !== DisplayType.formSearch) return;
    this._request(
      () => this.#service.search(text, view.form),
      (answer) => this._show(this._listingView(answer, true)),
    );
  }

  login(username: string, password: string): void {
    const view = this.#view;
    if (view.mode !== DisplayType.formLogin) return;
    const form = view.form;
    this._request(
      () => this.#service.login(username, password, form),
      (answer) => {
        if (answer instanceof MessageEntry) {
          this._show({ mode: DisplayType.formLogin, form, username });
          if (answer.description !== '') this.#handOver?.onLoginMessage(answer.description);
        } else {
          this._show(this._listingView(answer));
        }
      },
    );
  }

  /** The sign-in address is open in the browser: wait there until the app is back. */
  oauthOpened(): void {
    const view = this.#view;
    if (view.mode !== DisplayType.messageOauth || this.#disposed) return;
    this._show({ mode: DisplayType.onOauth, message: view.message });
  }

  /** The app is in front again; after a sign-in elsewhere the source opens anew. */
  resumed(): void {
    if (this.#view.mode === DisplayType.onOauth) this._browseSourceRoot();
  }

  /** A tap on an aggregator row: browse into it or hand it over to play. */
  onEntryTap(entry: Entry): void {
    if (!isAirablePlayable(entry)) {
      this.browse(entry);
      return;
    }
    const sourceId = playSourceIds[this.source];
    const view = this.#view;
    if (sourceId === undefined) return;
    const list =
      this.source === SourceType.radio || view.mode !== DisplayType.listing
        ? [entry]
        : (view.listing.content?.generatePlayables() ?? [entry]);
    this.#handOver?.onPlayAirable(HomeTab.playing, sourceId, entry, list);
  }

  discoverServer(): void {
    this._request(
      () => this.#discovery.browseService(),
      (devices) => this._show({ mode: DisplayType.upnpDeviceList, devices: [...devices] }),
    );
  }

  /** A server whose description came after the list was drawn joins the list on screen. */
  private _onServerFound(): void {
    if (this.#view.mode !== DisplayType.upnpDeviceList) return;
    this._show({ mode: DisplayType.upnpDeviceList, devices: [...this.#discovery.devices] });
  }

  /**
   * The server's search field is shown on its top level and on its search results, where the
   * server can search titles.
   */
  get canSearchServer(): boolean {
    const view = this.#view;
    if (view.mode !== DisplayType.upnpDidlList) return false;
    if (!this.#discovery.isDidlRoot && view.query === undefined) return false;
    return this.#discovery.currentDevice?.canSearch === true;
  }

  /** Searches the chosen server; the results show like a folder, and back leaves them. */
  searchServer(text: string): void {
    const query = text.trim();
    if (query === '' || !this.canSearchServer) return;
    this._request(
      () => this.#discovery.search(query),
      (result) => result && this._show({ mode: DisplayType.upnpDidlList, result, query }),
    );
  }

  _onUpnpDeviceTap(device: UpnpDevice): void {
    this._request(
      () => this.#discovery.browseRoot(device),
      (result) => result && this._show({ mode: DisplayType.upnpDidlList, result }),
    );
  }

  _onUpnpContainerTap(container: DidlContainer): void {
    this._request(
      () => this.#discovery.browse(container.id),
      (result) => result && this._show({ mode: DisplayType.upnpDidlList, result }),
    );
  }

  /** Plays the item with the folder's other playable items as its queue; others do nothing. */
  _onUpnpItemTap(item: DidlItem): void {
    const view = this.#view;
    if (view.mode !== DisplayType.upnpDidlList || !item.isPlayable) return;
    this.#handOver?.onPlayDidl(
      HomeTab.playing,
      SourceInfo.server.id,
      item,
      view.result.playableItems,
    );
  }

  browseBack(): void {
    const view = this.#view;
    if (view.mode === DisplayType.browsing) return;
    if (this.isAggregatorSource) {
      if (view.mode !== DisplayType.listing && !this.#service.history.isEmpty()) {
        this._show(this._listingView(this.#service.browseTop()));
        return;
      }
      this._request(
        () => this.#service.browseBack(),
        (listing) => this._show(this._listingView(listing)),
      );
    } else if (this.source === SourceType.mediaServer) {
      if (this.#discovery.isDidlRoot) {
        this.discoverServer();
        return;
      }
      this._request(
        () => this.#discovery.browseBack(),
        (result) => this._show({ mode: DisplayType.upnpDidlList, result }),
      );
    }
  }

  /** The list was scrolled to `offset` of `extent`; past 80 % the next page is fetched. */
  onScroll(offset: number, extent: number): void {
    if (extent <= 0) return;
    const percent = Math.trunc((offset * 100) / extent);
    console.log(`scroll: ${percent}`);
    if (percent > 80) this._loadNextPage();
  }

  _loadNextPage(): void {
    const view = this.#view;
    if (view.mode !== DisplayType.listing || this.#pageLoading) return;
    this.#pageLoading = true;
    this.notifyListeners();
    const done = (merged: boolean) => {
      if (this.#disposed) return;
      this.#pageLoading = false;
      const now = this.#view;
      if (merged && now.mode === DisplayType.listing && now.listing === view.listing) {
        this.#view = { ...now, pages: now.pages + 1 };
      }
      this.notifyListeners();
    };
    this.#service.loadNextPage(view.listing).then(done, (error: unknown) => {
      console.log(`next page: ${messageOf(error)}`);
      done(false);
    });
  }

  private _browseSourceRoot(): void {
    const name = aggregatorIds[this.source];
    if (name === undefined) return;
    this._request(
      () => this.#service.browseSource(name),
      (answer) => {
        if (answer instanceof FormEntry) this._show({ mode: DisplayType.formLogin, form: answer });
        else if (answer instanceof MessageEntry)
          this._show({ mode: DisplayType.messageOauth, message: answer });
        else this._show(this._listingView(answer));
      },
    );
  }

  private _listingView(listing: Listing, searched = false): BrowseView {
    return searched
      ? { mode: DisplayType.listing, listing, pages: 0, searched }
      : { mode: DisplayType.listing, listing, pages: 0 };
  }

  /**
   * Shows the progress indicator, runs the request and applies its answer. A failure or an
   * answer of another kind leaves the progress indicator; the user can still leave or, once
   * the request has stalled, repeat it.
   */
  private _request<T>(run: () => Promise<T>, apply: (answer: T) => void): void {
    if (this.#disposed) return;
    const ticket = this.#latest.begin();
    this.#retry = () => this._request(run, apply);
    this.#view = { mode: DisplayType.browsing };
    this.#stalled = false;
    this._stopStallTimer();
    this.#stallTimer = setTimeout(() => {
      this.#stalled = true;
      this.notifyListeners();
    }, STALL_MS);
    this.notifyListeners();
    run().then(
      (answer) => {
        if (this.#disposed || !ticket.isCurrent) return;
        apply(answer);
      },
      (error: unknown) => {
        // A request overtaken by a newer one has nothing to tell.
        if (!isStaleAnswer(error)) console.log(`browse: ${messageOf(error)}`);
      },
    );
  }

  private _show(view: BrowseView): void {
    if (this.#disposed) return;
    this._stopStallTimer();
    this.#stalled = false;
    this.#view = view;
    this.notifyListeners();
  }

  private _stopStallTimer(): void {
    if (this.#stallTimer !== undefined) clearTimeout(this.#stallTimer);
    this.#stallTimer = undefined;
  }
}
