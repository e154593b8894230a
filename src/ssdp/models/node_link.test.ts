/*
 * Exercises the life of a Node's two connections and the handling of bytes that arrive on them.
 * The link tests drive a fake TCP layer by hand: a connect or a send leaves a pending attempt, the
 * test accepts or refuses it, tunnel before LUCI, and then inspects the written frames, callbacks
 * and printed lines. The read tests skip the sockets and pass bytes straight to the node's two
 * data handlers, checking which listeners run, how often and in what order. A property test ends
 * the file by feeding both handlers random and damaged input.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandUtil } from './command';
import { LuciDefines } from './luci';
import { Node } from './node';
import { FakeTcp, settle, useFakeTcp } from '../../testing/fake_tcp';

const ADDRESS = '127.0.0.2';
const TUNNEL = 50007;
const LUCI = 7777;

/**
 * Builds a tunnel frame as the speaker sends it. The length counts reserved, group, command and
 * data, so one data byte gives 4: (2, 41, [9]) becomes [0, 4, 0, 2, 41, 9]. The high length byte
 * is fixed at 0, which limits data to 252 bytes.
 */
const tunnelFrame = (group: number, command: number, data: number[] = []): number[] => [
  0,
  data.length + 3,
  0,
  group,
  command,
  ...data,
];
/**
 * Builds a LUCI frame as the speaker sends it, with id and length high byte first, the reverse of
 * frames from the app. The length counts UTF-8 bytes, not characters: (64, '35') gives id bytes 0
 * and 64, length bytes 0 and 2, then 51 and 53.
 */
const luciFrame = (id: number, text = ''): number[] => {
  const payload = Array.from(new TextEncoder().encode(text));
  return [
    0,
    0,
    2,
    id >> 8,
    id & 0xff,
    0,
    0,
    0,
    payload.length >> 8,
    payload.length & 0xff,
    ...payload,
  ];
};
const json = (value: unknown): number[] =>
  Array.from(new TextEncoder().encode(JSON.stringify(value)));
/**
 * Fake sockets record plain number arrays, while the command builders return Uint8Array.
 * Converting lets toEqual compare contents without failing on the type.
 */
const bytes = (frame: Uint8Array): number[] => Array.from(frame);

let tcp: FakeTcp;
let log: ReturnType<typeof vi.spyOn>;
/**
 * Keeps only the first argument of each console.log call, as a string. A test that needs the
 * logged object itself has to read the mock's calls.
 */
const lines = (): string[] => log.mock.calls.map((call: unknown[]) => String(call[0]));

beforeEach(() => {
  tcp = useFakeTcp();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // One test installs fake timers. Restoring them here, not at the end of that test, keeps a
  // failure there from freezing the clock for later tests.
  vi.useRealTimers();
  log.mockRestore();
});

const newNode = () => new Node({ address: ADDRESS, model: 'Orbel KX20', name: 'Kitchen' });

/** A node with both links open, and what has been written on them so far cleared. */
async function connected() {
  const node = newNode();
  const done = node.connect();
  const tunnel = await tcp.accept(TUNNEL);
  const luci = await tcp.accept(LUCI);
  await done;
  tunnel.written.length = 0;
  luci.written.length = 0;
  return { node, tunnel, luci };
}

describe('Node.connect', () => {
  it('opens the tunnel, then LUCI, registers, and asks for the initial state 200 ms apart', async () => {
    // The fake clock must be in place before connect runs, or the 200 ms delay would be scheduled
    // on the real one.
    vi.useFakeTimers();
    const node = newNode();
    const callback = vi.fn();
    const done = node.connect(callback);
    // Only the tunnel attempt is pending at this point; LUCI is not dialled until the tunnel
    // attempt has an outcome.
    expect(tcp.pending.map((p) => [p.host, p.port])).toEqual([[ADDRESS, TUNNEL]]);
    const tunnel = await tcp.accept(TUNNEL);
    // The callback reports the tunnel result alone, so it has already run while LUCI is still
    // unopened.
    expect(callback).toHaveBeenCalledWith(true);
    expect(tunnel.written).toEqual([bytes(CommandUtil.multiroomFlagGet())]);
    const luci = await tcp.accept(LUCI);
    await done;
    expect(luci.written).toEqual([bytes(LuciDefines.register())]);
    expect([node.tunnelSocket, node.luciSocket]).toEqual([tunnel, luci]);
    expect(node.connectDepth).toBe(0);
    // Stopping at 199 ms and then adding 1 ms pins the delay from both sides: one frame before the
    // limit, a second one on it.
    await vi.advanceTimersByTimeAsync(199);
    expect(tunnel.written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tunnel.written[1]).toEqual(bytes(CommandUtil.playSourceGet()));
    expect(lines()).toEqual([
      `connected to: ${ADDRESS}:${TUNNEL}`,
      'connect to LUCI',
      `luci connected to: ${ADDRESS}:${LUCI}`,
      'xxxxxxxxxxxxxxxxxxxxxxxx',
    ]);
  });

  it('still tries LUCI when the tunnel connect fails', async () => {
    const node = newNode();
    const callback = vi.fn();
    const done = node.connect(callback);
    await tcp.refuse(TUNNEL);
    // A refused tunnel is reported as false, but connect carries on to LUCI, so the two links can
    // be present independently.
    expect(callback).toHaveBeenCalledWith(false);
    const luci = await tcp.accept(LUCI);
    await done;
    expect(node.tunnelSocket).toBeUndefined();
    expect(node.luciSocket).toBe(luci);
    expect(lines().slice(0, 2)).toEqual([`connect to ${ADDRESS} failed`, 'connect to LUCI']);
  });

  it('prints the LUCI failure and leaves the link absent', async () => {
    const node = newNode();
    const done = node.connect();
    await tcp.accept(TUNNEL);
    await tcp.refuse(LUCI);
    await done;
    expect(node.luciSocket).toBeUndefined();
    expect(lines()).toContain(`luci connect to ${ADDRESS} failed`);
  });

  it('a call made while another is under way opens nothing and never calls back', async () => {
    const node = newNode();
    const first = node.connect();
    const second = vi.fn();
    // Awaiting this call while the first still waits for its accept shows that it returns at once
    // instead of joining the first. Otherwise the test would hang here.
    await node.connect(second);
    expect(tcp.pending).toHaveLength(1);
    await tcp.accept(TUNNEL);
    await tcp.accept(LUCI);
    await first;
    // Checked after the first connect has finished, so a callback that was merely postponed would
    // be noticed too.
    expect(second).not.toHaveBeenCalled();
  });

  it('closes a socket that a later connect replaces, and ignores what it still delivers', async () => {
    const { node, tunnel } = await connected();
    const data = vi.fn();
    node.dataListener = data;
    // Calling connect with both links open dials new sockets instead of keeping the old ones.
    const again = node.connect();
    const fresh = await tcp.accept(TUNNEL);
    await tcp.accept(LUCI);
    await again;
    expect(tunnel.destroyed).toBe(true);
    expect(tunnel.listeners).toBe(0);
    expect(node.tunnelSocket).toBe(fresh);
    // That line is printed when the speaker closes a link, and replacing a socket must not look
    // like such a close.
    expect(lines()).not.toContain('socket done');
    // The old socket delivers a volume report of 9. With its listeners removed, the value stays at
    // the initial 0 and no listener runs.
    tunnel.receive(tunnelFrame(2, 41, [9]));
    expect(data).not.toHaveBeenCalled();
    expect(node.volume.value).toBe(0);
  });
});

describe('Node.checkConnection', () => {
  it('with the tunnel open calls back true and connects nothing', async () => {
    const { node } = await connected();
    const callback = vi.fn();
    node.checkConnection(callback);
    expect(callback).toHaveBeenCalledExactlyOnceWith(true);
    expect(tcp.pending).toHaveLength(0);
  });

  it('with the tunnel absent calls back true at once and again with the outcome', async () => {
    const node = newNode();
    const callback = vi.fn();
    node.checkConnection(callback);
    // The first true comes before the attempt has any outcome, so it does not mean that the link
    // is open. The second call carries the real result.
    expect(callback.mock.calls).toEqual([[true]]);
    await tcp.refuse(TUNNEL);
    expect(callback.mock.calls).toEqual([[true], [false]]);
  });
});

describe('sending on an absent link', () => {
  it('sends every frame made while the connect waits, once the link is open', async () => {
    const node = newNode();
    node.requestGeneralInfo();
    node.requestPresets();
    node.requestZoneVolume();
    // Three sends, one of them for LUCI, share a single connect attempt.
    expect(tcp.pending).toHaveLength(1);
    const tunnel = await tcp.accept(TUNNEL);
    // Waiting frames go out in the order they were made, ahead of the multiroom flag request that
    // connect itself sends.
    expect(tunnel.written.slice(0, 3)).toEqual([
      bytes(CommandUtil.generalInfoGet()),
      bytes(CommandUtil.presetAllGet()),
      bytes(CommandUtil.multiroomFlagGet()),
    ]);
    // LUCI has the opposite order: registration comes first and the waiting frame follows it.
    const luci = await tcp.accept(LUCI);
    expect(luci.written).toEqual([
      bytes(LuciDefines.register()),
      bytes(LuciDefines.zoneVolumeGet()),
    ]);
  });

  it('what waited for the connect goes out before what its callback sends', async () => {
    const node = newNode();
    // The callback sends a frame of its own while connect is still running. The expected order is
    // the waiting frame, then the callback's frame, then connect's multiroom flag request. The
    // promise is not awaited because LUCI is left unanswered.
    void node.connect((connected) => connected && node.requestPresets());
    node.requestGeneralInfo();
    const tunnel = await tcp.accept(TUNNEL);
    expect(tunnel.written.slice(0, 3)).toEqual([
      bytes(CommandUtil.generalInfoGet()),
      bytes(CommandUtil.presetAllGet()),
      bytes(CommandUtil.multiroomFlagGet()),
    ]);
  });

  it('drops what waited for a failed connect, and the next send tries again', async () => {
    const node = newNode();
    node.requestGeneralInfo();
    await tcp.refuse(TUNNEL);
    await tcp.refuse(LUCI);
    // Nothing is dialled again by itself after a failure; only the next send starts a new attempt.
    expect(tcp.pending).toHaveLength(0);
    node.requestPresets();
    const tunnel = await tcp.accept(TUNNEL);
    expect(tunnel.written[0]).toEqual(bytes(CommandUtil.presetAllGet()));
    // 55 is the command byte of the general info request, so finding it among the written bytes
    // would mean that the dropped frame had survived.
    expect(tunnel.written.flat()).not.toContain(55);
  });

  it('a LUCI frame sent after the LUCI attempt failed starts a new connect', async () => {
    const node = newNode();
    const done = node.connect();
    await tcp.accept(TUNNEL);
    await tcp.refuse(LUCI);
    node.requestZoneVolume();
    await done;
    await settle();
    // The new connect runs the whole sequence, so the tunnel is dialled again although the first
    // one had opened. LUCI can be accepted only after that.
    await tcp.accept(TUNNEL);
    const luci = await tcp.accept(LUCI);
    expect(luci.written).toEqual([
      bytes(LuciDefines.register()),
      bytes(LuciDefines.zoneVolumeGet()),
    ]);
  });

  it('a link the speaker closes is dropped, and the next send reconnects it', async () => {
    const { node, tunnel } = await connected();
    // Half a frame, then the close: the reconnected link must not start with that half.
    tunnel.receive(tunnelFrame(2, 41, [9]).slice(0, 4));
    tunnel.end();
    expect(node.tunnelSocket).toBeUndefined();
    expect(tunnel.listeners).toBe(0);
    expect(lines()).toContain('socket done');
    node.requestGeneralInfo();
    const fresh = await tcp.accept(TUNNEL);
    expect(fresh.written[0]).toEqual(bytes(CommandUtil.generalInfoGet()));
    // Had the 4 leftover bytes been kept, the parser would have joined [0, 4, 0, 2] with the start
    // of this frame and read command 0 with data 4, and the volume 35 would have been lost.
    fresh.receive(tunnelFrame(2, 41, [35]));
    expect(node.volume.value).toBe(35);
  });

  it.each(['tunnel', 'luci'] as const)(
    'a failed write on the %s link prints "Socket Error." and throws nothing',
    async (link) => {
      const sockets = await connected();
      sockets[link].failWrites = true;
      expect(() =>
        link === 'tunnel' ? sockets.node.requestPresets() : sockets.node.requestZoneVolume(),
      ).not.toThrow();
      expect(lines()).toContain('Socket Error.');
    },
  );

  it('an error on a link is printed and the socket stays', async () => {
    const { node, tunnel } = await connected();
    const error = new Error('reset');
    tunnel.fail(error);
    // The error is logged as an object in a second call, so the raw mock calls are compared. An
    // error alone does not drop the link; a close does.
    expect(log.mock.calls.slice(-2)).toEqual([['socket error'], [error]]);
    expect(node.tunnelSocket).toBe(tunnel);
  });
});

describe('read handlers', () => {
  it('three commands in one read are each dispatched, and the data listener is called once', () => {
    const node = newNode();
    const data = vi.fn();
    const playback = vi.fn();
    const presets = vi.fn();
    Object.assign(node, {
      dataListener: data,
      playbackListener: playback,
      presetsListener: presets,
    });
    // All three frames arrive in one array, so the handler has to split them by their length
    // fields.
    node._onSocketData(
      Uint8Array.from([
        ...tunnelFrame(2, 113, [3]),
        ...tunnelFrame(2, 116, [4]),
        ...tunnelFrame(2, 61, json({ source: 31, state: 1, volume: 3 })),
      ]),
    );
    expect([node.soundSettings.treble, node.soundSettings.bass, node.playSource.source]).toEqual([
      3, 4, 31,
    ]);
    // Listeners run per read, not per frame: three reports cause one data call. The play source
    // report adds one playback call, and the presets listener stays silent because no preset list
    // arrived.
    expect([data.mock.calls.length, playback.mock.calls.length, presets.mock.calls.length]).toEqual(
      [1, 1, 0],
    );
    // The command is printed in hexadecimal: 61 is 3d.
    expect(lines()).toContain('cmdId: 2 3d');
  });

  it('a read holding only part of a frame calls no dispatcher and no listener', () => {
    const node = newNode();
    const data = vi.fn();
    node.dataListener = data;
    // Each frame is cut one byte short, 5 of 6 here and 11 of 12 on LUCI, so the length field is
    // readable but the frame is incomplete.
    node._onSocketData(Uint8Array.from(tunnelFrame(2, 41, [35]).slice(0, 5)));
    node._onLuciSocketData(Uint8Array.from(luciFrame(64, '35').slice(0, 11)));
    expect(data).not.toHaveBeenCalled();
    expect(node.volume.value).toBe(0);
  });

  it('a preset list report calls the data and then the presets listener', () => {
    const node = newNode();
    const calls: string[] = [];
    node.dataListener = () => calls.push('data');
    node.presetsListener = () => calls.push('presets');
    node._onSocketData(Uint8Array.from(tunnelFrame(2, 49, json([{ index: 0, title: 'A' }]))));
    expect(calls).toEqual(['data', 'presets']);
  });

  it('a LUCI read of a playback event only calls no data listener', () => {
    const node = newNode();
    const data = vi.fn();
    const events = vi.fn();
    node.dataListener = data;
    node.playbackEventListener = events;
    node._onLuciSocketData(Uint8Array.from(luciFrame(54, 'error_nonextsong')));
    expect(events).toHaveBeenCalledWith('error_nonextsong');
    expect(data).not.toHaveBeenCalled();
    expect(lines()).toContain('luci: 54, error_nonextsong');
  });

  it('a LUCI volume report calls volume and data, then data and playback after the read', () => {
    const node = newNode();
    const calls: string[] = [];
    node.volumeListener = () => calls.push('volume');
    node.dataListener = () => calls.push('data');
    node.playbackListener = () => calls.push('playback');
    node._onLuciSocketData(Uint8Array.from(luciFrame(64, '35')));
    // The first two calls come from handling the volume report itself and the last two from the
    // end of the read, so the data listener runs twice for one report.
    expect(calls).toEqual(['volume', 'data', 'data', 'playback']);
    expect(node.volume.value).toBe(35);
  });

  it('random and mutated bytes never throw and never stop the link', () => {
    const valid = [...tunnelFrame(2, 41, [7]), ...tunnelFrame(2, 56, json({ Name: 'A' }))];
    fc.assert(
      fc.property(
        fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 5 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
        (reads, mutations) => {
          // A new node for each run keeps parser leftovers and stored values from one generated
          // case out of the next.
          const node = newNode();
          const mutated = [...valid];
          // The generated position can be any natural number; the remainder brings it inside the
          // array, so a mutation overwrites a byte and never lengthens the input.
          for (const [at, value] of mutations) mutated[at % mutated.length] = value;
          for (const read of [...reads, Uint8Array.from(mutated)]) {
            expect(() => node._onSocketData(read)).not.toThrow();
            expect(() => node._onLuciSocketData(read)).not.toThrow();
          }
          // A damaged length field can leave a parser waiting for thousands of bytes: a high byte
          // of 255 alone announces at least 65280. Without the reset, the valid frames below would
          // be swallowed as the rest of that frame.
          node.commandParser.reset();
          node.luciParser.reset();
          node._onSocketData(Uint8Array.from(tunnelFrame(2, 41, [42])));
          node._onLuciSocketData(Uint8Array.from(luciFrame(219, '17')));
          // Both values arriving shows that the handlers still work after the damaged input, not
          // merely that they did not throw.
          expect([node.volume.value, node.zoneVolume.value]).toEqual([42, 17]);
        },
      ),
    );
  });
});
