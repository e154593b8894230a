// The speaker's own web server, as far as a firmware update goes: the upload form, the
// confirmation page, the confirmation, the progress page that counts up, and the reboot, during
// which the speaker (its links and this server) goes away and then comes back with the new
// versions. It binds the speaker's own loopback address, on a port the caller chooses.

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import zlib from 'node:zlib';
import { IMAGE_HEADER_MAX, readFirmwareImageHeader } from '../updateserver/firmware_image';
import type { SimSpeaker } from './speaker';
import { boundaryOf, MultipartReader } from './web_multipart';

export const CONFIRM_BUTTON = '      OK      ';
const FINISHED_TEXT = 'Updating host image and rebooting to Application';
const MAX_FIELD_BYTES = 4096;

/** The versions the speaker reports once it runs an installed image. */
export interface InstalledVersions {
  LS9: string;
  Controler: string;
}

/** What the web server asks of the rest of the speaker around a reboot. */
export interface RebootHooks {
  /** Take the speaker's links down. */
  goOffline?(): void | Promise<void>;
  /** Bring them back, now running these versions. */
  goOnline?(installed: InstalledVersions): void | Promise<void>;
}

/** Ways the server can fail on request; each applies until changed. */
export interface WebServerMisbehaviour {
  /** Status of the upload answer instead of 302 (a 200 is what a confused module sends). */
  uploadStatus?: number;
  /** Status of the confirmation page instead of 200. */
  confirmPageStatus?: number;
  /** Status of the confirmation answer instead of 302. */
  confirmStatus?: number;
  /** From this progress page request on (1 for the first), the connection is cut unanswered. */
  dropProgressFrom?: number;
  /** The upload is answered only this long after it arrived, as a busy module does. */
  uploadAnswerDelayMs?: number;
}

export interface SpeakerWebServerOptions {
  /** The speaker's own loopback address. */
  address: string;
  /** 0: a free port; the app's speaker web port setting must name it. */
  port: number;
  /** Percent the update moves on with each progress page request; 10 when absent. */
  progressStep?: number;
  /** How long the speaker stays away for its reboot; 3 s when absent. */
  rebootMs?: number;
  /** Pause between the finished progress page (or a cut one) and going away, answering nothing but that page; 500 ms when absent. */
  rebootDelayMs?: number;
  hooks?: RebootHooks;
  misbehaviour?: WebServerMisbehaviour;
}

export interface ReceivedUpload {
  filename: string;
  size: number;
  crc32: number;
  factoryReset: string | undefined;
  /** The versions the image would install; undefined for a file that is no image. */
  versions: { fwVersion: string; mcuVersion: string } | undefined;
}

export interface SpeakerWebServer {
  readonly address: string;
  readonly port: number;
  /** Every upload received, in order. */
  readonly uploads: readonly ReceivedUpload[];
  /** The versions of the last installed image; undefined before an update. */
  readonly installed: InstalledVersions | undefined;
  /** True from going away for the reboot until the server answers again. */
  readonly rebooting: boolean;
  /** Resolves when the current (or next) reboot has ended. */
  rebooted(): Promise<void>;
  misbehave(misbehaviour: WebServerMisbehaviour): void;
  close(): Promise<void>;
}

function page(body: string): string {
  return `<html><head><title>Orbel</title></head><body>${body}</body></html>`;
}

function installedOf(versions: { fwVersion: string; mcuVersion: string }): InstalledVersions {
  return { LS9: `V${versions.fwVersion.replace(/^p/, '')}`, Controler: `V${versions.mcuVersion}` };
}

type Update =
  | { phase: 'idle' }
  | { phase: 'received'; upload: ReceivedUpload }
  | { phase: 'updating'; upload: ReceivedUpload; percent: number; polls: number }
  | { phase: 'finishing' };

export async function startSpeakerWebServer(
  options: SpeakerWebServerOptions,
): Promise<SpeakerWebServer> {
  const progressStep = options.progressStep ?? 10;
  const rebootMs = options.rebootMs ?? 3000;
  const rebootDelayMs = options.rebootDelayMs ?? 500;
  let misbehaviour: WebServerMisbehaviour = { ...options.misbehaviour };
  const uploads: ReceivedUpload[] = [];
  const sockets = new Set<Socket>();
  let update: Update = { phase: 'idle' };
  let installed: InstalledVersions | undefined;
  let rebooting = false;
  let closed = false;
  let rebootWaiters: Array<() => void> = [];

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://speaker').pathname;
    // Once the finished page is out the module is going down: nothing is answered any more.
    if (update.phase === 'finishing' && !(req.method === 'GET' && path === '/status.asp')) {
      req.socket.destroy();
      return;
    }
    if (req.method === 'POST' && path === '/goform/uploadTest') return receiveUpload(req, res);
    if (req.method === 'POST' && path === '/action/firmwareupdateconfirm')
      return receiveConfirmation(req, res);
    if (req.method === 'GET' && path === '/confirm_download.asp') return confirmationPage(res);
    if (req.method === 'GET' && path === '/status.asp') return progressPage(req, res);
    if (req.method === 'GET' && path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page('Orbel speaker'));
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  /** Reads a multipart request, giving its text fields and what its file part held. */
  function readForm(
    req: http.IncomingMessage,
    done: (fields: Map<string, string>, file: ReceivedUpload | undefined) => void,
    failed: (why: string) => void,
  ): void {
    const boundary = boundaryOf(req.headers['content-type']);
    if (!boundary) return failed('not a multipart form');
    const fields = new Map<string, string>();
    let file: ReceivedUpload | undefined;
    let current:
      | {
          name: string;
          text?: Buffer[];
          head?: Buffer[];
          headBytes: number;
          crc: number;
          size: number;
        }
      | undefined;
    const reader = new MultipartReader(boundary, {
      part: (header) => {
        current =
          header.filename === undefined
            ? { name: header.name, text: [], headBytes: 0, crc: 0, size: 0 }
            : { name: header.name, head: [], headBytes: 0, crc: 0, size: 0 };
        if (header.filename !== undefined) {
          file = {
            filename: header.filename,
            size: 0,
            crc32: 0,
            factoryReset: undefined,
            versions: undefined,
          };
        }
      },
      data: (bytes) => {
        if (!current) return;
        current.size += bytes.length;
        if (current.text) {
          if (current.size > MAX_FIELD_BYTES) throw new Error(`field ${current.name} too long`);
          current.text.push(Buffer.from(bytes));
          return;
        }
        current.crc = zlib.crc32(bytes, current.crc);
        if (current.headBytes < IMAGE_HEADER_MAX) {
          current.head!.push(Buffer.from(bytes.subarray(0, IMAGE_HEADER_MAX - current.headBytes)));
          current.headBytes += Math.min(bytes.length, IMAGE_HEADER_MAX - current.headBytes);
        }
      },
      partEnd: () => {
        if (!current) return;
        if (current.text) fields.set(current.name, Buffer.concat(current.text).toString('utf8'));
        else if (file && current.name === 'file') {
          file.size = current.size;
          file.crc32 = current.crc;
          file.versions = readFirmwareImageHeader(Buffer.concat(current.head!));
        }
        current = undefined;
      },
    });
    let broken = false;
    req.on('data', (chunk: Buffer) => {
      if (broken) return;
      try {
        reader.write(chunk);
      } catch (error) {
        broken = true;
        failed(String(error));
      }
    });
    req.on('end', () => {
      if (broken) return;
      if (!reader.complete) return failed('multipart body ends early');
      done(fields, file);
    });
  }

  function receiveUpload(req: http.IncomingMessage, res: http.ServerResponse): void {
    readForm(
      req,
      (fields, file) => {
        if (!file || !file.versions) {
          res.writeHead(200, { 'content-type': 'text/html' }).end(page('Invalid firmware image'));
          return;
        }
        file.factoryReset = fields.get('factoryreset_checkbox');
        uploads.push(file);
        update = { phase: 'received', upload: file };
        const status = misbehaviour.uploadStatus ?? 302;
        const answer = () =>
          res
            .writeHead(status, { location: '/confirm_download.asp', 'content-type': 'text/html' })
            .end(page('Upload done'));
        const delay = misbehaviour.uploadAnswerDelayMs;
        if (delay === undefined) answer();
        else setTimeout(answer, delay);
      },
      (why) => res.writeHead(400, { 'content-type': 'text/plain' }).end(why),
    );
  }

  function confirmationPage(res: http.ServerResponse): void {
    const status = misbehaviour.confirmPageStatus ?? 200;
    const body =
      update.phase === 'received'
        ? `Firmware file ${update.upload.filename} received (${update.upload.size} bytes). ` +
          `<form method="post" action="/action/firmwareupdateconfirm" enctype="multipart/form-data">` +
          `<input type="submit" name="button" value="${CONFIRM_BUTTON}"></form>`
        : 'No firmware file received';
    res.writeHead(status, { 'content-type': 'text/html' }).end(page(body));
  }

  function receiveConfirmation(req: http.IncomingMessage, res: http.ServerResponse): void {
    readForm(
      req,
      (fields) => {
        if (update.phase !== 'received' || fields.get('button') !== CONFIRM_BUTTON) {
          res.writeHead(400, { 'content-type': 'text/plain' }).end('nothing to confirm');
          return;
        }
        update = { phase: 'updating', upload: update.upload, percent: 0, polls: 0 };
        const status = misbehaviour.confirmStatus ?? 302;
        res
          .writeHead(status, { location: '/status.asp', 'content-type': 'text/html' })
          .end(page('Updating'));
      },
      (why) => res.writeHead(400, { 'content-type': 'text/plain' }).end(why),
    );
  }

  function progressPage(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (update.phase === 'updating') {
      update.polls += 1;
      const from = misbehaviour.dropProgressFrom;
      if (from !== undefined && update.polls >= from) {
        finish();
        req.socket.destroy();
        return;
      }
      update.percent = Math.min(100, update.percent + progressStep);
      if (update.percent < 100) {
        res
          .writeHead(200, { 'content-type': 'text/html' })
          .end(page(`Firmware upload status: ${update.percent}% completed`));
        return;
      }
      finish();
    }
    if (update.phase === 'finishing') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page(FINISHED_TEXT));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' }).end(page('No update in progress'));
  }

  /** The update is written: the speaker goes away shortly and returns with the new versions. */
  function finish(): void {
    if (update.phase !== 'updating') return;
    const versions = update.upload.versions!;
    update = { phase: 'finishing' };
    setTimeout(() => void reboot(installedOf(versions)), rebootDelayMs);
  }

  async function reboot(next: InstalledVersions): Promise<void> {
    if (closed) return;
    rebooting = true;
    await options.hooks?.goOffline?.();
    await stopListening();
    await new Promise((resolve) => setTimeout(resolve, rebootMs));
    if (closed) return;
    installed = next;
    update = { phase: 'idle' };
    await listen(port);
    await options.hooks?.goOnline?.(next);
    rebooting = false;
    const waiters = rebootWaiters;
    rebootWaiters = [];
    for (const wake of waiters) wake();
  }

  function listen(at: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(at, options.address, () => {
        server.off('error', reject);
        resolve();
      });
    });
  }

  function stopListening(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  }

  await listen(options.port);
  const port = (server.address() as AddressInfo).port;

  return {
    address: options.address,
    port,
    uploads,
    get installed() {
      return installed;
    },
    get rebooting() {
      return rebooting;
    },
    rebooted: () => new Promise<void>((resolve) => rebootWaiters.push(resolve)),
    misbehave: (next) => {
      misbehaviour = { ...next };
    },
    close: async () => {
      closed = true;
      await stopListening();
    },
  };
}

/**
 * The web server of a simulated speaker, on its address: the reboot after an update takes the
 * speaker's links down with the server, and brings them back with the installed versions.
 */
export function startWebServerOf(
  speaker: SimSpeaker,
  options: Omit<SpeakerWebServerOptions, 'address' | 'hooks'>,
): Promise<SpeakerWebServer> {
  return startSpeakerWebServer({
    ...options,
    address: speaker.address,
    hooks: {
      goOffline: () => speaker.goOffline(),
      goOnline: (installed) => {
        speaker.setFirmware(installed);
        return speaker.goOnline();
      },
    },
  });
}
