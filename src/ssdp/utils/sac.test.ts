/*
 * Drives SacService over real loopback sockets against a simulated set-up access point, while
 * faked timers make the retry pauses pass quickly. Each test calls startAp first, which starts the
 * access point and installs a platform pointing at its port; the shared service then sends its
 * requests there. The tests judge a run by the access point's request counts and received
 * configurations, by the callbacks, and by the console lines gathered in the log. The cleanup
 * after each test closes both the access point and the platform, so a test that skipped startAp
 * would fail there.
 */
import { nodePlatform, type NodePlatform } from '../../../host/platform/node_platform';
import { DEFAULT_NETWORKS } from '../../../sim/setup_ap/networks';
import { startSetupAp, type SacConfiguration, type SetupAp } from '../../../sim/setup_ap/server';
import { SimSpeaker } from '../../../sim/speaker/speaker';
import { setPlatform } from '../../platform/platform';
import { SAC_ATTEMPTS, SacService } from './sac';
import { ScanItem, type ScanResult } from './scan_result';
import { Scanner } from './scanner';

const AP_ADDRESS = '127.0.9.1';
const NEW_SPEAKER = '127.0.9.4';
/**
 * Captured before any test fakes the timers; a sleep through the faked global would wait for a
 * clock that only passFakeTime moves, and hang.
 */
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

let ap: SetupAp;
let ports: NodePlatform;
let service: SacService;
let log: string[];

/** Lets fake time pass in small steps, with real turns of the loop for the sockets between them. */
async function passFakeTime(ms: number, until: () => boolean = () => false): Promise<void> {
  // The condition is read only between steps, so time can overshoot the awaited event by up to 100
  // ms.
  for (let spent = 0; spent < ms && !until(); spent += 100) {
    // Sockets run on the real loop, so without this pause the fake clock would race ahead of
    // answers still on their way.
    await realSleep(2);
    await vi.advanceTimersByTimeAsync(100);
  }
}

async function startAp(options: Parameters<typeof startSetupAp>[0] = {}): Promise<void> {
  // The options come last and so can override these defaults. The trailing space in the name shows
  // that the service hands the body on untrimmed.
  ap = await startSetupAp({ address: AP_ADDRESS, deviceName: 'Orbel KX20 ', ...options });
  ports = await nodePlatform({
    settings: { setupApAddress: AP_ADDRESS, setupApPort: ap.port, multicastInterface: '127.0.0.1' },
  });
  setPlatform(ports);
}

beforeEach(() => {
  log = [];
  // An error is logged as its String form, which is what lets tests look for ECONNREFUSED in these
  // lines.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) =>
    log.push(args.map(String).join(' ')),
  );
  service = new SacService();
});

afterEach(async () => {
  // Cancelled before the access point closes, so a request that fails through the closing is
  // neither reported nor repeated.
  service.cancel();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Some tests have already closed the access point themselves, so close has to bear a second
  // call.
  await ap.close();
  await ports.close();
});

describe('SacService.requestDeviceName', () => {
  it('requestDeviceName asks after 1 s and again each second until the answer is 200', async () => {
    await startAp({ misbehaviour: { nameFailures: 2 } });
    // Only these three are faked; the other scheduling functions stay real, as the sockets need
    // them to make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const names: string[] = [];
    const started = Date.now();
    void service.requestDeviceName((name) => names.push(name));
    await passFakeTime(900);
    expect(ap.requestCount('/devicename.asp')).toBe(0);
    // Attempts fall at about 1000, 2000 and 3000 ms: two error statuses, then the name, hence
    // three requests and at least 3000 ms.
    await passFakeTime(5000, () => names.length > 0);
    expect(names).toEqual(['Orbel KX20 ']);
    expect(ap.requestCount('/devicename.asp')).toBe(3);
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    expect(log).toContain('device name: Orbel KX20 ');
  });

  it('requestDeviceName keeps asking while the access point cannot be reached, and stops on cancel', async () => {
    await startAp();
    await ap.close();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const names = vi.fn();
    const run = service.requestDeviceName(names);
    // Attempts start near 1000, 2000 and 3000 ms, but a refusal takes real time to arrive and
    // shifts the next one, so only two are demanded.
    await passFakeTime(3500);
    const refusals = log.filter((line) => line.includes('ECONNREFUSED')).length;
    expect(refusals).toBeGreaterThanOrEqual(2);
    service.cancel();
    // The loop notices the cancel only when its sleep ends, so the clock must move on before the
    // run can be awaited.
    await passFakeTime(3000);
    await run;
    // One more refusal is allowed for a request already under way at the cancel.
    expect(log.filter((line) => line.includes('ECONNREFUSED')).length).toBeLessThanOrEqual(
      refusals + 1,
    );
    expect(names).not.toHaveBeenCalled();
  });
});

describe('SacService.requestScanResult', () => {
  it('requestScanResult asks again at once after error statuses and reads the names', async () => {
    await startAp({ misbehaviour: { scanFailures: 3 } });
    const result = await new Promise<ScanResult>(
      (resolve) => void service.requestScanResult(resolve),
    );
    // An error status leaves the usual pause at 0, and three failures are within the prompt
    // retries, so this passes quickly on real timers.
    expect(ap.requestCount('/scanresult.asp')).toBe(4);
    expect(result.items.map((item) => item.ssidFromHtml)).toEqual(
      DEFAULT_NETWORKS.map((n) => n.realName ?? n.ssid),
    );
    expect(result.items.map((item) => item.requirePassword)).toEqual(
      DEFAULT_NETWORKS.map((n) => n.passphrase !== undefined),
    );
  });

  it('requestScanResult gives an empty list for an answer without "Items"', async () => {
    await startAp({ misbehaviour: { scanBody: '{"Count":0}' } });
    const result = await new Promise<ScanResult>(
      (resolve) => void service.requestScanResult(resolve),
    );
    // A readable answer without a list counts as a success with no networks, so nothing is asked
    // again.
    expect(result.items).toEqual([]);
  });

  it('requestScanResult asks again after a pause when the list is unreadable', async () => {
    await startAp({ misbehaviour: { scanBody: '<html>scanning</html>' } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const results = vi.fn();
    void service.requestScanResult(results);
    // The first scan goes out without a pause; the unreadable body then sets a 1000 ms pause, so
    // 700 ms must still show one request.
    await passFakeTime(700);
    expect(ap.requestCount('/scanresult.asp')).toBe(1);
    ap.misbehave({});
    await passFakeTime(3000, () => results.mock.calls.length > 0);
    expect((results.mock.calls[0][0] as ScanResult).items).toHaveLength(DEFAULT_NETWORKS.length);
  });
});

describe('SacService.configNetwork', () => {
  // Resolves with the first callback argument alone, whether the speaker took the settings, and
  // drops whether it answered.
  async function configure(name: string, network: ScanItem, passphrase: string): Promise<boolean> {
    return new Promise((resolve) => void service.configNetwork(name, network, passphrase, resolve));
  }

  it('configNetwork sends the form in its order, with the shown name, and calls back true after 500 ms', async () => {
    await startAp();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const outcome = vi.fn();
    // The name arrives as UTF-8 bytes read as Latin-1 plus a character reference; the form must
    // carry the readable name instead.
    const network = new ScanItem('Caf\u00c3\u00a9 &amp; Bar', 'WPA2-PSK');
    void service.configNetwork('  Küche 1 ', network, '  pass word ', outcome);
    await passFakeTime(1000, () => ap.configurations.length > 0);
    const sentAt = Date.now();
    await passFakeTime(1000, () => outcome.mock.calls.length > 0);
    expect(outcome.mock.calls).toEqual([[true, true]]);
    // The arrival is noticed at the end of a 100 ms step, by which time the 500 ms pause may
    // already be up to 100 ms old, so 400 is the bound.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(400);
    // Only the speaker name is trimmed. Spaces in the passphrase may belong to it, so they are
    // sent as typed, each as a plus sign in the form body.
    expect(ap.configurations).toEqual([
      {
        ssid: 'Café & Bar',
        passphrase: '  pass word ',
        security: 'WPA2-PSK',
        deviceName: 'Küche 1',
        fieldOrder: ['SSID', 'Passphrase', 'Security', 'Devicename'],
        body: 'SSID=Caf%C3%A9+%26+Bar&Passphrase=++pass+word+&Security=WPA2-PSK&Devicename=K%C3%BCche+1',
      },
    ]);
    expect(log.some((line) => line.includes('pass word'))).toBe(false);
  });

  it.each([
    ['an error status', { configStatus: 500 }, true],
    ['a cut connection', { dropConfig: true }, false],
  ])(
    'configNetwork after %s calls back false and tells whether it was answered',
    async (_, misbehaviour, answered) => {
      // An error status is still an answer, whereas a cut connection gives no HttpStatusError and
      // so counts as unanswered. Neither waits the 500 ms, which follows a success only.
      await startAp({ misbehaviour });
      const outcome = await new Promise<[boolean, boolean]>(
        (resolve) =>
          void service.configNetwork(
            'Kitchen',
            new ScanItem('Orbel Home', 'WPA2-PSK'),
            'correct horse',
            (ok, heard) => resolve([ok, heard]),
          ),
      );
      expect(outcome).toEqual([false, answered]);
      expect(log.some((line) => line.includes('correct horse'))).toBe(false);
    },
  );

  it('a configuration the speaker takes makes it join the home, where discovery finds it', async () => {
    let joined: SimSpeaker | undefined;
    await startAp({
      onJoin: async (configuration: SacConfiguration) => {
        joined = new SimSpeaker({
          address: NEW_SPEAKER,
          name: configuration.deviceName,
          discovery: {},
        });
        await joined.goOnline();
      },
    });
    // The joined speaker is known only to this test, so it is closed here even when an expectation
    // fails.
    try {
      const networks = await new Promise<ScanResult>(
        (resolve) => void service.requestScanResult(resolve),
      );
      const home = networks.items.find((item) => item.ssidFromHtml === 'Café Zürich')!;
      expect(await configure(' Wintergarten ', home, 'croissant')).toBe(true);
      const scanner = Scanner._internal();
      await scanner.refresh();
      expect(scanner.nodes.find((node) => node.address === NEW_SPEAKER)?.name).toBe('Wintergarten');
    } finally {
      await joined?.close();
    }
  });
});

describe('SacService retries', () => {
  it('requestScanResult gives up after its last attempt, and says each time nothing answered', async () => {
    await startAp();
    await ap.close();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const events = { onNoAnswer: vi.fn(), onGaveUp: vi.fn() };
    const bounded = new SacService(events);
    const results = vi.fn();
    const run = bounded.requestScanResult(results);
    // The pauses add up to 114 s: four of 1 s, then 2 s, 4 s and thirteen of 8 s. The 200 s limit
    // leaves room for the refusals to arrive.
    await passFakeTime(200_000, () => events.onGaveUp.mock.calls.length > 0);
    // The cleanup cancels only the shared service, so this run has to be over before the test
    // ends.
    await run;
    expect(events.onNoAnswer).toHaveBeenCalledTimes(SAC_ATTEMPTS);
    expect(events.onGaveUp).toHaveBeenCalledTimes(1);
    expect(results).not.toHaveBeenCalled();
  });
});
