// One list of bookmarks whichever screen or window writes it: the stop row and the map dialog agree,
// two windows keep each other's bookmarks, and a refused write on Done says so.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstStops, presetBookmarks, refuseBookmarkWritesWhenFull } from './sample_bookmarks';
import { sampleVariants } from './sample_routes';

test.use({ locale: 'en-US' });

/**
 * Entries are joined by ",,". A missing key reads as an empty string, which splits into one empty
 * entry, and the filter turns that into an empty list.
 */
const storedBookmarks = (page: Page) =>
  page.evaluate(() => (localStorage.getItem('kvl.bookmark') ?? '').split(',,').filter((e) => e !== ''));

/** The stop row whose title button has this name. */
const stopRow = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('button', { name, exact: true }) });

/** Opens the route's main variant from its address; gives the name of the stop opened on it. */
async function openRoute(page: Page, companyCode: string, serviceNo: string) {
  // The first variant returned is taken as the main one, and its bound and index complete the
  // address.
  const [main] = await sampleVariants(companyCode, serviceNo);
  await page.goto(`/#/route/${companyCode}/${serviceNo}/${main.bound}/${main.routeIndex}`);
  // The route page opens with one stop expanded, and the label of that title, in the form "seq:
  // name", is what stopRow looks for later.
  const title = page.locator('[aria-expanded="true"]');
  await expect(title).toBeVisible({ timeout: 30_000 });
  return { main, opened: (await title.getAttribute('aria-label'))! };
}

test('a bookmark made in the map dialog shows on its stop row after the row is opened again, and is stored once', async ({
  page,
}) => {
  const { opened } = await openRoute(page, 'KVL', '1');
  const row = stopRow(page, opened);
  await row.getByRole('button', { name: 'Map' }).click();
  const dialog = page.getByRole('dialog');
  // The exact match keeps "Bookmark" from also finding a button named "Bookmarked".
  await dialog.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(dialog.getByRole('button', { name: 'Bookmarked' })).toHaveAttribute('aria-disabled', 'true');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  const title = row.getByRole('button', { name: opened, exact: true });
  // openRoute left the row open, so this click closes it and the next one opens it again. Waiting
  // for the closed state in between proves that the row really went through both.
  await title.click();
  await expect(title).toHaveAttribute('aria-expanded', 'false');
  await title.click();
  const bookmarked = row.getByRole('button', { name: 'Bookmarked' });
  await expect(bookmarked).toHaveAttribute('aria-disabled', 'true');
  // Unavailable, so a tap does nothing (a pointer would not even be let at it).
  await bookmarked.dispatchEvent('click');
  // One entry shows that neither reopening the row nor the click on the unavailable button stored
  // the stop a second time.
  expect(await storedBookmarks(page)).toHaveLength(1);
});

test('two windows each add a bookmark and both are kept; an edit done in one keeps what the other added', async ({
  context,
}) => {
  // Pages of one context share localStorage, which makes these two windows of the same app rather
  // than two separate visitors.
  const one = await context.newPage();
  const two = await context.newPage();
  const first = await openRoute(one, 'KVL', '1');
  // The second window starts on a stored database, before the first one stores anything.
  const second = await openRoute(two, 'KMB', '6C');

  await stopRow(one, first.opened).getByRole('button', { name: 'Bookmark', exact: true }).click();
  await stopRow(two, second.opened).getByRole('button', { name: 'Bookmark', exact: true }).click();
  // Read through the first window, this also shows that the second window's write reached the
  // storage they share.
  await expect.poll(() => storedBookmarks(one)).toHaveLength(2);
  const [kvl, kmb] = await storedBookmarks(one);
  // Fields are parted by "||", so the separators on both sides keep route 1 from matching 11. The
  // order checked is the order of adding.
  expect(kvl).toMatch(/\|\|KVL\|\|1\|\|/);
  expect(kmb).toMatch(/\|\|KMB\|\|6C\|\|/);

  // The second window edits its list while the first adds another stop.
  await two.goto('/');
  await two.getByRole('tab', { name: 'Bookmarks', exact: true }).click();
  await expect(two.getByRole('heading', { name: 'My Bookmarks' })).toBeVisible();
  await expect(two.getByRole('button', { name: 'Edit Bookmarks' })).toBeVisible({ timeout: 30_000 });
  await two.getByRole('button', { name: 'Edit Bookmarks' }).click();
  // Two rows must be in the edit list before the first window adds a third stop, so that the edit
  // starts from a list without it.
  await expect(two.getByRole('button', { name: 'Move', exact: true })).toHaveCount(2);

  // Picks the first stop other than the one already bookmarked, comparing in the "seq: name" form
  // of the title buttons.
  const another = first.main.stops.find((s) => `${s.seq}: ${s.name}` !== first.opened)!;
  const anotherTitle = one.getByRole('button', { name: `${another.seq}: ${another.name}`, exact: true });
  await anotherTitle.click();
  await stopRow(one, `${another.seq}: ${another.name}`)
    .getByRole('button', { name: 'Bookmark', exact: true })
    .click();
  // The third entry has to be stored before Done is pressed; otherwise the edit would not be
  // finishing over a list that had changed meanwhile.
  await expect.poll(() => storedBookmarks(one)).toHaveLength(3);

  await two.getByRole('button', { name: 'Done' }).click();
  await expect(two.getByRole('heading', { name: 'My Bookmarks' })).toBeVisible();
  const after = await storedBookmarks(two);
  expect(after).toHaveLength(3);
  // Field 7, counting from zero, holds the position as text. After Done the positions run 0, 1, 2
  // without gap or repeat, the stop added during the edit included.
  expect(after.map((e) => e.split('||')[7])).toEqual(['0', '1', '2']);

  // A reload drops what this window held in memory, so the three rows counted below come from
  // storage.
  await one.reload();
  await one.goto('/');
  await one.getByRole('tab', { name: 'Bookmarks', exact: true }).click();
  await expect(one.getByRole('button', { name: 'Edit Bookmarks' })).toBeVisible({ timeout: 30_000 });
  await expect(one.locator('#home-tab ul > li')).toHaveCount(3);
});

test('Remove then Done with the write refused says so, and a reload lists what was stored', async ({
  page,
}) => {
  const stops = await firstStops([
    ['KVL', '1'],
    ['KMB', '6C'],
  ]);
  // The bookmarks and the refusal are both set up before the first navigation, so the app starts
  // with two stored stops.
  await presetBookmarks(
    page,
    stops.map((s) => s.entry),
  );
  await refuseBookmarkWritesWhenFull(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Edit Bookmarks' }).click({ timeout: 30_000 });
  // The flag is raised only once the list is in edit mode. sessionStorage outlasts a reload of the
  // same tab, so it is still set when the page is loaded again below.
  await page.evaluate(() => sessionStorage.setItem('storageFull', 'yes'));
  await page.getByRole('button', { name: 'Remove' }).first().click();
  // Remove changes the list on screen at once, but storage is not settled until Done: the refused
  // write brings the second row back below.
  await expect(page.getByRole('button', { name: 'Move', exact: true })).toHaveCount(1);
  await page.getByRole('button', { name: 'Done' }).click();

  await expect(page.getByText('Bookmark not saved')).toBeVisible();
  // The message must also sit in a status region, exactly once, so that a screen reader announces
  // it.
  await expect(page.getByRole('status').filter({ hasText: 'Bookmark not saved' })).toHaveCount(1);
  // Still editing, with what is stored.
  await expect(page.getByRole('heading', { name: 'Edit Bookmarks' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Move', exact: true })).toHaveCount(2);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Edit Bookmarks' })).toBeVisible({ timeout: 30_000 });
  for (const stop of stops)
    await expect(page.getByRole('listitem').filter({ hasText: stop.stopName })).toHaveCount(1);
  // Whole entries are compared in order, so a changed field or a swapped position would fail as
  // well as a lost stop.
  expect(await storedBookmarks(page)).toEqual(stops.map((s) => s.entry));
});

test('adding a bookmark is said within a second, in each language', async ({ browser, baseURL }) => {
  for (const [locale, label, text] of [
    ['en-US', 'Bookmark', 'Bookmark added'],
    ['zh-HK', '加至書籤', '已加至書籤'],
    ['zh-CN', '加至书签', '已加至书签'],
  ] as const) {
    // The locale is fixed when a context is made, so each language gets its own. Keys after the
    // spread override the project's settings, and a new context has empty storage, so every round
    // adds a first bookmark.
    const context = await browser.newContext({
      ...test.info().project.use,
      baseURL,
      locale,
      permissions: ['geolocation'],
      geolocation: { latitude: 22.2819, longitude: 114.1582 },
    });
    try {
      const page = await context.newPage();
      const { opened } = await openRoute(page, 'KVL', '1');
      const row = stopRow(page, opened);
      // The exact match matters in Chinese too: "加至書籤" is contained in "已加至書籤".
      const add = row.getByRole('button', { name: label, exact: true });
      await add.click();
      // The one-second limit replaces the default wait, so a late announcement fails.
      await expect(page.getByRole('status').filter({ hasText: text })).toHaveCount(1, { timeout: 1_000 });
    } finally {
      // Closed even when a check throws, so a failing language leaves no context open.
      await context.close();
    }
  }
});
