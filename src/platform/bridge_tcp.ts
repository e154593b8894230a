/*
 * Gives the page TCP sockets whose real connection lives in the host. The client picks a number,
 * attaches a socket object under it and asks the host to connect; from then on the connection
 * routes frames and events with that number to the object. Writes go out as binary frames without
 * waiting for a reply. A socket ends once, whether by the host's word, by destroy or by loss of
 * the bridge, and is then detached.
 */
import type { BridgeConnection, BridgeEndpoint } from './bridge_connection';
import { errorFromBridge } from './bridge_connection';
import { tcpFrame, type Frame } from './bridge_frames';
import type { BridgeEvent } from './bridge_protocol';
import { Emitter, type Unsubscribe } from './emitter';
import { EventQueue } from './event_queue';
import type { TcpClient, TcpSocket } from './tcp';

/** TCP client sockets that the host opens on the page's behalf. */
export class BridgeTcpClient implements TcpClient {
  readonly #connection: BridgeConnection;

  constructor(connection: BridgeConnection) {
    this.#connection = connection;
  }

  async connect(host: string, port: number): Promise<TcpSocket> {
    const id = this.#connection.nextId();
    // Attached before the call, so that nothing the host sends right after the reply is missed.
    const socket = new BridgeTcpSocket(this.#connection, id, host, port);
    this.#connection.attach('tcp', id, socket);
    try {
      const opened = await this.#connection.call({ op: 'tcp.connect', socket: id, host, port });
      // Until now the socket showed the requested host and port; the reply gives the address
      // actually reached.
      socket.opened(opened.remoteAddress, opened.remotePort);
      return socket;
    } catch (error) {
      // A failed connect must not leave its number attached to a socket nobody holds.
      this.#connection.detach('tcp', id);
      throw error;
    }
  }
}

class BridgeTcpSocket implements TcpSocket, BridgeEndpoint {
  remoteAddress: string;
  remotePort: number;
  readonly #connection: BridgeConnection;
  readonly #id: number;
  /**
   * Data, errors and the end all pass through this one queue, so that listeners get them in order.
   */
  readonly #queue = new EventQueue();
  readonly #data = new Emitter<[Uint8Array]>();
  readonly #error = new Emitter<[Error]>();
  readonly #endEvent = new Emitter<[]>();
  #ended = false;

  constructor(connection: BridgeConnection, id: number, host: string, port: number) {
    this.#connection = connection;
    this.#id = id;
    this.remoteAddress = host;
    this.remotePort = port;
  }

  opened(remoteAddress: string, remotePort: number): void {
    this.remoteAddress = remoteAddress;
    this.remotePort = remotePort;
  }

  write(bytes: Uint8Array): void {
    // Throws at once, because a frame gets no reply that could report the failure later.
    if (this.#ended)
      throw new Error(`socket to ${this.remoteAddress}:${this.remotePort} is closed`);
    this.#connection.sendFrame(tcpFrame('tcp.write', this.#id, bytes));
  }

  onData(listener: (bytes: Uint8Array) => void): Unsubscribe {
    this.#queue.subscribed();
    return this.#data.add(listener);
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    this.#queue.subscribed();
    return this.#error.add(listener);
  }

  onEnd(listener: () => void): Unsubscribe {
    this.#queue.subscribed();
    return this.#endEvent.add(listener);
  }

  destroy(): void {
    if (this.#ended) return;
    // Sent before #end, which detaches the socket. The end event is queued for a local destroy
    // too, not just when the host closes.
    this.#connection.notify({ op: 'tcp.destroy', socket: this.#id });
    this.#end();
  }

  deliverFrame(frame: Frame): void {
    if (frame.kind !== 'tcp.data') return;
    this.#queue.push(() => this.#data.emit(frame.bytes));
  }

  deliver(event: BridgeEvent): void {
    if (event.event === 'tcp.error') {
      // An error alone does not end the socket; that takes a separate tcp.end.
      const error = errorFromBridge(event.error);
      this.#queue.push(() => this.#error.emit(error));
    } else if (event.event === 'tcp.end') {
      this.#end();
    }
  }

  lost(error: Error): void {
    // #end has its own check, but without this one a socket already ended would still queue an
    // error.
    if (this.#ended) return;
    // Queued ahead of the end, so listeners learn the reason first.
    this.#queue.push(() => this.#error.emit(error));
    this.#end();
  }

  #end(): void {
    if (this.#ended) return;
    this.#ended = true;
    // Detached at once, while the end event waits its turn behind data already queued.
    this.#connection.detach('tcp', this.#id);
    this.#queue.push(() => this.#endEvent.emit());
  }
}
