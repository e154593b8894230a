import type { Unsubscribe } from '../../platform/emitter';
import { platform } from '../../platform/platform';
import type { TcpSocket } from '../../platform/tcp';
import { Logger } from '../utils/logger';
import { Command, CommandParser, CommandUtil } from './command';
import { LuciDefines, LuciMessage, LuciParser } from './luci';
import { sleep } from '../../utils/sleep';

export const TUNNEL_PORT = 50007;
export const LUCI_PORT = 7777;
/** Pause between the two requests a new tunnel link starts with. */
const INIT_STATUS_PAUSE_MS = 200;

/** What one read of a link changed, for the node to tell its listeners. */
export interface ReadChanges {
  data: boolean;
  playback: boolean;
  presets: boolean;
}

/**
 * What a link hands the node it serves: each complete message, then what the read changed.
 * The node implements it itself, so that a node costs no closures for its links.
 */
export interface LinkDispatch {
  /** Applies one tunnel command to the node's state. */
  _dispatchCommand(command: Command): void;
  /** Applies one LUCI message; true when the node's state changed. */
  _dispatchLuci(message: LuciMessage): boolean;
  /** Called once after each read that held at least one complete message. */
  _readDone(changes: ReadChanges): void;
}

/**
 * The two TCP links to one speaker: opened on demand, reassembled, logged and handed to the
 * node's dispatch. The speaker's state lives in `Node`, which holds one of these.
 */
export class NodeLink {
  /** Identity of the speaker; never changes. */
  readonly address: string;
  readonly commandParser = new CommandParser();
  readonly luciParser = new LuciParser();
  tunnelSocket: TcpSocket | undefined;
  luciSocket: TcpSocket | undefined;
  /** Number of `connect` calls under way; only the first one opens sockets. */
  connectDepth = 0;

  readonly #dispatch: LinkDispatch;
  // Frames sent while their link is absent wait for that link's next connection attempt.
  // Made when a frame first has to wait, which most links never need.
  #tunnelWaiting: Uint8Array[] | undefined;
  #luciWaiting: Uint8Array[] | undefined;
  #tunnelAttempt = false;
  #luciAttempt = false;
  // Undone before a socket is let go, so that a dropped socket's late events reach no one.
  #tunnelListening: Unsubscribe[] | undefined;
  #luciListening: Unsubscribe[] | undefined;

  constructor(address: string, dispatch: LinkDispatch) {
    this.address = address;
    this.#dispatch = dispatch;
  }

  /**
   * Opens both links, the tunnel first; the callback gets the tunnel's outcome. A call made
   * while another is under way does nothing and its callback is not called.
   */
  async connect(callback?: (connected: boolean) => void): Promise<void> {
    const busy = this.connectDepth++ !== 0;
    try {
      if (busy) return;
      await this._connectTunnel(callback);
      await this._connectLuci();
    } finally {
      this.connectDepth--;
    }
    // Frames sent after their link's attempt was over wait for a new one.
    if (this.#tunnelWaiting !== undefined || this.#luciWaiting !== undefined) void this.connect();
  }

  /** Connects when the tunnel link is absent; a callback is told true at once. */
  checkConnection(callback?: (connected: boolean) => void): void {
    if (!this.tunnelSocket) void this.connect(callback);
    callback?.(true);
  }

  /** Writes one tunnel frame, connecting first when the link is absent. */
  _sendTunnel(bytes: Uint8Array): void {
    if (this.tunnelSocket) {
      NodeLink._write(this.tunnelSocket, bytes);
      return;
    }
    (this.#tunnelWaiting ??= []).push(bytes);
    if (!this.#tunnelAttempt && this.connectDepth === 0) void this.connect();
  }

  /** Writes one LUCI frame, connecting first when the link is absent. */
  _sendLuci(bytes: Uint8Array): void {
    if (this.luciSocket) {
      NodeLink._write(this.luciSocket, bytes);
      return;
    }
    (this.#luciWaiting ??= []).push(bytes);
    if (!this.#luciAttempt && this.connectDepth === 0) void this.connect();
  }

  _onSocketData(bytes: Uint8Array): void {
    Logger.logByte(bytes, `${this.address} | received`);
    const commands = this.commandParser.parse(bytes);
    if (commands.length === 0) return;
    let playback = false;
    let presets = false;
    for (const command of commands) {
      Logger.logByte(command.id, 'cmdId');
      if (command.payload.length > 1) Logger.logString(command.payload);
      NodeLink._guarded(() => this.#dispatch._dispatchCommand(command));
      playback ||= command.isPlaybackUpdates;
      presets ||= command.isPresetsUpdates;
    }
    this.#dispatch._readDone({ data: true, playback, presets });
  }

  _onLuciSocketData(bytes: Uint8Array): void {
    Logger.logByte(bytes, `${this.address} | luci received`);
    const messages = this.luciParser.parse(bytes);
    if (messages.length === 0) return;
    let changed = false;
    let playback = false;
    for (const message of messages) {
      Logger.logLuci(message);
      changed = NodeLink._guarded(() => this.#dispatch._dispatchLuci(message)) === true || changed;
      playback ||= message.isPlaybackUpdates;
    }
    this.#dispatch._readDone({ data: changed, playback, presets: false });
  }

  _onSocketDone(): void {
    console.log('socket done');
    NodeLink._stopListening(this.#tunnelListening);
    this.#tunnelListening = undefined;
    this.tunnelSocket?.destroy();
    this.tunnelSocket = undefined;
    this.commandParser.reset();
  }

  _onLuciSocketDone(): void {
    console.log('socket done');
    NodeLink._stopListening(this.#luciListening);
    this.#luciListening = undefined;
    this.luciSocket?.destroy();
    this.luciSocket = undefined;
    this.luciParser.reset();
  }

  _onSocketError(error: Error): void {
    console.log('socket error');
    console.log(error);
  }

  private async _connectTunnel(callback?: (connected: boolean) => void): Promise<void> {
    this.#tunnelAttempt = true;
    let socket: TcpSocket;
    try {
      socket = await platform().tcp.connect(this.address, TUNNEL_PORT);
    } catch {
      this.#tunnelAttempt = false;
      this._replaceTunnel(undefined);
      console.log(`connect to ${this.address} failed`);
      this.#tunnelWaiting = undefined;
      callback?.(false);
      return;
    }
    this.#tunnelAttempt = false;
    this._replaceTunnel(socket);
    console.log(`connected to: ${socket.remoteAddress}:${socket.remotePort}`);
    this.#tunnelListening = this._listen(socket, true);
    // What waited was sent before anything the callback sends, so it goes out first.
    const tunnelWaiting = this.#tunnelWaiting ?? [];
    this.#tunnelWaiting = undefined;
    for (const bytes of tunnelWaiting) NodeLink._write(socket, bytes);
    callback?.(true);
    void this._requestInitStatus();
  }

  private async _connectLuci(): Promise<void> {
    this.#luciAttempt = true;
    console.log('connect to LUCI');
    let socket: TcpSocket;
    try {
      socket = await platform().tcp.connect(this.address, LUCI_PORT);
    } catch {
      this.#luciAttempt = false;
      this._replaceLuci(undefined);
      console.log(`luci connect to ${this.address} failed`);
      this.#luciWaiting = undefined;
      return;
    }
    this.#luciAttempt = false;
    this._replaceLuci(socket);
    console.log(`luci connected to: ${socket.remoteAddress}:${socket.remotePort}`);
    this.#luciListening = this._listen(socket, false);
    NodeLink._write(socket, LuciDefines.register());
    console.log('xxxxxxxxxxxxxxxxxxxxxxxx');
    const luciWaiting = this.#luciWaiting ?? [];
    this.#luciWaiting = undefined;
    for (const bytes of luciWaiting) NodeLink._write(socket, bytes);
  }

  private async _requestInitStatus(): Promise<void> {
    this._sendTunnel(CommandUtil.multiroomFlagGet());
    await sleep(INIT_STATUS_PAUSE_MS);
    this._sendTunnel(CommandUtil.playSourceGet());
  }

  /**
   * A replaced socket is closed, so that two sockets never feed one reassembler; a new socket
   * starts on a frame boundary, so the reassembler forgets what the old one left.
   */
  private _replaceTunnel(socket: TcpSocket | undefined): void {
    const old = this.tunnelSocket;
    NodeLink._stopListening(this.#tunnelListening);
    this.#tunnelListening = undefined;
    this.tunnelSocket = socket;
    this.commandParser.reset();
    old?.destroy();
  }

  private _replaceLuci(socket: TcpSocket | undefined): void {
    const old = this.luciSocket;
    NodeLink._stopListening(this.#luciListening);
    this.#luciListening = undefined;
    this.luciSocket = socket;
    this.luciParser.reset();
    old?.destroy();
  }

  /** Subscribes the tunnel link's or the LUCI link's handlers; undone by `_stopListening`. */
  private _listen(socket: TcpSocket, tunnel: boolean): Unsubscribe[] {
    return [
      socket.onData(
        tunnel ? (bytes) => this._onSocketData(bytes) : (bytes) => this._onLuciSocketData(bytes),
      ),
      socket.onError((error) => this._onSocketError(error)),
      socket.onEnd(tunnel ? () => this._onSocketDone() : () => this._onLuciSocketDone()),
    ];
  }

  private static _stopListening(listening: Unsubscribe[] | undefined): void {
    listening?.forEach((unsubscribe) => unsubscribe());
  }

  /** A failed write is printed; the links never report failure to their callers. */
  private static _write(socket: TcpSocket, bytes: Uint8Array): void {
    try {
      socket.write(bytes);
    } catch {
      console.log('Socket Error.');
    }
  }

  /** A message that trips a fault is printed and the rest of the read goes on. */
  private static _guarded<T>(dispatch: () => T): T | undefined {
    try {
      return dispatch();
    } catch (error) {
      console.log(error);
      return undefined;
    }
  }
}
