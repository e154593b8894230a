import type { TcpClient } from '../../src/platform/tcp';
import type { NodeTcpClient, NodeTcpSocket } from './node_tcp';

/** A speaker on the home network closes its end at once when the app closes its own. */
const END_GRACE_MS = 500;

/**
 * The speaker links that the core opens in this process (a command of the command line, the
 * host's household service): it holds every link it lent, so that its owner can end them all
 * when it is done, each after what was written to it, and lend no more after that (a late
 * request of a node, or a connect still under way, would otherwise open a link nobody ends).
 */
export class LentLinks implements TcpClient {
  readonly #tcp: NodeTcpClient;
  readonly #open = new Set<NodeTcpSocket>();
  #over = false;

  constructor(tcp: NodeTcpClient) {
    this.#tcp = tcp;
  }

  async connect(host: string, port: number): Promise<NodeTcpSocket> {
    if (this.#over) throw new Error('the links are closed');
    const socket = await this.#tcp.connect(host, port);
    if (this.#over) {
      socket.destroy();
      throw new Error('the links are closed');
    }
    this.#open.add(socket);
    socket.onEnd(() => this.#open.delete(socket));
    return socket;
  }

  /** Ends every link once what was written to it went out; resolves when all are closed. */
  async close(): Promise<void> {
    this.#over = true;
    await Promise.all([...this.#open].map((socket) => socket.end(END_GRACE_MS)));
  }
}
