// The bookmark tab on the sample data, in the built app behind the sandbox.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { presetBookmarks, sampleStopEntries, type SampleStop } from './sample_bookmarks';

test.use({ locale: 'en-US' });

// The first stop of the route's main outbound variant: buses always leave from there.
const FIRST_STOP =
  'SELECT s.STOP_ID, s.COMPANY_CODE, s.SERVICE_NO, r.ROUTE_INDEX, s.BSA_SEQ, r.BOUND, r.RDV, s.name, ' +
  's.ORISTOPID, st.STOP_NAME FROM route r JOIN routestop s ON s.COMPANY_CODE = r.COMPANY_CODE ' +
  'AND s.SERVICE_NO = r.SERVICE_NO AND s.ROUTE_INDEX = r.ROUTE_INDEX AND s.BSA_SEQ = r.START_STOP_SEQ ' +
  "JOIN stop st ON st.STOP_ID = s.STOP_ID WHERE r.COMPANY_CODE = ? AND r.SERVICE_NO = ? AND r.WEB_SHOW = 'Y' " +
  'ORDER BY r.RANK, r.ROUTE_INDEX LIMIT 1';

/** Stored entries of the first stops of the routes, numbered in order. */
function sampleStops(routes: [string, string][]): Promise<SampleStop[]> {
  return sampleStopEntries((db) =>
    routes.map(([companyCode, serviceNo]) => db.exec(FIRST_STOP, [companyCode, serviceNo])[0].values[0]),
  );
}

const item = (page: Page, stopName: string) => page.getByRole('listitem').filter({ hasText: stopName });

test('opens on the bookmark tab with departures of a Korvale and a KMB bookmark', async ({ page }) => {
  const [kvl, kmb] = await sampleStops([
    ['KVL', '1'],
    ['KMB', '6C'],
  ]);
  await presetBookmarks(page, [kvl.entry, kmb.entry]);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Bookmarks' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  await expect(page.getByRole('heading', { name: 'My Bookmarks' })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(2);

  const kvlCells = item(page, kvl.stopName).getByRole('group');
  await expect(kvlCells).toHaveCount(3);
  await expect(kvlCells.first()).toHaveAttribute('aria-label', /^First departure, Live time, (<1|\d+)Min/);
  // KMB's sandbox answers 2, 9 and 17 minutes from now.
  const kmbCells = item(page, kmb.stopName).getByRole('group');
  await expect(kmbCells).toHaveCount(3);
  await expect(kmbCells.first()).toHaveAttribute('aria-label', /^First departure, 2Min/);
});

test('a bookmark moved with the keyboard is stored in its new place', async ({ page }) => {
  const stops = await sampleStops([
    ['KVL', '1'],
    ['KMB', '6C'],
    ['NLB', '3M'],
  ]);
  await presetBookmarks(
    page,
    stops.map((s) => s.entry),
  );
  await page.goto('/');
  await page.getByRole('button', { name: 'Edit Bookmarks' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Move', exact: true }).first().focus();
  // Each key waits for the list's own announcement: the sensor measures again after every step.
  const announced = (text: string) =>
    expect(page.getByRole('status').filter({ hasText: text })).toHaveCount(1);
  await page.keyboard.press('Space');
  await announced('moved over droppable area 0');
  await page.keyboard.press('ArrowDown');
  await announced('moved over droppable area 1');
  await page.keyboard.press('ArrowDown');
  await announced('moved over droppable area 2');
  await page.keyboard.press('Space');
  await announced('dropped over droppable area 2');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'My Bookmarks' })).toBeVisible();

  const renumbered = [stops[1], stops[2], stops[0]].map((s, i) =>
    s.entry.replace(/^((?:[^|]*\|\|){7})\d+/, `$1${i}`),
  );
  expect(await page.evaluate(() => localStorage.getItem('kvl.bookmark'))).toBe(renumbered.join(',,'));
  await page.reload();
  await expect(page.getByRole('listitem').first()).toContainText(stops[1].stopName, { timeout: 30_000 });
});
