// The offline copy of the app. It stores the files of one build, each checked against the
// build's own list (its content hash and its kind); a file that fails the check stops the
// install, so the version already installed keeps running until a whole new build is served.
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { isExpectedResponse, opensTheApp } from './platform/services/offline_checks';
import { precacheRequest } from './platform/services/precache_requests';

// The worker's global scope, as far as this file uses it. (The worker lib's types would merge
// into the page's for the whole project.)
interface WorkerScope {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
const worker = self as unknown as WorkerScope;
declare global {
  /** The build's list of files, written in by the build where `self.__WB_MANIFEST` stands. */
  interface Window {
    __WB_MANIFEST: Array<{ url: string; revision: string | null; integrity?: string }>;
  }
}

addPlugins([
  {
    // A file the page has just fetched is revalidated, not fetched a second time.
    requestWillFetch: async ({ request, event }) =>
      event?.type === 'install' ? precacheRequest(request, worker.registration.scope) : request,
    // Nothing but the right kind of file goes into the copy.
    cacheWillUpdate: async ({ request, response }) =>
      isExpectedResponse(request.url, response) ? response : null,
    // A wrong entry already there (stored by an older worker) is dropped and fetched again.
    cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse }) => {
      if (!cachedResponse || isExpectedResponse(request.url, cachedResponse)) return cachedResponse;
      await (await caches.open(cacheName)).delete(request);
      return null;
    },
  },
]);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any address of the app opens it; an address that names a missing file goes to the network,
// which answers that it is not found.
const appPage = createHandlerBoundToURL('index.html');
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && opensTheApp(url.href, worker.registration.scope),
  appPage,
);

// The first install controls the open page at once, so it works offline from the first visit.
// A later version waits for the app's word: see src/platform/services/updates.ts.
clientsClaim();
worker.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void worker.skipWaiting();
});
