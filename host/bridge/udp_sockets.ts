/*
 * Opens UDP sockets on a page's behalf and relays their traffic over that page's channel. A bind
 * registers the new socket in a table under the id the page chose, then wires its datagrams and
 * errors to the channel; sending and closing find the socket again by that same id. Datagrams
 * travel as frames, while socket errors travel as events.
 */
import type { BridgeResults } from '../../src/platform/bridge_protocol';
import { udpFrame } from '../../src/platform/bridge_frames';
import { field, optionalField, type Message } from '../../src/platform/message_fields';
import type { UdpBindOptions, UdpFactory, UdpSocket } from '../../src/platform/udp';
import { toBridgeError } from './bridge_errors';
import { MAX_UDP_SOCKETS, type BridgePolicy } from './bridge_policy';
import type { HttpDestinations } from './http_destinations';
import type { PageChannel } from './page_channel';
import { SocketTable } from './socket_table';

/** The discovery sockets of one page. */
export class UdpSockets {
  readonly #factory: UdpFactory;
  readonly #policy: BridgePolicy;
  readonly #channel: PageChannel;
  readonly #destinations: HttpDestinations;
  readonly #table = new SocketTable<UdpSocket>('UDP', MAX_UDP_SOCKETS, (s) => s.close());

  constructor(
    factory: UdpFactory,
    policy: BridgePolicy,
    channel: PageChannel,
    destinations: HttpDestinations,
  ) {
    this.#factory = factory;
    this.#policy = policy;
    this.#channel = channel;
    this.#destinations = destinations;
  }

  async bind(message: Message): Promise<BridgeResults['udp.bind']> {
    const id = field(message, 'socket', 'number');
    const given = field(message, 'options', 'object');
    const options: UdpBindOptions = {
      address: optionalField(given, 'address', 'string'),
      port: optionalField(given, 'port', 'number'),
      reuseAddress: optionalField(given, 'reuseAddress', 'boolean'),
      ttl: optionalField(given, 'ttl', 'number'),
      broadcast: optionalField(given, 'broadcast', 'boolean'),
      multicastHops: optionalField(given, 'multicastHops', 'number'),
      multicastInterface: optionalField(given, 'multicastInterface', 'string'),
    };
    // The policy check sits in the callback ahead of the factory call, so a port it refuses by
    // throwing never reaches the factory.
    const socket = await this.#table.open(id, async () => {
      this.#policy.checkUdpBind(options.port);
      return this.#factory.bind(options);
    });
    const channel = this.#channel;
    socket.onMessage((datagram) => {
      // A datagram may be lost anyway; one for a page that is behind is.
      if (channel.behind) return;
      // Told of the sender before the frame goes out, so this is done by the time the page can act
      // on the datagram. A dropped datagram skips this step too.
      this.#destinations.answerRelayed(datagram.address, datagram.data);
      channel.sendData(udpFrame(id, datagram.address, datagram.port, datagram.data));
    });
    socket.onError((error) =>
      channel.send({ event: 'udp.error', socket: id, error: toBridgeError(error) }),
    );
    // Read from the socket rather than the options, because the page may leave out the address and
    // port.
    return { localAddress: socket.localAddress, localPort: socket.localPort };
  }

  async send(message: Message): Promise<null> {
    const address = field(message, 'address', 'string');
    const port = field(message, 'port', 'number');
    // Nothing uses a return value here, so a refusal has to be a throw; it then comes before the
    // socket lookup and the decoding of the payload.
    this.#policy.checkUdpSend(address, port);
    const socket = this.#table.get(field(message, 'socket', 'number'));
    await socket.send(Buffer.from(field(message, 'data', 'string'), 'base64'), address, port);
    return null;
  }

  close(message: Message): void {
    this.#table.remove(field(message, 'socket', 'number'));
  }

  end(): void {
    this.#table.end();
  }
}
