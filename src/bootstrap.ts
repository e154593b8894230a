// The page's start: find the host's bridge, lend its ports to the app, then start the app.
import { showHostUnreachable } from './host_unreachable';
import { connectBridge, type BridgePlatform } from './platform/bridge_client';
import { setPlatform } from './platform/platform';
import { main } from './main';

const TOKEN_KEY = 'orbel.bridgeToken';

/**
 * From the address the host printed; kept in this origin's storage, as the app's routes replace
 * the address and the installed app starts without it.
 */
function bridgeToken(): string | null {
  const given = new URLSearchParams(window.location.search).get('token');
  if (given) {
    window.localStorage.setItem(TOKEN_KEY, given);
    return given;
  }
  return window.localStorage.getItem(TOKEN_KEY);
}

/** Whether the host answers at all; the bridge's own refusal does not tell a stopped host apart. */
async function hostAnswers(): Promise<boolean> {
  try {
    // The service worker lets the bridge's path through, so this asks the host itself.
    await fetch('/bridge', { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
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

function showProblem(text: string): void {
  (document.getElementById('root') ?? document.body).replaceChildren(problem(text));
}

/** Over the app, which can do nothing more without its host. */
function showLost(): void {
  const banner = problem(
    'The connection to the host was lost. Reload the page once it runs again.',
  );
  banner.style.cssText +=
    'position: fixed; left: 0; right: 0; top: 0; z-index: 2000; background: #b71c1c; color: #fff;';
  document.body.append(banner);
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
    showProblem(
      'This address has no token. Open the address that the host printed when it started.',
    );
    return;
  }
  const scheme = window.location.protocol === 'https:' ? 'wss' : 'ws';
  const url = `${scheme}://${window.location.host}/bridge?token=${encodeURIComponent(token)}`;
  let platform: BridgePlatform;
  try {
    platform = await connectBridge(url);
  } catch {
    if (!(await hostAnswers())) {
      await showHostUnreachable(document.getElementById('root') ?? document.body);
      return;
    }
    window.localStorage.removeItem(TOKEN_KEY);
    showProblem(
      'The host refused this page or cannot be reached. Check that it runs, then open the address it printed.',
    );
    return;
  }
  forwardConsole(platform);
  platform.onLost(showLost);
  // The host cannot know the language of the browser the page runs in.
  platform.settings.deviceLocale = navigator.language;
  setPlatform(platform);
  main();
}

keepAppFiles();
void start();
