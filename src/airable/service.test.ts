// The browsing service against the simulated aggregator over loopback, with the Node ports.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { NodePlatform } from '../../host/platform/node_platform';
import { type SimAggregator, startAggregator } from '../../sim/aggregator/aggregator';
import { SourceType } from '../ssdp/models/source_info';

/**
 * A type only, erased when the code runs, so it loads no module ahead of the reset in startApp.
 */
type Models = typeof import('./models');

/**
 * What one run of the app consists of. The model classes belong to that run: instanceof must be
 * checked against these and not against classes from another run, which are different objects of
 * the same name.
 */
interface App {
  service: (typeof import('./service'))['Service']['instance'];
  models: Models;
  platform: NodePlatform;
}

let sim: SimAggregator;
let dir: string;
/**
 * The platforms started by the current test, which may be more than one; afterEach closes them.
 */
const platforms: NodePlatform[] = [];

beforeEach(async () => {
  // A new simulator and directory for each test, so counts of requests and issued tokens start
  // from nothing. Within one test both are shared by its runs of the app, which is how a stored
  // UUID outlives a restart.
  sim = await startAggregator({ applicationName: 'com.orbel.cantabile' });
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'airable-'));
});

afterEach(async () => {
  // splice(0) hands over the platforms and empties the list in one step, so the next test does not
  // close them again. They are closed before the simulator they talk to, and the directory with
  // the preferences file goes last.
  await Promise.all(platforms.splice(0).map((p) => p.close()));
  await sim.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/** A new run of the app: fresh modules (so a fresh shared Service), the same preferences file. */
async function startApp(secret = sim.secret): Promise<App> {
  // The service is a static singleton, so without the reset a second run would still hold the
  // first one's token and histories. The imports have to come after it, since they then evaluate
  // the modules anew.
  vi.resetModules();
  const { setPlatform } = await import('../platform/platform');
  const { Service } = await import('./service');
  const models = await import('./models');
  // Loaded after the reset too, so that the ports and the service share one HttpStatusError.
  const { nodePlatform } = await import('../../host/platform/node_platform');
  const platform = await nodePlatform({
    preferencesFile: path.join(dir, 'preferences.json'),
    tempDir: dir,
    settings: {
      aggregatorApiHost: sim.host,
      aggregatorSecret: secret,
      aggregatorRedirectKey: sim.redirectKey,
      oauthRedirectUrl: sim.redirectUrl,
      applicationName: 'com.orbel.cantabile',
    },
  });
  platforms.push(platform);
  setPlatform(platform);
  return { service: Service.instance, models, platform };
}

const authRequests = () => sim.requests.filter((r) => r.path === '/authentication');

/**
 * Awaits a browse result and narrows it to a Listing of this run; a form or message in its place
 * fails the test here rather than at a later property access.
 */
async function listing(app: App, result: Promise<unknown>) {
  const value = await result;
  expect(value).toBeInstanceOf(app.models.Listing);
  return value as InstanceType<Models['Listing']>;
}

describe('device identity and token', () => {
  it('the first start makes and stores a UUID; the second start reuses it', async () => {
    const first = await startApp();
    expect(first.platform.preferences.getString('deviceUuid')).toBeUndefined();
    await first.service.refreshToken();
    const uuid = first.platform.preferences.getString('deviceUuid');
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A token is already held, so this call returns at once and the count of authentication
    // requests stays at one.
    await first.service.refreshToken();
    expect(authRequests()).toHaveLength(1);

    const second = await startApp();
    // The new run holds no token, so this browse fetches one first, with the UUID read from the
    // preferences file. That gives the second authentication request with the same device.
    await second.service.browseBase();
    expect(second.platform.preferences.getString('deviceUuid')).toBe(uuid);
    expect(authRequests().map((r) => r.query.get('device'))).toEqual([uuid, uuid]);
  });

  it('a wrong signature is refused and no token is held', async () => {
    const app = await startApp('not-the-secret');
    // The failure comes from fetching the token, before the root listing is asked for, so
    // accessToken is never assigned.
    await expect(app.service.browseSource('airable.radios')).rejects.toThrow(
      'Failed to retrieve token',
    );
    expect(app.service.accessToken).toBeUndefined();
    expect(sim.issuedTokens).toHaveLength(0);
  });

  it('an expired token is renewed once and the request repeated', async () => {
    const app = await startApp();
    const radios = await listing(app, app.service.browseSource('airable.radios'));
    sim.expireTokens();
    const jazz = await listing(app, app.service.browse(radios.find('genre.jazz')));
    expect(jazz.content?.entries).toHaveLength(20);
    expect(sim.issuedTokens).toHaveLength(2);
    const jazzRequests = sim.requests.filter((r) => r.path === '/radios/genre/jazz');
    // The first attempt is refused and drops the token; the repeat fetches a new one and is
    // accepted.
    expect(jazzRequests.map((r) => r.authorized)).toEqual([false, true]);
    // The root listing went with the old token: the next source fetches it again.
    expect(app.service.rootListing).toBeUndefined();
    await app.service.browseSource('airable.feeds');
    expect(sim.requests.filter((r) => r.path === '/')).toHaveLength(2);
  });

  it("follows the aggregator's clock, also when it moves after the token came", async () => {
    // Set before the app starts, so the first token already records the difference. The later move
    // to 3600 shifts the clock by 10800 under a held token; the request is then refused, and the
    // renewed token carries the new difference.
    sim.setClockOffset(-7200);
    const app = await startApp();
    await app.service.browseSource('airable.radios');
    expect(app.service.accessToken?.timeDifference).toBe(-7200);
    sim.setClockOffset(3600);
    await app.service.browseSource('airable.radios');
    expect(sim.issuedTokens).toHaveLength(2);
    expect(app.service.accessToken?.timeDifference).toBe(3600);
  });
});

describe('browsing', () => {
  it('a radio station resolves to its stream address; the listed entry stays unresolved', async () => {
    const app = await startApp();
    const radios = await listing(app, app.service.browseSource('airable.radios'));
    expect(radios.content?.entries?.map((e) => e.name)).not.toContain('favorites');
    const jazz = await listing(app, app.service.browse(radios.find('genre.jazz')));
    const station = jazz.find('jazz-1') as InstanceType<Models['RadioEntry']>;
    expect(station).toBeInstanceOf(app.models.RadioEntry);
    expect(station.isReady).toBe(false);

    const resolved = await station.prepare();
    expect(resolved).toBeInstanceOf(app.models.RadioStreamEntry);
    expect(resolved).not.toBe(station);
    expect(resolved.streamUrl).toBe(`${sim.baseUrl}/audio/radio/jazz-1.mp3`);
    expect([resolved.title, resolved.coverArt]).toEqual([
      'Jazz Radio 1',
      `${sim.baseUrl}/images/jazz-1-600.png`,
    ]);
    // Resolving gives a new entry and leaves the listed one untouched, so its address is still
    // empty after prepare.
    expect(station.streamUrl).toBe('');
  });

  it('a podcast listing pages to its end and its episodes resolve', async () => {
    const app = await startApp();
    const feeds = await listing(app, app.service.browseSource('airable.feeds'));
    const feed = await listing(app, app.service.browse(feeds.find('tech-talk')));
    const merged: boolean[] = [];
    // Five calls, though two further pages exist. The last three return false because hasNextPage
    // is false, without a request, which is why the path is fetched three times in all: the first
    // page and two more.
    for (let page = 0; page < 5; page++) merged.push(await app.service.loadNextPage(feed));
    expect(merged).toEqual([true, true, false, false, false]);
    expect(feed.content?.entries?.map((e) => e.name)).toEqual(
      Array.from({ length: 25 }, (_, i) => `tech-talk-${i + 1}`),
    );
    expect(sim.requests.filter((r) => r.path === '/feeds/tech-talk')).toHaveLength(3);

    const episode = feed.content!.generatePlayables()[24];
    // Durations rise by a minute per episode, so index 24 gives 1800 + 1440 = 3240 seconds.
    expect(episode.durationSeconds).toBe(1800 + 24 * 60);
    const resolved = await episode.prepare();
    expect(resolved).toBeInstanceOf(app.models.FeedEpisodeStreamEntry);
    expect([resolved.streamUrl, resolved.coverArt]).toEqual([
      `${sim.baseUrl}/audio/podcast/tech-talk-25.mp3`,
      `${sim.baseUrl}/images/tech-talk-600.png`,
    ]);
  });

  it('an authorization error on a next page gives false and the listing keeps its pages', async () => {
    const app = await startApp();
    const radios = await listing(app, app.service.browseSource('airable.radios'));
    const jazz = await listing(app, app.service.browse(radios.find('genre.jazz')));
    sim.expireTokens();
    // Paging does not go through the repeat used for browsing: the refused call drops the token
    // and returns false. The next call fetches a token and merges the same page, taking the
    // listing from 20 entries to 40.
    expect(await app.service.loadNextPage(jazz)).toBe(false);
    expect([jazz.content?.entries?.length, jazz.hasNextPage]).toEqual([20, true]);
    expect(await app.service.loadNextPage(jazz)).toBe(true);
    expect(jazz.content?.entries?.length).toBe(40);
  });

  it('reads an answer without a charset as ISO-8859-1', async () => {
    const app = await startApp();
    const radios = await listing(app, app.service.browseSource('airable.radios'));
    const europe = await listing(app, app.service.browse(radios.find('genre.europe')));
    // These accented letters are single bytes in ISO-8859-1; decoded as UTF-8 they would come out
    // as replacement characters.
    expect(europe.content?.entries?.map((e) => e.title)).toEqual([
      'Radio Café Zürich',
      'Señal Clásica',
      'Ö1 Klassik',
    ]);
  });

  it('a "program" listing opens, and its entry in a listing is a plain Entry', async () => {
    const app = await startApp();
    const radios = await listing(app, app.service.browseSource('airable.radios'));
    const program = radios.find('morning');
    // The constructor is compared because toBeInstanceOf would also accept a subclass of Entry.
    expect(program.constructor).toBe(app.models.Entry);
    const shows = await listing(app, app.service.browse(program));
    expect(shows.content?.entries).toHaveLength(3);
  });

  // Each row gives a label, what the simulator does to one request, and a text the error's message
  // must contain.
  it.each([
    ['a 500 status', { status: 500 }, 'Failed to retrieve'],
    ['a 404 status', { status: 404 }, 'Failed to retrieve'],
    ['a body that is not JSON', 'garbage', 'JSON'],
    ['a connection closed without an answer', 'hangup', ''],
  ] as const)(
    '%s fails the browse, and the next browse works',
    async (_, misbehaviour, message) => {
      const app = await startApp();
      const radios = await listing(app, app.service.browseSource('airable.radios'));
      const entry = radios.find('genre.jazz');
      sim.misbehaveNext('/radios/genre/jazz', misbehaviour);
      // The catch turns the rejection into a value; should the browse succeed, the Listing
      // returned fails the Error check.
      const failure = await app.service.browse(entry).catch((error: Error) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toContain(message);
      if (message === 'Failed to retrieve')
        expect((failure as Error).message).toBe(`Failed to retrieve ${entry.url}`);
      await listing(app, app.service.browse(entry));
    },
  );

  it('a late answer is waited for', async () => {
    const app = await startApp();
    sim.misbehaveNext('/radios', { delayMs: 300 });
    await listing(app, app.service.browseSource('airable.radios'));
  });

  it('an unknown source name fails browseSource', async () => {
    const app = await startApp();
    // The name is looked up in the root listing before the source is requested, so the lookup
    // itself fails. The root is not kept in that case, as it is stored only after a successful
    // lookup.
    await expect(app.service.browseSource('spotify')).rejects.toThrow('No entry named spotify');
  });
});

describe('histories', () => {
  it('each source keeps its own history; reopening the top listing starts it afresh', async () => {
    const app = await startApp();
    const { service } = app;
    service.setupBrowseEnv(SourceType.radio);
    const radios = await listing(app, service.browseSource('airable.radios'));
    const jazz = await listing(app, service.browse(radios.find('genre.jazz')));

    service.setupBrowseEnv(SourceType.podcasts);
    expect(service.history.isEmpty()).toBe(true);
    await service.browseSource('airable.feeds');
    expect(service.history.size).toBe(1);

    // Leaving and reopening internet radio shows the directory again.
    service.setupBrowseEnv(SourceType.radio);
    expect(service.canBrowseBack).toBe(true);
    expect(service.browseTop()).toBe(jazz);
    // Waits out the service's real half-second delay. The listing comes from the history and is
    // not fetched again, hence the identity check.
    expect(await service.browseBack()).toBe(radios);
    expect(service.canBrowseBack).toBe(false);

    // Reopening from the top fetches the top listing anew and clears the history.
    const again = await listing(app, service.browseSource('airable.radios'));
    expect(again).not.toBe(radios);
    expect([service.history.size, service.browseTop()]).toEqual([1, again]);

    // Presets and media servers have no aggregator history: the one in use stays.
    service.setupBrowseEnv(SourceType.mediaServer);
    expect(service.browseTop()).toBe(again);

    // With one listing left, browseBack still pops it and only then finds nothing to return, so
    // the call rejects and the history ends up empty.
    await expect(service.browseBack()).rejects.toThrow('Reached browse root');
    expect(service.history.isEmpty()).toBe(true);
    expect(() => service.browseTop()).toThrow('Reached browse root');
  });
});

describe('TIDAL and Deezer', () => {
  it('login form, wrong and right login, search with special characters, tracks, logout', async () => {
    const app = await startApp();
    const { service, models } = app;
    service.setupBrowseEnv(SourceType.tidal);
    const form = await service.browseSource('tidal');
    expect(form).toBeInstanceOf(models.FormEntry);
    const loginForm = form as InstanceType<Models['FormEntry']>;
    expect(loginForm.isLogin).toBe(true);

    const wrong = await service.login(sim.account.username, 'wrong & wrong', loginForm);
    expect(wrong).toBeInstanceOf(models.MessageEntry);
    expect((wrong as InstanceType<Models['MessageEntry']>).description).toMatch(/wrong/);
    const login = sim.requests.find((r) => r.path === '/tidal/login');
    // An unescaped & would end the password parameter early, so reading the whole text back shows
    // that it was encoded.
    expect(login?.query.get('password')).toBe('wrong & wrong');

    const top = await listing(
      app,
      service.login(sim.account.username, sim.account.password, loginForm),
    );
    // The signed-in listing is kept as the source's first level, so Back returns to it.
    expect([service.history.size, service.browseTop()]).toEqual([1, top]);

    const searchForm = await service.browse(top.find('search'));
    expect(searchForm).toBeInstanceOf(models.FormEntry);
    // Encoders differ on these characters: encodeURIComponent leaves * and ~ alone, while
    // URLSearchParams escapes ~. The echoed title shows that the text arrived whole.
    for (const [text, title] of [
      ['rock & roll', 'Rock & Roll Night'],
      ['star*', 'Star*Light'],
      ['tilde~', 'Tilde~Wave'],
    ]) {
      const results = await listing(
        app,
        service.search(text, searchForm as InstanceType<Models['FormEntry']>),
      );
      expect(results.title).toBe(`Results for ${text}`);
      expect(results.content?.entries?.map((e) => e.title)).toEqual([title]);
    }
    // The signed-in listing and three results; the search form was never pushed. Three steps back
    // therefore end at the signed-in listing.
    expect(service.history.size).toBe(4);
    await service.browseBack();
    await service.browseBack();
    expect(await service.browseBack()).toBe(top);

    const album = await listing(app, service.browse(top.find('loopback')));
    const track = album.content!.generatePlayables()[1];
    expect(track).toBeInstanceOf(models.TrackEntry);
    // Unlike a radio station, a track is resolved in place: prepare returns the same object, now
    // with its stream address.
    expect(await track.prepare()).toBe(track);
    expect([track.streamUrl, track.durationSeconds]).toEqual([
      `${sim.baseUrl}/audio/tidal/t2.flac`,
      195,
    ]);

    // The answer to a logout is a listing, which browse does not push; it finds the entry's
    // service in the root listing and opens that instead, here giving the login form.
    const afterLogout = await service.browse(top.find('logout'));
    expect(afterLogout).toBeInstanceOf(models.FormEntry);
    expect((afterLogout as InstanceType<Models['FormEntry']>).isLogin).toBe(true);
  });

  it("Deezer's OAuth address with the redirect value is accepted by the aggregator", async () => {
    const app = await startApp();
    const message = await app.service.browseSource('deezer');
    expect(message).toBeInstanceOf(app.models.MessageEntry);
    // Imported after startApp so that it shares the modules of this run, including the platform
    // set there; a static import would be bound to those from before the reset.
    const { oauthLoginAddress } = await import('./oauth_redirect');
    const button = (message as InstanceType<Models['MessageEntry']>).oauth.url;
    // The button's address still holds this marker, so it goes through oauthLoginAddress before
    // being requested.
    expect(button).toContain(':return:');
    const answer = await app.platform.http.request({
      method: 'GET',
      url: await oauthLoginAddress(button),
    });
    expect(answer.body).toContain('Sign in to Deezer');
  });
});
