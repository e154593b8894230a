/*
 * Starts real responders on loopback addresses, multicasts one search over UDP and compares the
 * answers that come back. `start` records each responder in the shared `responders` list, which is
 * emptied after every test, and `search` gathers answers for a fixed time. Misbehaviour and header
 * case are set on a responder before the search goes out.
 */
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DiscoveryResponder,
  SEARCH_GROUP,
  SEARCH_PORT,
  type DiscoveryFacts,
  type DiscoveryMisbehaviour,
} from './discovery';

/**
 * The responder takes only datagrams that begin with the exact request line and its CRLF. MX:1
 * would allow an answer to wait up to 1000 ms.
 */
const SEARCH =
  'M-SEARCH * HTTP/1.1\r\nHOST:239.255.255.250:1800\r\nMAN:"ssdp:discover"\r\nMX:1\r\n' +
  'ST:upnp:all\r\nUSER-AGENT:unix/5.1 UPnP/1.1 crash/1.0\r\n\r\n';

function facts(name: string): DiscoveryFacts {
  return {
    deviceName: name,
    modelCode: 'KX20',
    role: 'master',
    channel: 'left',
    groupId: 'g1',
    usn: '0011',
    fwVersion: '4.1',
    zoneId: '7',
  };
}

const responders: DiscoveryResponder[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no responder reaches the next
  // test. A second `stop()` on one that a test already stopped returns at once.
  for (const r of responders.splice(0)) r.stop();
});

async function start(address: string, name: string): Promise<DiscoveryResponder> {
  // With the MX spread off and no delay configured, the answer falls well inside the 200 ms that
  // `search` listens.
  const responder = new DiscoveryResponder({
    address,
    facts: () => facts(name),
    spreadOverMx: false,
  });
  // Recorded before the start is awaited, so cleanup covers a responder whose start fails too.
  responders.push(responder);
  await responder.start();
  return responder;
}

/**
 * Sends one search from an ephemeral port and collects the answers for a moment. Speakers of
 * other test files may answer too; only this file's range counts.
 */
async function search(): Promise<{ address: string; bytes: Buffer }[]> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, resolve));
  socket.setMulticastInterface('127.0.0.1');
  const answers: { address: string; bytes: Buffer }[] = [];
  socket.on('message', (bytes, from) => {
    if (from.address.startsWith('127.0.3.')) answers.push({ address: from.address, bytes });
  });
  socket.send(SEARCH, SEARCH_PORT, SEARCH_GROUP);
  // A fixed wait, because a silent or stopped speaker gives no event to wait for.
  await new Promise((resolve) => setTimeout(resolve, 200));
  socket.close();
  return answers;
}

describe('DiscoveryResponder', () => {
  it('answers a search by unicast from each speaker address with its current facts', async () => {
    const kitchen = await start('127.0.3.2', 'Kitchen');
    await start('127.0.3.3', 'Attic');
    const answers = await search();
    // Sorted because the order in which the two answers arrive is not fixed.
    expect(answers.map((a) => a.address).sort()).toEqual(['127.0.3.2', '127.0.3.3']);
    const text = answers.find((a) => a.address === '127.0.3.2')!.bytes.toString();
    expect(text.split('\r\n')).toEqual(
      expect.arrayContaining([
        'CAST_MODEL:Orbel Cantabile KX20',
        'DeviceName:Kitchen',
        'State:M',
        'SPEAKERTYPE:1',
        'DDMSConcurrentSSID:g1',
        'USN:0011',
        'FWVERSION:4.1',
        'ZoneID:7',
      ]),
    );
    expect(kitchen.searches[0].text).toBe(SEARCH);
  });

  // Each check gets undefined if nothing answered. The nonUtf8 row still fails then, since
  // decoding undefined gives an empty string and does not throw.
  it.each<[DiscoveryMisbehaviour, (text: Buffer | undefined) => void]>([
    ['silent', (bytes) => expect(bytes).toBeUndefined()],
    [
      'nonUtf8',
      (bytes) => expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow(),
    ],
    ['noCastModel', (bytes) => expect(bytes!.toString()).not.toContain('CAST_MODEL')],
    ['foreignBrand', (bytes) => expect(bytes!.toString()).not.toContain('Orbel')],
    ['extraColons', (bytes) => expect(bytes!.toString()).toContain('DeviceName:Kitchen:2\r\n')],
  ])('misbehaves on request: %s', async (misbehaviour, check) => {
    const responder = await start('127.0.3.2', 'Kitchen');
    responder.misbehaviour = misbehaviour;
    const answers = await search();
    check(answers[0]?.bytes);
  });

  it.each([
    ['upper', 'DEVICENAME:Kitchen', 'USN:0011'],
    ['lower', 'devicename:Kitchen', 'usn:0011'],
    ['mixed', 'Devicename:Kitchen', 'Usn:0011'],
  ] as const)('spells its key names in %s case on request', async (headerCase, name, usn) => {
    const responder = await start('127.0.3.2', 'Kitchen');
    responder.headerCase = headerCase;
    const lines = (await search())[0].bytes.toString().split('\r\n');
    // The filter keeps the answer's own line order, so USN comes before the device name. The
    // status line must keep its spelling in each case.
    expect([lines[0], ...lines.filter((l) => l === name || l === usn)]).toEqual([
      'HTTP/1.1 200 OK',
      usn,
      name,
    ]);
  });

  it('stops answering once stopped, while other speakers go on', async () => {
    const kitchen = await start('127.0.3.2', 'Kitchen');
    await start('127.0.3.3', 'Attic');
    // Both speakers share one listening socket; stopping the first must only remove its handler,
    // as the socket closes with the last one.
    kitchen.stop();
    expect((await search()).map((a) => a.address)).toEqual(['127.0.3.3']);
  });
});
