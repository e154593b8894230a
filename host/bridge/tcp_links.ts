import type { BridgeResults } from '../../src/platform/bridge_protocol';
import { tcpFrame } from '../../src/platform/bridge_frames';
import { field, type Message } from '../../src/platform/message_fields';
import type { NodeTcpClient, NodeTcpSocket } from '../platform/node_tcp';
import { toBridgeError } from './bridge_errors';
import { MAX_TCP_SOCKETS, type BridgePolicy } from './bridge_policy';
import type { HttpDestinations } from './http_destinations';
import type { PageChannel } from './page_channel';
import { SocketTable } from './socket_table';

/** A link with this much written and not taken by its speaker is closed as dead. */
export const MAX_UNSENT_BYTES = 4 * 1024 * 1024;

/** The speaker links of one page. */
export class TcpLinks {
  readonly #client: NodeTcpClient;
  readonly #policy: BridgePolicy;
  readonly #channel: PageChannel;
  readonly #destinations: HttpDestinations;
  readonly #table = new SocketTable<NodeTcpSocket>('TCP', MAX_TCP_SOCKETS, (s) => s.destroy());
  #paused = false;

  constructor(
    client: NodeTcpClient,
    policy: BridgePolicy,
    channel: PageChannel,
    destinations: HttpDestinations,
  ) {
    this.#client = client;
    this.#policy = policy;
    this.#channel = channel;
    this.#destinations = destinations;
  }

  async connect(message: Message): Promise<BridgeResults['tcp.connect']> {
    const id = field(message, 'socket', 'number');
    const host = field(message, 'host', 'string');
    const port = field(message, 'port', 'number');
    const socket = await this.#table.open(id, async () => {
      this.#policy.checkTcp(host, port);
      return this.#client.connect(host, port);
    });
    if (this.#paused) socket.pause();
    this.#destinations.speakerSeen(socket.remoteAddress || host);
    const channel = this.#channel;
    socket.onData((bytes) => channel.sendData(tcpFrame('tcp.data', id, bytes)));
    socket.onError((error) =>
      channel.send({ event: 'tcp.error', socket: id, error: toBridgeError(error) }),
    );
    socket.onEnd(() => {
      if (!this.#table.holds(id, socket)) return;
      this.#table.remove(id, false);
      channel.send({ event: 'tcp.end', socket: id });
    });
    return { remoteAddress: socket.remoteAddress, remotePort: socket.remotePort };
  }

  write(id: number, bytes: Uint8Array): void {
    const socket = this.#table.get(id);
    try {
      socket.write(bytes);
    } catch (error) {
      this.#channel.send({ event: 'tcp.error', socket: id, error: toBridgeError(error) });
      return;
    }
    // Pausing the page instead would stall its every other link and call for one dead peer.
    if (socket.unsentBytes > MAX_UNSENT_BYTES) {
      const error = new Error(
        `${socket.remoteAddress}:${socket.remotePort} does not take what is written (${socket.unsentBytes} bytes wait); the link is closed`,
      );
      this.#channel.send({ event: 'tcp.error', socket: id, error: toBridgeError(error) });
      // Ended for the page at once: what it writes meanwhile is for a link that is gone.
      this.#table.remove(id);
      this.#channel.send({ event: 'tcp.end', socket: id });
    }
  }

  destroy(message: Message): void {
    this.#table.remove(field(message, 'socket', 'number'));
  }

  /** A page that does not read holds back its speakers, which then wait in their own buffers. */
  pause(paused: boolean): void {
    this.#paused = paused;
    for (const socket of this.#table.sockets) {
      if (paused) socket.pause();
      else socket.resume();
    }
  }

  end(): void {
    this.#table.end();
  }
}
