/*
 * Gives the page UDP sockets that are bound in the host and known to both sides by a number.
 * Datagrams received come in as binary frames and reach listeners through a queue, while each one
 * sent is a call with its own reply, so a failed send rejects for its sender. Closing or losing
 * the bridge leaves an error behind that later sends are rejected with.
 */
import { toBase64 } from './base64';
import type { BridgeConnection, BridgeEndpoint } from './bridge_connection';
import { errorFromBridge } from './bridge_connection';
import type { Frame } from './bridge_frames';
import type { BridgeEvent } from './bridge_protocol';
import { Emitter, type Unsubscribe } from './emitter';
import { EventQueue } from './event_queue';
import type { UdpBindOptions, UdpDatagram, UdpFactory, UdpSocket } from './udp';

/** UDP sockets that the host binds on the page's behalf. */
export class BridgeUdpFactory implements UdpFactory {
  readonly #connection: BridgeConnection;

  constructor(connection: BridgeConnection) {
    this.#connection = connection;
  }

  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    const id = this.#connection.nextId();
    const socket = new BridgeUdpSocket(this.#connection, id);
    // Attached before the call, as a datagram may arrive as soon as the host has bound the port.
    this.#connection.attach('udp', id, socket);
    try {
      const bound = await this.#connection.call({ op: 'udp.bind', socket: id, options });
      socket.bound(bound.localAddress, bound.localPort);
      return socket;
    } catch (error) {
      this.#connection.detach('udp', id);
      throw error;
    }
  }
}

class BridgeUdpSocket implements UdpSocket, BridgeEndpoint {
  /**
   * Address and port hold no real values until `bound` fills them in from the host's reply, which
   * happens before bind hands out the socket.
   */
  localAddress = '';
  localPort = 0;
  readonly #connection: BridgeConnection;
  readonly #id: number;
  readonly #queue = new EventQueue();
  readonly #message = new Emitter<[UdpDatagram]>();
  readonly #error = new Emitter<[Error]>();
  /**
   * Both the closed flag and the reason: undefined while the socket is open.
   */
  #closed: Error | undefined;

  constructor(connection: BridgeConnection, id: number) {
    this.#connection = connection;
    this.#id = id;
  }

  bound(localAddress: string, localPort: number): void {
    this.localAddress = localAddress;
    this.localPort = localPort;
  }

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.#closed) throw this.#closed;
    // The call travels as JSON text, which cannot hold raw bytes, hence the Base64.
    await this.#connection.call({
      op: 'udp.send',
      socket: this.#id,
      data: toBase64(data),
      address,
      port,
    });
  }

  onMessage(listener: (datagram: UdpDatagram) => void): Unsubscribe {
    this.#queue.subscribed();
    return this.#message.add(listener);
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    this.#queue.subscribed();
    return this.#error.add(listener);
  }

  close(): void {
    // A second close, or one after the bridge was lost, sends nothing.
    if (this.#closed) return;
    this.#closed = new Error('UDP socket is closed');
    // Detached first, so that datagrams still on their way no longer reach this socket. Unlike a
    // TCP socket, it emits no event on closing.
    this.#connection.detach('udp', this.#id);
    this.#connection.notify({ op: 'udp.close', socket: this.#id });
  }

  deliverFrame(frame: Frame): void {
    if (frame.kind !== 'udp.message') return;
    // The bytes are a view into the received message, as readFrame makes no copy.
    const datagram = { data: frame.bytes, address: frame.address, port: frame.port };
    this.#queue.push(() => this.#message.emit(datagram));
  }

  deliver(event: BridgeEvent): void {
    // The error is only reported; the socket stays open and can still send.
    if (event.event === 'udp.error') {
      const error = errorFromBridge(event.error);
      this.#queue.push(() => this.#error.emit(error));
    }
  }

  lost(error: Error): void {
    // Kept as the reason, so later sends reject with the loss itself rather than a plain "closed".
    this.#closed = error;
    this.#queue.push(() => this.#error.emit(error));
  }
}
