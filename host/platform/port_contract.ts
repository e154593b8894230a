/*
 * Defines one suite of behaviour tests that is run against any implementation of the platform's
 * ports. The caller supplies a start function; the suite starts a local HTTP peer, starts the
 * platform with a preferences file and temporary directory of its own, and then drives TCP, UDP,
 * HTTP, files and preferences through the port interfaces. One platform serves the whole suite, so
 * state carries over: the HTTP cases must leave the temporary directory empty for each other, and
 * the restart case at the end relies on values stored by the case before it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpStatusError, type HttpProgress } from '../../src/platform/http';
import type { Platform } from '../../src/platform/platform';
import type { TcpSocket } from '../../src/platform/tcp';
import {
  DOWNLOAD_SIZE,
  LATIN1_BYTES,
  downloadBytes,
  httpPeer,
  multicastPeer,
  privateLoopback,
  tcpPeer,
} from './contract_peers';

export interface PlatformUnderTest {
  platform: Platform;
  /** Ends it the way a host ends: what it stored must be there for the next start. */
  close(): Promise<void>;
}

/**
 * Called more than once with the same file and directory, so an implementation has to pick up what
 * an earlier instance stored there.
 */
export type StartPlatform = (options: {
  preferencesFile: string;
  tempDir: string;
  /** "address:port" of the HTTP peer, a service the app has business with. */
  httpService: string;
}) => Promise<PlatformUnderTest>;

/** What every implementation of the ports must do, run against each of them. */
export function describePortContract(name: string, start: StartPlatform): void {
  describe(`${name}: port contract`, () => {
    let dir: string;
    let preferencesFile: string;
    let tempDir: string;
    // The restart test replaces both this and `p`, so tests read them when they run and must not
    // keep a copy from an earlier moment.
    let current: PlatformUnderTest;
    let p: Platform;
    let peer: Awaited<ReturnType<typeof httpPeer>>;

    beforeAll(async () => {
      dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-contract-'));
      preferencesFile = path.join(dir, 'preferences.json');
      tempDir = path.join(dir, 'tmp');
      // The peer comes first because its address is one of the options the platform is started
      // with.
      peer = await httpPeer();
      current = await start({ preferencesFile, tempDir, httpService: new URL(peer.url).host });
      p = current.platform;
    });

    afterAll(async () => {
      // Closes whichever instance is current, which after the restart test is the second one. The
      // directory goes last, since closing may still use it.
      await current.close();
      await peer.close();
      await fs.rm(dir, { recursive: true, force: true });
    });

    describe('tcp', () => {
      // Gathers what a socket receives and returns a function that joins it so far. Each chunk is
      // copied with slice, because a listener may be given a view of memory it does not own.
      const collect = (socket: TcpSocket) => {
        const chunks: Uint8Array[] = [];
        socket.onData((bytes) => chunks.push(bytes.slice()));
        return () => Buffer.concat(chunks);
      };

      it('connect echoes bytes written in pieces of any size and reports the peer', async () => {
        const peer = await tcpPeer('echo');
        try {
          const socket = await p.tcp.connect(peer.host, peer.port);
          // The remote side must be the address and port connected to, not the local end of the
          // link.
          expect([socket.remoteAddress, socket.remotePort]).toEqual([peer.host, 7777]);
          const received = collect(socket);
          const unheard: Uint8Array[] = [];
          // Subscribes and unsubscribes in one go; a chunk turning up here would mean that
          // unsubscribing has no effect.
          socket.onData((bytes) => unheard.push(bytes))();
          // Written as 1, 9 and 199,990 bytes. TCP keeps no message boundaries, so the test
          // compares the joined bytes and not the chunks.
          const sent = randomBytes(200_000);
          socket.write(sent.subarray(0, 1));
          socket.write(sent.subarray(1, 10));
          socket.write(sent.subarray(10));
          await expect.poll(() => received().length, { timeout: 10_000 }).toBe(sent.length);
          expect(received().equals(sent)).toBe(true);
          expect(unheard).toEqual([]);
          socket.destroy();
        } finally {
          await peer.close();
        }
      });

      it('onEnd fires once when the peer closes, and a later write throws', async () => {
        const peer = await tcpPeer('bye');
        try {
          const socket = await p.tcp.connect(peer.host, peer.port);
          const received = collect(socket);
          let ends = 0;
          socket.onEnd(() => ends++);
          await expect.poll(() => ends).toBe(1);
          expect(received().toString()).toBe('bye');
          // The peer has closed, so writing must fail at once and not lose the byte silently.
          expect(() => socket.write(Uint8Array.of(1))).toThrow();
          socket.destroy();
          // Leaves time for a late close event after the destroy; an implementation that reports
          // both the end and the close would count 2 here.
          await new Promise((resolve) => setTimeout(resolve, 50));
          expect(ends).toBe(1);
        } finally {
          await peer.close();
        }
      });

      it('destroy closes the connection and ends the stream', async () => {
        const peer = await tcpPeer('echo');
        try {
          const socket = await p.tcp.connect(peer.host, peer.port);
          let ended = false;
          socket.onEnd(() => (ended = true));
          socket.destroy();
          // A local destroy has to reach onEnd as well, so that users of a socket need one place
          // for their cleanup.
          await expect.poll(() => ended).toBe(true);
          expect(() => socket.write(Uint8Array.of(1))).toThrow();
        } finally {
          await peer.close();
        }
      });

      it('connect rejects when nothing listens', async () => {
        // No peer is started for this address. The system's error code must survive in the
        // message, not just some rejection.
        await expect(p.tcp.connect(privateLoopback(), 7777)).rejects.toThrow(/ECONNREFUSED/);
      });
    });

    describe('udp', () => {
      it('sends to the discovery group on loopback and receives the unicast answer', async () => {
        // A fresh tag for each run, so an answer belonging to another run on the same group cannot
        // pass for this one.
        const tag = randomBytes(6).toString('hex');
        const peer = await multicastPeer(tag);
        const socket = await p.udp.bind({
          address: '0.0.0.0',
          port: 0,
          reuseAddress: true,
          ttl: 4,
          broadcast: true,
          multicastHops: 2,
          multicastInterface: '127.0.0.1',
        });
        try {
          expect(socket.localPort).toBeGreaterThan(0);
          const answers: string[] = [];
          const unheard: unknown[] = [];
          // Dropped at once, like the unheard listener of the TCP test: it must receive nothing.
          socket.onMessage((d) => unheard.push(d))();
          socket.onMessage((d) => {
            answers.push(`${Buffer.from(d.data).toString('latin1')} from ${d.address}:${d.port}`);
          });
          // The bytes 0x80 and 0xff at the end are not valid UTF-8, so a payload that passed
          // through text decoding on the way would come back changed.
          await socket.send(Buffer.from(`ping ${tag} \x80\xff`, 'latin1'), '239.255.255.250', 1800);
          await expect.poll(() => answers).toEqual([`pong ${tag} \x80\xff from 127.0.0.1:1800`]);
          expect(unheard).toEqual([]);
        } finally {
          socket.close();
          peer.close();
        }
      });

      it('send rejects once the socket is closed', async () => {
        const socket = await p.udp.bind({ address: '127.0.0.1' });
        socket.close();
        // Closing a second time must be harmless.
        socket.close();
        await expect(socket.send(Uint8Array.of(1), '239.255.255.250', 1900)).rejects.toThrow();
      });
    });

    describe('http', () => {
      // Without a list 204 is accepted; with one, the list decides, so even a 404 or an unfollowed
      // 302 can be a normal answer.
      it.each([
        ['/status/204', undefined, 204],
        ['/status/404', [404], 404],
        ['/status/302', [200, 302], 302],
      ])('request %s accepted by %j resolves with %i', async (route, acceptedStatuses, status) => {
        const answer = await p.http.request({
          method: 'GET',
          url: peer.url + route,
          acceptedStatuses,
        });
        expect(answer.status).toBe(status);
      });

      // The list replaces the default and does not add to it: a 200 is refused when 204 alone is
      // accepted.
      it.each([
        ['/status/404', undefined, 404],
        ['/status/500', [200, 404], 500],
        ['/status/200', [204], 200],
      ])(
        'request %s accepted by %j rejects with HttpStatusError %i',
        async (route, acceptedStatuses, status) => {
          const failure = p.http.request({
            method: 'GET',
            url: peer.url + route,
            acceptedStatuses,
          });
          // Both checks await the same promise, so a single request is made. The error has to
          // carry the status and the body, which callers may need to explain the failure.
          await expect(failure).rejects.toBeInstanceOf(HttpStatusError);
          await expect(failure).rejects.toMatchObject({ status, body: `status ${status}` });
        },
      );

      it('request follows a redirect unless told not to, and then returns the 302 itself', async () => {
        const followed = await p.http.request({ method: 'GET', url: `${peer.url}/redirect` });
        expect([followed.status, followed.body]).toEqual([200, 'target']);

        const seen = await p.http.request({
          method: 'GET',
          url: `${peer.url}/redirect`,
          followRedirects: false,
          acceptedStatuses: [302],
        });
        // The location is handed over as the peer sent it, relative, and is not resolved against
        // the request's address.
        expect([seen.status, seen.headers.location]).toEqual([302, '/target']);

        // Not following does not make a 302 acceptable: without a list that names it, the request
        // rejects.
        await expect(
          p.http.request({ method: 'GET', url: `${peer.url}/redirect`, followRedirects: false }),
        ).rejects.toMatchObject({ status: 302 });
      });

      // Maps each byte to the character with the same code, which is how ISO-8859-1 decodes. It is
      // also the expected fallback when the charset is absent or unknown. The windows-1252 case
      // uses 0x80 and 0x85, since the two charsets differ there: € and … instead of control
      // characters.
      const latin1 = String.fromCharCode(...LATIN1_BYTES);
      it.each([
        ['no content type', undefined, LATIN1_BYTES, latin1],
        ['no charset named', 'text/plain', LATIN1_BYTES, latin1],
        ['charset ISO-8859-1', 'text/html; charset="ISO-8859-1"', LATIN1_BYTES, latin1],
        [
          'charset windows-1252',
          'text/plain; charset=windows-1252',
          Uint8Array.of(0x80, 0x85),
          '€…',
        ],
        [
          'charset utf-8',
          'text/xml; charset=UTF-8',
          new TextEncoder().encode('Grüße ✓'),
          'Grüße ✓',
        ],
        ['an unknown charset', 'text/plain; charset=x-unknown', LATIN1_BYTES, latin1],
      ])('request decodes a body with %s', async (_case, type, bytes, text) => {
        // The bytes travel as hex in the query, so the peer can return exactly these under the
        // chosen content type.
        const query = new URLSearchParams({ hex: Buffer.from(bytes).toString('hex') });
        if (type) query.set('type', type);
        const answer = await p.http.request({ method: 'GET', url: `${peer.url}/bytes?${query}` });
        expect(answer.body).toBe(text);
      });

      // The form case pins the encoding: a space becomes +, the & and = inside values become %26
      // and %3D, and ü is escaped as its two UTF-8 bytes, %C3%BC.
      it.each([
        [
          { kind: 'text', text: '<a>é</a>', contentType: 'text/xml' } as const,
          'text/xml',
          '<a>é</a>',
        ],
        [
          {
            kind: 'form',
            fields: [
              ['name', 'a b&c'],
              ['pw', 'ü=1'],
            ],
          } as const,
          'application/x-www-form-urlencoded',
          'name=a+b%26c&pw=%C3%BC%3D1',
        ],
      ])('request posts a %j body with its headers', async (body, type, sent) => {
        const answer = await p.http.request({
          method: 'POST',
          url: `${peer.url}/echo`,
          headers: { 'X-Orbel': 'yes' },
          body,
        });
        const echoed = JSON.parse(answer.body) as { headers: Record<string, string>; body: string };
        expect(echoed.body).toBe(sent);
        expect(echoed.headers).toMatchObject({ 'content-type': type, 'x-orbel': 'yes' });
      });

      it('request uploads a multipart form with a file part streamed from disk, with progress', async () => {
        const dirPath = await p.files.tempDir();
        const file = path.join(dirPath, 'image.bin');
        // Random and large enough that the upload takes several steps, which the progress checks
        // below need.
        const bytes = randomBytes(1_000_000);
        await fs.writeFile(file, bytes);
        const progress: HttpProgress[] = [];
        const answer = await p.http.request({
          method: 'POST',
          url: `${peer.url}/upload`,
          body: {
            kind: 'multipart',
            fields: [['mode', 'update "all"']],
            file: { field: 'firmware', path: file, filename: 'image.bin' },
          },
          followRedirects: false,
          acceptedStatuses: [302],
          onUploadProgress: (step) => progress.push(step),
        });
        const summary = JSON.parse(answer.body);
        // The total size depends on the multipart framing, so it is taken from the summary itself;
        // what this proves is that the announced length equals the bytes received. The quotes in
        // the mode field must arrive unchanged, and the checksum shows that the file did.
        expect(summary).toEqual({
          contentLength: summary.received,
          received: summary.received,
          fields: { mode: 'update "all"' },
          file: {
            field: 'firmware',
            name: 'image.bin',
            type: 'application/octet-stream',
            size: bytes.length,
            crc: await p.files.crc32(file),
          },
        });
        expect(progress.length).toBeGreaterThan(2);
        // Progress counts the whole body with its framing, so the last step lies above the file's
        // 1,000,000 bytes and has to equal the total.
        expect(progress.at(-1)).toEqual({ transferred: summary.received, total: summary.received });
        // Strictly rising: a step that repeats or falls behind the one before it fails the test.
        expect(
          progress.every((s, i) => i === 0 || s.transferred > progress[i - 1].transferred),
        ).toBe(true);
        await p.files.delete(file);
      });

      it('request downloads to a file with progress', async () => {
        const target = path.join(await p.files.tempDir(), 'download.bin');
        const progress: HttpProgress[] = [];
        const answer = await p.http.request({
          method: 'GET',
          url: `${peer.url}/download`,
          downloadTo: target,
          onDownloadProgress: (step) => progress.push(step),
        });
        // A body written to a file is not returned as well, so `body` stays empty.
        expect(answer).toMatchObject({ status: 200, body: '' });
        expect((await fs.readFile(target)).equals(downloadBytes())).toBe(true);
        expect(progress.at(-1)).toEqual({ transferred: DOWNLOAD_SIZE, total: DOWNLOAD_SIZE });
        // Deleted here because the next cases expect to find the temporary directory empty.
        await p.files.delete(target);
        expect(await p.files.exists(target)).toBe(false);
      });

      it.each([
        ['the connection breaks', '/broken-download'],
        ['the status is not accepted', '/status/404'],
      ])('request leaves no file behind when %s during a download', async (_case, route) => {
        const dirPath = await p.files.tempDir();
        const target = path.join(dirPath, 'failed.bin');
        await expect(
          p.http.request({ method: 'GET', url: peer.url + route, downloadTo: target }),
        ).rejects.toThrow();
        // Lists the directory instead of looking for the target, so a partial file under another
        // name is caught too.
        expect(await fs.readdir(dirPath)).toEqual([]);
      });

      it.each(['reset', 'close'])(
        'request: a POST is answered when the peer drops the idle connection it would reuse (%s)',
        async (how) => {
          // Leaves an idle connection behind for the POST to reuse; the peer then drops it in the
          // way `how` names.
          await p.http.request({ method: 'GET', url: `${peer.url}/target` });
          // The client checks an idle connection for a close within a turn before reusing it.
          await new Promise((resolve) => setImmediate(resolve));
          const answer = await p.http.request({
            method: 'POST',
            url: `${peer.url}/drop-reused?how=${how}&key=${how}`,
            body: { kind: 'text', text: '<Browse/>' },
          });
          // The caller must not notice the dropped connection: the POST has to end with an answer,
          // not with a connection error.
          expect(answer.body).toBe('served');
        },
      );

      it('request gives up after its time limit', async () => {
        // The message is matched so that a failure for another reason, such as a refused
        // connection, does not pass as a timeout.
        await expect(
          p.http.request({ method: 'GET', url: `${peer.url}/silent`, timeoutMs: 200 }),
        ).rejects.toThrow(/no answer/);
      });

      it('request refuses addresses other than http: and https:', async () => {
        await expect(p.http.request({ method: 'GET', url: 'file:///etc/passwd' })).rejects.toThrow(
          /http: and https:/,
        );
      });
    });

    describe('files', () => {
      afterEach(async () => {
        // Works on the file system directly, so a broken `delete` in the port under test cannot
        // spoil the next case. It removes plain files; a subdirectory would make fs.rm fail, as it
        // is not told to recurse.
        for (const name of await fs.readdir(await p.files.tempDir())) {
          await fs.rm(path.join(tempDir, name), { force: true });
        }
      });

      it('tempDir is an existing directory', async () => {
        const dirPath = await p.files.tempDir();
        expect((await fs.stat(dirPath)).isDirectory()).toBe(true);
      });

      // Results are expected as unsigned numbers, e.g. 0xcbf43926, which a signed 32-bit
      // calculation would return as negative. The 300,000-byte content is there for
      // implementations that read in chunks and must carry the checksum from one to the next.
      it.each([
        ['', 0x00000000],
        ['123456789', 0xcbf43926],
        ['The quick brown fox jumps over the lazy dog', 0x414fa339],
        ['\xff'.repeat(300_000), 0xef8ce921],
      ])('crc32 of %#', async (content, crc) => {
        const file = path.join(await p.files.tempDir(), 'crc.bin');
        // Written as latin1 so that '\xff' is one byte; UTF-8 would turn it into two and change
        // the checksum.
        await fs.writeFile(file, Buffer.from(content, 'latin1'));
        expect(await p.files.crc32(file)).toBe(crc);
      });

      it('exists and delete', async () => {
        const file = path.join(await p.files.tempDir(), 'present.txt');
        await fs.writeFile(file, 'x');
        expect(await p.files.exists(file)).toBe(true);
        await p.files.delete(file);
        expect(await p.files.exists(file)).toBe(false);
        // Deleting a file that is already gone must resolve, not reject.
        await p.files.delete(file);
      });
    });

    describe('preferences', () => {
      it('keeps text, integer and boolean values by key, each only as its own kind', async () => {
        const prefs = p.preferences;
        await prefs.setString('lastSelectedSpeaker', '127.0.0.2');
        await prefs.setInt('notReadOrbelNewsID', 42);
        await prefs.setBool('firstInstalled', false);
        expect(prefs.getString('lastSelectedSpeaker')).toBe('127.0.0.2');
        expect(prefs.getInt('notReadOrbelNewsID')).toBe(42);
        expect(prefs.getBool('firstInstalled')).toBe(false);
        // Reading a value as another kind gives undefined, the same as a missing key; nothing is
        // converted.
        expect(prefs.getInt('lastSelectedSpeaker')).toBeUndefined();
        expect(prefs.getString('firstInstalled')).toBeUndefined();
        expect(prefs.getBool('missing')).toBeUndefined();
        // A refused value must leave the stored one untouched, which the read after it confirms.
        await expect(prefs.setInt('notReadOrbelNewsID', 1.5)).rejects.toThrow(/integer/);
        expect(prefs.getInt('notReadOrbelNewsID')).toBe(42);
      });

      it('survive a restart, removals included', async () => {
        await p.preferences.setString('deviceUuid', 'a1b2');
        await p.preferences.setString('gone', 'soon');
        await p.preferences.remove('gone');
        // The first instance is closed before the second opens the same file, so what is read
        // below comes from disk and not from memory.
        await current.close();
        current = await start({ preferencesFile, tempDir, httpService: new URL(peer.url).host });
        p = current.platform;
        expect(p.preferences.getString('deviceUuid')).toBe('a1b2');
        expect(p.preferences.getString('gone')).toBeUndefined();
        // Stored by the test before this one, so this case fails when it is run alone.
        expect(p.preferences.getString('lastSelectedSpeaker')).toBe('127.0.0.2');
      });
    });
  });
}
