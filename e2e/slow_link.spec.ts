// The route data download on a weak mobile link and on a failing one: it goes on while it moves,
// shows how far it is, continues after a cut, and gives up on a server that stays silent.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { startSandbox } from '../server/sandbox';
import { expect, SandboxControl, setStored, stored, test } from './fixtures';

const MOBILE = 'mobile.korvale.com';
const DOWNLOAD = '/api6/getroutelist_download_v3.php';
/**
 * The tests read and write this stored date as YYYY-MM-DD. A value of yesterday makes the data due
 * for an update, and today's date shows that a download has finished.
 */
const DATE_KEY = 'DATABASE_DATE_1';
// A weak mobile link: a 170 ms round trip and 1.6 Mbit/s each way.
const LATENCY_MS = 170;
/**
 * Bits become bytes here because the throttling call takes bytes per second: 1,600,000 / 8 =
 * 200,000, so 2,000,000 bytes need about ten seconds.
 */
const BYTES_PER_SECOND = 1_600_000 / 8;

const searchTab = (page: Page) => page.getByRole('tab', { name: 'Search' });

/**
 * Builds the date from local getters, since an ISO string would give the UTC day and could differ
 * near midnight. Months count from zero, hence the + 1, and padding keeps two digits:
 * localDate(-1) on 1 March 2025 gives 2025-02-28.
 */
function localDate(offsetDays = 0): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Slows the page through a DevTools session, which Playwright offers on Chromium only. It acts
 * from the moment it is called, so a test calls it before the navigation it wants slow; a test
 * that needs a quick first load calls it afterwards.
 */
async function throttleLink(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: BYTES_PER_SECOND,
    uploadThroughput: BYTES_PER_SECOND,
  });
}

/** Whether each piece lies whole within the window's width. */
async function withinWidth(page: Page, pieces: Locator[]) {
  const width = page.viewportSize()!.width;
  for (const piece of pieces) {
    // The box is null for a piece that is not visible, so a missing piece fails the test here
    // instead of being passed over.
    const box = (await piece.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
}

/** Every value the download's progress bar shows, in order, kept by the page from its first script. */
async function recordProgress(page: Page): Promise<() => Promise<number[]>> {
  // Init scripts run ahead of the page's own scripts on each navigation, so this must be
  // registered before goto. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { progressSeen: number[] }).progressSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        // A record's target may be the document itself, which has no getAttribute. The optional
        // call then gives undefined, while an element without the attribute gives null, so the
        // test below rules out both. Repeats in a row are stored once (3, 3, 4 becomes 3, 4), but
        // a step backwards is kept and can be caught.
        const value = target.getAttribute?.('aria-valuenow');
        if (target.getAttribute?.('role') === 'progressbar' && value !== null && value !== undefined)
          if (seen.at(-1) !== Number(value)) seen.push(Number(value));
      }
    }).observe(document, {
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
      childList: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
}

test.use({ locale: 'en-US' });

test.describe('through a weak mobile link, on the city-scale data', () => {
  // The tests share one server and its request counts, so they must run one after another. The
  // long timeout leaves room for the waits inside, up to 120 seconds for a single step.
  test.describe.configure({ mode: 'serial', timeout: 180_000 });
  let city: { url: string; close(): Promise<void> };
  let control: SandboxControl;
  let archiveBytes = 0;

  test.beforeAll(async () => {
    city = await startSandbox({ port: 0, distDir: process.env.E2E_DIST, scale: 'city' });
    control = new SandboxControl(city.url);
  });
  test.afterAll(async () => city.close());
  // The exact request counts below hold for one test only if nothing carries over from the one
  // before.
  test.beforeEach(async () => control.reset());

  test('a first start downloads on past the limit, showing its progress, and reaches the home page', async ({
    page,
  }) => {
    const progress = await recordProgress(page);
    await throttleLink(page);
    // Registered before goto so that the download's response is not missed. The size only feeds
    // the timing note at the end; no assertion depends on it.
    page.on('response', async (response) => {
      if (response.url().includes(DOWNLOAD))
        archiveBytes = Number(await response.headerValue('content-length'));
    });
    const started = Date.now();
    await page.goto(city.url);
    await expect(page.getByText(/^\d+%$/)).toBeVisible({ timeout: 20_000 });
    await expect(searchTab(page)).toBeVisible({ timeout: 120_000 });
    const took = Date.now() - started;
    const values = await progress();
    // Well past the 10-second limit, with the bar moving all along.
    expect(took).toBeGreaterThan(10_000);
    expect(values.length).toBeGreaterThan(20);
    // Compares with a sorted copy, because sort works in place and would otherwise reorder the
    // list being checked. The numeric comparator matters too: the default order is by text and
    // puts 100 before 20.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values.at(-1)).toBe(100);
    // A single request shows that the long wait was one unbroken download, not several attempts.
    expect(await control.count(MOBILE, DOWNLOAD)).toBe(1);
    // Transfer time in milliseconds plus one latency: 2,000,000 bytes would give 10,000 + 170 =
    // 10,170 ms.
    const onTheLink = (archiveBytes / BYTES_PER_SECOND) * 1000 + LATENCY_MS;
    test.info().annotations.push({
      type: 'timing',
      description: `first start ${took} ms; the archive's ${archiveBytes} bytes alone take ${Math.round(onTheLink)} ms on the link`,
    });
  });

  test('a start cut off in the middle continues on "Try again", waiting for the rest as long as it moves', async ({
    page,
  }) => {
    const CUT = 2_000_000;
    await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'cutafter', bytes: CUT });
    await throttleLink(page);
    await page.goto(city.url);
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await expect(tryAgain).toBeVisible({ timeout: 60_000 });
    // The fault is lifted before the click, so the continuing request can run to its end.
    await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'none' });
    const started = Date.now();
    await tryAgain.click();
    // The bar starts where the cut left it.
    await expect(page.getByText(/^(3[5-9]|[4-9]\d)%$/)).toBeVisible({ timeout: 10_000 });
    // The file holds nothing to show, so the start waits past its five seconds for the rest.
    await expect(searchTab(page)).toBeVisible({ timeout: 60_000 });
    expect(Date.now() - started).toBeGreaterThan(5_000);
    // From where the kept part ends: the browser may drop the last bytes before a cut, never add any.
    const ranges = (await control.ranges()).map((r) => r.range);
    // Two downloads are counted below but only one range, so the first start asked for the whole
    // file and the second for the rest.
    expect(ranges).toHaveLength(1);
    // "bytes=1990000-" gives 1990000. Any other form gives NaN, which fails both comparisons
    // below.
    const from = Number(/^bytes=(\d+)-$/.exec(ranges[0])?.[1]);
    expect(from).toBeLessThanOrEqual(CUT);
    // Allows at most 64 KiB to be lost before the cut, so the start must lie above 1,934,464.
    expect(from).toBeGreaterThan(CUT - 64 * 1024);
    expect(await control.count(MOBILE, DOWNLOAD)).toBe(2);
  });

  test('a first start closed mid-transfer is continued by the next start', async ({ page }) => {
    await throttleLink(page);
    await page.goto(city.url);
    // Well into the transfer, past a few of its writes of what arrived.
    await expect(page.getByText(/^(4\d|5\d)%$/)).toBeVisible({ timeout: 60_000 });
    // Reloading ends the running transfer and clears the page's memory, so the next start can
    // continue only from what was stored.
    await page.reload();
    await expect(searchTab(page)).toBeVisible({ timeout: 60_000 });
    const [range] = (await control.ranges()).map((r) => Number(/^bytes=(\d+)-$/.exec(r.range)?.[1]));
    expect(range).toBeGreaterThan(1_000_000);
    expect(await control.count(MOBILE, DOWNLOAD)).toBe(2);
  });

  test("a later day's start shows the old data after five seconds and finishes the download behind it", async ({
    page,
  }) => {
    // The first load runs at full speed to put a complete set of data in place; the link is
    // throttled only for the reload.
    await page.goto(city.url);
    await expect(searchTab(page)).toBeVisible({ timeout: 30_000 });
    await setStored(page, DATE_KEY, localDate(-1));
    // Drops the first load from the counts, so the final count of 1 covers the reloaded start
    // alone.
    await control.reset();
    await throttleLink(page);
    const started = Date.now();
    await page.reload();
    await expect(searchTab(page)).toBeVisible({ timeout: 30_000 });
    // Handed over on the old data while the download still runs.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5_000);
    // The date is still yesterday's while the search tab shows, which proves that the screen did
    // not wait for the download. The poll below then waits for the date to change.
    expect(await stored(page, DATE_KEY)).toBe(localDate(-1));
    await expect.poll(() => stored(page, DATE_KEY), { timeout: 90_000 }).toBe(localDate());
    // The home page took over the running download rather than starting its own.
    expect(await control.count(MOBILE, DOWNLOAD)).toBe(1);
  });
});

test.describe('the progress, by ear and at twice the text size', () => {
  // The small sample's archive in pieces, slow enough to watch it arrive.
  const TRICKLE = { host: MOBILE, path: DOWNLOAD, kind: 'trickle', bytes: 400, ms: 100 };

  test('on the start-up screen', async ({ page, control }) => {
    await control.fault(TRICKLE);
    await page.goto('/');
    const percent = page.getByText(/^\d+%$/);
    await expect(percent).toBeVisible({ timeout: 20_000 });
    const bar = page.getByRole('progressbar', { name: 'Linear progress indicator' });
    await expect(bar).toHaveAttribute('aria-valuenow', /^\d+$/);
    // Said politely as it passes each tenth.
    await expect(page.getByRole('status')).toHaveText(/^Downloading data\.\.\. [1-9]0%$/);
    // Scanned while the download is still trickling in, so the progress elements are on the page.
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await percent.scrollIntoViewIfNeeded();
    // The exact match is needed because the status text, such as "Downloading data... 10%", also
    // contains these words, and a locator that finds two elements would fail.
    await withinWidth(page, [bar, percent, page.getByText('Downloading data...', { exact: true })]);
    await expect(searchTab(page)).toBeVisible({ timeout: 20_000 });
  });

  test('in the update dialog', async ({ page, control }) => {
    await page.goto('/');
    await expect(searchTab(page)).toBeVisible();
    // Yesterday's data, which a failing server leaves due: the menu offers the update.
    await setStored(page, DATE_KEY, localDate(-1));
    // Set before the reload; otherwise that start could fetch the new data itself and leave
    // nothing to update.
    await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'status', status: 500 });
    await page.reload();
    await expect(searchTab(page)).toBeVisible();
    await page.getByRole('tab', { name: 'Menu' }).click();
    const update = page.getByRole('button', { name: 'Update data' });
    await expect(update).toHaveAttribute('aria-disabled', 'false');
    // Replaces the failing answer before the click, so the update gets data, slowly enough to
    // inspect the dialog.
    await control.fault(TRICKLE);
    await update.click();
    const dialog = page.getByRole('dialog');
    const percent = dialog.getByText(/^\d+%$/);
    await expect(percent).toBeVisible();
    await expect(dialog.getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^\d+$/);
    await expect(dialog.getByRole('status')).toHaveText(/^Downloading data\.\.\. [1-9]0%$/);
    expect((await new AxeBuilder({ page }).include('[role="dialog"]').analyze()).violations).toEqual([]);
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await withinWidth(page, [dialog, percent]);
    await expect(dialog).toHaveCount(0, { timeout: 20_000 });
  });
});

test.describe('a transfer cut in the middle', () => {
  // Both ways of continuing must give the same result: the button keeps the page alive, while the
  // reload leaves only what was stored.
  for (const retry of ['"Try again"', 'the next start'] as const) {
    test(`continues from where it was cut on ${retry}`, async ({ page, control }) => {
      await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'cutafter', bytes: 10_000 });
      await page.goto('/');
      const tryAgain = page.getByRole('button', { name: 'Try again' });
      await expect(tryAgain).toBeVisible({ timeout: 20_000 });
      await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'none' });
      if (retry === '"Try again"') await tryAgain.click();
      else await page.reload();
      await expect(searchTab(page)).toBeVisible({ timeout: 20_000 });
      const ranges = await control.ranges();
      expect(ranges).toHaveLength(1);
      // The link is not throttled here and the offset must match the cut exactly, without the
      // allowance made in the city-scale test.
      expect(ranges[0]).toMatchObject({ path: DOWNLOAD, range: 'bytes=10000-' });
      // If-Range asks for the remainder only if the file still has this tag; otherwise the server
      // sends it whole, so parts of two versions are not joined. The pattern requires a quoted
      // strong tag, and a weak one starting with W/ would fail.
      expect(ranges[0].ifRange).toMatch(/^"[0-9a-f]+"$/);
      expect(await control.count(MOBILE, DOWNLOAD)).toBe(2);
      expect(await stored(page, DATE_KEY)).toBe(localDate());
    });
  }
});

test('a server that sends nothing still leads to the retry screen after ten seconds', async ({
  page,
  control,
}) => {
  // The delay outlasts the 30-second wait below, so the retry screen cannot be a reaction to a
  // late answer.
  await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'delay', ms: 40_000 });
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible({ timeout: 30_000 });
  const waited = Date.now() - started;
  // The clock starts before goto, so page loading counts as well; the upper bound leaves ten
  // seconds for that.
  expect(waited).toBeGreaterThanOrEqual(10_000);
  expect(waited).toBeLessThan(20_000);
});
