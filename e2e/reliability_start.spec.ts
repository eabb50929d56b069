// Failures that must neither hold the passenger nor leave them stuck: a slow or dead analytics
// collector, a back action during a data update, a position that never comes, a hanging
// application-ID server, storage the browser refuses.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, stored, setStored, routeHeading } from './fixtures';

const MOBILE = 'mobile.korvale.com';
const DOWNLOAD = '/api6/getroutelist_download_v3.php';
const APP_ID = '/admin/getappid.php';

const searchTab = (page: Page) => page.getByRole('tab', { name: 'Search' });

/**
 * The local calendar date as the app stores it, with month and day padded to two digits. An offset
 * of -1 gives yesterday, which makes the stored data out of date.
 */
function localDate(offsetDays = 0): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function start(page: Page) {
  await page.goto('/');
  await expect(searchTab(page)).toBeVisible({ timeout: 30_000 });
}

test.use({ locale: 'en-US' });

// The first part completes the test's title; the second is spread into the fault.
for (const [why, fault] of [
  ['unreachable', { kind: 'unreachable' }],
  ['answering after 10 seconds', { kind: 'delay', ms: 10_000 }],
] as const) {
  test(`a route opens promptly with the analytics collector ${why}`, async ({ page, control }) => {
    await start(page);
    // Set only after the start, so that opening the route is what meets the failing collector.
    await control.fault({ host: 'analytics.korvale.com', ...fault });
    // Two presses, 1 and then 2, make route 12, the number the heading is checked for.
    for (const name of ['1', '2'])
      await page.getByRole('button', { name, exact: true }).and(page.locator(':not([title])')).click();
    await page.getByRole('listitem').first().getByRole('button').click();
    // Well before the collector would have answered.
    await expect(routeHeading(page)).toContainText('12', { timeout: 5_000 });
  });
}

test('after the back action mid-update the button reads "Updating data..." until the download ends', async ({
  page,
  control,
}) => {
  await start(page);
  // Yesterday's data, and a server that refuses the start-up and background downloads at once.
  await setStored(page, 'DATABASE_DATE_1', localDate(-1));
  // Clears the counts and faults of the first start; a reset after the next line would lift the
  // fault again.
  await control.reset();
  await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'status', status: 500 });
  await page.reload();
  await expect(searchTab(page)).toBeVisible();
  // Both automatic attempts are over at this point. None is left to overlap with the update
  // started by hand, and the total expected at the end is fixed: 2 + 1 = 3.
  await expect.poll(() => control.count(MOBILE, DOWNLOAD)).toBe(2);

  // Replaces the refusal for the same host and path. The download now succeeds, but 4 seconds
  // late, which leaves time to go back while it runs.
  await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'delay', ms: 4_000 });
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Update data' }).click();
  await expect(page.getByRole('dialog')).toContainText('Downloading data...');
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The button is marked by aria-disabled instead of being truly disabled, since a disabled button
  // could not hold the focus that the next checks expect.
  const waiting = page.getByRole('button', { name: 'Updating data...' });
  await expect(waiting).toHaveAttribute('aria-disabled', 'true');
  await expect(waiting).toBeFocused();

  const done = page.getByRole('button', { name: 'Latest route data downloaded' });
  await expect(done).toBeVisible({ timeout: 15_000 });
  await expect(done).toHaveAttribute('aria-disabled', 'true');
  await expect(done).toBeFocused();
  // One request beyond the two automatic ones: going back neither started the download again nor
  // kept it from finishing.
  expect(await control.count(MOBILE, DOWNLOAD)).toBe(3);
  expect(await stored(page, 'DATABASE_DATE_1')).toBe(localDate());
});

test('a position that never comes holds the start only briefly; the stored location stays', async ({
  page,
}) => {
  await start(page);
  const before = await stored(page, 'LAST_LOCATION');
  // If nothing had been stored, the comparison at the end would pass with null on both sides.
  expect(before).not.toBeNull();
  // An init script runs before the page's own scripts at each later load, so it affects the reload
  // and not the page now open.
  await page.addInitScript(() => {
    // Permission granted, but no fix and no error, ever.
    Geolocation.prototype.getCurrentPosition = () => {};
    Geolocation.prototype.watchPosition = () => 0;
  });
  const started = Date.now();
  await page.reload();
  await expect(searchTab(page)).toBeVisible({ timeout: 15_000 });
  // The wait above allows 15 seconds so that a slow start still gets measured; the bound that
  // counts is this one.
  expect(Date.now() - started).toBeLessThan(10_000);
  expect(await stored(page, 'LAST_LOCATION')).toBe(before);
});

test('a hanging application-ID server leads to the retry screen within its limit', async ({
  page,
  control,
}) => {
  // Longer than both limits below, so a retry screen that appears in time comes from the app's own
  // limit and not from the server's late answer.
  await control.fault({ host: MOBILE, path: APP_ID, kind: 'delay', ms: 25_000 });
  const started = Date.now();
  await page.goto('/');
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible({ timeout: 20_000 });
  expect(Date.now() - started).toBeLessThan(15_000);

  await control.fault({ host: MOBILE, path: APP_ID, kind: 'none' });
  await retry.click();
  await expect(searchTab(page)).toBeVisible();
});

test.describe('storage refused', () => {
  test.use({ locale: 'zh-HK' });

  test("tells the passenger in the app's language and starts once storage is allowed", async ({ page }) => {
    await page.addInitScript(() => {
      // The real function is kept for the time when storage is allowed. Replacing it on the
      // prototype reaches every open() call the page makes.
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
        // The flag is read at each call, so setting it later is enough and the page needs no
        // reload, which would clear it.
        if (!(window as unknown as { allowStorage?: boolean }).allowStorage)
          throw new DOMException(
            "Failed to execute 'open' on 'IDBFactory': access to the Indexed Database API is denied in this context.",
            'SecurityError',
          );
        // The native function needs the factory as its receiver, hence apply with this.
        return open.apply(this, args);
      };
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('未能使用手機的儲存空間', { timeout: 20_000 });
    // Neither the text of the thrown exception nor a raw error heading may reach the passenger.
    // The alert is already showing, so the zero is not just an empty page.
    await expect(page.getByText(/IDBFactory|Error!/)).toHaveCount(0);
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    // At twice the text size the message wraps and the button stays whole on screen.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const width = page.viewportSize()!.width;
    for (const piece of [page.getByRole('alert'), page.getByRole('button', { name: '再試' })]) {
      const box = (await piece.boundingBox())!;
      // The left edge must not lie before the screen and the right edge not beyond it: on a width
      // of 390, a box at 16 that is 358 wide ends at 374 and passes.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }

    // The page stays open, so the flag is still set when the retry button makes the app open its
    // storage again.
    await page.evaluate(() => ((window as unknown as { allowStorage?: boolean }).allowStorage = true));
    await page.getByRole('button', { name: '再試' }).click();
    await expect(page.getByRole('tab', { name: '搜尋' })).toBeVisible({ timeout: 30_000 });
  });
});
