// The service worker: the app's shell from its own cache, so that a start needs no network and a
// start offline reaches the stored route data. A new version installs beside the running one and
// waits until the app asks it to take over (worker_registration.ts).
import { cacheNames, clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { refillPrecache, type PrecacheEntry } from './precache_refill';
import { SKIP_WAITING } from './worker_messages';
import { isAppPage, isHashedAsset } from './worker_routes';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** Hashed files loaded only when first used (map, PDF viewer); a few versions' worth. */
const LAZY_ASSETS_CACHE = 'kvl-lazy-assets';
const LAZY_ASSETS_MAX_ENTRIES = 60;

const scope = new URL(self.registration.scope);

// The start chunks, the SQLite engine and its wasm, the workers, the styles and images. The build
// writes the list in at this one place.
const manifest = self.__WB_MANIFEST;
precacheAndRoute(manifest);
cleanupOutdatedCaches();

function precacheEntries(): PrecacheEntry[] {
  return manifest.map((entry) => {
    const url = new URL(typeof entry === 'string' ? entry : entry.url, self.location.href).href;
    const revisioned = typeof entry !== 'string' && entry.revision !== null;
    return { url, cacheKey: getCacheKeyForURL(url) ?? url, revisioned };
  });
}

// Each start (the page's request, answered from the precache) also checks, beside it, that the
// app's files are all still kept.
addPlugins([
  {
    handlerWillStart: async ({ request, event }) => {
      if (request.mode !== 'navigate') return;
      const done = refill();
      try {
        (event as ExtendableEvent).waitUntil(done);
      } catch {
        // The event has been answered already: the check runs on without holding the worker.
      }
    },
  },
]);

let refilling: Promise<unknown> | undefined;
/** Puts back any of the app's files that went missing from the worker's cache; one run at a time. */
function refill(): Promise<unknown> {
  refilling ??= caches
    .open(cacheNames.precache)
    .then((cache) => refillPrecache(cache, precacheEntries()))
    .catch(() => {})
    .finally(() => (refilling = undefined));
  return refilling;
}

// The page from the cache, as it came with this worker's version: asking the network first would
// add a full round trip to every start, and a new page is picked up by the worker's update instead.
const appPage = createHandlerBoundToURL('index.html');
registerRoute(({ request, url }) => request.mode === 'navigate' && isAppPage(url, scope), appPage);

registerRoute(
  ({ request, url }) => request.method === 'GET' && isHashedAsset(url, scope),
  new CacheFirst({
    cacheName: LAZY_ASSETS_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: LAZY_ASSETS_MAX_ENTRIES })],
  }),
);

// Requests it never answers that it can tell apart before running (every POST: the analytics
// reports above all) go to the network without waiting for the worker; a browser without static
// routes sends them through the worker, which passes them on untouched.
self.addEventListener('install', (event) => {
  const install = event as ExtendableEvent & { addRoutes?(rules: unknown): Promise<void> };
  install.addRoutes?.({ condition: { requestMethod: 'POST' }, source: 'network' }).catch(() => {});
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

// The first version serves the page that installed it at once, so that the lazily loaded parts it
// opens are kept too.
clientsClaim();
