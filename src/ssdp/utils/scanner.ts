import { Node } from '../models/node';
import {
  findMasterForNode,
  getNodeSceneFromNode,
  getNodeScenes,
  type NodeScene,
} from '../models/node_scene';
import { platform } from '../../platform/platform';
import type { UdpDatagram, UdpSocket } from '../../platform/udp';
import { ScanParser } from './scan_parser';
import {
  bindSearchSocket,
  searchRequest,
  sendSearches,
  SSDP_MULTICAST_ADDRESS,
} from './ssdp_search';
import { sleep } from '../../utils/sleep';

const BRAND = 'Orbel';
const LAST_SELECTED_SPEAKER = 'lastSelectedSpeaker';
/** Listening after the three searches (which take 1.5 s): a run listens 3.5 s in all. */
const AFTER_SEARCH_MS = 2000;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Finds the speakers with a multicast search, keeps one node per speaker in the order they
 * first answered, drops those that stop answering, and holds the speaker the user selected.
 */
export class Scanner {
  static #instance: Scanner | undefined;

  /** The one scanner of the app, made on first use. */
  static get instance(): Scanner {
    Scanner.#instance ??= Scanner._internal();
    return Scanner.#instance;
  }

  /** A scanner of its own, for tools and tests; the app uses `instance`. */
  static _internal(): Scanner {
    return new Scanner();
  }

  readonly port = 1800;
  readonly multicastAddress = SSDP_MULTICAST_ADDRESS;
  /** Present exactly while a discovery run listens. */
  socket: UdpSocket | undefined;
  readonly nodes: Node[] = [];
  readonly nodeByAddress = new Map<string, Node>();
  selectedNode: Node | undefined;
  refreshListener: ((nodes: Node[]) => void) | undefined;
  /** When the last search went out: a speaker seen before it did not answer it. */
  lastSearchAt: number | undefined;

  // Set from the start of a run, before its socket is bound, so that a refresh made while
  // the bind is still under way cannot start a second run.
  #running = false;

  private constructor() {}

  /** One discovery run of about 3.5 s; does nothing while a run is under way. */
  async refresh(): Promise<void> {
    if (this.socket || this.#running) return;
    this.#running = true;
    try {
      await this._start();
    } finally {
      this.#running = false;
    }
    // The first search goes out as soon as the socket listens, so the first row comes as soon
    // as a speaker answers; the run still listens its 3.5 s, all of them after the search.
    await this._search();
    await sleep(AFTER_SEARCH_MS);
    try {
      this._stop();
      this._tidyUpStaleNodes();
      this._notifyRefreshDone();
    } catch (error) {
      console.log(`Refresh error! ${String(error)}`);
      console.log(error);
    }
  }

  async _start(): Promise<void> {
    const socket = await bindSearchSocket();
    socket.onMessage((datagram) => this._onDatagram(datagram));
    socket.onError((error) => console.log('discovery socket error', error));
    this.socket = socket;
  }

  async _search(): Promise<void> {
    const request = searchRequest(this.port, [
      'ST:upnp:all',
      'USER-AGENT:unix/5.1 UPnP/1.1 crash/1.0',
    ]);
    this.lastSearchAt = Date.now();
    await sendSearches(() => this.#send(request));
  }

  #send(request: Uint8Array): void {
    const socket = this.socket;
    if (!socket) return;
    socket
      .send(request, this.multicastAddress, this.port)
      .catch((error: unknown) => console.log('discovery send failed', error));
  }

  _stop(): void {
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  _onDatagram(datagram: UdpDatagram): void {
    let text: string;
    try {
      text = strictUtf8.decode(datagram.data);
    } catch {
      return;
    }
    const known = this.nodeByAddress.get(datagram.address);
    if (known) {
      known.checkConnection();
      known.update();
      return;
    }
    const parsed = new ScanParser(datagram.address, text);
    const node = Node.from(parsed);
    if (!node) return;
    console.log(
      'Scanned Data: ' +
        [parsed.deviceName, parsed.castModel, parsed.fwVersion, parsed.usn, parsed.zoneId].join(
          ' : ',
        ),
    );
    if (!node.model.includes(BRAND)) return;
    this.nodeByAddress.set(node.address, node);
    this.nodes.push(node);
    void node.connect();
    node.update();
    this._notifyRefreshDone();
    if (
      !this.selectedNode &&
      platform().preferences.getString(LAST_SELECTED_SPEAKER) === node.name
    ) {
      this.selectNode(node).catch((error: unknown) => console.log('select failed', error));
    }
  }

  _tidyUpStaleNodes(): void {
    const stale = this.nodes.filter((node) => node.expired()).map((node) => node.address);
    for (const address of stale) this.deleteNodeWithIP(address);
  }

  /** Forgets the speaker at `address`; its links stay as they are. */
  deleteNodeWithIP(address: string): void {
    for (let i = this.nodes.length - 1; i >= 0; i--) {
      if (this.nodes[i].address === address) this.nodes.splice(i, 1);
    }
    this.nodeByAddress.delete(address);
    if (this.selectedNode?.address === address) this.selectedNode = undefined;
  }

  /** Makes `node` the selected speaker and asks its presets and group volume. */
  async selectNode(node: Node): Promise<void> {
    try {
      if (this.selectedNode !== node) {
        this.selectedNode = node;
        await platform().preferences.setString(LAST_SELECTED_SPEAKER, node.name);
      }
    } finally {
      // The choice is made even when it cannot be kept for the next start: the list must
      // show it, and the speaker now acted on must send its presets and group volume.
      this._notifyRefreshDone();
      node.requestPresets();
      node.requestZoneVolume();
    }
  }

  /** On return to the foreground: relink the selected speaker and refresh its group volume. */
  selectDefaultNode(): void {
    const node = this.selectedNode;
    if (!node) return;
    node.checkConnection();
    node.update();
    node.requestZoneVolume();
  }

  _notifyRefreshDone(): void {
    // A copy, so that a screen holding the list it was given sees a new one on each change.
    this.refreshListener?.([...this.nodes]);
  }

  clearRefreshListener(): void {
    this.refreshListener = undefined;
  }

  getNodeScenes(): NodeScene[] {
    return getNodeScenes(this.nodes);
  }

  getNodeSceneFromNode(node: Node): NodeScene {
    return getNodeSceneFromNode(this.nodes, node);
  }

  findMasterForNode(node: Node): Node | undefined {
    return findMasterForNode(this.nodes, node);
  }
}
