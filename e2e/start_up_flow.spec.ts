/*
 * Runs the app's start-up in a browser against the sandbox and checks what it downloads, stores
 * and shows. The control fixture makes requests to the operator's host fail or lag and counts
 * them, while the stored database date tells whether a download took effect: today's date after a
 * success, the old one after a failure. Tests that need out-of-date data first complete a normal
 * start, then set that date back and reload. The others cover the worker handed to the app,
 * location permission and the screens reported to analytics.
 */
import type { Page } from '@playwright/test';
import { expect, recordTexts, test, stored, setStored } from './fixtures';

const MOBILE = 'mobile.korvale.com';
const DOWNLOAD = '/api6/getroutelist_download_v3.php';
const APP_ID = '/admin/getappid.php';

/**
 * Puts a getter on the document itself, which hides the browser's own, and then announces the
 * change. It must stay configurable: the second call, from hidden to visible, would otherwise
 * throw on redefining it. The event does not bubble, so only listeners on the document hear it.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Uses the local calendar getters, because toISOString would give the UTC day, which differs for
 * part of the day in other time zones. Months count from 0, so a getMonth() of 2 on the 5th ends
 * in 03-05.
 */
function localDate(offsetDays = 0): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const searchTab = (page: Page) => page.getByRole('tab', { name: 'Search' });

test.use({ locale: 'en-US' });
// An English device starts on the English database.
const DATE_KEY = 'DATABASE_DATE_1';

test("a start with today's data and a stored ID asks no server", async ({ page, control }) => {
  await page.goto('/');
  await expect(searchTab(page)).toBeVisible();
  expect(await stored(page, DATE_KEY)).toBe(localDate());
  // The first visit had to download and fetch an ID, so the counts start afresh here and cover the
  // reload alone.
  await control.reset();
  await page.reload();
  await expect(searchTab(page)).toHaveAttribute('aria-selected', 'true');
  expect(await control.count(MOBILE, DOWNLOAD)).toBe(0);
  expect(await control.count(MOBILE, APP_ID)).toBe(0);
});

test('a later start takes the SQLite worker the page script made, a first visit makes its own after the splash', async ({
  page,
}) => {
  // An init script runs before the page's own scripts on each load, so the reload below starts
  // with an empty list as well.
  await page.addInitScript(() => {
    const made: string[] = [];
    (window as unknown as { __workersMade: string[] }).__workersMade = made;
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Still parsing: made by the page's own script, not the app's code.
        made.push(`${document.readyState} ${String(url)}`);
      }
    };
  });
  const sqliteWorkersMade = async () =>
    (await page.evaluate(() => (window as unknown as { __workersMade: string[] }).__workersMade)).filter(
      (url) => url.includes('sqlite_worker'),
    );
  // Nothing serves the page yet: no worker before the app's code.
  await page.goto('/');
  await expect(searchTab(page)).toHaveAttribute('aria-selected', 'true');
  // Comparing with a one-element array also checks that exactly one such worker was made.
  expect(await sqliteWorkersMade()).toEqual([expect.not.stringMatching(/^loading /)]);

  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page's first load can finish without a controlling service worker. Reloading before there is
  // one would repeat the first-visit case instead of testing the later start.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.reload();
  await expect(searchTab(page)).toHaveAttribute('aria-selected', 'true');
  // A search has to go through the database, so the list item shows that the early worker answers
  // queries and was not merely created.
  await page.getByRole('button', { name: '1', exact: true }).first().click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  expect(await sqliteWorkersMade()).toEqual([expect.stringMatching(/^loading .*sqlite_worker/)]);
  // The in operator looks for the property itself, so the app has to delete the global on taking
  // the worker; setting it to undefined would not pass.
  expect(await page.evaluate(() => '__earlySqliteWorker' in window)).toBe(false);
});

test.describe('first start without the operator server', () => {
  test.use({ locale: 'zh-HK' });

  test('retries, and the retry downloads with the shorter limit', async ({ page, control }) => {
    const DATE_KEY = 'DATABASE_DATE_0';
    // Without a path the fault covers the whole host, the download and the ID request alike.
    await control.fault({ host: MOBILE, kind: 'unreachable' });
    await page.goto('/');
    const retry = page.getByRole('button', { name: '再試' });
    await expect(retry).toBeVisible();
    await expect(page.getByRole('main').getByText(/未能下載資料/)).toBeVisible();
    expect(await stored(page, DATE_KEY)).toBe('1999-01-01');

    // Back, but slower than five seconds and faster than ten: only the first-start limit would wait.
    await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'delay', ms: 7000 });
    await control.fault({ host: MOBILE, path: APP_ID, kind: 'none' });
    // Lifts the host-wide fault only now that the download has its own delay, so at no moment is
    // the server both reachable and fast.
    await control.fault({ host: MOBILE, kind: 'none' });
    await retry.click();
    await expect(page.getByRole('button', { name: '再試' })).toBeVisible({ timeout: 15_000 });
    expect(await control.count(MOBILE, DOWNLOAD)).toBeGreaterThanOrEqual(1);

    await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'none' });
    await page.getByRole('button', { name: '再試' }).click();
    await expect(page.getByRole('tab', { name: '搜尋' })).toBeVisible();
    expect(await stored(page, DATE_KEY)).toBe(localDate());
  });
});

/** A first start, whose data is then dated yesterday: the next start downloads again. */
async function storeYesterdaysData(page: Page) {
  await page.goto('/');
  // Waits for start-up to finish, since the app could otherwise write today's date over the one
  // set next.
  await expect(searchTab(page)).toBeVisible();
  await setStored(page, DATE_KEY, localDate(-1));
}

test('a slow daily download keeps the old data; the background download takes over on return', async ({
  page,
  control,
}) => {
  await storeYesterdaysData(page);
  await control.reset();
  await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'delay', ms: 7000 });
  const seen = await recordTexts(page);
  await page.reload();
  // The start-up download gives up after five seconds and the old database is used.
  await expect(searchTab(page)).toBeVisible({ timeout: 15_000 });
  expect(await stored(page, DATE_KEY)).toBe(localDate(-1));
  // The home page's own download, with its longer limit, gets through.
  await expect.poll(() => stored(page, DATE_KEY), { timeout: 20_000 }).toBe(localDate());
  // One request is the start-up download that was given up, the other the home page's. The loading
  // text was seen only once, so the second download ran without covering the page.
  expect(await control.count(MOBILE, DOWNLOAD)).toBe(2);
  expect((await seen()).filter((t) => t === 'Downloading data...')).toHaveLength(1);

  // Leaving and coming back is what makes the app switch to the database it fetched in the
  // background.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect(page.getByText('Downloading data...')).toBeVisible();
  await expect(searchTab(page)).toBeVisible();
  // The new database is dated today, so the restart downloads nothing more.
  expect(await control.count(MOBILE, DOWNLOAD)).toBe(2);
});

test('a start waiting on its download draws the home page ahead out of sight and reach, then shows that drawing', async ({
  page,
  control,
}) => {
  await storeYesterdaysData(page);
  // Two seconds is within the five-second start-up limit, so this download succeeds but leaves
  // time to inspect the waiting state.
  await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'delay', ms: 2000 });
  await page.reload();
  // Found by attributes, because role queries skip whatever is hidden from assistive technology.
  // The same skipping makes the searchbox count of 0 below meaningful.
  const drawnAhead = page.locator('[data-navigator-page][aria-hidden="true"][inert]', {
    has: page.locator('[role="searchbox"]'),
  });
  await expect(drawnAhead).toHaveCount(1);
  // A handle stays tied to this one DOM node, whereas a locator would look again and accept a
  // replacement.
  const field = await drawnAhead.locator('[role="searchbox"]').elementHandle();
  // Beneath the loading page, which is what is seen, heard and touched meanwhile.
  await expect(page.getByText('Downloading data...')).toBeVisible();
  await expect(page.getByRole('searchbox')).toHaveCount(0);
  expect(
    await page.evaluate(() => {
      // Hit-tests a point low on the screen, at (200, 720) in a window of 400 by 800. If nothing
      // is hit the result is undefined, which fails the check for true.
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight * 0.9);
      return hit?.closest('[data-navigator-page]')?.textContent?.includes('Downloading data...');
    }),
  ).toBe(true);

  await expect(page.getByRole('searchbox')).toBeVisible({ timeout: 15_000 });
  // The same field, not one made again.
  expect(await page.getByRole('searchbox').evaluate((shown, ahead) => shown === ahead, field)).toBe(true);
  await page.getByRole('button', { name: '1', exact: true }).first().click();
  await expect(page.getByRole('searchbox')).toHaveValue('1');
});

test('a failing ID request shows the retry screen although the data are fine', async ({ page, control }) => {
  // Only the ID path fails. The download goes through, which is why today's date is stored behind
  // the retry screen.
  await control.fault({ host: MOBILE, path: APP_ID, kind: 'status', status: 500 });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  expect(await stored(page, DATE_KEY)).toBe(localDate());
});

test.describe('location permission not decided', () => {
  test('Android explains first, and cancel stores no location; iPhone asks without explaining', async ({
    page,
    context,
  }, testInfo) => {
    // No grant and no refusal: the browser would prompt.
    await context.clearPermissions();
    await page.goto('/');
    if (testInfo.project.name === 'android') {
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Location', { exact: true })).toBeVisible();
      await expect(dialog.getByText(/collects location data/)).toBeVisible();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
    }
    await expect(searchTab(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await stored(page, 'LAST_LOCATION')).toBeNull();
  });
});

test('with the permission granted the stored location holds exactly one comma', async ({ page }) => {
  await page.goto('/');
  await expect(searchTab(page)).toBeVisible();
  const location = await stored(page, 'LAST_LOCATION');
  // These are the latitude and longitude set in playwright.config.ts, so a change there has to be
  // made here too.
  expect(location).toBe('22.2819,114.1582');
  expect(location?.split(',')).toHaveLength(2);
});

test('reports the home page at hand-over and every tab tap, also of the tab shown', async ({
  page,
  control,
}) => {
  await page.goto('/');
  await expect(searchTab(page)).toBeVisible();
  for (const name of ['Search', 'Bookmarks', 'Bookmarks', 'Menu'])
    await page.getByRole('tab', { name }).click();
  // Five events are expected from four taps: the first comes from start-up itself. Polling allows
  // for reports that arrive after the tap.
  await expect
    .poll(async () => (await control.analytics()).filter((e) => e.kind === 'screen').map((e) => e.name))
    .toEqual(['home_page', 'route_list_page', 'bookmark_page', 'bookmark_page', 'menu']);
});
