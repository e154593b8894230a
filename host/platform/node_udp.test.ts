// A search socket with no multicast interface named goes out on every network and hears
// the answers of all; tests stand in two loopback sockets for two networks.
import dgram from 'node:dgram';
import type { AddressInfo } from 'node:net';
import type { UdpBindOptions, UdpDatagram } from '../../src/platform/udp';
import { NodeUdpFactory } from './node_udp';

const GROUP = '239.255.255.250';
/**
 * Wildcard address, port 0 and no multicast interface: the combination for which bind opens a
 * socket per network.
 */
const SEARCH: UdpBindOptions = {
  address: '0.0.0.0',
  port: 0,
  reuseAddress: true,
  multicastHops: 1,
};

/** Answers every datagram to its sender; joined to the discovery group on loopback. */
async function responder(): Promise<{ port: number; senders: Set<number>; close(): void }> {
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((resolve) => socket.bind(0, resolve));
  // Joined on loopback, because the searches to the group leave through 127.0.0.1.
  socket.addMembership(GROUP, '127.0.0.1');
  // Sockets bound to port 0 get a port each, so the number of distinct sender ports is the number
  // of sockets the search went out on.
  const senders = new Set<number>();
  socket.on('message', (message, from) => {
    senders.add(from.port);
    socket.send(`answer to ${from.port}`, from.port, from.address);
  });
  return { port: (socket.address() as AddressInfo).port, senders, close: () => socket.close() };
}

describe('NodeUdpFactory.bind', () => {
  // The columns are the case, the machine's addresses, the bind options, the target and the number
  // of sockets expected. The last two cases offer two addresses as well, but a named interface or
  // a fixed local address must keep the search on one socket.
  it.each<[string, () => string[], UdpBindOptions, string, number]>([
    ['on two networks, a unicast search', () => ['127.0.0.1', '127.0.0.1'], SEARCH, '127.0.0.1', 2],
    ['on two networks, a multicast search', () => ['127.0.0.1', '127.0.0.1'], SEARCH, GROUP, 2],
    [
      'with the multicast interface named',
      () => ['127.0.0.1', '127.0.0.1'],
      { ...SEARCH, multicastInterface: '127.0.0.1' },
      GROUP,
      1,
    ],
    [
      'bound to one address',
      () => ['127.0.0.1', '127.0.0.1'],
      { ...SEARCH, address: '127.0.0.1' },
      '127.0.0.1',
      1,
    ],
  ])(
    '%s: sends on each and merges the answers',
    async (_case, addresses, options, target, networks) => {
      const peer = await responder();
      // The address list is handed in, so the result does not depend on the networks of the
      // machine running the test.
      const socket = await new NodeUdpFactory(addresses).bind(options);
      const answers: UdpDatagram[] = [];
      socket.onMessage((datagram) => answers.push(datagram));
      await socket.send(new TextEncoder().encode('M-SEARCH'), target, peer.port);
      await expect.poll(() => answers.length).toBe(networks);
      expect(peer.senders.size).toBe(networks);
      // Sorted on both sides, since the answers may arrive in another order than the searches
      // left.
      expect(answers.map((a) => new TextDecoder().decode(a.data)).sort()).toEqual(
        [...peer.senders].map((port) => `answer to ${port}`).sort(),
      );
      // The datagram must name the peer's port as its source, not the local port it was received
      // on.
      expect(answers.map((a) => a.port)).toEqual(answers.map(() => peer.port));
      socket.close();
      peer.close();
    },
  );
});
