// The bookmark tab on the sample data, in the built app behind the sandbox.
import type { Locator, Page } from '@playwright/test';
import { expect, routeHeading, test, type SandboxControl } from './fixtures';
import { firstStops, presetBookmarks } from './sample_bookmarks';

// Roles, labels and announcements are matched by their English wording below, so the locale is
// fixed for every test here.
test.use({ locale: 'en-US' });

/** Stores bookmarks of the first stops of the routes before the app starts; gives them back. */
async function presetFirstStops(page: Page, routes: [string, string][]) {
  const stops = await firstStops(routes);
  await presetBookmarks(
    page,
    stops.map((s) => s.entry),
  );
  // Callers rely on the order of `routes`: stops[0] belongs to the first pair, stops[1] to the
  // second.
  return stops;
}

/**
 * `hasText` matches any part of the entry's text, whatever its case, so the stop name must occur
 * in one entry only where a single match is expected.
 */
const item = (page: Page, stopName: string) => page.getByRole('listitem').filter({ hasText: stopName });

/**
 * Starts with one Korvale bookmark, its entry on screen and the start's screen report in; gives
 * the bookmark back.
 */
async function startWithOneBookmark(page: Page, control: SandboxControl) {
  const [kvl] = await presetFirstStops(page, [['KVL', '1']]);
  await page.goto('/');
  // The first wait after a load gets 30 seconds, since it covers the start of the app and its
  // data; later waits use the default limit.
  await expect(item(page, kvl.stopName)).toBeVisible({ timeout: 30_000 });
  // Sent after the home page's first frame: not to be taken for what a test does next.
  await expect
    .poll(async () => (await control.analytics()).some((e) => e.kind === 'screen' && e.name === 'home_page'))
    .toBe(true);
  return kvl;
}

/** Puts a finger on `target` (at `down` of its height) and keeps it there long enough for what it
 * would open to be drawn ahead. */
async function holdOn(page: Page, target: Locator, down = 0.5) {
  // `boundingBox` gives null for an element that is not visible, and the next line would then
  // throw. The mouse does not scroll either, so the target must already be in the viewport.
  const box = (await target.boundingBox())!;
  // With a box at y 100 and 80 high, `down` 0.5 presses at 140 and 1/4 at 120.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * down);
  // The button stays down when this returns. The caller must end the press with `page.mouse.up()`,
  // which completes the click.
  await page.mouse.down();
  await page.waitForTimeout(600);
}

test('opens on the bookmark tab with departures of a Korvale and a KMB bookmark', async ({ page }) => {
  const [kvl, kmb] = await firstStops([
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
  // Any whole number of minutes passes, and so does `<1` for a departure due within the minute, as
  // in "First departure, Live time, 4Min".
  await expect(kvlCells.first()).toHaveAttribute('aria-label', /^First departure, Live time, (<1|\d+)Min/);
  // KMB's sandbox answers 2, 9 and 17 minutes from now.
  const kmbCells = item(page, kmb.stopName).getByRole('group');
  await expect(kmbCells).toHaveCount(3);
  // The label has to go straight from "First departure, " to the minutes, so a KMB time marked
  // "Live time" would fail here.
  await expect(kmbCells.first()).toHaveAttribute('aria-label', /^First departure, 2Min/);
});

test('a held press on the tab draws it out of sight, asking nothing, and the release shows it', async ({
  page,
  control,
}) => {
  const kvl = await startWithOneBookmark(page, control);
  const screens = async () => (await control.analytics()).filter((e) => e.kind === 'screen').length;
  // The home page's report is already in by now, so the search tab must bring the count to exactly
  // one more.
  const reported = await screens();
  await page.getByRole('tab', { name: 'Search' }).click();
  await expect(page.getByRole('searchbox')).toBeVisible();
  // The search tab's screen report goes out after its frame: not to be counted as the press's.
  await expect.poll(screens).toBe(reported + 1);
  await control.reset();
  // Read after the reset, so that whatever the reset does to the counts is in the baseline and
  // only the press can make a difference.
  const asked = await control.counts();
  await holdOn(page, page.getByRole('tab', { name: 'Bookmarks' }));
  // Drawn ahead: in the page, but neither seen, heard nor reached.
  await expect(page.locator('h1', { hasText: 'My Bookmarks' })).toHaveCount(1);
  // The CSS locator above finds the heading anywhere in the DOM, while a role locator skips what
  // is hidden from assistive technology. One match there and none here mean drawn but not exposed.
  await expect(page.getByRole('heading', { name: 'My Bookmarks' })).toHaveCount(0);
  await expect(page.locator('[inert] h1', { hasText: 'My Bookmarks' })).toHaveCount(1);
  await expect(page.getByRole('searchbox')).toBeVisible();
  // The whole table is compared, so a request to a new address fails this as much as a repeated
  // one.
  expect(await control.counts()).toEqual(asked);
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: 'My Bookmarks' })).toBeVisible();
  await expect(page.getByRole('searchbox')).toHaveCount(0);
  await expect(item(page, kvl.stopName).getByRole('group').first()).toHaveAttribute(
    'aria-label',
    /^First departure, Live time, (<1|\d+)Min/,
  );
  // No page drawn ahead may stay behind in an inert part once the tab is shown.
  await expect(page.locator('[inert] h1')).toHaveCount(0);
});

test('a held press on an entry opens nothing until it is let go, and then its route', async ({
  page,
  control,
}) => {
  const kvl = await startWithOneBookmark(page, control);
  // Done only after the start's screen report has arrived; otherwise that report could land later
  // and break the check for empty analytics during the press.
  await control.reset();
  const history = await page.evaluate(() => window.history.length);
  // The route page is drawn ahead: out of sight and out of reach.
  await holdOn(page, item(page, kvl.stopName), 1 / 4);
  await expect(page.locator('h1')).toHaveCount(2);
  // A role locator that matched two headings would fail as ambiguous, so this also proves that the
  // route's heading is not exposed yet.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('My Bookmarks');
  expect(await page.evaluate(() => window.history.length)).toBe(history);
  expect(await control.analytics()).toEqual([]);
  await page.mouse.up();
  await expect(routeHeading(page)).toContainText('1');
  await expect(page.getByRole('heading', { name: 'My Bookmarks' })).toHaveCount(0);
  // The report may arrive after the route is on screen, hence the poll. Screen reports are
  // filtered out, as only the event of the opening is counted.
  await expect
    .poll(async () => (await control.analytics()).filter((e) => e.kind === 'event'))
    .toHaveLength(1);
});

test('a bookmark moved with the keyboard is stored in its new place', async ({ page }) => {
  const stops = await presetFirstStops(page, [
    ['KVL', '1'],
    ['KMB', '6C'],
    ['NLB', '3M'],
  ]);
  await page.goto('/');
  await page.getByRole('button', { name: 'Edit Bookmarks' }).click({ timeout: 30_000 });
  // Without `exact`, a name that merely contains the word, such as "Remove", would match too.
  await page.getByRole('button', { name: 'Move', exact: true }).first().focus();
  // Each key waits for the list's own announcement: the sensor measures again after every step.
  const announced = (text: string) =>
    expect(page.getByRole('status').filter({ hasText: text })).toHaveCount(1);
  const moving = `1, ${stops[0].stopName}`;
  await page.keyboard.press('Space');
  await announced(`Picked up ${moving}, place 1 of 3.`);
  await page.keyboard.press('ArrowDown');
  await announced(`${moving} moved to place 2 of 3.`);
  await page.keyboard.press('ArrowDown');
  await announced(`${moving} moved to place 3 of 3.`);
  await page.keyboard.press('Space');
  await announced(`${moving} dropped at place 3 of 3.`);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'My Bookmarks' })).toBeVisible();

  // The eighth `||` field of an entry holds its place. The pattern skips seven fields and swaps
  // the digits after them: the first stop, now last, goes from 0 to 2. The replacement reads `$12`
  // there, which means group 1 followed by "2", because the pattern has only one group.
  const renumbered = [stops[1], stops[2], stops[0]].map((s, i) =>
    s.entry.replace(/^((?:[^|]*\|\|){7})\d+/, `$1${i}`),
  );
  // Comparing the whole string also proves that the other fields of the entries came through the
  // move unchanged.
  expect(await page.evaluate(() => localStorage.getItem('kvl.bookmark'))).toBe(renumbered.join(',,'));
  // A fresh start has to build the list from storage, so the order seen next is not just left over
  // from the edit.
  await page.reload();
  await expect(page.getByRole('listitem').first()).toContainText(stops[1].stopName, { timeout: 30_000 });
});

test('a keyboard move that is cancelled leaves the order, and the edit list loads only for editing', async ({
  page,
}) => {
  const stops = await presetFirstStops(page, [
    ['KVL', '1'],
    ['KMB', '6C'],
  ]);
  const editListLoads: string[] = [];
  // Listening starts before the page is opened, so that a load during the start would be noticed.
  page.on('request', (r) => {
    // Allows for a hash in the file name, as in `bookmark_edit_list-Ab12.js`, but not for a
    // further path segment.
    if (/bookmark_edit_list[^/]*\.js$/.test(r.url())) editListLoads.push(r.url());
  });
  await page.goto('/');
  const edit = page.getByRole('button', { name: 'Edit Bookmarks' });
  await expect(edit).toBeVisible({ timeout: 30_000 });
  expect(editListLoads).toEqual([]);
  await edit.click();
  // Waiting for both buttons means the list's code has arrived before its loads are counted.
  await expect(page.getByRole('button', { name: 'Move', exact: true })).toHaveCount(2);
  expect(editListLoads).toHaveLength(1);

  const announced = (text: string) =>
    expect(page.getByRole('status').filter({ hasText: text })).toHaveCount(1);
  await page.getByRole('button', { name: 'Move', exact: true }).first().focus();
  await page.keyboard.press('Enter');
  await announced(`Picked up 1, ${stops[0].stopName}, place 1 of 2.`);
  await page.keyboard.press('ArrowDown');
  await announced(`moved to place 2 of 2.`);
  await page.keyboard.press('Escape');
  await announced(`Moving cancelled, 1, ${stops[0].stopName} put back at place 1 of 2.`);
  await expect(page.getByRole('listitem').first()).toContainText(stops[0].stopName);
});

test('an entry is a named button that the keyboard opens', async ({ page }) => {
  const [kvl] = await firstStops([['KVL', '1']]);
  await presetBookmarks(page, [kvl.entry]);
  await page.goto('/');
  // The name must go on after "To" with at least one visible character, so an entry without a
  // destination fails.
  const entry = page.getByRole('button', { name: new RegExp(`^Korvale 1 ${kvl.stopName} To\\s+\\S`) });
  await expect(entry).toBeVisible({ timeout: 30_000 });
  await entry.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
});

/** Elements under the tab whose content is cut off by, or spills out of, their own box. */
const clippedUnderTab = (page: Page) =>
  page.locator('#home-tab').evaluate((tab) =>
    [...tab.querySelectorAll<HTMLElement>('*')]
      .filter((e) => {
        const { overflowX, overflowY, display } = getComputedStyle(e);
        // Inline elements report a client width of 0 and have no box of their own to measure.
        if (display === 'inline' || e.clientWidth === 0) return false;
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        // Too much width counts unless the element scrolls sideways; too much height counts only
        // where it is hidden or clipped. One pixel is allowed for rounding: 119 in a box of 118
        // passes, 120 does not.
        return (
          (!scrolls(overflowX) && e.scrollWidth > e.clientWidth + 1) ||
          ((overflowY === 'hidden' || overflowY === 'clip') && e.scrollHeight > e.clientHeight + 1)
        );
      })
      .map((e) => `${e.tagName}.${e.className}: ${e.textContent?.slice(0, 40)}`),
  );

test.describe('at 200% page zoom', () => {
  // A Pixel 7 at 200%: 412 by 915 device pixels seen as half as many CSS pixels.
  test.use({ viewport: { width: 195, height: 422 } });

  test('refresh, edit and done stay reachable, and nothing is cut off', async ({ page }) => {
    await presetFirstStops(page, [
      ['KVL', '1'],
      ['KMB', '6C'],
    ]);
    await page.goto('/');
    for (const name of ['Refresh', 'Edit Bookmarks']) {
      const button = page.getByRole('button', { name });
      await button.scrollIntoViewIfNeeded({ timeout: 30_000 });
      await expect(button).toBeInViewport();
    }
    expect(await clippedUnderTab(page)).toEqual([]);
    await page.getByRole('button', { name: 'Edit Bookmarks' }).click();
    const done = page.getByRole('button', { name: 'Done' });
    await done.scrollIntoViewIfNeeded();
    await expect(done).toBeInViewport();
    // The measurement below is taken once and not retried, so the edit list has to be complete
    // first.
    await expect(page.getByRole('button', { name: 'Move', exact: true })).toHaveCount(2);
    expect(await clippedUnderTab(page)).toEqual([]);
  });
});

test('at 200% text nothing on the tab is cut off, in either mode', async ({ page }) => {
  await presetFirstStops(page, [
    ['KVL', '1'],
    ['KMB', '6C'],
  ]);
  await page.addInitScript(() => {
    // The init script runs before the document is parsed, when the root element may not be there
    // yet.
    document.addEventListener('DOMContentLoaded', () => {
      // With the usual default of 16px this makes 1rem 32px, so sizes given in rem double while
      // the viewport stays as it is.
      document.documentElement.style.fontSize = '200%';
    });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible({ timeout: 30_000 });
  // While the bar shows, departures may still be loading, and the measurement would miss their
  // cells.
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
  expect(await clippedUnderTab(page)).toEqual([]);
  await page.getByRole('button', { name: 'Edit Bookmarks' }).click();
  await expect(page.getByRole('button', { name: 'Move', exact: true })).toHaveCount(2);
  expect(await clippedUnderTab(page)).toEqual([]);
  await expect(page.getByRole('button', { name: 'Done' })).toBeInViewport();
});
