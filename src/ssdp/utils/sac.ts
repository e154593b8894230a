import { HttpStatusError, type HttpResponse } from '../../platform/http';
import { platform } from '../../platform/platform';
import { ScanResult, type ScanItem } from './scan_result';
import { sleep } from '../../utils/sleep';
import { LatestRequest } from '../../utils/latest_request';

const NAME_RETRY_MS = 1000;
// The phone may not have joined the set-up network yet; without an answer (or with an
// unreadable list) the scan is asked again after a pause rather than at once.
const NO_ANSWER_RETRY_MS = 1000;
const CONFIGURED_PAUSE_MS = 500;
// A phone on another network may never hear back from the access point's address; without a
// bound a request would hang there instead of counting as unanswered.
const REQUEST_TIMEOUT_MS = 4000;
// The first failures are retried as the speaker expects; after them the pauses double up to
// the longest one, and a chain gives up after its last attempt.
const PROMPT_RETRIES = 4;
const LONGEST_PAUSE_MS = 8000;
export const SAC_ATTEMPTS = 20;
// The speaker may leave its access point for the home network before it answers the
// configuration; the wait for that answer ends rather than holding the page for ever.
const CONFIG_TIMEOUT_MS = 15000;

/** The pause before the next attempt after `failures` failed ones in a row, from `usual` up. */
export function sacRetryPause(failures: number, usual: number): number {
  if (failures <= PROMPT_RETRIES) return usual;
  return Math.min(Math.max(usual, 500) * 2 ** (failures - PROMPT_RETRIES), LONGEST_PAUSE_MS);
}

/** What a page hears about the repeating requests besides their answers. */
export interface SacRequestEvents {
  /** A request got no answer at all: the phone is likely not on the set-up network. */
  onNoAnswer?(): void;
  /** A chain of requests ended after its last attempt without an answer it could use. */
  onGaveUp?(): void;
}

/**
 * Talks to an unconfigured speaker's set-up access point. The name and scan requests repeat
 * until the speaker answers with 200, backing off and ending after `SAC_ATTEMPTS` attempts;
 * `cancel` ends them for a page that was left, and no callback is called after it.
 */
export class SacService {
  #cancelled = false;
  /** Only the latest configuration's outcome is told; a page that went hears none. */
  readonly #configuring = new LatestRequest();

  constructor(private readonly events: SacRequestEvents = {}) {}

  /** Stops the repeating requests; answers that still arrive are dropped. */
  cancel(): void {
    this.#cancelled = true;
    this.#configuring.supersede();
  }

  async requestDeviceName(callback: (name: string) => void): Promise<void> {
    for (let failures = 0; failures < SAC_ATTEMPTS; failures++) {
      await sleep(sacRetryPause(failures, NAME_RETRY_MS));
      if (this.#cancelled) return;
      const answer = await this.#get('/devicename.asp');
      if (this.#cancelled) return;
      if (answer.kind === 'ok') {
        console.log(`device name: ${answer.response.body}`);
        callback(answer.response.body);
        return;
      }
    }
    this.events.onGaveUp?.();
  }

  async requestScanResult(callback: (result: ScanResult) => void): Promise<void> {
    // The usual pause before the next request, by how the last one failed.
    let pause = 0;
    for (let failures = 0; failures < SAC_ATTEMPTS; failures++) {
      if (failures > 0) await sleep(sacRetryPause(failures, pause));
      if (this.#cancelled) return;
      const answer = await this.#get('/scanresult.asp');
      if (this.#cancelled) return;
      pause = 0;
      if (answer.kind === 'ok') {
        console.log(`scan result: ${answer.response.body}`);
        try {
          callback(ScanResult.fromJson(JSON.parse(answer.response.body)));
          return;
        } catch (error) {
          // An unreadable list is treated like an answer without one: ask again shortly.
          console.log(error);
          pause = NO_ANSWER_RETRY_MS;
        }
      } else if (answer.kind === 'noAnswer') {
        pause = NO_ANSWER_RETRY_MS;
      }
    }
    this.events.onGaveUp?.();
  }

  /**
   * Sends the home network and the speaker name; calls back with whether the speaker took them,
   * and whether it answered at all (a speaker that left for the home network may not have).
   */
  async configNetwork(
    name: string,
    network: ScanItem,
    passphrase: string,
    callback: (ok: boolean, answered: boolean) => void,
  ): Promise<void> {
    const ticket = this.#configuring.begin();
    let ok = false;
    let answered = true;
    try {
      await platform().http.request({
        method: 'POST',
        url: this.#url('/goform/HandleSACConfiguration'),
        body: {
          kind: 'form',
          fields: [
            ['SSID', network.ssidFromHtml],
            ['Passphrase', passphrase],
            ['Security', network.security],
            ['Devicename', name.trim()],
          ],
        },
        acceptedStatuses: [200],
        timeoutMs: CONFIG_TIMEOUT_MS,
      });
      ok = true;
    } catch (error) {
      // The error names only the status and the address, never the form with the passphrase.
      console.log(error instanceof HttpStatusError ? error.message : error);
      answered = error instanceof HttpStatusError;
    }
    if (ok) await sleep(CONFIGURED_PAUSE_MS);
    if (ticket.isCurrent) callback(ok, answered);
  }

  async #get(
    path: string,
  ): Promise<{ kind: 'ok'; response: HttpResponse } | { kind: 'status' } | { kind: 'noAnswer' }> {
    try {
      return {
        kind: 'ok',
        response: await platform().http.request({
          method: 'GET',
          url: this.#url(path),
          acceptedStatuses: [200],
          timeoutMs: REQUEST_TIMEOUT_MS,
        }),
      };
    } catch (error) {
      console.log(error instanceof HttpStatusError ? error.message : error);
      if (error instanceof HttpStatusError) return { kind: 'status' };
      if (!this.#cancelled) this.events.onNoAnswer?.();
      return { kind: 'noAnswer' };
    }
  }

  #url(path: string): string {
    const { setupApAddress, setupApPort } = platform().settings;
    return `http://${setupApAddress}:${setupApPort}${path}`;
  }
}
