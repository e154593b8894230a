import { HttpStatusError, type HttpResponse } from '../../platform/http';
import { platform } from '../../platform/platform';
import { ScanResult, type ScanItem } from './scan_result';

const NAME_RETRY_MS = 1000;
// The phone may not have joined the set-up network yet; without an answer (or with an
// unreadable list) the scan is asked again after a pause rather than at once.
const NO_ANSWER_RETRY_MS = 1000;
const CONFIGURED_PAUSE_MS = 500;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Talks to an unconfigured speaker's set-up access point. The name and scan requests repeat
 * until the speaker answers with 200; `cancel` ends them for a page that was left, and no
 * callback is called after it.
 */
export class SacService {
  #cancelled = false;

  /** Stops the repeating requests; answers that still arrive are dropped. */
  cancel(): void {
    this.#cancelled = true;
  }

  async requestDeviceName(callback: (name: string) => void): Promise<void> {
    while (!this.#cancelled) {
      await wait(NAME_RETRY_MS);
      if (this.#cancelled) return;
      const answer = await this.#get('/devicename.asp');
      if (this.#cancelled) return;
      if (answer.kind === 'ok') {
        console.log(`device name: ${answer.response.body}`);
        callback(answer.response.body);
        return;
      }
    }
  }

  async requestScanResult(callback: (result: ScanResult) => void): Promise<void> {
    while (!this.#cancelled) {
      const answer = await this.#get('/scanresult.asp');
      if (this.#cancelled) return;
      if (answer.kind === 'ok') {
        console.log(`scan result: ${answer.response.body}`);
        try {
          callback(ScanResult.fromJson(JSON.parse(answer.response.body)));
          return;
        } catch (error) {
          // An unreadable list is treated like an answer without one: ask again shortly.
          console.log(error);
          await wait(NO_ANSWER_RETRY_MS);
        }
      } else if (answer.kind === 'noAnswer') {
        await wait(NO_ANSWER_RETRY_MS);
      }
    }
  }

  /** Sends the home network and the speaker name; calls back with whether the speaker took them. */
  async configNetwork(
    name: string,
    network: ScanItem,
    passphrase: string,
    callback: (ok: boolean) => void,
  ): Promise<void> {
    let ok = false;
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
      });
      ok = true;
    } catch (error) {
      // The error names only the status and the address, never the form with the passphrase.
      console.log(error instanceof HttpStatusError ? error.message : error);
    }
    if (ok) await wait(CONFIGURED_PAUSE_MS);
    if (!this.#cancelled) callback(ok);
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
        }),
      };
    } catch (error) {
      console.log(error instanceof HttpStatusError ? error.message : error);
      return error instanceof HttpStatusError ? { kind: 'status' } : { kind: 'noAnswer' };
    }
  }

  #url(path: string): string {
    const { setupApAddress, setupApPort } = platform().settings;
    return `http://${setupApAddress}:${setupApPort}${path}`;
  }
}
