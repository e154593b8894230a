/*
 * Runs the page's side of the bridge against an in-memory host, with no network. Tests get past
 * the handshake with a prepared hello, then set `onCall` to decide how the host replies. That
 * callback runs synchronously inside the page's send, so a reply can arrive before the calling
 * method has even returned its promise. Assertions look at what the page's clients return and at
 * the JSON messages and binary frames the host recorded.
 */
import { connectBridge, type BridgePlatform } from './bridge_client';
import type { BridgeSocket } from './bridge_connection';
import { httpAnswerFrame, readFrame, tcpFrame } from './bridge_frames';
import { HttpStatusError } from './http';

/** The host's side of a WebSocket, played by the test: it sees what the page sends and answers. */
class FakeHost implements BridgeSocket {
  /**
   * Starts at a browser socket's default, so a test can see that the page switched it to
   * "arraybuffer".
   */
  binaryType = 'blob';
  readonly sent: Array<Record<string, unknown>> = [];
  /**
   * Frames are kept by reference, not copied, so a later change to a buffer the page had sent
   * would show up here.
   */
  readonly frames: Uint8Array[] = [];
  /**
   * By default nothing is answered, which leaves a call pending until the test replies or closes
   * the bridge.
   */
  onCall: (message: Record<string, unknown>) => void = () => undefined;
  /**
   * A list per type is needed because both the connection and connectBridge listen for
   * "message"-driven events or "close" on the same socket.
   */
  readonly #listeners: Record<string, Array<(event: { data: unknown }) => void>> = {};

  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    (this.#listeners[type] ??= []).push(listener);
  }

  send(data: string | Uint8Array<ArrayBuffer>): void {
    // Binary data is only recorded; `onCall` sees JSON messages alone.
    if (typeof data !== 'string') {
      this.frames.push(data);
      return;
    }
    const message = JSON.parse(data) as Record<string, unknown>;
    this.sent.push(message);
    this.onCall(message);
  }

  close(): void {
    // Listeners run before close() returns, so tests can check the effects of a lost bridge
    // without waiting.
    this.emit('close');
  }

  /** Several messages in one turn, as a WebSocket delivers what arrived in one read. */
  deliver(...messages: unknown[]): void {
    for (const message of messages) {
      // The slice gives a buffer of exactly these bytes; the buffer behind a view could be larger
      // and would add stray bytes to the frame.
      if (message instanceof Uint8Array) this.emit('message', message.slice().buffer);
      else this.emit('message', JSON.stringify(message));
    }
  }

  emit(type: string, data?: string | ArrayBuffer): void {
    for (const listener of this.#listeners[type] ?? []) listener({ data });
  }
}

async function connected(): Promise<{ host: FakeHost; page: BridgePlatform }> {
  // The listeners are attached before connectBridge returns, so the hello can be delivered right
  // away. Awaiting the page first would hang, since its promise resolves only on the hello.
  const host = new FakeHost();
  const page = connectBridge('ws://127.0.0.1:1/bridge?token=t', { openSocket: () => host });
  host.deliver({
    event: 'hello',
    settings: { setupApAddress: '192.0.2.1' },
    preferences: { firstInstalled: false, notReadOrbelNewsID: 3 },
    forwardConsole: false,
  });
  return { host, page: await page };
}

describe('connectBridge', () => {
  it('hands out the settings and preferences of the hello', async () => {
    const { page } = await connected();
    expect(page.settings.setupApAddress).toBe('192.0.2.1');
    expect(page.preferences.getBool('firstInstalled')).toBe(false);
    expect(page.preferences.getInt('notReadOrbelNewsID')).toBe(3);
  });

  // JSON drops a key whose value is undefined, so the third row is a hello without the field,
  // which must count as false.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])(
    'a hello with forwardConsole %j has the page forward its console: %j',
    async (given, forwards) => {
      const host = new FakeHost();
      const page = connectBridge('ws://127.0.0.1:1/bridge', { openSocket: () => host });
      host.deliver({ event: 'hello', settings: {}, preferences: {}, forwardConsole: given });
      expect((await page).forwardConsole).toBe(forwards);
    },
  );

  it('rejects when the host closes before its hello', async () => {
    const host = new FakeHost();
    const page = connectBridge('ws://127.0.0.1:1/bridge', { openSocket: () => host });
    // The promise is still unsettled here, so the close rejects it; after a hello the same
    // listener has no effect.
    host.close();
    await expect(page).rejects.toThrow(/refused/);
  });
});

describe('BridgeTcpClient', () => {
  it('connect: data and end sent in the same turn as the reply reach listeners subscribed after it', async () => {
    const { host, page } = await connected();
    // Reply, data and end are all delivered while the connect call is still being sent, long
    // before the awaiting test holds the socket. The client therefore has to keep early events
    // until listeners exist, or "hi" would be lost.
    host.onCall = (call) => {
      if (call.op !== 'tcp.connect') return;
      host.deliver(
        { id: call.id, ok: true, result: { remoteAddress: '127.0.0.2', remotePort: 7777 } },
        tcpFrame('tcp.data', call.socket as number, new TextEncoder().encode('hi')),
        { event: 'tcp.end', socket: call.socket },
      );
    };
    const socket = await page.tcp.connect('127.0.0.2', 7777);
    const seen: string[] = [];
    socket.onData((bytes) => seen.push(String.fromCharCode(...bytes)));
    socket.onEnd(() => seen.push('end'));
    // Gives the held events one microtask turn to arrive before the order is checked.
    await Promise.resolve();
    expect(seen).toEqual(['hi', 'end']);
    expect(host.binaryType).toBe('arraybuffer');
    // The end has been delivered by now, so a write must throw at once instead of sending a frame.
    expect(() => socket.write(Uint8Array.of(1))).toThrow(/closed/);
  });

  it('write sends the bytes as they are in one binary frame of the socket', async () => {
    const { host, page } = await connected();
    host.onCall = (call) => {
      if (call.op !== 'tcp.connect') return;
      host.deliver({
        id: call.id,
        ok: true,
        result: { remoteAddress: '127.0.0.2', remotePort: 7777 },
      });
    };
    const socket = await page.tcp.connect('127.0.0.2', 7777);
    const written = Uint8Array.of(0xaa, 0, 0xff);
    socket.write(written);
    // Since the fake holds the frame by reference, finding 0xaa in it afterwards proves that the
    // write copied the caller's bytes.
    written[0] = 1;
    // The page picks the socket number itself and names it in the connect request, so the expected
    // number is read from there.
    const connect = host.sent.find((m) => m.op === 'tcp.connect');
    expect(host.frames.map(readFrame)).toEqual([
      { kind: 'tcp.write', socket: connect?.socket, bytes: Uint8Array.of(0xaa, 0, 0xff) },
    ]);
  });

  it('a lost bridge fails pending calls and ends open sockets with an error', async () => {
    const { host, page } = await connected();
    host.onCall = (call) => {
      if (call.op === 'tcp.connect') {
        host.deliver({
          id: call.id,
          ok: true,
          result: { remoteAddress: '127.0.0.2', remotePort: 7777 },
        });
      }
    };
    const socket = await page.tcp.connect('127.0.0.2', 7777);
    const seen: string[] = [];
    socket.onError((error) => seen.push(error.message));
    socket.onEnd(() => seen.push('end'));
    // The host falls silent, so the next call is still pending when the bridge closes.
    host.onCall = () => undefined;
    const pending = page.files.tempDir();
    const lost: string[] = [];
    page.onLost((error) => lost.push(error.message));
    host.close();
    // Loss listeners have run by the time close() returns, after pending calls were rejected and
    // open sockets told.
    expect(lost).toEqual(['the bridge to the host is closed']);
    await expect(pending).rejects.toThrow(/bridge to the host is closed/);
    // The error comes before the end, so a listener can tell a broken connection from an orderly
    // finish.
    expect(seen).toEqual(['the bridge to the host is closed', 'end']);
    // A call made after the loss rejects immediately and is not sent.
    await expect(page.files.exists('/tmp/x')).rejects.toThrow(/closed/);
  });
});

describe('BridgeHttpClient', () => {
  it('request: progress reaches its callbacks, and a status failure is an HttpStatusError', async () => {
    const { host, page } = await connected();
    // Progress has to come before the reply: the reply removes the pending call, and progress for
    // an unknown id is ignored.
    host.onCall = (call) => {
      host.deliver(
        { event: 'http.progress', id: call.id, direction: 'upload', transferred: 5, total: 10 },
        {
          id: call.id,
          ok: false,
          error: {
            name: 'HttpStatusError',
            message: 'HTTP 404',
            status: 404,
            url: 'http://x/',
            body: 'no',
          },
        },
      );
    };
    const uploads: number[] = [];
    const failure = page.http.request({
      method: 'POST',
      url: 'http://x/',
      body: { kind: 'text', text: 'a' },
      // Only the upload callback is given, so the request must ask for upload progress and not for
      // download progress.
      onUploadProgress: (p) => uploads.push(p.transferred),
    });
    await expect(failure).rejects.toBeInstanceOf(HttpStatusError);
    await expect(failure).rejects.toMatchObject({ status: 404, body: 'no' });
    expect(uploads).toEqual([5]);
    expect(host.sent.at(-1)).toMatchObject({
      request: { uploadProgress: true, downloadProgress: false },
    });
  });
});

describe('an answer in a binary frame', () => {
  // The rows differ in the declared content type, which decides how the raw bytes become text. In
  // the second, 0x80 must become "€", which shows that the named charset is followed.
  it.each([
    [
      'ISO-8859-1 when no charset is named',
      'text/xml',
      [0x63, 0x61, 0x66, 0xe9, 0x00],
      'café\u0000',
    ],
    ['windows-1252 by its own table', 'text/plain; charset=windows-1252', [0x80, 0x41], '€A'],
    ['UTF-8 when named', 'text/plain; charset=utf-8', [0xc3, 0xa9], 'é'],
  ])('is decoded in the page: %s', async (_case, type, bytes, text) => {
    const { host, page } = await connected();
    host.onCall = (call) =>
      host.deliver(
        httpAnswerFrame(
          call.id as number,
          { status: 200, headers: { 'content-type': type } },
          [Uint8Array.from(bytes)],
          bytes.length,
        ),
      );
    const answer = await page.http.request({ method: 'GET', url: 'http://x/' });
    expect(answer).toEqual({ status: 200, headers: { 'content-type': type }, body: text });
  });

  it('with a head that is no answer fails its call', async () => {
    const { host, page } = await connected();
    // The cast gets a head without headers past the type checker. The call is already taken off
    // the pending list when the check throws, so the error must be passed to it or it would never
    // settle.
    host.onCall = (call) =>
      host.deliver(httpAnswerFrame(call.id as number, { status: 200 } as never, [], 0));
    await expect(page.http.request({ method: 'GET', url: 'http://x/' })).rejects.toThrow(
      /"headers" must be a object/,
    );
  });
});

// Covers both starting points: a key that held 3 goes back to 3, and a key that was missing is
// missing again, not left with the refused value.
describe('BridgePreferences', () => {
  it('a value the host could not store is put back as it was', async () => {
    const { host, page } = await connected();
    host.onCall = (call) =>
      host.deliver({ id: call.id, ok: false, error: { name: 'Error', message: 'disk full' } });
    await expect(page.preferences.setInt('notReadOrbelNewsID', 4)).rejects.toThrow('disk full');
    expect(page.preferences.getInt('notReadOrbelNewsID')).toBe(3);
    await expect(page.preferences.setString('deviceUuid', 'u')).rejects.toThrow('disk full');
    expect(page.preferences.getString('deviceUuid')).toBeUndefined();
  });
});

describe('messages from the host', () => {
  // These replies carry a usable id, so the fault must reject that one call rather than leave it
  // waiting.
  it.each([
    ['a result of the wrong type', { ok: true, result: 'yes' }, /"result" must be a boolean/],
    ['no result at all', { ok: true }, /"result" must be a boolean/],
    ['an error without a message', { ok: false, error: { name: 'Error' } }, /"message" must be/],
    ['an "ok" that is no boolean', { ok: 'true', result: true }, /"ok" must be a boolean/],
  ])('fail the call they answer when they hold %s', async (_case, reply, failure) => {
    const { host, page } = await connected();
    host.onCall = (call) => host.deliver({ id: call.id, ...reply });
    await expect(page.files.exists('/tmp/x')).rejects.toThrow(failure);
  });

  it('that cannot be read change nothing, and the next call is answered', async () => {
    const { host, page } = await connected();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    host.emit('message', '{"event":');
    // With the cut-off JSON above this makes four unreadable messages: a socket that is no number,
    // an unknown event and a malformed frame. They give one warning apiece, and the connection
    // stays usable.
    host.deliver({ event: 'tcp.end', socket: 'all' }, { event: 'reboot' }, Uint8Array.of(9, 9));
    expect(warn).toHaveBeenCalledTimes(4);
    warn.mockRestore();
    host.onCall = (call) => host.deliver({ id: call.id, ok: true, result: '/tmp' });
    await expect(page.files.tempDir()).resolves.toBe('/tmp');
  });
});
