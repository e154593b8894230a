// The speaker's own web server, as far as a firmware update goes: the upload form, the
// confirmation page, the confirmation, the progress page that counts up, and the reboot, during
// which the speaker (its links and this server) goes away and then comes back with the new
// versions. It binds the speaker's own loopback address, on a port the caller chooses.

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { SimSpeaker } from './speaker';
import { readForm, type ReceivedUpload } from './web_form';

export type { ReceivedUpload } from './web_form';

export const CONFIRM_BUTTON = '      OK      ';
const FINISHED_TEXT = 'Updating host image and rebooting to Application';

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

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const html = { 'content-type': 'text/html' };
const text = { 'content-type': 'text/plain' };

/** The server and the state of the update it takes; one per simulated speaker. */
class WebServerSim implements SpeakerWebServer {
  readonly address: string;
  port = 0;
  readonly uploads: ReceivedUpload[] = [];
  installed: InstalledVersions | undefined;
  rebooting = false;

  readonly #options: SpeakerWebServerOptions;
  readonly #server = http.createServer((req, res) => this.#answer(req, res));
  readonly #sockets = new Set<Socket>();
  readonly #routes = new Map<string, Handler>([
    ['POST /goform/uploadTest', (req, res) => this.#receiveUpload(req, res)],
    ['POST /action/firmwareupdateconfirm', (req, res) => this.#receiveConfirmation(req, res)],
    ['GET /confirm_download.asp', (_req, res) => this.#confirmationPage(res)],
    ['GET /status.asp', (req, res) => this.#progressPage(req, res)],
    ['GET /', (_req, res) => res.writeHead(200, html).end(page('Orbel speaker'))],
  ]);
  #misbehaviour: WebServerMisbehaviour;
  #update: Update = { phase: 'idle' };
  #closed = false;
  #rebootWaiters: Array<() => void> = [];

  constructor(options: SpeakerWebServerOptions) {
    this.address = options.address;
    this.#options = options;
    this.#misbehaviour = { ...options.misbehaviour };
    this.#server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.once('close', () => this.#sockets.delete(socket));
    });
  }

  async start(): Promise<void> {
    await this.#listen(this.#options.port);
    this.port = (this.#server.address() as AddressInfo).port;
  }

  rebooted(): Promise<void> {
    return new Promise<void>((resolve) => this.#rebootWaiters.push(resolve));
  }

  misbehave(misbehaviour: WebServerMisbehaviour): void {
    this.#misbehaviour = { ...misbehaviour };
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#stopListening();
  }

  #answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const route = `${req.method} ${new URL(req.url ?? '/', 'http://speaker').pathname}`;
    // Once the finished page is out the module is going down: nothing is answered any more.
    if (this.#update.phase === 'finishing' && route !== 'GET /status.asp') {
      req.socket.destroy();
      return;
    }
    const handler = this.#routes.get(route);
    if (handler) handler(req, res);
    else res.writeHead(404, text).end('not found');
  }

  #receiveUpload(req: http.IncomingMessage, res: http.ServerResponse): void {
    readForm(
      req,
      (fields, file) => {
        if (!file || !file.versions) {
          res.writeHead(200, html).end(page('Invalid firmware image'));
          return;
        }
        file.factoryReset = fields.get('factoryreset_checkbox');
        this.uploads.push(file);
        this.#update = { phase: 'received', upload: file };
        const status = this.#misbehaviour.uploadStatus ?? 302;
        const answer = () =>
          res
            .writeHead(status, { ...html, location: '/confirm_download.asp' })
            .end(page('Upload done'));
        const delay = this.#misbehaviour.uploadAnswerDelayMs;
        if (delay === undefined) answer();
        else setTimeout(answer, delay);
      },
      (why) => res.writeHead(400, text).end(why),
    );
  }

  #confirmationPage(res: http.ServerResponse): void {
    const status = this.#misbehaviour.confirmPageStatus ?? 200;
    const update = this.#update;
    const body =
      update.phase === 'received'
        ? `Firmware file ${update.upload.filename} received (${update.upload.size} bytes). ` +
          `<form method="post" action="/action/firmwareupdateconfirm" enctype="multipart/form-data">` +
          `<input type="submit" name="button" value="${CONFIRM_BUTTON}"></form>`
        : 'No firmware file received';
    res.writeHead(status, html).end(page(body));
  }

  #receiveConfirmation(req: http.IncomingMessage, res: http.ServerResponse): void {
    readForm(
      req,
      (fields) => {
        const update = this.#update;
        if (update.phase !== 'received' || fields.get('button') !== CONFIRM_BUTTON) {
          res.writeHead(400, text).end('nothing to confirm');
          return;
        }
        this.#update = { phase: 'updating', upload: update.upload, percent: 0, polls: 0 };
        const status = this.#misbehaviour.confirmStatus ?? 302;
        res.writeHead(status, { ...html, location: '/status.asp' }).end(page('Updating'));
      },
      (why) => res.writeHead(400, text).end(why),
    );
  }

  #progressPage(req: http.IncomingMessage, res: http.ServerResponse): void {
    const update = this.#update;
    if (update.phase === 'updating') {
      update.polls += 1;
      const from = this.#misbehaviour.dropProgressFrom;
      if (from !== undefined && update.polls >= from) {
        this.#finish();
        req.socket.destroy();
        return;
      }
      update.percent = Math.min(100, update.percent + (this.#options.progressStep ?? 10));
      if (update.percent < 100) {
        res.writeHead(200, html).end(page(`Firmware upload status: ${update.percent}% completed`));
        return;
      }
      this.#finish();
    }
    if (this.#update.phase === 'finishing') {
      res.writeHead(200, html).end(page(FINISHED_TEXT));
      return;
    }
    res.writeHead(200, html).end(page('No update in progress'));
  }

  /** The update is written: the speaker goes away shortly and returns with the new versions. */
  #finish(): void {
    if (this.#update.phase !== 'updating') return;
    const versions = this.#update.upload.versions!;
    this.#update = { phase: 'finishing' };
    const delay = this.#options.rebootDelayMs ?? 500;
    setTimeout(() => void this.#reboot(installedOf(versions)), delay);
  }

  async #reboot(next: InstalledVersions): Promise<void> {
    if (this.#closed) return;
    this.rebooting = true;
    await this.#options.hooks?.goOffline?.();
    await this.#stopListening();
    await new Promise((resolve) => setTimeout(resolve, this.#options.rebootMs ?? 3000));
    if (this.#closed) return;
    this.installed = next;
    this.#update = { phase: 'idle' };
    await this.#listen(this.port);
    await this.#options.hooks?.goOnline?.(next);
    this.rebooting = false;
    const waiters = this.#rebootWaiters;
    this.#rebootWaiters = [];
    for (const wake of waiters) wake();
  }

  #listen(at: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.#server.once('error', reject);
      this.#server.listen(at, this.address, () => {
        this.#server.off('error', reject);
        resolve();
      });
    });
  }

  #stopListening(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (!this.#server.listening) return resolve();
      this.#server.close(() => resolve());
      for (const socket of this.#sockets) socket.destroy();
    });
  }
}

export async function startSpeakerWebServer(
  options: SpeakerWebServerOptions,
): Promise<SpeakerWebServer> {
  const server = new WebServerSim(options);
  await server.start();
  return server;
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
