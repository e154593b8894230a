// For the bridge's tests: a discovery answer sent from a chosen loopback address.
import dgram from 'node:dgram';
import type { BridgePlatform } from '../../src/platform/bridge_client';

/** A discovery answer from `from`, naming `location`, handed to the page. */
export async function relayAnswer(
  page: BridgePlatform,
  from: string,
  location: string,
): Promise<void> {
  const socket = await page.udp.bind({ address: '127.0.0.1' });
  const heard = new Promise<void>((resolve) => socket.onMessage(() => resolve()));
  const sender = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => sender.bind(0, from, resolve));
  sender.send(`HTTP/1.1 200 OK\r\nLOCATION: ${location}\r\n\r\n`, socket.localPort, '127.0.0.1');
  await heard;
  sender.close();
  socket.close();
}
