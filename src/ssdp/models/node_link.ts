import type { TcpSocket } from '../../platform/tcp';
import { sleep } from '../../utils/sleep';
import { Logger } from './logger';
import { type Command, CommandParser, CommandUtil } from './command';
import { LinkChannel, type StreamParser } from './link_channel';
import { LuciDefines, type LuciMessage, LuciParser } from './luci';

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
  /** Number of `connect` calls under way; only the first one opens sockets. */
  connectDepth = 0;

  readonly #dispatch: LinkDispatch;
  readonly #tunnel = new LinkChannel(TUNNEL_PORT, new CommandParser());
  readonly #luci = new LinkChannel(LUCI_PORT, new LuciParser());

  constructor(address: string, dispatch: LinkDispatch) {
    this.address = address;
    this.#dispatch = dispatch;
  }

  get commandParser(): CommandParser {
    return this.#tunnel.parser;
  }

  get luciParser(): LuciParser {
    return this.#luci.parser;
  }

  get tunnelSocket(): TcpSocket | undefined {
    return this.#tunnel.socket;
  }

  set tunnelSocket(socket: TcpSocket | undefined) {
    this.#tunnel.socket = socket;
  }

  get luciSocket(): TcpSocket | undefined {
    return this.#luci.socket;
  }

  set luciSocket(socket: TcpSocket | undefined) {
    this.#luci.socket = socket;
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
    if (this.#tunnel.hasWaiting || this.#luci.hasWaiting) void this.connect();
  }

  /** Connects when the tunnel link is absent; a callback is told true at once. */
  checkConnection(callback?: (connected: boolean) => void): void {
    if (!this.tunnelSocket) void this.connect(callback);
    callback?.(true);
  }

  /** Writes one tunnel frame, connecting first when the link is absent. */
  _sendTunnel(bytes: Uint8Array): void {
    this._send(this.#tunnel, bytes);
  }

  /** Writes one LUCI frame, connecting first when the link is absent. */
  _sendLuci(bytes: Uint8Array): void {
    this._send(this.#luci, bytes);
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
    this.#tunnel.close();
  }

  _onLuciSocketDone(): void {
    console.log('socket done');
    this.#luci.close();
  }

  _onSocketError(error: Error): void {
    console.log('socket error');
    console.log(error);
  }

  private _send(channel: LinkChannel<StreamParser>, bytes: Uint8Array): void {
    if (!channel.send(bytes) && !channel.attempting && this.connectDepth === 0) void this.connect();
  }

  private async _connectTunnel(callback?: (connected: boolean) => void): Promise<void> {
    const socket = await this.#tunnel.open(this.address, {
      data: (bytes) => this._onSocketData(bytes),
      error: (error) => this._onSocketError(error),
      end: () => this._onSocketDone(),
    });
    if (!socket) {
      console.log(`connect to ${this.address} failed`);
      callback?.(false);
      return;
    }
    console.log(`connected to: ${socket.remoteAddress}:${socket.remotePort}`);
    // What waited was sent before anything the callback sends, so it goes out first.
    this.#tunnel.flushWaiting(socket);
    callback?.(true);
    void this._requestInitStatus();
  }

  private async _connectLuci(): Promise<void> {
    console.log('connect to LUCI');
    const socket = await this.#luci.open(this.address, {
      data: (bytes) => this._onLuciSocketData(bytes),
      error: (error) => this._onSocketError(error),
      end: () => this._onLuciSocketDone(),
    });
    if (!socket) {
      console.log(`luci connect to ${this.address} failed`);
      return;
    }
    console.log(`luci connected to: ${socket.remoteAddress}:${socket.remotePort}`);
    this.#luci.send(LuciDefines.register());
    // Marks a finished register in the log; its exact text is part of the log format, so keep it.
    console.log('xxxxxxxxxxxxxxxxxxxxxxxx');
    this.#luci.flushWaiting(socket);
  }

  private async _requestInitStatus(): Promise<void> {
    this._sendTunnel(CommandUtil.multiroomFlagGet());
    await sleep(INIT_STATUS_PAUSE_MS);
    this._sendTunnel(CommandUtil.playSourceGet());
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
