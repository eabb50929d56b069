// The service worker: the app's shell from its own cache, so that a start needs no network and a
// start offline reaches the stored route data. A new version installs beside the running one and
// waits until the app asks it to take over (worker_registration.ts).
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { SKIP_WAITING } from './worker_messages';
import { isAppPage, isHashedAsset } from './worker_routes';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** Hashed files loaded only when first used (map, PDF viewer); a few versions' worth. */
const LAZY_ASSETS_CACHE = 'kvl-lazy-assets';
const LAZY_ASSETS_MAX_ENTRIES = 60;

const scope = new URL(self.registration.scope);

// The start chunks, the SQLite engine and its wasm, the workers, the styles and images.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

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
