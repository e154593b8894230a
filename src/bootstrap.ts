// The page's start: find the host's bridge, lend its ports to the app, then start the app.
import { initLocalization } from './i18n';
import { connectBridge, type BridgePlatform } from './platform/bridge_client';
import { probeBridge, watchHost } from './platform/browser/host_reconnect';
import { setPlatform } from './platform/platform';
import { main } from './main';

const TOKEN_KEY = 'orbel.bridgeToken';

/** From the address the host printed; kept for the tab, as the app's routes replace the address. */
function bridgeToken(): string | null {
  const given = new URLSearchParams(window.location.search).get('token');
  if (given) {
    window.sessionStorage.setItem(TOKEN_KEY, given);
    return given;
  }
  return window.sessionStorage.getItem(TOKEN_KEY);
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
  const i18n = await initLocalization();
  document.documentElement.lang = i18n.language;
  (document.getElementById('root') ?? document.body).replaceChildren(problem(i18n.t(key)));
}

/** The host serves this page's address: it runs, so the bridge refused the token. */
async function hostAnswers(): Promise<boolean> {
  try {
    const answer = await fetch('/', { method: 'HEAD', cache: 'no-store' });
    return answer.ok;
  } catch {
    return false;
  }
}

/** Every console line of the page also goes to the host, which prints it when it runs verbose. */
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
      window.sessionStorage.removeItem(TOKEN_KEY);
      await showProblem('start_token_refused');
    } else {
      await showProblem('start_host_down');
    }
    return;
  }
  forwardConsole(platform);
  const watcher = watchHost({
    probe: () => probeBridge(url),
    reload: () => window.location.reload(),
  });
  platform.onLost(() => watcher.lost());
  // The host cannot know the language of the browser the page runs in.
  platform.settings.deviceLocale = navigator.language;
  setPlatform(platform);
  main();
}

void start();
