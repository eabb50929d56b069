// The installed app: the service worker's shell, a start offline on the stored data, a new
// deployment taken without cutting a journey short, and Chromium's installability check.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startSandbox } from '../server/sandbox';
import { buildApp, deployOver, SERVED_BUILD, tempDeployment } from './app_builds';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expect, test, routeHeading } from './fixtures';
import { sampleVariants } from './sample_routes';

test.use({ locale: 'en-US' });

/** The day's download, when due and offline, fails at once or within this; the start-up then goes on. */
const DOWNLOAD_LIMIT_MS = 5_000;
/**
 * Added to DOWNLOAD_LIMIT_MS for an offline start, 15 seconds together; used alone where the
 * reload is online.
 */
const START_UP_MS = 10_000;

/**
 * The position is set before the page loads, so the app's first question for it already gets the
 * second stop of the variant, stops[1]. The search box marks the end of the start-up; tests call
 * this before touching anything else on the page.
 */
async function startAtRouteOne(page: Page, url = '/') {
  const [main] = await sampleVariants('KVL', '1');
  await page.context().setGeolocation({ latitude: main.stops[1].lat, longitude: main.stops[1].lon });
  await page.goto(url);
  await expect(page.getByRole('searchbox')).toBeVisible({ timeout: 30_000 });
}

/** Resolves once the worker has installed the shell and controls the page. */
async function workerInControl(page: Page) {
  // The registration is a live browser object that the test has no use for, so the promise is made
  // to resolve to undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A ready worker is active, but a page loaded before it keeps a null controller until the worker
  // claims it. Tests that clear caches, go offline or deploy over the app wait for both first.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Both locators must match the same element: a button named exactly so, and without a title
 * attribute. This leaves out buttons of the same name that do carry a title.
 */
const key = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator(':not([title])'));

/**
 * Needs the search keyboard on screen. The entry's text runs together without spaces, and the
 * anchored pattern takes only route 1 of this operator: "Korvale1To..." matches, "Korvale11To..."
 * does not.
 */
async function openRouteOne(page: Page) {
  await key(page, '1').click();
  await page
    .getByRole('listitem')
    .filter({ hasText: /^Korvale1To/ })
    .click();
  await expect(routeHeading(page)).toBeVisible();
}

const departures = (page: Page) => page.getByRole('group', { name: /departure/ });

test('after one start online, a reload offline reaches the home page on the stored data', async ({
  page,
}) => {
  await startAtRouteOne(page);
  await openRouteOne(page);
  await page.getByRole('button', { name: 'Bookmark', exact: true }).first().click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Must come before the connection is cut: without an installed worker nothing could answer the
  // offline reload.
  await workerInControl(page);
  // Dated another day, so that the start tries its download and must give up on it.
  await page.evaluate(() => localStorage.setItem('kvl.DATABASE_DATE_1', '2000-01-01'));

  await page.context().setOffline(true);
  await page.reload();
  // With a bookmark stored, the start ends on this tab. The limit is 5 + 10 seconds, because the
  // failing download may use up its whole share before the page shows.
  await expect(page.getByRole('tab', { name: 'Bookmarks' })).toHaveAttribute('aria-selected', 'true', {
    timeout: DOWNLOAD_LIMIT_MS + START_UP_MS,
  });
  const bookmark = page.getByRole('listitem');
  await expect(bookmark).toHaveCount(1);
  // Offline no source answers: said as such, not as a stop without buses.
  await expect(bookmark.getByText('Times unavailable')).toBeVisible();
  // A count of zero would also hold before the entry had drawn anything, so this check follows the
  // wait for the message.
  await expect(bookmark.getByRole('group')).toHaveCount(0);

  // The route list comes from the stored database, so the search has to work without a connection
  // too.
  await page.getByRole('tab', { name: 'Search' }).click();
  await key(page, '1').click();
  await expect(page.getByRole('listitem').filter({ hasText: /^Korvale1To/ })).toBeVisible();

  // Back online, the next refresh fetches again; nothing stale was kept for it.
  await page.context().setOffline(false);
  await page.getByRole('tab', { name: 'Bookmarks' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(bookmark.getByRole('group', { name: /departure/ })).toHaveCount(3);

  // Gathers the address of every entry in every cache of the origin, whatever the cache is called.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // Shows that the listing found the shell; otherwise the empty result expected next would prove
  // nothing.
  expect(cached.some((u) => u.includes('/assets/main-'))).toBe(true);
  // Sandbox answers and control calls must stay out of the caches, or an offline start could show
  // old times as current ones.
  expect(cached.filter((u) => u.includes('/sandbox/') || u.includes('/__control/'))).toEqual([]);
});

test("with the worker's cache cleared, the next start online fills it again, and a start offline works", async ({
  page,
}) => {
  await startAtRouteOne(page);
  await workerInControl(page);
  // Counts anew at each call, over all caches with "precache" in their name, so that it can be
  // polled while the worker is still filling them.
  const keptFiles = () =>
    page.evaluate(async () => {
      let count = 0;
      for (const name of await caches.keys())
        if (name.includes('precache')) count += (await (await caches.open(name)).keys()).length;
      return count;
    });
  const installed = await keptFiles();
  // With a count of zero here, the later comparison would pass on a cache that was never filled
  // again.
  expect(installed).toBeGreaterThan(0);
  // Deleting the caches leaves the worker registered and in control, so its installation does not
  // simply run again: the next start has to notice the missing files.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });

  await page.reload();
  await expect(page.getByRole('searchbox')).toBeVisible({ timeout: START_UP_MS });
  // The refill may go on after the page shows, hence the polling. It must reach the full earlier
  // count, not just some files.
  await expect.poll(keptFiles, { timeout: 15_000 }).toBe(installed);

  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('searchbox')).toBeVisible({ timeout: DOWNLOAD_LIMIT_MS + START_UP_MS });
});

test('the map and the document viewer, first opened offline, show their failure with a way out and work once online', async ({
  page,
}, info) => {
  await startAtRouteOne(page);
  await workerInControl(page);
  await openRouteOne(page);
  const context = page.context();

  await context.setOffline(true);
  // The map has not been opened before in this test, so whatever it loads on first use is asked
  // for without a connection.
  await page.getByRole('button', { name: 'Map' }).first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Data download failed.');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await context.setOffline(false);
  // The same page goes on without a reload, so a failed first load must not be remembered as
  // final.
  await page.getByRole('button', { name: 'Map' }).first().click();
  // Leaflet gives a tile image this class once it has loaded; a dialog around an empty map does
  // not pass.
  await expect(dialog.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();

  // On iPhone the system opens notice documents.
  if (info.project.name === 'iphone') return;
  await page.getByRole('tab', { name: 'Notice' }).click();
  const fares = page.getByRole('listitem').getByRole('button').filter({ hasText: 'Fare Table' });
  // The list has to be there before the connection goes, so that it is the document that fails and
  // not the notice list.
  await expect(fares).toBeVisible();
  await context.setOffline(true);
  await fares.click();
  await expect(page.getByRole('alert')).toContainText('The document could not be opened.');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await context.setOffline(false);
  await fares.click();
  await expect(page.locator('[data-page="1"][data-drawn]')).toBeVisible({ timeout: 20_000 });
});

test('a first start without route data shows the retry screen, offline as well', async ({
  page,
  control,
}) => {
  // Only the data host fails. The app itself still loads, so its worker can be installed although
  // the start ends on the retry screen.
  await control.fault({ host: 'mobile.korvale.com', kind: 'unreachable' });
  await page.goto('/');
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible({ timeout: 30_000 });
  await workerInControl(page);

  await page.context().setOffline(true);
  await page.reload();
  await expect(retry).toBeVisible({ timeout: 30_000 });
});

// Chromium never offers to install from an incognito profile, which every test context is.
test('Chromium finds the app installable, with a maskable icon', async ({ sandbox }, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'kvl-e2e-profile-'));
  // A context launched by hand does not take over the project's settings, so the device's own are
  // copied into it.
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    ...{ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch },
    locale: 'en-US',
    permissions: ['geolocation'],
    geolocation: { latitude: 22.2819, longitude: 114.1582 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(sandbox.url);
    await expect(page.getByRole('searchbox')).toBeVisible({ timeout: 30_000 });
    await workerInControl(page);
    // The installability check and the parsed manifest are reachable only through Chromium's
    // DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as { icons: { sizes: string; purpose?: string }[] };
    // Each icon becomes "size purpose", and a missing purpose counts as "any", the manifest's
    // default: sizes 512x512 alone gives "512x512 any". Further icons are allowed.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  } finally {
    // The browser keeps files open in the profile, so it is closed before the directory is
    // removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('a new deployment', () => {
  // One worker per device profile, so that each builds the second deployment once.
  test.describe.configure({ mode: 'default' });
  let changed: string;
  test.beforeAll(() => {
    // Any change of the sources makes a new build; a setting is the least of them.
    changed = buildApp({ VITE_SETTINGS: JSON.stringify({ hotline: '2000 0001' }) });
  });
  test.afterAll(() => rmSync(changed, { recursive: true, force: true }));

  // The address of the page's module script differs between the two builds, so it serves as the
  // version the page is running.
  const version = (page: Page) =>
    page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

  for (const way of ['from the offer on the home page', 'at the next start'] as const) {
    test(`is taken ${way}, never on a route page`, async ({ page: running, context }) => {
      // Reassigned when the app is closed and opened again; offer() reads the variable at each
      // call and so follows the new page.
      let page = running;
      // Each test overwrites its own copy of the served build on its own sandbox, so other tests
      // keep the first version. Port 0 means any free port, which is why the address comes from
      // host.url.
      const deployed = tempDeployment();
      deployOver(SERVED_BUILD, deployed);
      const host = await startSandbox({ port: 0, distDir: deployed });
      try {
        await startAtRouteOne(page, host.url);
        await workerInControl(page);
        const first = await version(page);

        deployOver(changed, deployed);
        await openRouteOne(page);
        // The app looks for a new version when it comes back to the foreground.
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        // A waiting worker is one that is installed but held back while the old one still controls
        // the page. Only once it is there does the missing offer below show restraint, not a
        // version still unnoticed.
        await expect
          .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
          .toBe(true);
        const offer = () => page.getByRole('region', { name: 'A new version is available' });
        await expect(offer()).toHaveCount(0);
        // The journey goes on with the running version.
        await expect(departures(page)).toHaveCount(3);
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        expect(await version(page)).toBe(first);

        if (way === 'from the offer on the home page') {
          await expect(offer()).toBeVisible();
          await offer().getByRole('button', { name: 'Reload' }).click();
        } else {
          // The app is closed and opened again.
          await page.close();
          // The same context keeps its storage and its worker registration. With the last page
          // closed, the waiting worker can take over before this one loads.
          page = await context.newPage();
          await page.goto(host.url);
        }
        // Reading the version throws while the page is navigating. The catch reports the old
        // version then, so the poll tries again instead of failing.
        await expect.poll(() => version(page).catch(() => first), { timeout: 15_000 }).not.toBe(first);
        await expect(page.getByRole('searchbox')).toBeVisible({ timeout: 30_000 });
        await expect(offer()).toHaveCount(0);
      } finally {
        await host.close();
        rmSync(deployed, { recursive: true, force: true });
      }
    });
  }
});
