import dgram from 'node:dgram';
import { Emitter, type Unsubscribe } from '../../src/platform/emitter';
import type { UdpBindOptions, UdpDatagram, UdpFactory, UdpSocket } from '../../src/platform/udp';

/** UDP datagram sockets on `node:dgram`, IPv4 only. */
export class NodeUdpFactory implements UdpFactory {
  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: options.reuseAddress ?? false });
    await new Promise<void>((resolve, reject) => {
      const failed = (error: Error) => {
        socket.close();
        reject(error);
      };
      socket.once('error', failed);
      socket.bind({ address: options.address ?? '0.0.0.0', port: options.port ?? 0 }, () => {
        socket.off('error', failed);
        resolve();
      });
    });
    try {
      if (options.ttl !== undefined) socket.setTTL(options.ttl);
      if (options.broadcast !== undefined) socket.setBroadcast(options.broadcast);
      if (options.multicastHops !== undefined) socket.setMulticastTTL(options.multicastHops);
      if (options.multicastInterface !== undefined) {
        socket.setMulticastInterface(options.multicastInterface);
      }
    } catch (error) {
      socket.close();
      throw error;
    }
    return new NodeUdpSocket(socket);
  }
}

class NodeUdpSocket implements UdpSocket {
  readonly localAddress: string;
  readonly localPort: number;
  readonly #socket: dgram.Socket;
  readonly #message = new Emitter<[UdpDatagram]>();
  readonly #error = new Emitter<[Error]>();
  #closed = false;

  constructor(socket: dgram.Socket) {
    this.#socket = socket;
    const local = socket.address();
    this.localAddress = local.address;
    this.localPort = local.port;
    socket.on('message', (message: Buffer, remote: dgram.RemoteInfo) => {
      const datagram = {
        data: new Uint8Array(message.buffer, message.byteOffset, message.byteLength),
        address: remote.address,
        port: remote.port,
      };
      this.#message.emit(datagram);
    });
    socket.on('error', (error) => this.#error.emit(error));
  }

  send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.#closed) return Promise.reject(new Error('UDP socket is closed'));
    return new Promise((resolve, reject) => {
      this.#socket.send(data, port, address, (error) => (error ? reject(error) : resolve()));
    });
  }

  onMessage(listener: (datagram: UdpDatagram) => void): Unsubscribe {
    return this.#message.add(listener);
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    return this.#error.add(listener);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#socket.close();
  }
}
