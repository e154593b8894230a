// The app's service worker: it keeps the app's files so that the page opens at once, and
// opens even when the host is down, where the page then says so and offers to try again. The
// speakers' data never pass through here: it all goes over the bridge's WebSocket.
//
// - the page (any route): from the network when the host answers, else the copy kept;
// - built assets (/assets/, named by their content): kept on first use, then from the copy;
// - the rest (manifest, icons): from the network, else the copy kept.

const CACHE = 'orbel-app-1';
const PAGE = '/';

self.addEventListener('install', (event) => {
  event.waitUntil(keepPageAndItsFiles().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname === '/bridge' || url.pathname === '/sw.js') return;
  if (request.mode === 'navigate') event.respondWith(networkFirst(request, PAGE));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(cacheFirst(request));
  else event.respondWith(networkFirst(request, url.pathname));
});

/** The page and the files it names (its script, icons, manifest), kept for the next start. */
async function keepPageAndItsFiles() {
  const cache = await caches.open(CACHE);
  const page = await fetch(PAGE, { cache: 'no-cache' });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put(PAGE, page);
  const named = [...html.matchAll(/\b(?:src|href)="(\/[^"]*)"/g)].map((match) => match[1]);
  await cache.addAll([...new Set(named)]);
}

async function networkFirst(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) await cache.put(key, answer.clone());
    return answer;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}
