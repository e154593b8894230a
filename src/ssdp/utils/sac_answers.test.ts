// Outcomes of the configuration that arrive late: only the latest save is told, and a page that
// went hears nothing.
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { HttpStatusError } from '../../platform/http';
import { installFakePlatform } from '../../testing/fake_platform';
import { HeldAnswers } from '../../testing/held_answers';
import { SacService } from './sac';
import { ScanItem } from './scan_result';

const network = new ScanItem('Home', 'WPA2-PSK');
const ok: HttpResponse = { status: 200, headers: {}, body: '' };

/**
 * Keeps each request open until the test settles it by its call index, so answers can arrive in
 * any chosen order.
 */
let held: HeldAnswers<HttpRequest, HttpResponse>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  held = new HeldAnswers();
  installFakePlatform().platform.http.request = held.fn;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SacService.configNetwork with held answers', () => {
  it('a save answered after a second one is not told; the second is', async () => {
    const service = new SacService();
    const outcomes: string[] = [];
    void service.configNetwork('A', network, 'pass1234', (done) => outcomes.push(`first ${done}`));
    void service.configNetwork('B', network, 'pass1234', (done) => outcomes.push(`second ${done}`));
    // Both requests are already held here, because configNetwork runs up to its request before it
    // first yields. The second save has superseded the first one's ticket, so the later error 500
    // must not add "first false".
    held.call(1).release(ok);
    held.call(0).fail(new HttpStatusError(500, 'http://127.0.0.1/', ''));
    // Longer than the 500 ms pause after a success, without which the second outcome would not
    // have been told yet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcomes).toEqual(['second true']);
  });

  it('a page that went hears no outcome', async () => {
    const service = new SacService();
    const outcome = vi.fn();
    void service.configNetwork('A', network, 'pass1234', outcome);
    service.cancel();
    // The save itself succeeds, but cancel has made its ticket stale, so the callback is skipped
    // after the pause.
    held.call(0).release(ok);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).not.toHaveBeenCalled();
  });
});
