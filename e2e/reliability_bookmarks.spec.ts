// The bookmarks when things go wrong or grow large: a storage that refuses the write, an operator
// reply that cannot be read, a return from a route page far down a long list, a thousand entries.
import type { Page } from '@playwright/test';
import { SANDBOX_ETA_HOSTS } from '../src/settings';
import { expect, test } from './fixtures';
import {
  presetBookmarks,
  refuseBookmarkWritesWhenFull,
  sampleStopEntries,
  type SampleStop,
} from './sample_bookmarks';
import { sampleVariants } from './sample_routes';

test.use({ locale: 'en-US' });

// Stops of shown variants with their variant's bound and RDV, first stops (where buses leave) first.
const ROUTE_STOPS =
  'SELECT s.STOP_ID, s.COMPANY_CODE, s.SERVICE_NO, r.ROUTE_INDEX, s.BSA_SEQ, r.BOUND, r.RDV, s.name, ' +
  's.ORISTOPID, st.STOP_NAME FROM route r JOIN routestop s ON s.COMPANY_CODE = r.COMPANY_CODE ' +
  'AND s.SERVICE_NO = r.SERVICE_NO AND s.ROUTE_INDEX = r.ROUTE_INDEX ' +
  'AND s.BSA_SEQ BETWEEN r.START_STOP_SEQ AND r.END_STOP_SEQ JOIN stop st ON st.STOP_ID = s.STOP_ID ' +
  "WHERE r.WEB_SHOW = 'Y' AND r.COMPANY_CODE LIKE ? AND r.SERVICE_NO LIKE ? " +
  'ORDER BY s.BSA_SEQ <> r.START_STOP_SEQ, r.SERVICE_NO, r.RANK, r.ROUTE_INDEX, s.BSA_SEQ LIMIT ?';

/** Stored entries of up to `count` stops of the matching routes, numbered in order. */
function sampleStops(companyCode: string, serviceNo: string, count: number): Promise<SampleStop[]> {
  return sampleStopEntries((db) => db.exec(ROUTE_STOPS, [companyCode, serviceNo, count])[0].values);
}

/** Every page error, unhandled rejections included. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const storedBookmarks = (page: Page) =>
  page.evaluate(() => (localStorage.getItem('kvl.bookmark') ?? '').split(',,').filter((e) => e !== ''));

const item = (page: Page, stopName: string) => page.getByRole('listitem').filter({ hasText: stopName });
const bookmarkHeading = (page: Page) => page.getByRole('heading', { name: 'My Bookmarks' });
const progress = (page: Page) => page.getByRole('progressbar', { name: 'Linear progress indicator' });

test('a bookmark the storage refuses says so and can be tried again, from the stop and from the map', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await refuseBookmarkWritesWhenFull(page);
  const [main] = await sampleVariants('KVL', '1');
  await page.goto(`/#/route/KVL/1/${main.bound}/${main.routeIndex}`);
  const open = page.getByRole('listitem').filter({ has: page.locator('[aria-expanded="true"]') });
  const rowButton = open.getByRole('button', { name: 'Bookmark', exact: true });
  await expect(rowButton).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => sessionStorage.setItem('storageFull', 'yes'));

  await rowButton.click();
  await expect(open.getByText('Bookmark not saved')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Bookmark not saved' })).toHaveCount(1);
  await expect(rowButton).toHaveAttribute('aria-disabled', 'false');
  await expect(rowButton).toBeFocused();

  await open.getByRole('button', { name: 'Map' }).click();
  const dialog = page.getByRole('dialog');
  const dialogButton = dialog.getByRole('button', { name: 'Bookmark', exact: true });
  await dialogButton.click();
  // Said through the dialog's one live region.
  await expect(dialog.getByRole('status')).toHaveCount(1);
  await expect(dialog.getByRole('status')).toHaveText('Bookmark not saved');
  await expect(dialogButton).toHaveAttribute('aria-disabled', 'false');
  expect(await storedBookmarks(page)).toEqual([]);

  // Room again: the same buttons store it, once.
  await page.evaluate(() => sessionStorage.removeItem('storageFull'));
  await dialogButton.click();
  await expect(dialog.getByRole('button', { name: 'Bookmarked' })).toHaveAttribute('aria-disabled', 'true');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(open.getByRole('button', { name: 'Bookmarked' })).toHaveAttribute('aria-disabled', 'true');
  expect(await storedBookmarks(page)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a Korvale reply that cannot be read fails only its own bookmark', async ({ page, control }) => {
  const [kvl] = await sampleStops('KVL', '1', 1);
  const [kmb] = await sampleStops('KMB', '6C', 1);
  await control.fault({ host: SANDBOX_ETA_HOSTS[0], kind: 'badrecord' });
  await presetBookmarks(page, [kvl.entry, kmb.entry]);
  await page.goto('/');
  await expect(bookmarkHeading(page)).toBeVisible({ timeout: 30_000 });
  // KMB's sandbox answers 2, 9 and 17 minutes from now.
  await expect(item(page, kmb.stopName).getByRole('group').first()).toHaveAttribute(
    'aria-label',
    /^First departure, 2Min/,
  );
  // No departures ever came for it: a failed source, not a stop without buses.
  await expect(item(page, kvl.stopName).getByText('Times unavailable')).toBeVisible();
  await expect(item(page, kvl.stopName).getByRole('group')).toHaveCount(0);
});

/** Starts on the bookmark tab with 40 bookmarks, their first pass over; gives the list. */
async function longList(page: Page) {
  const stops = await sampleStops('KVL', '%', 40);
  await presetBookmarks(
    page,
    stops.map((s) => s.entry),
  );
  await page.goto('/');
  await expect(bookmarkHeading(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  // The departures change the entries' height.
  await expect(progress(page)).toHaveCount(0, { timeout: 30_000 });
  return page.getByRole('list').filter({ has: page.getByRole('listitem') });
}

test('back from a route page, the bookmark list stays where it was scrolled', async ({ page }) => {
  const scroller = (await longList(page)).locator('xpath=..');
  await scroller.evaluate((s) => (s.scrollTop = s.scrollHeight / 2));
  const scrolled = await scroller.evaluate((s) => s.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  // The middle item is on screen: open its route and come back.
  await page.getByRole('listitem').nth(20).click();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await page.goBack();
  await expect(bookmarkHeading(page)).toBeVisible();
  await expect(progress(page)).toHaveCount(0);
  expect(await scroller.evaluate((s) => s.scrollTop)).toBe(scrolled);
});

test('a refresh moves nothing while its bar shows, and its buttons stay with the focus', async ({
  page,
  control,
}) => {
  const list = await longList(page);
  const listTop = async () => (await list.boundingBox())!.y;
  const before = await listTop();
  await control.fault({ host: SANDBOX_ETA_HOSTS[0], kind: 'delay', ms: 3000 });
  const refresh = page.getByRole('button', { name: 'Refresh' });
  await refresh.focus();
  await page.keyboard.press('Enter');
  await expect(progress(page)).toBeVisible();
  await expect(refresh).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('button', { name: 'Edit Bookmarks' })).toBeVisible();
  expect(await listTop()).toBe(before);
  await expect(refresh).toBeFocused();
  // The rest of the pass at full speed.
  await control.reset();
  await expect(progress(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(refresh).toBeFocused();
  await expect(refresh).not.toHaveAttribute('aria-disabled');
  // The pass the button started says it is over.
  await expect(page.getByRole('status').filter({ hasText: /^Refreshed/ })).toHaveCount(1);
});

test('a thousand bookmarks show their first screen before the rest is read', async ({ page }) => {
  // The sample has fewer route stops: they come round again, as duplicates may.
  const sample = await sampleStops('%', '%', 1000);
  const stops = Array.from({ length: 1000 }, (_, i) => sample[i % sample.length]);
  await presetBookmarks(
    page,
    stops.map((s) => s.entry),
  );
  // How many entries the list had the first time it had any, and when.
  await page.addInitScript(() => {
    const seen = window as unknown as { __firstItems?: number; __firstAt?: number };
    new MutationObserver(() => {
      if (seen.__firstItems !== undefined) return;
      const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'My Bookmarks');
      const count = heading?.parentElement?.parentElement?.querySelectorAll('li').length ?? 0;
      if (count === 0) return;
      seen.__firstItems = count;
      seen.__firstAt = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  // All read: the list tells its whole length, drawing its entries as they are reached.
  await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '1000', {
    timeout: 30_000,
  });
  const allAt = await page.evaluate(() => performance.now());
  const first = await page.evaluate(() => {
    const seen = window as unknown as { __firstItems?: number; __firstAt?: number };
    return { items: seen.__firstItems ?? 0, at: seen.__firstAt ?? 0 };
  });
  test.info().annotations.push({
    type: 'timing',
    description: `first ${first.items} entries at ${Math.round(first.at)} ms, all 1000 by ${Math.round(allAt)} ms`,
  });
  expect(first.items).toBeGreaterThan(0);
  expect(first.items).toBeLessThan(1000);
  await expect(item(page, stops[0].stopName).first()).toBeVisible();
});
