import { platform } from '../../platform/platform';
import type { UdpDatagram, UdpSocket } from '../../platform/udp';
import { Stack } from '../../utils/stack';
import {
  bindSearchSocket,
  searchRequest,
  sendSearches,
  SSDP_MULTICAST_ADDRESS,
} from '../utils/ssdp_search';
import { UpnpDiscoveryParser } from './discovery_parser';
import { titleSearchCriteria } from './soap/search_criteria';
import type { DidlLite } from './soap/didl_lite';
import { UpnpDevice, UpnpRoot } from './upnp_device';
import { parseXmlRoot } from './xml_children';
import { xmlAnswerText } from '../../utils/xml_answer_text';
import { sleep } from '../../utils/sleep';
import { ChangeNotifier } from '../../state/change_notifier';
import { LatestRequest } from '../../utils/latest_request';

const SEARCH_TARGET = 'urn:schemas-upnp-org:device:MediaServer:1';
const REACHED_BROWSE_ROOT = 'Reached browse root';

/**
 * Finds the media servers on the network and keeps the browse history of the one chosen.
 * Subscribers hear of every server added, also after `browseService` delivered the list:
 * a description may arrive late, and the list on screen then grows.
 */
export class UpnpDiscovery extends ChangeNotifier {
  private static _instance: UpnpDiscovery | undefined;

  readonly port = 1900;
  readonly multicastAddress = SSDP_MULTICAST_ADDRESS;
  socket: UdpSocket | undefined;
  /** Every server found since start-up, in the order found; the same list object throughout. */
  readonly devices: UpnpDevice[] = [];
  /** USNs of every answer taken in, so a server answering each search is fetched once. */
  readonly seenUsns = new Set<string>();
  readonly history = new Stack<DidlLite>();
  /** Only the latest browse may push: a late answer would land above what the user went to. */
  readonly #browsing = new LatestRequest();
  currentDevice: UpnpDevice | undefined;
  /** Set from the start of a search, while its socket is still being opened. */
  private _searching = false;

  private constructor() {
    super();
  }

  private static _internal(): UpnpDiscovery {
    return new UpnpDiscovery();
  }

  static get instance(): UpnpDiscovery {
    return (UpnpDiscovery._instance ??= UpnpDiscovery._internal());
  }

  /** The list of servers, after a search unless one is running already. */
  async browseService(): Promise<UpnpDevice[]> {
    this.clearBrowseHistory();
    if (!this._searching) await this._search();
    return this.devices;
  }

  /** Opens a server's top level; undefined (and the history unchanged) when that fails. */
  async browseRoot(device: UpnpDevice): Promise<DidlLite | undefined> {
    const previous = this.currentDevice;
    this.currentDevice = device;
    // Whether its listing offers a search is known by the time the listing is shown.
    const [result] = await Promise.all([
      this._browseAndPush(device, '0'),
      device.loadSearchCapabilities(),
    ]);
    // A server left chosen without its top level would make the browse screen show, or go
    // back into, an empty history ("Reached browse root") instead of the server list.
    if (result === undefined && this.currentDevice === device) this.currentDevice = previous;
    return result;
  }

  /** Opens a container of the current server; undefined (nothing pushed) when that fails. */
  async browse(objectId: string): Promise<DidlLite | undefined> {
    const device = this.currentDevice;
    if (device === undefined) {
      console.log(`browse ${objectId}: no media server chosen`);
      return undefined;
    }
    return this._browseAndPush(device, objectId);
  }

  /**
   * Searches the whole library of the current server for the text in titles (and artists
   * and albums, where it can search those); the result goes on the history like a folder.
   * Undefined (nothing pushed) when that fails or the server cannot search.
   */
  async search(text: string): Promise<DidlLite | undefined> {
    const device = this.currentDevice;
    if (device === undefined || !device.canSearch) {
      console.log(`search "${text}": no searchable media server chosen`);
      return undefined;
    }
    const criteria = titleSearchCriteria(text, device.searchCapabilities ?? []);
    return this._pushListing(device, `search ${criteria}`, () => device.search('0', criteria));
  }

  /** Leaves the listing on screen and gives the one below it after a short pause. */
  async browseBack(): Promise<DidlLite> {
    if (this.history.isEmpty()) throw new Error(REACHED_BROWSE_ROOT);
    const ticket = this.#browsing.begin();
    this.history.pop();
    await sleep(500);
    return ticket.check(this.browseTop());
  }

  browseTop(): DidlLite {
    if (this.history.isEmpty()) throw new Error(REACHED_BROWSE_ROOT);
    return this.history.peak();
  }

  /** A server's top level can go back too: to the server list. */
  get canBrowseBack(): boolean {
    return this.history.size >= 2 || this.currentDevice !== undefined;
  }

  get isDidlRoot(): boolean {
    return this.history.size === 1;
  }

  clearBrowseHistory(): void {
    this.#browsing.supersede();
    this.currentDevice = undefined;
    this.history.clear();
  }

  private _browseAndPush(device: UpnpDevice, objectId: string): Promise<DidlLite | undefined> {
    return this._pushListing(device, `browse ${objectId}`, () => device.browse(objectId));
  }

  /**
   * Pushes the listing fetched; undefined when the server fails. A stale answer (a newer
   * browse or search began) fails as stale.
   */
  private async _pushListing(
    device: UpnpDevice,
    what: string,
    fetch: () => Promise<DidlLite>,
  ): Promise<DidlLite | undefined> {
    const ticket = this.#browsing.begin();
    let result: DidlLite;
    try {
      result = await fetch();
    } catch (error) {
      ticket.ensureCurrent();
      console.log(
        `${what} on ${device.friendlyName}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return undefined;
    }
    this.history.push(ticket.check(result));
    return result;
  }

  private async _search(): Promise<void> {
    this._searching = true;
    try {
      const socket = await bindSearchSocket();
      this.socket = socket;
      socket.onMessage((datagram) => this._onAnswer(datagram));
      socket.onError((error) => console.log(`media server search: ${error.message}`));
      try {
        const message = searchRequest(this.port, [`ST:${SEARCH_TARGET}`]);
        await sleep(500);
        await sendSearches(() => this._send(socket, message));
      } finally {
        socket.close();
        this.socket = undefined;
      }
    } finally {
      this._searching = false;
    }
  }

  private async _send(socket: UdpSocket, message: Uint8Array): Promise<void> {
    try {
      await socket.send(message, this.multicastAddress, this.port);
    } catch (error) {
      // The other sends may still get through.
      console.log(`media server search: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private _onAnswer(datagram: UdpDatagram): void {
    let answer: UpnpDiscoveryParser;
    try {
      answer = UpnpDiscoveryParser.parse(
        new TextDecoder('utf-8', { fatal: true }).decode(datagram.data),
      );
    } catch {
      return;
    }
    if (answer.usn === '' || this.seenUsns.has(answer.usn)) return;
    // Taken in before the description is asked for, so a server whose description fails is not retried.
    this.seenUsns.add(answer.usn);
    if (!answer.isValid || !answer.st.includes('MediaServer') || answer.location === '') return;
    this._fetchDevice(answer.location).then(
      (device) => {
        // A server without a ContentDirectory could only fail when tapped, so it is not listed.
        const browsable = device.serviceList.service.some((s) => s.isContentDirectoryService);
        if (device.deviceType.includes('MediaServer') && browsable) {
          this.devices.push(device);
          this.notifyListeners();
        }
      },
      (error: unknown) =>
        console.log(
          `media server at ${answer.location}: ${error instanceof Error ? error.message : String(error)}`,
        ),
    );
  }

  private async _fetchDevice(location: string): Promise<UpnpDevice> {
    const address = new URL(location);
    const response = await platform().http.request({
      method: 'GET',
      url: location,
      acceptedStatuses: [200],
    });
    return UpnpRoot.fromXml(parseXmlRoot(xmlAnswerText(response)), address).device;
  }
}
