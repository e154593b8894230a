/*
 * Runs a simulated speaker on a loopback address and talks to it over real TCP links, to check the
 * faults it can be told to produce and how it copes with bad input and lost links. Each test gets
 * a fresh speaker, and `connect` records its clients so that both are closed afterwards. Rules are
 * assigned to `speaker.misbehaviour` before the request they should affect, and the tests then
 * wait for bytes, frames or the end of a link.
 */
import fc from 'fast-check';
import type { GarbageKind, LinkKind } from './misbehaviour';
import { SimSpeaker, startSpeaker, tunnelFrame } from './speaker';
import { RawClient } from './test_client';

const ADDRESS = '127.0.0.212';
/**
 * Tunnel requests: a two-byte length of 3, a zero byte, then group and command. Command 55 is
 * answered by report 56, and 71 by 72.
 */
const GENERAL_INFO_GET = [0, 3, 0, 2, 55];
const MULTIROOM_FLAG_GET = [0, 3, 0, 2, 71];
/**
 * LUCI requests have the type in the third byte and the id low byte first in the next two; the
 * last two bytes are the payload length, here 0.
 */
const REGISTER = [0, 0, 2, 3, 0, 0, 0, 0, 0, 0];
const VOLUME_GET = [0, 0, 1, 64, 0, 0, 0, 0, 0, 0];

let speaker: SimSpeaker;
const clients: RawClient[] = [];

async function connect(port: number): Promise<RawClient> {
  const client = await RawClient.connect(ADDRESS, port);
  clients.push(client);
  return client;
}

beforeEach(async () => {
  speaker = await startSpeaker({ address: ADDRESS, volume: 30 });
});

// Every test uses the same address and ports, so the speaker's close is awaited before the next
// one starts.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await speaker.close();
});

describe('writes', () => {
  it('cuts every frame at the chosen offsets, each piece its own write', async () => {
    // Offsets 1 and 4 cut the six-byte report into pieces of 1, 3 and 2 bytes. The pause keeps
    // them apart, so the client sees three separate reads.
    speaker.misbehaviour = { tunnel: { splitAt: [1, 4], splitPauseMs: 30 } };
    const tunnel = await connect(50007);
    tunnel.write(MULTIROOM_FLAG_GET);
    await tunnel.tunnelReport(2, 72);
    expect([...tunnel.bytes]).toEqual([0, 4, 0, 2, 72, 0]);
    expect(tunnel.reads).toEqual([1, 3, 2]);
  });

  it('cuts at random offsets and keeps the byte stream whole and in order', async () => {
    speaker.misbehaviour = { luci: { splitAt: 'random', splitPauseMs: 1 }, seed: 7 };
    const luci = await connect(7777);
    // Five requests in a row make later answers queue behind pieces still waiting. Each answer is
    // a 10-byte header plus '30', hence 5 * 12 = 60 bytes.
    for (let i = 0; i < 5; i++) luci.write(VOLUME_GET);
    await luci.until(() => (luci.luci().length === 5 ? true : undefined));
    expect(luci.luci().map((f) => f.text)).toEqual(['30', '30', '30', '30', '30']);
    expect(luci.bytes.length).toBe(60);
  });

  it('closes a link in the middle of a frame', async () => {
    speaker.misbehaviour = { luci: { closeMidFrameAfter: 1 } };
    const luci = await connect(7777);
    luci.write(REGISTER);
    luci.write(VOLUME_GET);
    await luci.until(() => (luci.ended ? true : undefined));
    // The first answer passes whole with 10 bytes. The second has 12 and is cut to its first half,
    // 6 bytes, before the link ends.
    expect([...luci.bytes]).toEqual([0, 0, 2, 0, 3, 0, 0, 0, 0, 0, 0, 0, 2, 0, 64, 0]);
  });

  it('closes the open links of a kind mid-frame on request', async () => {
    const tunnel = await connect(50007);
    const luci = await connect(7777);
    // The client's connect can finish before the speaker has registered the link, and closing then
    // would find nothing to cut.
    await tunnel.until(() => (speaker.linkCount.tunnel === 1 ? true : undefined));
    speaker.closeLinksMidFrame('tunnel');
    await tunnel.until(() => (tunnel.ended ? true : undefined));
    expect(tunnel.bytes.length).toBeGreaterThan(0);
    expect(tunnel.tunnel()).toEqual([]);
    luci.write(REGISTER);
    await luci.luciMessage(3);
  });
});

describe('answers', () => {
  it('acts on frames late when asked to', async () => {
    speaker.misbehaviour = { tunnel: { answerDelayMs: 150 } };
    const tunnel = await connect(50007);
    tunnel.write(MULTIROOM_FLAG_GET);
    // A frame is logged on arrival and acted on 150 ms later, so at this moment the request is
    // known but no answer has been written.
    await speaker.waitForFrame(tunnelFrame(2, 71));
    expect(tunnel.bytes.length).toBe(0);
    await tunnel.tunnelReport(2, 72);
  });

  it('never acts on the frames it ignores, but logs them', async () => {
    speaker.misbehaviour = { tunnel: { ignore: tunnelFrame(2, 55) } };
    const tunnel = await connect(50007);
    tunnel.write(GENERAL_INFO_GET);
    // The second request marks the end of the wait: once its report is in, an answer to the
    // ignored first one would have shown up before it.
    tunnel.write(MULTIROOM_FLAG_GET);
    await tunnel.tunnelReport(2, 72);
    expect(tunnel.tunnel().map((f) => f.id)).toEqual([[2, 72]]);
    // The link check narrows the frame type so that group and command can be read; a LUCI frame
    // would turn into false and fail the comparison.
    expect(speaker.received.map((f) => f.link === 'tunnel' && [f.group, f.command])).toEqual([
      [2, 55],
      [2, 71],
    ]);
  });
});

describe('garbage', () => {
  // Rows hold the exact bytes on the wire. LUCI ids are high byte first here, so 3, 9 is 3 * 256 +
  // 9 = 777. The malformed JSON has 18 characters, giving a tunnel length of 3 + 18 = 21. In the
  // non-UTF-8 rows 0xc3 opens a two-byte sequence that 0x28 cannot continue.
  it.each<[GarbageKind, LinkKind, number[]]>([
    ['unknownId', 'luci', [0, 0, 2, 3, 9, 0, 0, 0, 0, 5, ...Buffer.from('HELLO')]],
    ['unknownId', 'tunnel', [0, 6, 0, 4, 200, 1, 2, 3]],
    ['malformedJson', 'tunnel', [0, 21, 0, 2, 56, ...Buffer.from('{"Name":"Kitchen",')]],
    ['wrongTypes', 'luci', [0, 0, 2, 0, 64, 0, 0, 0, 0, 4, ...Buffer.from('loud')]],
    ['nonUtf8', 'luci', [0, 0, 2, 0, 54, 0, 0, 0, 0, 4, 0xc3, 0x28, 0xff, 0xfe]],
    ['nonUtf8', 'tunnel', [0, 7, 0, 2, 61, 0xc3, 0x28, 0xff, 0xfe]],
    ['shortTunnelFrame', 'tunnel', [0, 1, 0]],
  ])('%s on %s', async (kind, link, bytes) => {
    const client = await connect(link === 'luci' ? 7777 : 50007);
    // Garbage goes to links the speaker already knows, so the link must be counted first.
    await client.until(() => (speaker.linkCount[link] === 1 ? true : undefined));
    speaker.sendGarbage(kind, link);
    await client.until(() => (client.bytes.length >= bytes.length ? true : undefined));
    expect([...client.bytes]).toEqual(bytes);
  });

  it('sends a wrongly typed general information', async () => {
    const tunnel = await connect(50007);
    await tunnel.until(() => (speaker.linkCount.tunnel === 1 ? true : undefined));
    speaker.sendGarbage('wrongTypes', 'tunnel');
    const report = await tunnel.tunnelReport(2, 56);
    expect(JSON.parse(report.text)).toEqual({ Name: 42, RSSI: 'strong', SSID: ['Orbel Home'] });
  });
});

describe('bad input from a controller', () => {
  it('goes on after a tunnel frame with a length below 3', async () => {
    const tunnel = await connect(50007);
    // The short frame and a valid request go out in one write, so the reader has to find the
    // second frame right after the skipped one.
    tunnel.write([0, 1, 0, ...MULTIROOM_FLAG_GET]);
    await tunnel.tunnelReport(2, 72);
  });

  it('no tunnel or LUCI handler throws on any payload', async () => {
    // Handlers are called directly on this speaker's context, with a sink that discards answers,
    // so no connection is involved.
    const idle = new SimSpeaker({ address: ADDRESS, model: 'LM50' });
    const sink = { write: () => undefined };
    const tunnelIds = [...idle.tunnelHandlers.keys()];
    const luciIds = [...idle.luciHandlers.keys()];
    // Each run picks one tunnel key and one LUCI id and gives both handlers the same random
    // payload. Type runs from 0 to 2, so it includes 0, which is neither get nor set.
    fc.assert(
      fc.property(
        fc.constantFrom(...tunnelIds),
        fc.constantFrom(...luciIds),
        fc.uint8Array({ maxLength: 40 }),
        fc.nat(2),
        (key, id, payload, type) => {
          // The key is split back into its parts: 567 gives group 567 >> 8 = 2 and command 567 &
          // 0xff = 55.
          const data = Uint8Array.of(0, 0, 0, key >> 8, key & 0xff, ...payload);
          idle.tunnelHandlers.get(key)!(
            idle.context,
            { link: 'tunnel', group: key >> 8, command: key & 0xff, payload, data },
            sink,
          );
          idle.luciHandlers.get(id)!(idle.context, { link: 'luci', id, type, payload, data }, sink);
        },
      ),
      { numRuns: 300 },
    );
    await idle.close();
  });
});

describe('links coming and going', () => {
  it('goes offline and comes back online', async () => {
    const luci = await connect(7777);
    await luci.until(() => (speaker.linkCount.luci === 1 ? true : undefined));
    await speaker.goOffline();
    await luci.until(() => (luci.ended ? true : undefined));
    // A refused connection shows that the port itself is no longer listening, not just that the
    // old link was dropped.
    await expect(RawClient.connect(ADDRESS, 7777)).rejects.toThrow(/ECONNREFUSED/);
    await speaker.goOnline();
    const again = await connect(7777);
    again.write(REGISTER);
    await again.luciMessage(3);
  });

  it('takes one port down while the other stays', async () => {
    await speaker.goOffline(['tunnel']);
    await expect(RawClient.connect(ADDRESS, 50007)).rejects.toThrow(/ECONNREFUSED/);
    const luci = await connect(7777);
    luci.write(REGISTER);
    await luci.luciMessage(3);
    // Closing links leaves the port open, and the speaker still counts as online although the
    // tunnel port is down.
    speaker.closeLinks(['luci']);
    await luci.until(() => (luci.ended ? true : undefined));
    expect(speaker.online).toBe(true);
  });

  it('restarts on the restart command and comes back with new firmware versions', async () => {
    // Shortens the outage so that the reconnect below succeeds soon.
    speaker.timings.restartMs = 50;
    const tunnel = await connect(50007);
    tunnel.write([0, 4, 0, 2, 77, 2]);
    expect([...(await tunnel.tunnelReport(2, 76)).bytes]).toEqual([0, 4, 0, 2, 76, 2]);
    await tunnel.until(() => (tunnel.ended ? true : undefined));
    // Changed only after the old link has ended, so the new versions can be seen only through the
    // request on the new link.
    speaker.setFirmware({ LS9: 'V210', Controler: 'V32.0' });
    // Attempts are refused while the speaker is away, so each failure schedules another after 10
    // ms until one connects. There is no limit here; the test's own timeout ends a speaker that
    // stays away.
    const reconnected = await new Promise<RawClient>((resolve) => {
      const attempt = (): void =>
        void RawClient.connect(ADDRESS, 50007).then(resolve, () => setTimeout(attempt, 10));
      attempt();
    });
    // This client did not come from `connect`, so it has to be added by hand to be closed after
    // the test.
    clients.push(reconnected);
    reconnected.write(GENERAL_INFO_GET);
    expect(JSON.parse((await reconnected.tunnelReport(2, 56)).text)).toMatchObject({
      LS9: 'V210',
      Controler: 'V32.0',
    });
  });
});
