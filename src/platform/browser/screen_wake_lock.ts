// The phone's "keep the screen on", through the browser's Screen Wake Lock. The browser drops
// the lock whenever the page is hidden, so it is taken again when the page comes back.

interface Sentinel {
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

let wanted = false;
let sentinel: Sentinel | undefined;
let watchingVisibility = false;

function wakeLockApi(): WakeLockApi | undefined {
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
}

async function acquire(): Promise<void> {
  const api = wakeLockApi();
  if (!api || sentinel || document.visibilityState !== 'visible') return;
  try {
    const taken = await api.request('screen');
    if (wanted && !sentinel) sentinel = taken;
    else await taken.release();
  } catch (error) {
    // Refused (no user gesture yet, a saving mode): the screen may dim, nothing else changes.
    console.log(error);
  }
}

/** Whether the app asks for the screen to stay on. */
export function isScreenWakeLockEnabled(): boolean {
  return wanted;
}

/** Keeps the screen on (true) or lets it turn off again (false). */
export async function setScreenWakeLock(on: boolean): Promise<void> {
  wanted = on;
  if (!watchingVisibility) {
    watchingVisibility = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') sentinel = undefined;
      else if (wanted) void acquire();
    });
  }
  if (on) return acquire();
  const held = sentinel;
  sentinel = undefined;
  await held?.release().catch((error: unknown) => console.log(error));
}
