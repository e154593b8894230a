// How the service treats the aggregator's answers, against a scripted aggregator.
import type { HttpRequest } from '../platform/http';
import type { FakeAnswer } from '../testing/airable_platform';

/**
 * Checks what the service does with the answers it gets: which it returns, which it turns into an
 * error, and what then stays in its token, root listing and history. A test calls startApp with
 * answers by path and works with the service and model classes it returns, then looks at the
 * result and often at the requests sent. The answers are looked up per request, so a function can
 * change its answer between two calls or hold it back. The last group uses held answers to let a
 * newer request, a change of source or a step back overtake an older one.
 */
type Answerer = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

const token = {
  id: ['airable', 'accesstoken', 'a'],
  token: 'tok',
  time: Math.floor(Date.now() / 1000),
};
/**
 * The last part of each id is the name browseSource is called with: 'airable.radios' leads to
 * /radios and 'tidal' to /tidal.
 */
const root = {
  id: ['airable', 'listing', 'root'],
  content: {
    entries: [
      { id: ['airable', 'directory', 'airable.radios'], url: 'http://aggregator.test/radios' },
      { id: ['tidal', 'directory', 'tidal'], url: 'http://aggregator.test/tidal' },
    ],
  },
};
/**
 * The refusal is told by the id in the body alone; no status is set here.
 */
const authError = { id: ['airable', 'error', 'authorization'] };
const searchForm = {
  id: ['airable', 'form', 'search'],
  url: 'http://aggregator.test/search',
  fields: [{ id: ['airable', 'field', 'q'] }],
};

/** A fresh app whose aggregator answers by path; the token and the root are always there. */
async function startApp(byPath: Record<string, FakeAnswer | Answerer>) {
  // With the module cache emptied, the imports below are evaluated anew, so no token, root listing
  // or history is left from another test. It also means new model classes: instanceof holds only
  // for those returned from here, which is why tests take `models` from the result.
  vi.resetModules();
  const { setPlatform } = await import('../platform/platform');
  const { fakePlatform } = await import('../testing/airable_platform');
  const { Service } = await import('./service');
  const models = await import('./models');
  const platform = fakePlatform((request) => {
    const path = new URL(request.url).pathname;
    // byPath is spread last, so a test can replace the token or the root answer by naming its
    // path.
    const answers: Record<string, FakeAnswer | Answerer> = {
      '/authentication': { json: token },
      '/': { json: root },
      ...byPath,
    };
    // Only the path selects the answer, whatever the query. A path nobody scripted gets a 404.
    const answer = answers[path];
    if (!answer) return { status: 404, json: {} };
    return typeof answer === 'function' ? answer(request) : answer;
  });
  setPlatform(platform);
  // Worked out at each call, in the order the requests were sent, so it can be read at any point
  // of a test.
  const paths = () => platform.requests.map((r) => new URL(r.url).pathname);
  return { service: Service.instance, models, platform, paths };
}

describe('authorization errors', () => {
  it('repeats once with a new token, then fails with a clear error', async () => {
    const { service, models, paths } = await startApp({ '/radios/jazz': { json: authError } });
    const entry = models.Entry.fromJson({ url: 'http://aggregator.test/radios/jazz' });
    await expect(service.browse(entry)).rejects.toThrow(
      'Failed to retrieve http://aggregator.test/radios/jazz: authorization refused again with a new token',
    );
    // One refusal costs one new token and one repeat. The second refusal ends it: there is no
    // third attempt, and the token is dropped as well.
    expect(paths()).toEqual(['/authentication', '/radios/jazz', '/authentication', '/radios/jazz']);
    expect(service.accessToken).toBeUndefined();
  });

  it('sends a fresh "authorization: Basic ..." header with every request', async () => {
    const { service, platform } = await startApp({});
    await service.browseBase();
    await service.browseBase();
    // The first request is the one for the token, so slice(1) leaves the two for the root. That
    // there are two also shows that browseBase asks the root each time.
    const headers = platform.requests.slice(1).map((r) => r.headers?.authorization);
    expect(headers).toHaveLength(2);
    // Without its scheme the header is base64; decoded it must be the token 'tok', a colon and 32
    // hex digits in lower case.
    for (const header of headers)
      expect(atob(header!.replace(/^Basic /, ''))).toMatch(/^tok:[0-9a-f]{32}$/);
  });

  it('a failing token request fails the browse, and the next browse asks again', async () => {
    let refuse = true;
    // The function reads `refuse` at each request, so changing the variable later changes the
    // answer of the same app.
    const { service, paths } = await startApp({
      '/authentication': () => (refuse ? { status: 503, json: {} } : { json: token }),
    });
    await expect(service.browseSource('airable.radios')).rejects.toThrow(
      'Failed to retrieve token',
    );
    refuse = false;
    await expect(service.browseBase()).resolves.toBeDefined();
    // One request per browse: the failed one is neither repeated within the first browse nor
    // remembered for the second.
    expect(paths().filter((p) => p === '/authentication')).toHaveLength(2);
  });
});

describe('answer kinds', () => {
  it.each([
    ['a search form', { json: searchForm }],
    ['a login message', { json: { id: ['tidal', 'message', 'login'] } }],
    ['an answer of no known kind', { json: { id: ['airable', 'directory', 'x'] } }],
  ])('browseSource fails on %s with the address', async (_, answer) => {
    // Only /radios is scripted: the root is the usual one, so the source is found and it is its
    // own answer that fails. The error names the address taken from the root entry.
    const { service } = await startApp({ '/radios': answer });
    await expect(service.browseSource('airable.radios')).rejects.toThrow(
      'Failed to retrieve http://aggregator.test/radios',
    );
    expect(service.history.isEmpty()).toBe(true);
  });

  it('a root answer without the source is not kept: the next opening asks for the root again', async () => {
    // Counts the root requests and picks the answer: the first sees 0 and gets the error, the
    // second sees 1 and gets the real root.
    let rootAnswers = 0;
    const { service, models } = await startApp({
      '/': () =>
        rootAnswers++ === 0 ? { json: { id: ['airable', 'error', 'busy'] } } : { json: root },
      '/radios': { json: { id: ['airable', 'listing', 'radios'], content: { entries: [] } } },
    });
    await expect(service.browseSource('airable.radios')).rejects.toThrow(
      'No entry named airable.radios',
    );
    expect(service.rootListing).toBeUndefined();
    await expect(service.browseSource('airable.radios')).resolves.toBeInstanceOf(models.Listing);
    // Exactly two, so the error answer was not asked again within the first opening, and the
    // second did not reuse it.
    expect(rootAnswers).toBe(2);
  });

  it('browse gives a search form, which is not kept in the history', async () => {
    const { service, models } = await startApp({ '/radios/search': { json: searchForm } });
    const form = await service.browse(
      models.Entry.fromJson({ url: 'http://aggregator.test/radios/search' }),
    );
    // The form goes to the caller only. Were it pushed, a step back could land on a form instead
    // of a listing.
    expect(form).toBeInstanceOf(models.FormEntry);
    expect((form as InstanceType<typeof models.FormEntry>).isSearch).toBe(true);
    expect(service.history.isEmpty()).toBe(true);
  });

  it('a logout entry browsed before the root listing was fetched fails', async () => {
    // The answer is an ordinary listing, and nothing in this test fetches the root before the
    // browse.
    const { service, models } = await startApp({
      '/tidal/logout': { json: { id: ['tidal', 'listing', 'bye'], content: { entries: [] } } },
    });
    const logout = models.Entry.fromJson({
      id: ['tidal', 'directory', 'logout'],
      url: 'http://aggregator.test/tidal/logout',
    });
    await expect(service.browse(logout)).rejects.toThrow(
      'Failed to retrieve http://aggregator.test/tidal/logout',
    );
  });

  // What the HTTP port hands over when no charset is named: one character per byte.
  const bytesOf = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
  // é is the two bytes C3 A9 in UTF-8, so bytesOf turns it into two characters. The plain text can
  // stand for ISO-8859-1 as it is, since é and ü both lie below U+0100 and are one byte there.
  const station = JSON.stringify({ id: ['airable', 'radio', 's'], title: 'Café Zürich' });
  it.each([
    ['UTF-8 as application/json alone', 'application/json', bytesOf(station)],
    [
      'UTF-8 with a byte-order mark and no charset',
      'application/json',
      bytesOf(`\ufeff${station}`),
    ],
    ['ISO-8859-1 bytes and no charset', 'application/json', station],
    ['a named charset, decoded by the port', 'application/json; charset=utf-8', station],
  ])('reads the accents of %s', async (_, contentType, body) => {
    const { service, models, platform } = await startApp({});
    // The token must be fetched while the scripted answers are still in place: the port set below
    // gives the station for every request.
    await service.refreshToken();
    platform.http.request = async () => ({
      status: 200,
      headers: { 'content-type': contentType },
      body,
    });
    const answer = await service.obtainRadioStream(
      models.RadioEntry.fromJson({ url: 'http://aggregator.test/s' }),
    );
    expect(answer.title).toBe('Café Zürich');
  });

  it.each(['RadioStreamEntry', 'TrackEntry', 'FeedEpisodeStreamEntry'] as const)(
    'a %s whose redirect names no stream fails to prepare and stays unresolved',
    async (kind) => {
      const { models, service } = await startApp({
        '/s/stream': { json: { id: ['airable', 'error', 'unavailable'] } },
      });
      // The service is passed as the resolver that prepare() asks for the redirect.
      const entry = models[kind].fromJson(
        { streams: [{ url: 'http://aggregator.test/s/stream' }] },
        service,
      );
      await expect(entry.prepare()).rejects.toThrow(
        'Failed to retrieve http://aggregator.test/s/stream',
      );
      expect([entry.streamUrl, entry.isReady]).toEqual(['', false]);
    },
  );

  it('a body that is not JSON fails as a parse error', async () => {
    const { service, models, platform } = await startApp({});
    // The port is replaced before any token was fetched, so whichever request goes out first
    // already meets this body.
    platform.http.request = async () => ({ status: 200, headers: {}, body: '<html>' });
    await expect(
      service.browse(models.Entry.fromJson({ url: 'http://aggregator.test/x' })),
    ).rejects.toThrow(SyntaxError);
  });
});

describe('login', () => {
  const loginForm = {
    id: ['tidal', 'form', 'login'],
    url: 'http://aggregator.test/tidal/login',
    fields: [{ id: ['tidal', 'field', 'username'] }, { id: ['tidal', 'field', 'password'] }],
  };

  it.each([
    ['a status error', () => ({ status: 500, json: {} })],
    [
      'a network error that quotes the address',
      (request: HttpRequest) => {
        // An error text that repeats the address carries along whatever the address contains, so
        // it must not reach the caller.
        throw new Error(`connect ECONNREFUSED ${request.url}`);
      },
    ],
  ])('on %s fails with the form address only, never the credentials', async (_, answer) => {
    const { service, models } = await startApp({ '/tidal/login': answer as Answerer });
    const form = models.FormEntry.fromJson(loginForm);
    // The catch turns the rejection into a value, so several things can be checked on the same
    // error. A login that succeeded would fail the instanceof check.
    const failure = await service.login('me', 's3cret-pass', form).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Failed to login http://aggregator.test/tidal/login');
    // An error's message and stack are not enumerable and JSON.stringify would leave them out; the
    // list of own names brings them in.
    expect(JSON.stringify(failure, Object.getOwnPropertyNames(failure))).not.toContain(
      's3cret-pass',
    );
    // A cause would hand on the original error, with the address it quotes.
    expect((failure as Error).cause).toBeUndefined();
  });
});

describe('late answers', () => {
  const folder = (name: string) => ({
    json: { id: ['airable', 'listing', name], title: name, content: { entries: [] } },
  });

  it('a folder asked again is pushed once, whichever answer comes first', async () => {
    const { HeldAnswers } = await import('../testing/held_answers');
    const held = new HeldAnswers<HttpRequest, FakeAnswer>();
    const { service, models } = await startApp({ '/radios/jazz': held.fn });
    const jazz = models.Entry.fromJson({ url: 'http://aggregator.test/radios/jazz' });
    const first = service.browse(jazz);
    // The request leaves only after the token has arrived, so the test waits until the held answer
    // was really asked for. This also fixes the numbering: call 0 is the first browse, call 1 the
    // second.
    await vi.waitFor(() => expect(held.calls).toHaveLength(1));
    const again = service.browse(jazz);
    await vi.waitFor(() => expect(held.calls).toHaveLength(2));
    // The newer request is answered first and is the one that counts; the older answer then
    // rejects, although it holds the same folder.
    held.call(1).release(folder('jazz'));
    await expect(again).resolves.toBeInstanceOf(models.Listing);
    held.call(0).release(folder('jazz'));
    await expect(first).rejects.toThrow('no longer current');
    expect(service.history.size).toBe(1);
  });

  it('a radio folder answered after TIDAL was opened lands on no history', async () => {
    const { HeldAnswers } = await import('../testing/held_answers');
    const { SourceType } = await import('../ssdp/models/source_info');
    const held = new HeldAnswers<HttpRequest, FakeAnswer>();
    const { service, models } = await startApp({
      '/radios/jazz': held.fn,
      '/tidal': folder('tidal'),
    });
    service.setupBrowseEnv(SourceType.radio);
    const jazz = service.browse(
      models.Entry.fromJson({ url: 'http://aggregator.test/radios/jazz' }),
    );
    await vi.waitFor(() => expect(held.calls).toHaveLength(1));
    // The source changes while the radio folder is still under way; its answer is released only
    // after TIDAL has its own listing.
    service.setupBrowseEnv(SourceType.tidal);
    await service.browseSource('tidal');
    held.call(0).release(folder('Jazz'));
    await expect(jazz).rejects.toThrow('no longer current');
    expect(service.browseTop().title).toBe('tidal');
    expect(service.history.size).toBe(1);
    // Each source has its own history: the late folder is missing from radio's as well, and
    // TIDAL's listing is not in it.
    service.setupBrowseEnv(SourceType.radio);
    expect(service.history.isEmpty()).toBe(true);
  });

  it('a folder answered after Back is not pushed above the listing gone back to', async () => {
    // Only setTimeout is faked, so Date still agrees with the token's time. The clock is moved by
    // hand below to let the step back finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { HeldAnswers } = await import('../testing/held_answers');
      const held = new HeldAnswers<HttpRequest, FakeAnswer>();
      const { service, models } = await startApp({
        '/radios': folder('radios'),
        '/radios/a': folder('a'),
        '/radios/b': held.fn,
      });
      const entry = (path: string) =>
        models.Entry.fromJson({ url: `http://aggregator.test${path}` });
      await service.browseSource('airable.radios');
      await service.browse(entry('/radios/a'));
      const late = service.browse(entry('/radios/b'));
      await vi.waitFor(() => expect(held.calls).toHaveLength(1));
      const back = service.browseBack();
      await vi.advanceTimersByTimeAsync(500);
      await expect(back).resolves.toHaveProperty('title', 'radios');
      held.call(0).release(folder('b'));
      await expect(late).rejects.toThrow('no longer current');
      // The history was radios, a. Back removed a, and the late b is refused; pushed, it would
      // have made the size 2.
      expect(service.history.size).toBe(1);
    } finally {
      // In finally, so a failed check does not leave the fake clock to the tests after it.
      vi.useRealTimers();
    }
  });
});
