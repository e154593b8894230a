import type { WebSocket } from 'ws';
import type { AppSettings } from '../../src/platform/app_settings';
import type { BridgeError, BridgeEvent, BridgeReply } from '../../src/platform/bridge_protocol';
import { HttpStatusError } from '../../src/platform/http';
import type { UdpBindOptions, UdpSocket } from '../../src/platform/udp';
import type { NodePlatform } from '../platform/node_platform';
import type { NodeTcpSocket } from '../platform/node_tcp';
import type { BridgePolicy } from './bridge_policy';
import { readFrame, tcpFrame, udpFrame } from '../../src/platform/bridge_frames';
import { BridgeRefusal } from './bridge_refusal';
import { HttpDestinations, type ServedAddress } from './http_destinations';
import { requestOf } from './http_request_fields';
import { field, optionalField } from './message_fields';

export interface BridgeSessionOptions {
  platform: NodePlatform;
  policy: BridgePolicy;
  settings: AppSettings;
  /** Where the host serves the app; no request of the page may go there. */
  served: ServedAddress;
  /** A console line of the page; without it the page is told to keep its console to itself. */
  onConsole?(text: string): void;
  /** The page fell behind reading (true) or caught up (false); for tests and diagnostics. */
  onPressure?(behind: boolean): void;
  /** An access token the page has the host sign with, to be kept out of the logs. */
  onSecret?(secret: string): void;
}

type Message = Record<string, unknown>;

/** Far above what a household needs (two links per speaker, two discovery sockets). */
export const MAX_TCP_SOCKETS = 64;
export const MAX_UDP_SOCKETS = 16;
/** Calls of one page still running; more are refused until some end. */
export const MAX_PENDING_CALLS = 64;
/** Bytes for the page not yet taken by it: beyond this the speaker links stop being read. */
export const PAGE_BEHIND_BYTES = 1024 * 1024;
/** A link with this much written and not taken by its speaker is closed as dead. */
export const MAX_UNSENT_BYTES = 4 * 1024 * 1024;

/** One page's WebSocket: its calls run on the Node ports, within the policy. */
export class BridgeSession {
  readonly #ws: WebSocket;
  readonly #options: BridgeSessionOptions;
  readonly #tcp = new Map<number, NodeTcpSocket>();
  readonly #udp = new Map<number, UdpSocket>();
  readonly #pendingOpens = new Set<string>();
  readonly #destinations: HttpDestinations;
  /** Aborted when the page goes: its requests and downloads end with it. */
  readonly #ended = new AbortController();
  #closed = false;
  #pendingCalls = 0;
  /** Bytes handed to the WebSocket that it has not written out yet. */
  #unsentToPage = 0;
  #linksPaused = false;

  constructor(ws: WebSocket, options: BridgeSessionOptions) {
    this.#ws = ws;
    this.#options = options;
    this.#destinations = new HttpDestinations(options.settings, options.served);
    ws.on('message', (data, isBinary) => {
      if (isBinary) this.#receiveFrame(data as Buffer);
      else this.#receive(data.toString());
    });
    ws.on('close', () => this.#end());
    ws.on('error', () => this.#end());
    this.#send({
      event: 'hello',
      settings: options.settings,
      preferences: options.platform.preferences.snapshot(),
      forwardConsole: options.onConsole !== undefined,
    });
  }

  #receive(text: string): void {
    let message: Message;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new BridgeRefusal('a message must be a JSON object');
      }
      message = parsed as Message;
    } catch (error) {
      const refused =
        error instanceof BridgeRefusal ? error : new BridgeRefusal('a message must be JSON');
      this.#send({ event: 'refused', error: toBridgeError(refused) });
      return;
    }
    const id = message.id;
    if (typeof id === 'number') {
      if (this.#pendingCalls >= MAX_PENDING_CALLS) {
        this.#send({
          id,
          ok: false,
          error: refusal(`more than ${MAX_PENDING_CALLS} calls at once`),
        });
        return;
      }
      this.#pendingCalls++;
      this.#call(message)
        .finally(() => this.#pendingCalls--)
        .then(
          (result) => this.#send({ id, ok: true, result: result ?? null }),
          (error: unknown) => this.#send({ id, ok: false, error: toBridgeError(error) }),
        );
      return;
    }
    try {
      this.#notice(message);
    } catch (error) {
      this.#send({ event: 'refused', error: toBridgeError(error) });
    }
  }

  /** Bytes for a speaker link; nothing else comes from the page as a binary message. */
  #receiveFrame(data: Buffer): void {
    try {
      const frame = readFrame(data);
      if (frame.kind !== 'tcp.write') {
        throw new BridgeRefusal(`a page does not send ${frame.kind} frames`);
      }
      const socket = this.#tcp.get(frame.socket);
      if (!socket) throw new BridgeRefusal(`no TCP socket ${frame.socket}`);
      this.#write(frame.socket, socket, frame.bytes);
    } catch (error) {
      const refused =
        error instanceof BridgeRefusal ? error : new BridgeRefusal((error as Error).message);
      this.#send({ event: 'refused', error: toBridgeError(refused) });
    }
  }

  async #call(message: Message): Promise<unknown> {
    const { platform, policy } = this.#options;
    const op = message.op;
    switch (op) {
      case 'tcp.connect':
        return this.#opening('tcp', message, this.#tcp, (id) => this.#connect(id, message));
      case 'udp.bind':
        return this.#opening('udp', message, this.#udp, (id) => this.#bind(id, message));
      case 'udp.send': {
        const address = field(message, 'address', 'string');
        const port = field(message, 'port', 'number');
        policy.checkUdpSend(address, port);
        const socket = this.#udpSocket(message);
        await socket.send(Buffer.from(field(message, 'data', 'string'), 'base64'), address, port);
        return null;
      }
      case 'http.request':
        return this.#request(message);
      case 'files.tempDir':
        return platform.files.tempDir();
      case 'files.exists':
        return platform.files.exists(await policy.inTempDir(field(message, 'path', 'string')));
      case 'files.delete':
        return platform.files.delete(await policy.inTempDir(field(message, 'path', 'string')));
      case 'files.crc32':
        return platform.files.crc32(await policy.inTempDir(field(message, 'path', 'string')));
      case 'prefs.set': {
        const key = field(message, 'key', 'string');
        const kind = field(message, 'kind', 'string');
        const value = message.value;
        const prefs = platform.preferences;
        if (kind === 'string' && typeof value === 'string') return prefs.setString(key, value);
        if (kind === 'int' && typeof value === 'number') return prefs.setInt(key, value);
        if (kind === 'bool' && typeof value === 'boolean') return prefs.setBool(key, value);
        throw new BridgeRefusal(`a ${kind} preference cannot hold ${JSON.stringify(value)}`);
      }
      case 'prefs.remove':
        return platform.preferences.remove(field(message, 'key', 'string'));
      case 'aggregator.sign':
        return this.#sign(message);
      case 'aggregator.redirect':
        return platform.aggregator.redirectValue();
      default:
        throw new BridgeRefusal(`unknown call ${JSON.stringify(op)}`);
    }
  }

  #notice(message: Message): void {
    switch (message.op) {
      case 'tcp.destroy': {
        const id = field(message, 'socket', 'number');
        this.#tcp.get(id)?.destroy();
        this.#tcp.delete(id);
        return;
      }
      case 'udp.close': {
        const id = field(message, 'socket', 'number');
        this.#udp.get(id)?.close();
        this.#udp.delete(id);
        return;
      }
      case 'console':
        this.#options.onConsole?.(field(message, 'text', 'string'));
        return;
      default:
        throw new BridgeRefusal(`unknown message ${JSON.stringify(message.op)}`);
    }
  }

  #write(id: number, socket: NodeTcpSocket, bytes: Uint8Array): void {
    try {
      socket.write(bytes);
    } catch (error) {
      this.#send({ event: 'tcp.error', socket: id, error: toBridgeError(error) });
      return;
    }
    // Pausing the page instead would stall its every other link and call for one dead peer.
    if (socket.unsentBytes > MAX_UNSENT_BYTES) {
      const error = new Error(
        `${socket.remoteAddress}:${socket.remotePort} does not take what is written (${socket.unsentBytes} bytes wait); the link is closed`,
      );
      this.#send({ event: 'tcp.error', socket: id, error: toBridgeError(error) });
      socket.destroy();
    }
  }

  /** Signs what the page names; the secrets themselves never go back. */
  #sign(message: Message): Promise<string> {
    const signer = this.#options.platform.aggregator;
    const purpose = field(message, 'purpose', 'string');
    if (purpose === 'token') {
      return signer.tokenSignature(
        field(message, 'device', 'string'),
        field(message, 'locale', 'string'),
        field(message, 'salt', 'string'),
      );
    }
    if (purpose === 'auth') {
      const timestamp = field(message, 'timestamp', 'number');
      if (!Number.isSafeInteger(timestamp)) {
        throw new BridgeRefusal(`"timestamp" must be whole seconds, got ${timestamp}`);
      }
      const token = field(message, 'token', 'string');
      this.#options.onSecret?.(token);
      return signer.authDigest(token, timestamp);
    }
    throw new BridgeRefusal(`nothing is signed for ${JSON.stringify(purpose)}`);
  }

  async #connect(id: number, message: Message): Promise<unknown> {
    const host = field(message, 'host', 'string');
    const port = field(message, 'port', 'number');
    this.#options.policy.checkTcp(host, port);
    if (this.#tcp.size + this.#opensPending('tcp') > MAX_TCP_SOCKETS) {
      throw new BridgeRefusal(`more than ${MAX_TCP_SOCKETS} TCP sockets`);
    }
    const socket = await this.#options.platform.tcp.connect(host, port);
    if (this.#closed) {
      socket.destroy();
      throw new Error('the page has gone');
    }
    this.#tcp.set(id, socket);
    if (this.#linksPaused) socket.pause();
    this.#destinations.speakerSeen(socket.remoteAddress || host);
    socket.onData((bytes) => this.#sendData(tcpFrame('tcp.data', id, bytes)));
    socket.onError((error) =>
      this.#send({ event: 'tcp.error', socket: id, error: toBridgeError(error) }),
    );
    socket.onEnd(() => {
      if (this.#tcp.get(id) !== socket) return;
      this.#tcp.delete(id);
      this.#send({ event: 'tcp.end', socket: id });
    });
    return { remoteAddress: socket.remoteAddress, remotePort: socket.remotePort };
  }

  async #bind(id: number, message: Message): Promise<unknown> {
    const given = field(message, 'options', 'object') as Message;
    const options: UdpBindOptions = {
      address: optionalField(given, 'address', 'string'),
      port: optionalField(given, 'port', 'number'),
      reuseAddress: optionalField(given, 'reuseAddress', 'boolean'),
      ttl: optionalField(given, 'ttl', 'number'),
      broadcast: optionalField(given, 'broadcast', 'boolean'),
      multicastHops: optionalField(given, 'multicastHops', 'number'),
      multicastInterface: optionalField(given, 'multicastInterface', 'string'),
    };
    this.#options.policy.checkUdpBind(options.port);
    if (this.#udp.size + this.#opensPending('udp') > MAX_UDP_SOCKETS) {
      throw new BridgeRefusal(`more than ${MAX_UDP_SOCKETS} UDP sockets`);
    }
    const socket = await this.#options.platform.udp.bind(options);
    if (this.#closed) {
      socket.close();
      throw new Error('the page has gone');
    }
    this.#udp.set(id, socket);
    socket.onMessage((datagram) => {
      // A datagram may be lost anyway; one for a page that is behind is.
      if (this.#unsentToPage > PAGE_BEHIND_BYTES) return;
      this.#destinations.answerRelayed(datagram.address, datagram.data);
      this.#sendData(udpFrame(id, datagram.address, datagram.port, datagram.data));
    });
    socket.onError((error) =>
      this.#send({ event: 'udp.error', socket: id, error: toBridgeError(error) }),
    );
    return { localAddress: socket.localAddress, localPort: socket.localPort };
  }

  async #request(message: Message): Promise<unknown> {
    const { platform, policy } = this.#options;
    const id = message.id as number;
    const given = field(message, 'request', 'object') as Message;
    const request = requestOf(given);
    policy.checkUrl(request.url);
    if (request.downloadTo !== undefined)
      request.downloadTo = await policy.inTempDir(request.downloadTo);
    if (request.body?.kind === 'multipart' && request.body.file) {
      const file = { ...request.body.file, path: await policy.inTempDir(request.body.file.path) };
      request.body = { ...request.body, file };
    }
    this.#destinations.check(new URL(request.url));
    if (given.uploadProgress === true) {
      request.onUploadProgress = (p) =>
        this.#send({ event: 'http.progress', id, direction: 'upload', ...p });
    }
    if (given.downloadProgress === true) {
      request.onDownloadProgress = (p) =>
        this.#send({ event: 'http.progress', id, direction: 'download', ...p });
    }
    const answer = await platform.http.request(request, {
      allow: (url) => this.#destinations.check(url),
      signal: this.#ended.signal,
    });
    this.#destinations.answerFetched(request.url, answer.body);
    return answer;
  }

  /** Opens under the page's socket number, which stays taken while the opening runs. */
  async #opening(
    kind: 'tcp' | 'udp',
    message: Message,
    sockets: Map<number, unknown>,
    open: (id: number) => Promise<unknown>,
  ): Promise<unknown> {
    const id = field(message, 'socket', 'number');
    const key = `${kind}:${id}`;
    if (sockets.has(id) || this.#pendingOpens.has(key)) {
      throw new BridgeRefusal(`socket ${id} is already open`);
    }
    this.#pendingOpens.add(key);
    try {
      return await open(id);
    } finally {
      this.#pendingOpens.delete(key);
    }
  }

  /** Opens still running of that kind, this one included. */
  #opensPending(kind: 'tcp' | 'udp'): number {
    return [...this.#pendingOpens].filter((key) => key.startsWith(`${kind}:`)).length;
  }

  #udpSocket(message: Message): UdpSocket {
    const id = field(message, 'socket', 'number');
    const socket = this.#udp.get(id);
    if (!socket) throw new BridgeRefusal(`no UDP socket ${id}`);
    return socket;
  }

  #send(message: BridgeEvent | BridgeReply): void {
    this.#sendData(JSON.stringify(message));
  }

  /** Counted until the WebSocket has written it out, so that a page that does not read is noticed. */
  #sendData(data: string | Uint8Array): void {
    if (this.#closed) return;
    const size = data.length;
    this.#unsentToPage += size;
    this.#ws.send(data, () => {
      this.#unsentToPage -= size;
      if (this.#linksPaused && this.#unsentToPage <= PAGE_BEHIND_BYTES / 2) this.#pauseLinks(false);
    });
    if (!this.#linksPaused && this.#unsentToPage > PAGE_BEHIND_BYTES) this.#pauseLinks(true);
  }

  /** A page that does not read holds back its speakers, which then wait in their own buffers. */
  #pauseLinks(paused: boolean): void {
    this.#linksPaused = paused;
    for (const socket of this.#tcp.values()) {
      if (paused) socket.pause();
      else socket.resume();
    }
    this.#options.onPressure?.(paused);
  }

  /** The page is gone: nothing it opened stays open. */
  #end(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#ended.abort(new Error('the page has gone'));
    for (const socket of this.#tcp.values()) socket.destroy();
    for (const socket of this.#udp.values()) socket.close();
    this.#tcp.clear();
    this.#udp.clear();
  }
}

function refusal(message: string): BridgeError {
  return toBridgeError(new BridgeRefusal(message));
}

function toBridgeError(error: unknown): BridgeError {
  if (error instanceof HttpStatusError) {
    return {
      name: error.name,
      message: error.message,
      status: error.status,
      url: error.url,
      body: error.body,
    };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
