// The offline copy of the app. It stores the files of one build, each checked against the
// build's own list (its content hash and its kind); a file that fails the check stops the
// install, so the version already installed keeps running until a whole new build is served.
// Each stored file is checked again each time it is served and at each visit: one damaged since
// (a disk error, a browser's fault) is fetched again whole, so the copy mends itself.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import {
  isExpectedResponse,
  mendedCopy,
  opensTheApp,
  mendTheCopy,
  type ListedFile,
} from './platform/services/offline_checks';
import { precacheRequest } from './platform/services/precache_requests';

// The worker's global scope, as far as this file uses it. (The worker lib's types would merge
// into the page's for the whole project.)
interface WorkerScope {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}
interface FetchEvent extends Event {
  request: Request;
  waitUntil(promise: Promise<unknown>): void;
}
const worker = self as unknown as WorkerScope;
declare global {
  /** The build's list of files, written in by the build where `self.__WB_MANIFEST` stands. */
  interface Window {
    __WB_MANIFEST: Array<{ url: string; revision: string | null; integrity?: string }>;
  }
}

const precache = new PrecacheController({
  plugins: [
    {
      // A file the page has just fetched is revalidated, not fetched a second time.
      requestWillFetch: async ({ request, event }) =>
        event?.type === 'install' ? precacheRequest(request, worker.registration.scope) : request,
      // Nothing but the right kind of file goes into the copy.
      cacheWillUpdate: async ({ request, response }) =>
        isExpectedResponse(request.url, response) ? response : null,
      // A wrong entry already there (stored by an older worker, or damaged since) is fetched
      // again whole; while that cannot be had, the request goes to the network.
      cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse }) => {
        const file = listedFile(request.url);
        if (!cachedResponse || !file) return cachedResponse;
        const cache = await caches.open(cacheName);
        return mendedCopy(cache, file, cachedResponse, worker.registration.scope);
      },
    },
  ],
});

// The copy can lose files while this worker runs (the browser or the person clears the site's
// storage), or hold one damaged that the page never asks the worker for: on each visit the whole
// copy is checked, and whatever is missing or damaged is fetched again, each file checked as at
// install, so the app still opens with no network next time. Listened to before the routes:
// Chromium hands a request to no listener after the one that answers it.
let restoring: Promise<void> | null = null;
worker.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  restoring ??= restoreTheCopy().finally(() => (restoring = null));
  event.waitUntil(restoring);
});

precache.precache(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// Any address of the app opens it; an address that names a missing file goes to the network,
// which answers that it is not found.
const appPage = precache.createHandlerBoundToURL('index.html');
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && opensTheApp(url.href, worker.registration.scope),
  appPage,
);

// The app's files left out of the copy to keep the first visit small (the World Cup's screens
// and flags, Play a Friend's): fetched when first asked, checked as the copy's are, then kept.
// Script and style names carry their content's hash, so a kept one is never stale; a picture's
// does not, so a kept one is shown and fetched again behind it.
const keptOnFirstUse = {
  cacheName: 'pagewick-kept-on-first-use',
  plugins: [
    {
      cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }) =>
        isExpectedResponse(request.url, response) ? response : null,
    },
    new ExpirationPlugin({ maxEntries: 48 }),
  ],
};
const laterFile = (url: URL, folder: string) =>
  url.origin === location.origin &&
  url.pathname.startsWith(new URL(folder, worker.registration.scope).pathname);
registerRoute(({ url }) => laterFile(url, 'assets/'), new CacheFirst(keptOnFirstUse));
registerRoute(({ url }) => laterFile(url, 'lib/images/'), new StaleWhileRevalidate(keptOnFirstUse));

// The first install controls the open page at once, so it works offline from the first visit.
// A later version waits for the app's word: see src/platform/services/updates.ts.
clientsClaim();
worker.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void worker.skipWaiting();
});

async function restoreTheCopy(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const files = [...precache.getURLsToCacheKeys().values()].map((key) => listedFile(key)!);
  await mendTheCopy(cache, files, worker.registration.scope);
}

/** The build's entry for a key of the copy; undefined for a key the build did not list. */
function listedFile(cacheKey: string): ListedFile | undefined {
  for (const [url, key] of precache.getURLsToCacheKeys()) {
    if (key === cacheKey)
      return { url, cacheKey, integrity: precache.getIntegrityForCacheKey(key) };
  }
  return undefined;
}
