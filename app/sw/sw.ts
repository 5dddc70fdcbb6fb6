// The web build's service worker: the built app precached (every hashed file, lazy pages
// included), the page itself network-first with the precached copy as fall-back, and nothing else
// touched: API requests under /prod-api/ always go to the network, never into a cache.
//
// A new version installs beside the running one and waits: it takes over on the next start, when
// no page of the old version is open (no skipWaiting), so a visit never switches code halfway.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { SHELL_NETWORK_SECONDS, isAppShellNavigation, isBuiltAsset, isServerFailure } from './shell_rules';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const scope = new URL(self.registration.scope);

// Registered before the precache route, which would answer the page cache-first.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppShellNavigation(url, scope),
  new NetworkOnly({
    networkTimeoutSeconds: SHELL_NETWORK_SECONDS,
    plugins: [
      {
        fetchDidSucceed: async ({ response }) => {
          if (isServerFailure(response.status)) throw new Error(`page answered ${response.status}`);
          return response;
        },
        // The copy of the version this worker precached, so the page and its files always match.
        handlerDidError: async () => (await matchPrecache('index.html')) ?? Response.error(),
      },
    ],
  }),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A page of a newer version (fetched while this worker still runs) asks for files this worker did
// not precache: from the network, else from a newer worker's precache waiting beside this one.
registerRoute(
  ({ request, url }) => request.method === 'GET' && isBuiltAsset(url, scope),
  new NetworkOnly({
    plugins: [{ handlerDidError: async ({ request }) => (await caches.match(request)) ?? Response.error() }],
  }),
);

// The first worker of this origin takes the open page at once, so lazy pages load from the
// precache from the first visit on; an update never does (there is an old worker then).
let firstInstall = false;
self.addEventListener('install', () => {
  firstInstall = self.registration.active === null;
});
self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});
