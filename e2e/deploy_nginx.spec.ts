// The deployment recipe (deploy/korvale-lite.conf) in Debian's nginx, serving a production build,
// with the sandbox standing in for the hosts behind its proxy and, through the browser, for the
// open-data hosts the app reaches directly.
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { test as base, expect } from './fixtures';
import { buildApp } from './app_builds';
import { proxiedHosts, startNginx, type RunningNginx } from './nginx';
import { sampleVariants } from './sample_routes';
import { sandboxPrefix, settings, WEB_PROXIED_HOSTS } from '../src/settings';

/**
 * Both fixtures are worker-scoped, so the tests of a worker share one build and one server.
 * `nginx` depends on `production` and is therefore torn down first: the server stops before its
 * files are removed.
 */
const test = base.extend<object, { production: string; nginx: RunningNginx }>({
  production: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const out = buildApp({ VITE_SETTINGS_PROFILE: 'production' });
      await use(out);
      rmSync(out, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  nginx: [
    async ({ production, sandbox }, use) => {
      // Each host the recipe proxies to is replaced by the sandbox's address for that host, so no
      // request leaves for the real one.
      const nginx = await startNginx(production, (host) => `${sandbox.url}${sandboxPrefix(host)}`);
      await use(nginx);
      await nginx.close();
    },
    { scope: 'worker' },
  ],
});

test.use({ locale: 'en-US' });
// One worker per device profile, so that each builds the app and starts nginx once.
test.describe.configure({ mode: 'default' });

/** What the app reaches without the proxy: in production the hosts themselves. */
const DIRECT_HOSTS = [settings.kmbHost, settings.gmbHost, settings.realtimeHost, 'analytics.korvale.com'];

test('the proxy allows exactly the hosts the production build sends to it', () => {
  // Order does not matter, but a host missing on either side does. The spread sorts a copy, as
  // `sort` would otherwise reorder the list shared with the settings.
  expect(proxiedHosts().sort()).toEqual([...WEB_PROXIED_HOSTS].sort());
});

test('the app starts from nginx and shows Korvale departures through the proxy', async ({
  page,
  nginx,
  sandbox,
  control,
}) => {
  // Set up before the page is opened, so that the app's first requests are covered. Only exact
  // host names match; requests to nginx pass untouched.
  await page.context().route(
    (url) => DIRECT_HOSTS.includes(url.hostname),
    async (route) => {
      const url = new URL(route.request().url());
      // Path and query are kept: `/v1/x?y=1` on a host becomes `/v1/x?y=1` behind the sandbox's
      // prefix for it.
      const response = await route.fetch({
        url: `${sandbox.url}${sandboxPrefix(url.hostname)}${url.pathname}${url.search}`,
      });
      // The page comes from nginx's origin, so the browser lets it read these cross-origin answers
      // only with this header.
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': '*' },
      });
    },
  );
  const [main] = await sampleVariants('KVL', '1');
  await page.context().setGeolocation({ latitude: main.stops[1].lat, longitude: main.stops[1].lon });
  const requested: string[] = [];
  // Records the addresses as the page asked for them, before the route above sends any elsewhere.
  page.on('request', (request) => requested.push(request.url()));

  await page.goto(nginx.url);
  await expect(page.getByRole('searchbox')).toBeVisible({ timeout: 30_000 });
  // `exact` keeps out names such as "1A" or "10", and `and` demands that the same button also has
  // no title.
  await page.getByRole('button', { name: '1', exact: true }).and(page.locator(':not([title])')).click();
  await page
    .getByRole('listitem')
    .filter({ hasText: /^Korvale1To/ })
    .click();
  await expect(page.getByRole('group', { name: /departure/ })).toHaveCount(3);

  const counts = Object.keys(await control.counts());
  expect(counts.some((k) => k.includes('/api6/getroutelist_download_v3.php'))).toBe(true);
  expect(counts.some((k) => k.includes('/api6/getEta.php'))).toBe(true);
  // The page asked its own origin for the operator's hosts, never the sandbox or the hosts.
  const operator = requested.filter((u) => WEB_PROXIED_HOSTS.some((h) => u.includes(h)));
  // Without this the loop below would pass on an empty list and prove nothing.
  expect(operator.length).toBeGreaterThan(0);
  for (const address of operator) expect(address.startsWith(`${nginx.url}/proxy/`)).toBe(true);
  // Cache storage belongs to the origin, so it has to be read inside the page.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // Answers that came through the proxy must not be kept there, or old departures could be served
  // from it later.
  expect(cached.filter((u) => u.includes('/proxy/'))).toEqual([]);
});

test.describe('the proxy refuses what is not on its list', () => {
  // The list has an unknown host, a real host the app reaches directly, a listed name used as the
  // start of another, a path with `..`, and no host. `fetch` resolves the `..` before sending, so
  // nginx is asked for `/proxy/etadir.evil.example/`.
  for (const path of [
    '/proxy/example.com/',
    `/proxy/${settings.kmbHost}/v1/transport/kmb/stop`,
    '/proxy/mobile.korvale.com.example.com/',
    '/proxy/mobile.korvale.com/../etadir.evil.example/',
    '/proxy/',
  ]) {
    test(path, async ({ nginx }) => {
      const response = await fetch(`${nginx.url}${path}`);
      expect([403, 404]).toContain(response.status);
    });
  }
});

test('a proxied host takes only GET and POST', async ({ nginx }) => {
  // Host and path are ones the proxy serves, so the 403 can only be due to the method.
  const response = await fetch(`${nginx.url}/proxy/mobile.korvale.com/admin/getappid.php`, {
    method: 'DELETE',
  });
  expect(response.status).toBe(403);
});

test.describe('caching and compression', () => {
  const hashed = (production: string, pattern: RegExp) => {
    const name = readdirSync(`${production}/assets`).find((f) => pattern.test(f));
    // Stops with a clear message instead of asking for `/assets/undefined`.
    if (!name) throw new Error(`no ${pattern} in the build`);
    return `/assets/${name}`;
  };
  const NEVER_STALE = 'no-cache';
  // 31536000 seconds are 365 days. Such a long life suits only names that change with their
  // content.
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  // Paths are functions because this table is read when tests are collected, before the build
  // exists whose hashed names some of them need.
  for (const [what, path, cacheControl, type, gzip] of [
    ['the page', () => '/', NEVER_STALE, 'text/html', true],
    ['the worker', () => '/service_worker.js', NEVER_STALE, 'application/javascript', true],
    ['the manifest', () => '/manifest.webmanifest', NEVER_STALE, 'application/manifest+json', false],
    ['an unhashed image', () => '/assets/live_time.png', NEVER_STALE, 'image/png', false],
    ['the start chunk', (p: string) => hashed(p, /^main-.*\.js$/), IMMUTABLE, 'application/javascript', true],
    ['the SQLite wasm', (p: string) => hashed(p, /\.wasm$/), IMMUTABLE, 'application/wasm', true],
    ['the PDF module worker', (p: string) => hashed(p, /\.mjs$/), IMMUTABLE, 'application/javascript', true],
  ] as const) {
    test(what, async ({ nginx, production }) => {
      const response = await fetch(`${nginx.url}${path(production)}`, {
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe(cacheControl);
      // Only contained, as a charset may follow the type.
      expect(response.headers.get('content-type')).toContain(type);
      expect(response.headers.get('content-encoding')).toBe(gzip ? 'gzip' : null);
    });
  }

  for (const [what, path] of [
    ['a hashed name that is not there', '/assets/main-Zz9Yy8Xx.js'],
    ['a hashed module worker that is not there', '/assets/pdf.worker.min-Zz9Yy8Xx.mjs'],
    ['a page that is not there', '/nowhere.html'],
  ] as const) {
    test(`${what}: not found, and kept by no cache`, async ({ nginx }) => {
      const response = await fetch(`${nginx.url}${path}`);
      // A missing name may exist after the next deployment, so a stored 404 would keep hiding the
      // file.
      expect(response.status).toBe(404);
      expect(response.headers.get('cache-control')).toBe('no-store');
    });
  }

  test('a hashed file asked again with its date keeps its long caching', async ({ nginx, production }) => {
    const path = hashed(production, /^main-.*\.js$/);
    const first = await fetch(`${nginx.url}${path}`);
    const again = await fetch(`${nginx.url}${path}`, {
      headers: { 'if-modified-since': first.headers.get('last-modified')! },
    });
    expect(again.status).toBe(304);
    // A cache updates its stored headers from a 304, so a different value here would replace the
    // long life given by the first answer.
    expect(again.headers.get('cache-control')).toBe(IMMUTABLE);
  });

  test('in the browser, a hashed file asked for before it was deployed is fetched once it is', async ({
    page,
    nginx,
    production,
  }) => {
    // The time in base 36, cut or padded to eight characters, looks like a hashed name and is new
    // on each run, so no earlier answer for it can be cached.
    const name = `late-${Date.now().toString(36).slice(-8).padStart(8, 'a')}.js`;
    const file = `${production}/assets/${name}`;
    // A page of the origin on which no app runs, so that no service worker answers.
    await page.goto(`${nginx.url}/manifest.webmanifest`);
    // Fetched from within the page, so that the browser's own HTTP cache takes part.
    const status = () => page.evaluate(async (path) => (await fetch(path)).status, `/assets/${name}`);
    expect(await status()).toBe(404);
    writeFileSync(file, 'export {};\n');
    try {
      // Had the browser kept the 404, it would be given again here.
      expect(await status()).toBe(200);
    } finally {
      // The build is shared with the worker's other tests, so the extra file goes even when the
      // check fails.
      rmSync(file, { force: true });
    }
  });
});
