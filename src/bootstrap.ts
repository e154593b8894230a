// The page's start: find the host's bridge, lend its ports to the app, then start the app.
import { showHostUnreachable } from './host_unreachable';
import { initLocalization } from './i18n';
import { connectBridge, type BridgePlatform } from './platform/bridge_client';
import { takeTokenFromAddress } from './platform/browser/address_token';
import { probeBridge, watchHost } from './platform/browser/host_reconnect';
import { installHouseholdPlayers } from './household/household_players';
import { installSleepTimers } from './household/sleep_timers';
import { setPlatform } from './platform/platform';
import { main } from './main';

const TOKEN_KEY = 'orbel.bridgeToken';

/**
 * From the address the host printed; kept in this origin's storage, as the app's routes replace
 * the address and the installed app starts without it.
 */
function bridgeToken(): string | null {
  const given = takeTokenFromAddress();
  if (given) {
    window.localStorage.setItem(TOKEN_KEY, given);
    return given;
  }
  return window.localStorage.getItem(TOKEN_KEY);
}

/** Keeps the app's files in the browser for the next start (public/sw.js). */
function keepAppFiles(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error: unknown) => console.log('service worker not registered', error));
  });
}

function problem(text: string): HTMLElement {
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'font: 16px/1.5 sans-serif; padding: 24px; margin: 0;';
  message.textContent = text;
  return message;
}

/** A page of its own for a start that cannot go on, in the device's language. */
async function showProblem(key: string): Promise<void> {
  const i18n = await initLocalization(undefined, 'first screen');
  document.documentElement.lang = i18n.language;
  (document.getElementById('root') ?? document.body).replaceChildren(problem(i18n.t(key)));
}

/**
 * The host serves this page's address: it runs, so the bridge refused the token. (The service
 * worker answers only GET from its copy, so this asks the host itself.)
 */
async function hostAnswers(): Promise<boolean> {
  try {
    const answer = await fetch('/', { method: 'HEAD', cache: 'no-store' });
    return answer.ok;
  } catch {
    return false;
  }
}

/** Every console line of the page also goes to the host, for a host that runs verbose. */
function forwardConsole(platform: BridgePlatform): void {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      original(...args);
      platform.log(args.map(lineOf).join(' '));
    };
  }
}

function lineOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

async function start(): Promise<void> {
  const token = bridgeToken();
  if (!token) {
    await showProblem('start_no_token');
    return;
  }
  const scheme = window.location.protocol === 'https:' ? 'wss' : 'ws';
  const url = `${scheme}://${window.location.host}/bridge?token=${encodeURIComponent(token)}`;
  let platform: BridgePlatform;
  try {
    platform = await connectBridge(url);
  } catch {
    // Only a token the running host refuses is forgotten: a host that is merely down takes
    // the same one when it is back.
    if (await hostAnswers()) {
      window.localStorage.removeItem(TOKEN_KEY);
      await showProblem('start_token_refused');
    } else {
      await showHostUnreachable(document.getElementById('root') ?? document.body);
    }
    return;
  }
  if (platform.forwardConsole) forwardConsole(platform);
  const watcher = watchHost({
    probe: () => probeBridge(url),
    reload: () => window.location.reload(),
  });
  platform.onLost(() => watcher.lost());
  // The host cannot know the language of the browser the page runs in.
  platform.settings.deviceLocale = navigator.language;
  setPlatform(platform);
  if (platform.household) {
    installHouseholdPlayers(platform.household);
    installSleepTimers(platform.household);
  }
  main();
}

keepAppFiles();
void start();
