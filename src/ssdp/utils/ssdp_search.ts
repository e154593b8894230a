// The multicast search shared by the speaker scan and the media server search: the same
// socket, the same request form and the same cadence of sends.
import { platform } from '../../platform/platform';
import type { UdpSocket } from '../../platform/udp';
import { sleep } from '../../utils/sleep';

export const SSDP_MULTICAST_ADDRESS = '239.255.255.250';

/** A socket on a free port, so the answers to our searches come to it alone. */
export function bindSearchSocket(): Promise<UdpSocket> {
  return platform().udp.bind({
    address: '0.0.0.0',
    port: 0,
    reuseAddress: true,
    ttl: 1,
    broadcast: true,
    multicastHops: 50,
    multicastInterface: platform().settings.multicastInterface,
  });
}

export function searchRequest(port: number, headers: string[]): Uint8Array {
  return new TextEncoder().encode(
    'M-SEARCH * HTTP/1.1\r\n' +
      `HOST:${SSDP_MULTICAST_ADDRESS}:${port}\r\n` +
      'MAN:"ssdp:discover"\r\n' +
      'MX:1\r\n' +
      headers.map((header) => `${header}\r\n`).join('') +
      '\r\n',
  );
}

/**
 * Three sends because a datagram may be lost, the last two nearly back to back, then a
 * second for the answers to the last one (MX:1).
 */
export async function sendSearches(send: () => void | Promise<void>): Promise<void> {
  await send();
  await sleep(500);
  await send();
  await sleep(0.5);
  await send();
  await sleep(1000);
}
