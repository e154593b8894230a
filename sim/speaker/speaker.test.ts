/*
 * Drives a simulated speaker over real loopback sockets and checks both the bytes it sends and the
 * state it keeps. Before each test `start` puts a fresh speaker and one client per port into the
 * shared variables, and `afterEach` closes them, which frees the fixed address for the next test.
 * Requests are built by hand with `luciOut` and `tunnelOut` instead of the simulator's encoders,
 * so a mistake in those cannot cancel itself out. Tests wait for a report before they read state,
 * and clear the client where an earlier report with the same id could be taken for the new one.
 */
import { startSpeaker, type SimSpeaker } from './speaker';
import { RawClient } from './test_client';

// Addresses of their own, so that other suites' speakers can run at the same time.
const ADDRESS = '127.0.0.211';

/**
 * Builds a controller's LUCI frame: a 10-byte header, then the text. Id and length go low byte
 * first, the reverse of the speaker's own frames, and the length counts UTF-8 bytes, not
 * characters. `luciOut(219, 2, '7')` gives 0 0 2 219 0 0 0 0 1 0 0x37.
 */
const luciOut = (id: number, type: number, text = '') => {
  const payload = new TextEncoder().encode(text);
  return [
    0,
    0,
    type,
    id & 0xff,
    id >> 8,
    0,
    0,
    0,
    payload.length & 0xff,
    payload.length >> 8,
    ...payload,
  ];
};
/**
 * Builds a tunnel frame; the length goes high byte first and counts the zero, group and command
 * bytes besides the data. `tunnelOut(2, 42, [35])` gives 0 4 0 2 42 35. Both directions share this
 * layout, so the tests also use it to build the reports they expect.
 */
const tunnelOut = (group: number, command: number, data: readonly number[] | string = []) => {
  const body = typeof data === 'string' ? [...new TextEncoder().encode(data)] : data;
  const length = body.length + 3;
  return [length >> 8, length & 0xff, 0, group, command, ...body];
};

let speaker: SimSpeaker;
let luci: RawClient;
let tunnel: RawClient;

/**
 * The clients connect after `startSpeaker` has resolved, when both ports are listening. They use
 * `ADDRESS` whatever the options say, so a test must not pass another address.
 */
async function start(options: Parameters<typeof startSpeaker>[0] = {}) {
  speaker = await startSpeaker({ address: ADDRESS, ...options });
  luci = await RawClient.connect(ADDRESS, 7777);
  tunnel = await RawClient.connect(ADDRESS, 50007);
}

// The optional calls keep a failed first `start` from adding a second error here. Closing the
// speaker is awaited because the next test binds the same address and ports.
afterEach(async () => {
  luci?.close();
  tunnel?.close();
  await speaker?.close();
});

describe('LUCI', () => {
  beforeEach(() => start({ volume: 35, zoneVolume: 40 }));

  it('answers register with 3, volume with 64 and zone volume with 219, high byte first', async () => {
    luci.write(luciOut(3, 2));
    luci.write(luciOut(64, 1));
    luci.write(luciOut(219, 1));
    // Waits for all three answers, so the comparison below covers the whole byte stream and would
    // show a stray frame between them. The volumes travel as decimal text: 35 is 0x33 0x35.
    await luci.until(() => (luci.luci().length === 3 ? true : undefined));
    expect([...luci.bytes]).toEqual([
      ...[0, 0, 2, 0, 3, 0, 0, 0, 0, 0],
      ...[0, 0, 2, 0, 64, 0, 0, 0, 0, 2, 0x33, 0x35],
      ...[0, 0, 2, 0, 219, 0, 0, 0, 0, 2, 0x34, 0x30],
    ]);
  });

  it('logs every frame received with id, type, payload and bytes', async () => {
    luci.write(luciOut(219, 2, '7'));
    // Also finds a frame that is already in the log, so it does not matter whether the frame
    // arrives before or after this call.
    const frame = await speaker.waitForFrame((f) => f.link === 'luci');
    expect(frame).toMatchObject({ id: 219, type: 2, data: Uint8Array.from(luciOut(219, 2, '7')) });
    expect(new TextDecoder().decode(frame.payload)).toBe('7');
    expect((await luci.luciMessage(219)).text).toBe('7');
    expect(speaker.state.zoneVolume).toBe(7);
  });

  it.each([
    ['a text', 'loud'],
    ['a number above 100 is cut to 100', '250'],
  ])('zone volume set with %s', async (_name, text) => {
    luci.write(luciOut(219, 2, text));
    // The read guarantees an answer to wait for even if the set is dropped: 'loud' leaves the 40
    // given to `start`, while 250 is stored as 100.
    luci.write(luciOut(219, 1));
    expect((await luci.luciMessage(219)).text).toBe(text === 'loud' ? '40' : '100');
  });

  it.each([
    ['KX20', 'KX20'],
    ['LM50', 'LM50'],
  ] as const)('answers 208 with the update link of the %s line', async (model, line) => {
    // The speaker from `beforeEach` still holds the address and ports, so it has to go before one
    // of another model can start.
    await speaker.close();
    await start({ model });
    luci.write(luciOut(208, 2, 'READ_fwdownload_xml'));
    const { text } = await luci.luciMessage(208);
    // The link starts after a 15-character prefix, which is not checked here.
    expect(text.slice(15)).toBe(`http://127.0.0.1/Maestroproducts/Updates/${line}/fw_update.xml`);
  });

  it('takes extra handlers by message id', async () => {
    // Handlers are looked up for each frame, so one added while the speaker is online works from
    // the next frame on. This one changes the state before it answers with id 103, so the state
    // can be read once that answer is in.
    speaker.luciHandlers.set(105, (ctx, frame, link) => {
      ctx.state.ddms.ssid = new TextDecoder().decode(frame.payload);
      link.write(Uint8Array.from([0, 0, 2, 0, 103, 0, 0, 0, 0, 1, 0x41]));
    });
    luci.write(luciOut(105, 2, 'xyz'));
    await luci.luciMessage(103);
    expect(speaker.state.ddms.ssid).toBe('xyz');
  });
});

describe('tunnel requests', () => {
  beforeEach(() => start({ model: 'LM50', name: 'Living room', volume: 30 }));

  it.each([
    [
      [2, 60],
      [2, 61],
      ['source', 'state', 'volume', 'url', 'title', 'albumUrl', 'channel'],
    ],
    [[2, 48], [2, 49], null],
    [
      [2, 55],
      [2, 56],
      ['netstate', 'SSID', 'MAC', 'RSSI', 'IP', 'LS9', 'Controler', 'Name', 'Battery', 'BtMute'],
    ],
    [
      [2, 141],
      [2, 142],
      ['timersty', 'delay', 'remain'],
    ],
    [
      [3, 86],
      [3, 87],
      ['TvB', 'DisAutoAux', 'WidenE', 'Pos', 'Tre', 'Bass', 'Xstereo'],
    ],
    [
      [3, 3],
      [3, 4],
      ['state', 'LRreverse', 'allGainKX20', 'allDistExt', 'paired'],
    ],
    [[3, 15], [3, 4], ['paired']],
  ])('%j is answered with its report %j', async ([g, c], [rg, rc], keys) => {
    tunnel.write(tunnelOut(g, c));
    const report = await tunnel.tunnelReport(rg, rc);
    const json = JSON.parse(report.text);
    // `arrayContaining` lets a report carry further keys. The row with null is the presets report,
    // an empty array on a new speaker because empty slots are left out.
    if (keys) expect(Object.keys(json)).toEqual(expect.arrayContaining(keys));
    else expect(json).toEqual([]);
  });

  it('reports a general information that names the speaker and a soundbar with its partners', async () => {
    tunnel.write(tunnelOut(2, 55));
    tunnel.write(tunnelOut(3, 3));
    const general = JSON.parse((await tunnel.tunnelReport(2, 56)).text);
    expect(general).toMatchObject({ Name: 'Living room', IP: ADDRESS, Volume: 30 });
    const paired = JSON.parse((await tunnel.tunnelReport(3, 4)).text);
    expect(paired.paired.map((d: { type: string }) => d.type)).toEqual(['WQ80', 'KX20', 'EZ30']);
  });

  it.each([
    [
      [2, 52],
      [2, 53, 0],
    ],
    [
      [2, 65],
      [2, 66, 0],
    ],
    [
      [2, 71],
      [2, 72, 0],
    ],
  ])('%j is answered with one byte', async ([g, c], [rg, rc, value]) => {
    tunnel.write(tunnelOut(g, c));
    // Compares the whole frame, length included: the report 2, 72 with value 0 is 0 4 0 2 72 0.
    expect([...(await tunnel.tunnelReport(rg, rc)).bytes]).toEqual(tunnelOut(rg, rc, [value]));
  });

  it('pushes reports unasked to every controller on the tunnel', async () => {
    const second = await RawClient.connect(ADDRESS, 50007);
    // A client can be connected before the speaker has registered its link. A broadcast goes to
    // the links registered at that moment, so without this wait the second client could miss the
    // report.
    await tunnel.until(() => (speaker.linkCount.tunnel === 2 ? true : undefined));
    speaker.state.general.RSSI = -71;
    speaker.report('rssi');
    for (const client of [tunnel, second]) {
      expect(JSON.parse((await client.tunnelReport(2, 84)).text)).toEqual({ RSSI: -71 });
    }
    second.close();
  });
});

describe('tunnel set commands', () => {
  beforeEach(() => start({ model: 'LM50' }));

  it.each([
    ['volume', [2, 42], [35], [2, 41, 35], (s: SimSpeaker) => s.state.volume],
    ['volume above 100', [2, 42], [180], [2, 41, 100], (s: SimSpeaker) => s.state.volume],
    ['treble', [2, 114], [8], [2, 113, 8], (s: SimSpeaker) => s.state.sound.Tre],
    ['loudness', [2, 54], [1], [2, 53, 1], (s: SimSpeaker) => s.state.sound.Loudness],
    [
      'disable auto switch',
      [2, 158],
      [1],
      [2, 157, 1],
      (s: SimSpeaker) => s.state.sound.DisAutoAux,
    ],
    ['widen effect', [2, 123], [2], [2, 122, 2], (s: SimSpeaker) => s.state.sound.WidenE],
    ['position', [2, 146], [3], [2, 145, 3], (s: SimSpeaker) => s.state.sound.Pos],
    ['LED status', [2, 149], [0], [2, 148, 0], (s: SimSpeaker) => s.state.general.ledstate],
    ['logo brightness', [3, 94], [5], [3, 93, 5], (s: SimSpeaker) => s.state.sound.LogoBri],
    ['HDMI 2 boost', [3, 72], [1], [3, 71, 1], (s: SimSpeaker) => s.state.sound.Hdmi2B],
    ['wireless band', [2, 155], [2], [2, 154, 2], (s: SimSpeaker) => s.state.sound.D83Fre],
    ['LR reverse', [2, 98], [1], [2, 97, 1], (s: SimSpeaker) => s.state.paired.LRreverse],
    ['sub gain', [3, 60], [9], [3, 59, 9], (s: SimSpeaker) => s.state.paired.allGainWQ80],
    ['external distance', [3, 54], [4], [3, 53, 4], (s: SimSpeaker) => s.state.paired.allDistExt],
  ] as const)(
    '%s is applied and reported one command byte below',
    async (_n, [g, c], data, [rg, rc, v], read) => {
      tunnel.write(tunnelOut(g, c, data));
      // `v` is the value after limits, not the one sent: a volume of 180 must come back as 0 4 0 2
      // 41 100 and be stored as 100.
      expect([...(await tunnel.tunnelReport(rg, rc)).bytes]).toEqual(tunnelOut(rg, rc, [v]));
      expect(read(speaker)).toBe(v);
    },
  );

  it.each([
    ['power-on source', [2, 88], [3], [2, 87], { PowerOnSrc: 3 }],
    ['auto power on', [2, 91], [1], [2, 90], { AutoPowerOn: 1 }],
  ] as const)(
    '%s is reported as a general information object',
    async (_n, [g, c], data, [rg, rc], json) => {
      tunnel.write(tunnelOut(g, c, data));
      expect(JSON.parse((await tunnel.tunnelReport(rg, rc)).text)).toEqual(json);
    },
  );

  it.each([
    ['a flag of 2', [2, 54], [2]],
    ['a widen effect of 3', [2, 123], [3]],
    ['a position of 4', [2, 146], [4]],
    ['no data', [2, 114], []],
  ] as const)('ignores %s and reports nothing', async (_n, [g, c], data) => {
    // A copy is needed, since a reference to the live object would be compared with itself and
    // hide any change.
    const before = structuredClone(speaker.state.sound);
    tunnel.write(tunnelOut(g, c, data));
    // Frames are handled in order, so the answer to this harmless request shows that the set
    // before it has been dealt with. If it is the sole frame received, the set reported nothing.
    tunnel.write(tunnelOut(2, 71));
    await tunnel.tunnelReport(2, 72);
    expect(tunnel.tunnel()).toHaveLength(1);
    expect(speaker.state.sound).toEqual(before);
  });

  it('renames the speaker and reports the name and the general information', async () => {
    // The umlaut takes two bytes in UTF-8, so the name is 6 bytes for 5 characters and the frame
    // length is 9. A length counted in characters would cut the name short.
    tunnel.write(tunnelOut(2, 64, 'Küche'));
    expect((await tunnel.tunnelReport(2, 63)).text).toBe('Küche');
    expect(JSON.parse((await tunnel.tunnelReport(2, 56)).text).Name).toBe('Küche');
    expect(speaker.name).toBe('Küche');
  });

  it('reports its Bluetooth list when the transmitter goes on, and connects a device of it', async () => {
    const list = async () => JSON.parse((await tunnel.tunnelReport(2, 139)).text);
    tunnel.write(tunnelOut(2, 132, [1]));
    const { devices } = await list();
    expect(devices.length).toBeGreaterThan(0);
    const mac: string = devices[0].mac;
    tunnel.clear();
    // An address outside the list must bring no report. The valid request after it does, so the
    // count of one below proves that the first stayed silent.
    tunnel.write(tunnelOut(2, 140, [0, ...new TextEncoder().encode('not:in:the:list')]));
    tunnel.write(tunnelOut(2, 140, [0, ...new TextEncoder().encode(mac)]));
    expect(await list()).toEqual({ state: 4, connected: mac, devices });
    expect(tunnel.tunnel().filter((f) => f.id[1] === 139)).toHaveLength(1);
    tunnel.clear();
    tunnel.write(tunnelOut(2, 140, [1]));
    expect(await list()).toEqual({ state: 2, connected: '', devices });
    tunnel.clear();
    tunnel.write(tunnelOut(2, 132, [0]));
    expect(await list()).toEqual({ state: 0, connected: '', devices });
  });

  it('sets a paired speaker attribute and reports it', async () => {
    const attribute = JSON.stringify({ ID: '1A2B3C01', value: 9 });
    tunnel.write(tunnelOut(3, 8, attribute));
    expect((await tunnel.tunnelReport(3, 7)).text).toBe(attribute);
    // The report repeats the JSON as sent, so the state is checked too: the value lands in `gain`
    // of the paired speaker with that ID.
    expect(speaker.state.paired.paired[0].gain).toBe(9);
  });

  it('pairs a subwoofer after the pairing delay and removes a speaker', async () => {
    // `Pairing` was given this same `timings` object, so a change on the running speaker reaches
    // it; it is made before the command that starts the delay.
    speaker.timings.pairingDelayMs = 30;
    tunnel.write(tunnelOut(3, 1, [1]));
    const pairedSpeaker = JSON.parse((await tunnel.tunnelReport(3, 2)).text);
    expect(pairedSpeaker).toMatchObject({ type: 'WQ80' });
    const list = JSON.parse((await tunnel.tunnelReport(3, 4)).text);
    expect(list.paired.at(-1)).toEqual(pairedSpeaker);
    // Drops the list reported on pairing, which still holds the new speaker and would otherwise be
    // found in place of the one sent after the removal.
    tunnel.clear();
    tunnel.write(tunnelOut(3, 5, pairedSpeaker.ID));
    const after = JSON.parse((await tunnel.tunnelReport(3, 4)).text);
    expect(after.paired.map((d: { ID: string }) => d.ID)).not.toContain(pairedSpeaker.ID);
  });

  it('on request takes a pair start and never pairs anything', async () => {
    speaker.pairing.neverReport = true;
    const before = speaker.state.paired.paired.length;
    tunnel.write(tunnelOut(3, 1, [1]));
    // Asked after the start, so answered once the start has been taken.
    tunnel.write(tunnelOut(3, 3));
    expect(JSON.parse((await tunnel.tunnelReport(3, 4)).text).state).toBe(1);
    // State 1 in the report shows that the start was accepted, while this flag and the unchanged
    // list show that no pairing is under way.
    expect(speaker.pairing.pairing).toBe(false);
    expect(speaker.state.paired.paired).toHaveLength(before);
  });

  it('runs the standby timer down a minute at a time', async () => {
    // Shortens a minute to 20 ms, so a delay of 2 runs out in about 40 ms. The reports count 2, 1,
    // 0, and the last one has the timer switched off with its delay back at 0.
    speaker.timings.standbyMinuteMs = 20;
    tunnel.write(tunnelOut(2, 143, [0, 2]));
    const reports = () =>
      tunnel
        .tunnel()
        .filter((f) => f.id[1] === 142)
        .map((f) => JSON.parse(f.text));
    await tunnel.until(() => (reports().length === 3 ? true : undefined));
    expect(reports()).toEqual([
      { timersty: 1, delay: 2, remain: 2 },
      { timersty: 1, delay: 2, remain: 1 },
      { timersty: 0, delay: 0, remain: 0 },
    ]);
    // The end of the countdown runs the speaker's `#sleep`, which also stops playback.
    expect(speaker.state.inStandby).toBe(true);
  });
});

describe('playback', () => {
  const meta = {
    title: 'Jazz FM',
    url: 'http://127.0.0.1/jazz',
    albumUrl: 'http://127.0.0.1/jazz.png',
  };

  // A 110 ms stream with a tick each 20 ms leaves room for about five elapsed reports; the test
  // asks for two, since timers run late on a busy machine. The options are merged one level deep,
  // so this `streamLengthsMs` replaces the default one whole.
  beforeEach(() =>
    start({ timings: { elapsedIntervalMs: 20, streamLengthsMs: { [meta.url]: 110 } } }),
  );

  it('plays a stream, tells the elapsed time and says when it has ended', async () => {
    // The data is the source byte followed by the stream's JSON. The report merges both with the
    // current volume.
    tunnel.write(tunnelOut(2, 3, [31, ...new TextEncoder().encode(JSON.stringify(meta))]));
    const playing = JSON.parse((await tunnel.tunnelReport(2, 61)).text);
    expect(playing).toEqual({ source: 31, state: 1, volume: 30, ...meta, channel: 0 });
    const ended = await luci.luciMessage(54, 2000);
    expect(ended.text).toBe('error_nonextsong');
    const elapsed = luci
      .luci()
      .filter((f) => f.id === 49)
      .map((f) => Number(f.text));
    expect(elapsed.length).toBeGreaterThanOrEqual(2);
    // `sort` works in place, so it gets a copy. Equality with the sorted copy means the elapsed
    // time never runs backwards.
    expect(elapsed).toEqual([...elapsed].sort((a, b) => a - b));
    expect(elapsed.every((ms) => ms >= 0 && ms <= 110)).toBe(true);
    expect(speaker.state.playSource.state).toBe(0);
  });

  it('selects an input of its model and refuses one it has not', async () => {
    tunnel.write(tunnelOut(2, 3, [40])); // optical: soundbar only
    // A refused input is answered as well, with the play source as it was, so a controller can
    // correct its display.
    expect(JSON.parse((await tunnel.tunnelReport(2, 61)).text)).toMatchObject({
      source: 17,
      state: 0,
    });
    tunnel.clear();
    tunnel.write(tunnelOut(2, 3, [19]));
    expect(JSON.parse((await tunnel.tunnelReport(2, 61)).text)).toMatchObject({
      source: 19,
      state: 1,
      title: '',
    });
  });

  it('stores presets, plays them and skips between the stored ones', async () => {
    const preset = (index: number) => ({
      index,
      title: `P${index}`,
      url: `http://127.0.0.1/${index}`,
      albumUrl: '',
    });
    for (const i of [1, 3])
      tunnel.write(tunnelOut(2, 47, [i, ...new TextEncoder().encode(JSON.stringify(preset(i)))]));
    // Each store is answered with one presets report, so the second of the two holds both presets.
    // Slot 2 was never filled and does not appear.
    await tunnel.until(() => (tunnel.tunnel().length === 2 ? true : undefined));
    expect(JSON.parse(tunnel.tunnel()[1].text)).toEqual([preset(1), preset(3)]);
    // Clears first, because each step is answered with the same report id and the previous step's
    // report would match at once.
    const played = async (frame: number[]) => {
      tunnel.clear();
      tunnel.write(frame);
      return JSON.parse((await tunnel.tunnelReport(2, 61)).text);
    };
    // The byte is the slot index, not the place in the reported list: 3 plays P3, the second
    // entry. From there 63 leads to P1 and 62 back to P3, passing over the empty slots, and 51
    // switches between states 2 and 1.
    expect(await played(tunnelOut(2, 50, [3]))).toMatchObject({
      source: 17,
      state: 1,
      title: 'P3',
    });
    expect(await played(tunnelOut(2, 63))).toMatchObject({ title: 'P1' });
    expect(await played(tunnelOut(2, 62))).toMatchObject({ title: 'P3' });
    expect(await played(tunnelOut(2, 51))).toMatchObject({ title: 'P3', state: 2 });
    expect(await played(tunnelOut(2, 51))).toMatchObject({ title: 'P3', state: 1 });
  });

  it('seeks and answers NEXT on a single stream with the end of the stream', async () => {
    // Replaces the 110 ms from `beforeEach`, which would end the stream before the seek; the
    // target of 30000 must lie inside the stream.
    speaker.timings.streamLengthsMs[meta.url] = 60_000;
    tunnel.write(tunnelOut(2, 3, [35, ...new TextEncoder().encode(JSON.stringify(meta))]));
    await tunnel.tunnelReport(2, 61);
    luci.write(luciOut(40, 2, 'SEEK:30000'));
    expect((await luci.luciMessage(49)).text).toBe('30000');
    // Playback runs on after the seek, so the position may already be past 30000.
    expect(speaker.playback.positionMs).toBeGreaterThanOrEqual(30_000);
    luci.write(luciOut(40, 2, 'NEXT'));
    // No preset is playing, so NEXT has nowhere to go and gives the same message as a stream that
    // has run out.
    expect((await luci.luciMessage(54)).text).toBe('error_nonextsong');
  });
});
