/*
 * Opens IPv4 datagram sockets and hides from the caller whether one or several stand behind a
 * search. The factory decides per bind: a wildcard search without a fixed port or named interface
 * gets a socket for each local address, while other binds get a single one. A shared helper binds
 * and configures each raw socket, which is then wrapped to turn Node's events into subscriptions
 * and its send callback into a promise. Where several sockets were bound, a further wrapper sends
 * through them all and gives the same listener to each, so their answers merge.
 */
import dgram from 'node:dgram';
import os from 'node:os';
import { Emitter, type Unsubscribe } from '../../src/platform/emitter';
import type { UdpBindOptions, UdpDatagram, UdpFactory, UdpSocket } from '../../src/platform/udp';

/** This machine's IPv4 addresses on interfaces that are up, loopback aside. */
export function networkAddresses(): string[] {
  // The list is per address, not per interface: an interface with two IPv4 addresses appears
  // twice.
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

/**
 * UDP datagram sockets on `node:dgram`, IPv4 only. A socket on every address with no
 * multicast interface named sends on each network, so that a computer on Wi-Fi and cable
 * (or with a VPN, whose interface the system might choose) finds the speakers at home.
 */
export class NodeUdpFactory implements UdpFactory {
  readonly #addresses: () => string[];

  /** `addresses`: the local addresses whose interfaces a search goes out on. */
  constructor(addresses: () => string[] = networkAddresses) {
    // Kept as a function and called at bind time, so a network joined or left since the factory
    // was made is taken into account.
    this.#addresses = addresses;
  }

  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    // Port 0 and no port both count as free. A fixed port such as 1900 keeps to one socket, as the
    // sockets of a group would all have to share it.
    const wildcard = (options.address ?? '0.0.0.0') === '0.0.0.0' && !options.port;
    const addresses = options.multicastInterface === undefined && wildcard ? this.#addresses() : [];
    // A single address is used as the multicast interface. With none, addresses[0] is undefined
    // and bindOne leaves the choice to the system.
    if (addresses.length < 2) {
      return new NodeUdpSocket(
        await bindOne({
          ...options,
          multicastInterface: options.multicastInterface ?? addresses[0],
        }),
      );
    }
    // Settled one by one, so an address that cannot be bound does not cost the search the other
    // networks.
    const bound = await Promise.allSettled(
      addresses.map((address) => bindOne({ ...options, multicastInterface: address })),
    );
    const sockets = bound.flatMap((b) =>
      b.status === 'fulfilled' ? [new NodeUdpSocket(b.value)] : [],
    );
    // With no socket left, each bind was rejected, so the first entry does hold a reason and the
    // cast is right.
    if (sockets.length === 0) throw (bound[0] as PromiseRejectedResult).reason;
    return sockets.length === 1 ? sockets[0] : new EveryNetworkSocket(sockets);
  }
}

/**
 * Gives back a bound and configured socket, or rejects with the socket closed, so a failed bind
 * leaves no descriptor open.
 */
async function bindOne(options: UdpBindOptions): Promise<dgram.Socket> {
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
  // These setters come after the bind because Node refuses several of them on a socket that has no
  // descriptor yet.
  try {
    if (options.ttl !== undefined) socket.setTTL(options.ttl);
    if (options.broadcast !== undefined) socket.setBroadcast(options.broadcast);
    // Separate from setTTL, which governs unicast packets; a search to a multicast group goes by
    // this value.
    if (options.multicastHops !== undefined) socket.setMulticastTTL(options.multicastHops);
    if (options.multicastInterface !== undefined) {
      socket.setMulticastInterface(options.multicastInterface);
    }
  } catch (error) {
    socket.close();
    throw error;
  }
  return socket;
}

/** One socket per network: each send goes out on all, and every answer comes to one place. */
class EveryNetworkSocket implements UdpSocket {
  readonly #sockets: NodeUdpSocket[];

  constructor(sockets: NodeUdpSocket[]) {
    this.#sockets = sockets;
  }

  /**
   * The first socket speaks for the group. The others have ports of their own, so a peer told this
   * address and port reaches the first one alone.
   */
  get localAddress(): string {
    return this.#sockets[0].localAddress;
  }

  get localPort(): number {
    return this.#sockets[0].localPort;
  }

  /** Succeeds when it went out on one network at least; a network may be unreachable. */
  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    const sent = await Promise.allSettled(this.#sockets.map((s) => s.send(data, address, port)));
    if (sent.every((s) => s.status === 'rejected')) throw (sent[0] as PromiseRejectedResult).reason;
  }

  onMessage(listener: (datagram: UdpDatagram) => void): Unsubscribe {
    // Nothing is filtered: a speaker reachable over two networks answers twice, and the listener
    // is called for both.
    return all(this.#sockets.map((s) => s.onMessage(listener)));
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    return all(this.#sockets.map((s) => s.onError(listener)));
  }

  close(): void {
    for (const socket of this.#sockets) socket.close();
  }
}

/**
 * Joins several unsubscribe functions into one, so the caller ends its subscription on each socket
 * with a single call.
 */
function all(unsubscribes: Unsubscribe[]): Unsubscribe {
  return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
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
    // Read once while the socket is bound: Node's address() throws after a close, whereas these
    // fields stay readable.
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
    // Attached from the start, since Node throws an 'error' event that has no listener.
    socket.on('error', (error) => this.#error.emit(error));
  }

  send(data: Uint8Array, address: string, port: number): Promise<void> {
    // Rejects instead of throwing, so callers meet this failure in the same place as a failed
    // send.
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
    // Node throws when a datagram socket is closed twice; the flag makes a repeated close do
    // nothing.
    if (this.#closed) return;
    this.#closed = true;
    this.#socket.close();
  }
}
