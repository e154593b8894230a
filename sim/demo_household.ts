// The demo's home: two active speakers playing as a group, a soundbar with its paired wireless
// speakers, the maker's update server with news, the content aggregator, a media server and
// the set-up access point of a speaker not yet on the Wi-Fi — all on loopback, with the host
// serving the app pointed at them. The demo and the browser tests start the same home.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost, type RunningHost } from '../host/start_host';
import type { Settings } from '../host/settings';
import { startAggregator, type SimAggregator } from './aggregator/aggregator';
import { CatalogAnswers } from './aggregator/catalog_answers';
import { FEEDS, TRACKS } from './aggregator/catalog_fixtures';
import { Household, householdAddress } from './household';
import { startMediaServer, type MediaServer } from './mediaserver/server';
import { startSetupAp, type SetupAp } from './setup_ap/server';
import { SimSpeaker } from './speaker/speaker';
import { startWebServerOf, type SpeakerWebServer } from './speaker/web_server';
import { startUpdateServer, type UpdateServer } from './updateserver/server';

export const DEMO_SPEAKERS = [
  { name: 'Living Room', model: 'KX20' },
  { name: 'Kitchen', model: 'KX20' },
  { name: 'TV Soundbar', model: 'LM50' },
] as const;

/**
 * The demo's own folder in the project (ignored by git): its preferences, its token and its
 * files. Not in the shared temporary directory, where another user could plant the token.
 */
export const DEMO_STATE_DIR = fileURLToPath(new URL('../.orbel-demo', import.meta.url));

/**
 * Settings that keep the demo apart from an installation on this machine: the demo's own
 * preferences, token and files whatever the environment names, and a free port unless
 * ORBEL_PORT asks for one, so that a host already serving on its port keeps it.
 */
export function demoSettings(
  env: NodeJS.ProcessEnv = process.env,
  stateDir = DEMO_STATE_DIR,
): Partial<Settings> {
  return {
    preferencesFile: path.join(stateDir, 'preferences.json'),
    tempDir: path.join(stateDir, 'files'),
    ...(env.ORBEL_PORT ? {} : { port: 0 }),
  };
}

export interface DemoOptions {
  /** Settings of the host beyond the simulators' addresses (port, preference file, ...). */
  settings?: Partial<Settings>;
  /** Echo the page's console lines. */
  verbose?: boolean;
  log?: (line: string) => void;
  /** The length of a minute of the host's sleep timers and alarms; tests shorten it. */
  householdMinuteMs?: number;
}

export interface Demo {
  host: RunningHost;
  household: Household;
  updateServer: UpdateServer;
  aggregator: SimAggregator;
  mediaServer: MediaServer;
  setupAp: SetupAp;
  speakerWebServers: SpeakerWebServer[];
  /** Stops the host alone, as when its process ends; the household runs on. */
  stopHost(): Promise<void>;
  /** Starts the host again on the port and with the token it had; `host` is then the new one. */
  startHostAgain(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The living room has two of the aggregator's stations stored as presets, so that the demo
 * plays from the playing screen's first tap.
 */
function storeDemoPresets(speaker: SimSpeaker, aggregatorUrl: string): void {
  const stations = [
    { id: 'jazz-1', title: 'Jazz Radio 1' },
    { id: 'cafe', title: 'Radio Café Zürich' },
  ];
  stations.forEach((station, index) => {
    speaker.state.presets[index] = {
      index,
      title: station.title,
      url: `${aggregatorUrl}/audio/${station.id}.mp3`,
      albumUrl: `${aggregatorUrl}/images/${station.id}-600.png`,
    };
  });
}

/** A station never ends by itself; an afternoon is as long as anyone listens to the demo. */
const RADIO_STREAM_MS = 6 * 3600_000;

/**
 * How long the aggregator's episodes and tracks last, by the stream address its redirect
 * names: a real speaker learns it from the stream, and the app shows the same duration.
 */
function catalogStreamLengths(aggregatorUrl: string): Record<string, number> {
  const answers = new CatalogAnswers(aggregatorUrl);
  const lengths: Record<string, number> = {};
  for (const feedId of Object.keys(FEEDS)) {
    for (const episode of answers.episodes(feedId)) {
      const [, , id] = episode.id as string[];
      lengths[`${aggregatorUrl}/audio/podcast/${id}.mp3`] = (episode.duration as number) * 1000;
    }
  }
  for (const track of TRACKS) {
    for (const service of ['tidal', 'deezer']) {
      lengths[`${aggregatorUrl}/audio/${service}/${track.id}.flac`] = track.duration * 1000;
    }
  }
  return lengths;
}

/** Starts the demo home and the host; close() stops everything it started. */
export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const closers: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    for (const close of closers.splice(0).reverse()) {
      await close().catch((error: unknown) => console.error('demo: close failed', error));
    }
  };
  try {
    const household = await Household.start({
      count: DEMO_SPEAKERS.length,
      names: DEMO_SPEAKERS.map((speaker) => speaker.name),
      models: DEMO_SPEAKERS.map((speaker) => speaker.model),
      group: { master: 0, slaves: [1] },
    });
    closers.push(() => household.close());

    // Every speaker's web server listens on the one port that the app's setting names.
    const speakerWebServers: SpeakerWebServer[] = [];
    for (const speaker of household.speakers) {
      const port = speakerWebServers[0]?.port ?? 0;
      const server = await startWebServerOf(speaker, { port });
      speakerWebServers.push(server);
      closers.push(() => server.close());
    }

    const updateServer = await startUpdateServer();
    closers.push(() => updateServer.close());
    const aggregator = await startAggregator();
    closers.push(() => aggregator.close());
    storeDemoPresets(household.speakers[0], aggregator.baseUrl);
    const lengths = catalogStreamLengths(aggregator.baseUrl);
    for (const speaker of household.speakers) {
      speaker.timings.streamLengthMs = RADIO_STREAM_MS;
      speaker.timings.streamLengthsMs = lengths;
    }
    const mediaServer = await startMediaServer({ friendlyName: 'Orbel Demo Music' });
    closers.push(() => mediaServer.close());

    const joined: SimSpeaker[] = [];
    const setupAp = await startSetupAp({
      deviceName: 'Orbel KX20 Setup',
      // The configured speaker joins the home as the next speaker of the household.
      onJoin: async (configuration) => {
        const speaker = new SimSpeaker({
          address: householdAddress(household.speakers.length + joined.length),
          name: configuration.deviceName,
          model: 'KX20',
          multiroom: { network: household.network },
          discovery: {},
        });
        joined.push(speaker);
        await speaker.goOnline();
      },
    });
    closers.push(() => setupAp.close());
    closers.push(async () => {
      await Promise.all(joined.map((speaker) => speaker.close()));
    });

    const hostOptions = (port?: number) => ({
      verbose: options.verbose,
      log: options.log,
      householdMinuteMs: options.householdMinuteMs,
      settings: {
        ...options.settings,
        aggregatorApiHost: aggregator.host,
        aggregatorSecret: aggregator.secret,
        aggregatorRedirectKey: aggregator.redirectKey,
        oauthRedirectUrl: aggregator.redirectUrl,
        updateServerHost: updateServer.host,
        setupApAddress: setupAp.address,
        setupApPort: setupAp.port,
        speakerWebPort: speakerWebServers[0].port,
        multicastInterface: '127.0.0.1',
        ...(port === undefined ? {} : { port }),
      },
    });
    let host = await startHost(hostOptions());
    let hostRunning = true;
    const port = Number(new URL(host.url).port);
    const stopHost = async () => {
      if (!hostRunning) return;
      hostRunning = false;
      await host.close();
    };
    closers.push(stopHost);

    return {
      get host() {
        return host;
      },
      household,
      updateServer,
      aggregator,
      mediaServer,
      setupAp,
      speakerWebServers,
      stopHost,
      startHostAgain: async () => {
        if (hostRunning) return;
        host = await startHost(hostOptions(port));
        hostRunning = true;
      },
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
