import type { WebSocket } from 'ws';
import type { AppSettings } from '../../src/platform/app_settings';
import { readFrame } from '../../src/platform/bridge_frames';
import { isMessage, shown, type Message } from '../../src/platform/message_fields';
import type { HouseholdService } from '../household/household_service';
import type { NodePlatform } from '../platform/node_platform';
import { refusal, toBridgeError } from './bridge_errors';
import { callHandlers, handlerOf, noticeHandlers } from './bridge_handlers';
import type { BridgePage } from './bridge_page';
import { MAX_PENDING_CALLS, type BridgePolicy } from './bridge_policy';
import { BridgeRefusal } from './bridge_refusal';
import { HttpDestinations } from './http_destinations';
import { FramedReply } from './http_calls';
import { PageBudget } from './page_budget';
import { PageChannel } from './page_channel';
import { closeWhenSilent, type Heartbeat } from './page_heartbeat';
import { TcpLinks } from './tcp_links';
import { UdpSockets } from './udp_sockets';

export interface BridgeSessionOptions {
  platform: NodePlatform;
  policy: BridgePolicy;
  settings: AppSettings;
  /** How often the page is pinged; one that misses a ping is closed at the next. */
  pingMs: number;
  /** A console line of the page; without it the page is told to keep its console to itself. */
  onConsole?(text: string): void;
  /** The page fell behind reading (true) or caught up (false); for tests and diagnostics. */
  onPressure?(behind: boolean): void;
  /** An access token the page has the host sign with, to be kept out of the logs. */
  onSecret?(secret: string): void;
  /** The play lists the host runs; without it the page runs its lists itself. */
  household?: HouseholdService;
}

/** One page's WebSocket: its calls run on the Node ports, within the policy. */
export class BridgeSession {
  readonly #ws: WebSocket;
  readonly #page: BridgePage;
  readonly #heartbeat: Heartbeat;
  /** Aborted when the page goes: its requests and downloads end with it. */
  readonly #ended = new AbortController();
  #pendingCalls = 0;
  readonly #stopHousehold: (() => void)[] = [];

  constructor(ws: WebSocket, options: BridgeSessionOptions) {
    const { platform, policy } = options;
    this.#ws = ws;
    const destinations = new HttpDestinations(options.settings);
    const budget = new PageBudget();
    const channel = new PageChannel(ws, budget, (behind) => {
      tcp.pause(behind);
      // Nor is more read from a page that does not read: its calls would only pile up replies.
      if (behind) ws.pause();
      else ws.resume();
      options.onPressure?.(behind);
    });
    const tcp = new TcpLinks(platform.tcp, policy, channel, destinations);
    this.#page = {
      platform,
      policy,
      channel,
      budget,
      tcp,
      udp: new UdpSockets(platform.udp, policy, channel, destinations),
      destinations,
      ended: this.#ended.signal,
      onSecret: options.onSecret,
      onConsole: options.onConsole,
      household: options.household,
    };
    ws.on('message', (data, isBinary) => {
      if (isBinary) this.#receiveFrame(data as Buffer);
      else this.#receive(data.toString());
    });
    ws.on('close', () => this.#end());
    ws.on('error', () => this.#end());
    this.#heartbeat = closeWhenSilent(ws, options.pingMs);
    // Its pongs go unread while the page lags and is not read from; what it takes counts too.
    channel.onWritten = () => this.#heartbeat.alive();
    channel.send({
      event: 'hello',
      settings: options.settings,
      preferences: platform.preferences.snapshot(),
      forwardConsole: options.onConsole !== undefined,
    });
    const household = options.household;
    if (household) {
      this.#stopHousehold.push(
        household.subscribe((speaker, queue) =>
          channel.send({ event: 'household.queue', speaker, queue: queue ?? null }),
        ),
        household.subscribeSleepTimers((speaker, timer) =>
          channel.send({ event: 'household.sleep', speaker, timer: timer ?? null }),
        ),
      );
    }
  }

  #receive(text: string): void {
    const { channel } = this.#page;
    let message: Message;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isMessage(parsed)) throw new BridgeRefusal('a message must be a JSON object');
      message = parsed;
    } catch (error) {
      const refused =
        error instanceof BridgeRefusal ? error : new BridgeRefusal('a message must be JSON');
      channel.send({ event: 'refused', error: toBridgeError(refused) });
      return;
    }
    const id = message.id;
    if (typeof id === 'number') {
      this.#call(id, message);
      return;
    }
    try {
      const notice = handlerOf(noticeHandlers, message.op);
      if (!notice) throw new BridgeRefusal(`unknown message ${shown(message.op)}`);
      notice(message, this.#page);
    } catch (error) {
      channel.send({ event: 'refused', error: toBridgeError(error) });
    }
  }

  #call(id: number, message: Message): void {
    const { channel } = this.#page;
    if (this.#pendingCalls >= MAX_PENDING_CALLS) {
      channel.send({
        id,
        ok: false,
        error: refusal(`more than ${MAX_PENDING_CALLS} calls at once`),
      });
      return;
    }
    this.#pendingCalls++;
    const handler = handlerOf(callHandlers, message.op);
    Promise.resolve()
      .then((): unknown => {
        if (!handler) throw new BridgeRefusal(`unknown call ${shown(message.op)}`);
        return handler(message, this.#page);
      })
      .finally(() => this.#pendingCalls--)
      .then(
        (result) =>
          result instanceof FramedReply
            ? channel.sendData(result.frame)
            : channel.send({ id, ok: true, result: result ?? null }),
        (error: unknown) => channel.send({ id, ok: false, error: toBridgeError(error) }),
      );
  }

  /** Bytes for a speaker link; nothing else comes from the page as a binary message. */
  #receiveFrame(data: Buffer): void {
    try {
      const frame = readFrame(data);
      if (frame.kind !== 'tcp.write') {
        throw new BridgeRefusal(`a page does not send ${frame.kind} frames`);
      }
      this.#page.tcp.write(frame.socket, frame.bytes);
    } catch (error) {
      const refused =
        error instanceof BridgeRefusal ? error : new BridgeRefusal((error as Error).message);
      this.#page.channel.send({ event: 'refused', error: toBridgeError(refused) });
    }
  }

  /** The page is gone: nothing it opened stays open. */
  #end(): void {
    const { channel, tcp, udp } = this.#page;
    if (channel.closed) return;
    channel.close();
    for (const stop of this.#stopHousehold) stop();
    this.#heartbeat.stop();
    // Whatever the page left unread is freed with its socket, not kept for a close handshake.
    this.#ws.terminate();
    this.#ended.abort(new Error('the page has gone'));
    tcp.end();
    udp.end();
  }
}
