// The route page on the sample data, in the built app behind the sandbox: from the search tab to a
// route's stops, its arrival times, its direction and variants, its status note and its address.
import type { Page } from '@playwright/test';
import { expect, test, routeHeading } from './fixtures';
import { afterFrames } from './frames';
import { sampleVariants, type SampleStop, type SampleVariant } from './sample_routes';

test.use({ locale: 'en-US' });

/**
 * The operator names as the English app shows them. They serve both to find an entry in the search
 * list and to check the first line of the header.
 */
const LABELS: Record<string, string> = {
  KVL: 'Korvale',
  KMB: 'KMB/LWB',
  GMB: 'GMB',
  NLB: 'NLB',
  MTR: 'MTR Bus',
};

/** Starts the app with the device at the given stop, so that it is the one marked. */
async function startAt(page: Page, stop: SampleStop) {
  // Set before the page loads, so that the first position the app can read is already the stop.
  await page.context().setGeolocation({ latitude: stop.lat, longitude: stop.lon });
  await page.goto('/');
  await expect(page.getByRole('searchbox')).toBeVisible({ timeout: 30_000 });
}

/**
 * The exact name keeps "1" from matching longer names that contain it, and elements with a title
 * are left out because they are not keys of the pad.
 */
const key = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator(':not([title])'));

/** Types the number and taps the operator's entry for it. */
async function openRoute(page: Page, companyCode: string, serviceNo: string) {
  for (const character of serviceNo) await key(page, character).click();
  const entry = page
    .getByRole('listitem')
    .filter({ hasText: new RegExp(`^${LABELS[companyCode].replace('/', '\\/')}${serviceNo}To`) });
  await entry.click();
  await expect(routeHeading(page)).toBeVisible();
}

/** The header's two lines, once the page is there: reading them does not wait. */
async function headerLines(page: Page) {
  const heading = routeHeading(page);
  await expect(heading.locator('span').first()).toBeVisible();
  return heading.locator('span').allTextContents();
}
const stopButtons = (page: Page) => page.getByRole('button', { name: /^\d+: / });
const openStops = (page: Page) => page.locator('[aria-expanded="true"]');
/** The departure cells of the open stops, by what a screen reader says of them. */
const departures = (page: Page) => page.getByRole('group', { name: /departure/ });
const reverseButton = (page: Page) => page.getByTitle('Reverse direction');

/** The variant the page opens on: the one the index entry names. */
function mainVariant(variants: SampleVariant[], bound: string, routeIndex: number) {
  // Neither part is enough alone: variants of one direction share a bound, and a route index can
  // occur under both bounds.
  const found = variants.find((v) => v.bound === bound && v.routeIndex === routeIndex);
  if (!found) throw new Error(`No variant ${bound}/${routeIndex}`);
  return found;
}

/** Bound and route index of the page's route, from its address. */
function addressOf(page: Page) {
  // The bound may be empty, but the index needs at least one digit at the very end. An address of
  // another form gives null, and the destructuring then throws, which fails the test at this
  // point.
  const [, companyCode, serviceNo, bound, index] = /#\/route\/([^/]+)\/([^/]+)\/([^/]*)\/(\d+)$/.exec(
    page.url(),
  )!;
  // The index becomes a number because mainVariant compares it with ===, where "1" would never
  // equal 1.
  return { companyCode, serviceNo: decodeURIComponent(serviceNo), bound, routeIndex: Number(index) };
}

test('a Korvale route lists its stops, opens the one at hand with three departures, and opens another on a tap', async ({
  page,
  control,
}) => {
  const variants = await sampleVariants('KVL', '1');
  const main = variants[0];
  const here = main.stops[1];
  await startAt(page, here);
  await openRoute(page, 'KVL', '1');
  const { bound, routeIndex } = addressOf(page);
  // The expected stops come from the variant in the address, since the search entry decides which
  // one opens and it need not be the first in the sample.
  const shown = mainVariant(variants, bound, routeIndex);
  expect(await headerLines(page)).toEqual(['Korvale Route 1', `To ${shown.destination}`]);
  await expect(page.getByRole('tab')).toHaveText(['Bus Stop', 'Timetable', 'Notice', 'Remark']);

  // The count waits until every row is there. The labels below are read once without waiting, so
  // they have to come after it.
  await expect(stopButtons(page)).toHaveCount(shown.stops.length);
  expect(
    await stopButtons(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
  ).toEqual(shown.stops.map((s) => `${s.seq}: ${s.name}`));
  // This check accepts a single element only, so it also proves that no other stop is open.
  await expect(openStops(page)).toHaveAttribute('aria-label', `${here.seq}: ${here.name}`);
  await expect(departures(page)).toHaveCount(3);
  // Counts the different request keys that contain the path, not the requests themselves, so it
  // can show that arrival times were asked for but not how often.
  const etaRequests = async () =>
    Object.entries(await control.counts()).filter(([k]) => k.includes('/api6/getEta.php')).length;
  expect(await etaRequests()).toBeGreaterThan(0);

  const other = shown.stops[0];
  await stopButtons(page).filter({ hasText: other.name }).click();
  // The device stands at the second stop and the tap is on the first, so two open rows mean that
  // opening one leaves the other open.
  await expect(openStops(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Bookmark', exact: true })).toHaveCount(2);
});

for (const [locale, lines] of [
  ['zh-HK', ['卓程 路線 1', '往 ']],
  ['zh-CN', ['卓程 路线 1', '往 ']],
] as const) {
  test.describe(() => {
    test.use({ locale });
    test(`the header in ${locale}`, async ({ page }) => {
      const [main] = await sampleVariants('KVL', '1');
      await startAt(page, main.stops[0]);
      for (const character of '1') await key(page, character).click();
      await page
        .getByRole('listitem')
        .filter({ hasText: /^卓程1往/ })
        .click();
      // Only the start of the second line is compared, because the destination after it comes from
      // the data.
      const [first, second] = await headerLines(page);
      expect(first).toBe(lines[0]);
      expect(second.startsWith(lines[1])).toBe(true);
      await expect(page.getByRole('tab')).toHaveText(
        locale === 'zh-HK' ? ['巴士站', '時間表', '通告', '備註'] : ['巴士站', '时间表', '通告', '备注'],
      );
    });
  });
}

for (const [companyCode, serviceNo] of [
  ['KMB', '6C'],
  ['GMB', '11M'],
  ['NLB', '3M'],
  ['MTR', 'K12'],
] as const) {
  test(`a ${companyCode} route has no tabs and no status note, and shows its open-data departures`, async ({
    page,
    control,
  }) => {
    const [main] = await sampleVariants(companyCode, serviceNo);
    // Buses always leave from the first stop.
    await startAt(page, main.stops[0]);
    await openRoute(page, companyCode, serviceNo);
    expect((await headerLines(page))[0]).toBe(`${LABELS[companyCode]} Route ${serviceNo}`);
    // The checks for absent things pass at once on an empty page. Waiting for this button first
    // makes sure the page has been drawn before the missing tabs are counted.
    await expect(reverseButton(page)).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await expect(departures(page).first()).toBeVisible();
    // Read after a departure is visible, so the requests that filled the cells are already among
    // the counts.
    const counts = Object.keys(await control.counts());
    expect(counts.filter((k) => k.includes('specialNote'))).toEqual([]);
    const openData = {
      KMB: 'data.etabus.gov.hk',
      GMB: 'data.etagmb.gov.hk',
      NLB: 'rt.data.gov.hk',
      MTR: 'rt.data.gov.hk',
    };
    // A key begins with its host, so the match at the start tells which server was asked. GMB
    // expects data.etagmb.gov.hk, while NLB and MTR share rt.data.gov.hk.
    expect(counts.some((k) => k.startsWith(openData[companyCode]))).toBe(true);
    expect(counts.some((k) => k.includes('getEta.php'))).toBe(false);
  });
}

for (const [serviceNo, how] of [
  ['1', 'by bound'],
  ['1A', 'by route index'],
] as const) {
  test(`route ${serviceNo} turns to its other direction ${how}`, async ({ page }) => {
    const variants = await sampleVariants('KVL', serviceNo);
    await startAt(page, variants[0].stops[0]);
    await openRoute(page, 'KVL', serviceNo);
    const { bound, routeIndex } = addressOf(page);
    const shown = mainVariant(variants, bound, routeIndex);
    const reverse =
      shown.reverseIndex === shown.routeIndex
        ? variants.find((v) => v.bound !== bound)!
        : variants.find((v) => v.routeIndex === shown.reverseIndex && v.bound !== bound)!;
    expect(
      how === 'by bound' ? shown.reverseIndex === shown.routeIndex : shown.reverseIndex !== shown.routeIndex,
    ).toBe(true);
    await expect(stopButtons(page).first()).toBeVisible();
    await reverseButton(page).click();
    await expect(routeHeading(page).locator('span').nth(1)).toHaveText(`To ${reverse.destination}`);
    expect((await headerLines(page))[0]).toBe(`Korvale Route ${serviceNo}`);
    await expect(stopButtons(page).first()).toHaveAccessibleName(
      `${reverse.stops[0].seq}: ${reverse.stops[0].name}`,
    );
  });
}

test('a route with three variants steps through them, each arrow disabled at its end', async ({ page }) => {
  const variants = await sampleVariants('KVL', '12');
  await startAt(page, variants[0].stops[0]);
  await openRoute(page, 'KVL', '12');
  const { bound } = addressOf(page);
  const ranks = [...new Set(variants.filter((v) => v.bound === bound).map((v) => v.rank))].sort();
  expect(ranks).toHaveLength(3);
  const [west, east] = ['Previous routeing', 'Next routeing'].map((name) =>
    page.getByRole('button', { name }),
  );
  const variantText = page.getByText(/^Routeing \d/);
  await expect(variantText).toContainText(`Routeing ${ranks[0]}`);
  await expect(west).toBeDisabled();
  await east.click();
  await expect(variantText).toContainText(`Routeing ${ranks[1]}`);
  await expect(west).toBeEnabled();
  await expect(east).toBeEnabled();
  await east.click();
  await expect(variantText).toContainText(`Routeing ${ranks[2]}`);
  await expect(east).toBeDisabled();
  // Pressed at its end by the keyboard, the arrow keeps focus and nothing changes.
  await east.press('Enter');
  await expect(east).toBeFocused();
  await expect(variantText).toContainText(`Routeing ${ranks[2]}`);
  await west.click();
  await west.click();
  await expect(variantText).toContainText(`Routeing ${ranks[0]}`);
  await expect(west).toBeDisabled();
});

/**
 * Entries are separated by two commas. A missing key or an empty value splits into one empty
 * string, and a closing separator leaves one at the end; the filter drops these, so "a,,b,,"
 * counts as 2 and nothing stored as 0.
 */
const storedBookmarks = (page: Page) =>
  page.evaluate(() => (localStorage.getItem('kvl.bookmark') ?? '').split(',,').filter((e) => e !== ''));

test('bookmarks from a stop button and from the map dialog show on the bookmark tab with departures', async ({
  page,
}) => {
  const [main] = await sampleVariants('KVL', '1');
  await startAt(page, main.stops[1]);
  await openRoute(page, 'KVL', '1');
  // Looked up afresh at each use, so it serves only while a single stop is open. Once a second one
  // is opened below, rows are found by stop name instead.
  const open = page.getByRole('listitem').filter({ has: page.locator('[aria-expanded="true"]') });
  // Without the exact match, "Bookmark" would also find "Bookmarked".
  await open.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(open.getByRole('button', { name: 'Bookmarked' })).toHaveAttribute('aria-disabled', 'true');
  expect(await storedBookmarks(page)).toHaveLength(1);

  await stopButtons(page).filter({ hasText: main.stops[0].name }).click();
  const first = page.getByRole('listitem').filter({ hasText: main.stops[0].name });
  await first.getByRole('button', { name: 'Map' }).click();
  // The dialog is named "1 Name", without the colon that the stop's button has.
  const dialog = page.getByRole('dialog', { name: `${main.stops[0].seq} ${main.stops[0].name}` });
  await dialog.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(dialog.getByRole('button', { name: 'Bookmarked' })).toBeVisible();
  expect(await storedBookmarks(page)).toHaveLength(2);
  // The back action closes the dialog, which tells the row a bookmark was added.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(first.getByRole('button', { name: 'Bookmarked' })).toHaveAttribute('aria-disabled', 'true');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Bookmarks' }).click();
  const rows = page.getByRole('listitem').filter({ hasText: 'Korvale' });
  await expect(rows).toHaveCount(2);
  // Arrival times on the bookmark tab are checked for the stop saved from its row; the other row
  // is covered by the count alone.
  await expect(
    rows.filter({ hasText: main.stops[1].name }).getByRole('group', { name: /departure/ }),
  ).toHaveCount(3);
});

test('the map dialog draws its tiles and the pin of the stop and hands the stop to the map site', async ({
  page,
}) => {
  const [main] = await sampleVariants('KVL', '1');
  const stop = main.stops[1];
  await startAt(page, stop);
  await openRoute(page, 'KVL', '1');
  await page.getByRole('button', { name: 'Map' }).click();
  const dialog = page.getByRole('dialog', { name: `${stop.seq} ${stop.name}` });
  await expect(dialog.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  // The pin; the route's other stops have small marks of their own.
  await expect(dialog.locator('img.leaflet-marker-icon')).toHaveCount(1);
  const ios = (await page.evaluate(() => navigator.userAgent)).includes('iPhone');
  // The map sites are outside the sandbox: what was asked of them is what counts.
  for (const site of ['https://www.google.com/**', 'https://maps.apple.com/**'])
    await page
      .context()
      .route(site, (route) => route.fulfill({ contentType: 'text/html', body: 'map site' }));
  const [site] = await Promise.all([
    page.context().waitForEvent('page'),
    dialog.getByRole('button', { name: 'Navigation' }).click(),
  ]);
  expect(site.url()).toContain(ios ? 'maps.apple.com/?ll=' : 'www.google.com/maps/search/');
  expect(site.url()).toContain(`${stop.lat},${stop.lon}`);
  await site.close();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
});

test.describe('service status note', () => {
  const note = (page: Page) => page.getByRole('dialog').filter({ hasText: /路線 Route|Service Status/ });

  test('shows after the first frame and again on the stop tab, not on the remark tab', async ({ page }) => {
    // Every address the page hands to fetch, as it does so.
    await page.addInitScript(() => {
      const asked: string[] = [];
      const fetch = window.fetch.bind(window);
      Object.assign(window, { kvlAsked: asked });
      window.fetch = (input, init) => {
        asked.push(String(input instanceof Request ? input.url : input));
        return fetch(input, init);
      };
    });
    const notesAsked = async () =>
      (await page.evaluate(() => (window as unknown as { kvlAsked: string[] }).kvlAsked)).filter((url) =>
        url.includes('/nwp3/specialNote.php'),
      ).length;
    const [main] = await sampleVariants('KVL', '21');
    await startAt(page, main.stops[0]);
    await openRoute(page, 'KVL', '21');
    await expect(note(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(note(page)).toHaveCount(0);
    await page.getByRole('tab', { name: 'Timetable' }).click();
    await page.getByRole('tab', { name: 'Bus Stop' }).click();
    await expect(note(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(note(page)).toHaveCount(0);
    const asked = await notesAsked();
    expect(asked).toBeGreaterThanOrEqual(2);
    await page.getByRole('tab', { name: 'Remark' }).click();
    await expect(page.getByRole('tab', { name: 'Remark' })).toHaveAttribute('aria-selected', 'true');
    // Past the frame after which the other tabs look the note up.
    await afterFrames(page);
    expect(await notesAsked()).toBe(asked);
    await expect(note(page)).toHaveCount(0);
  });

  test('a note slower than three seconds shows nothing', async ({ page, control }) => {
    await control.fault({
      host: 'mobile.korvale.com',
      path: '/nwp3/specialNote.php',
      kind: 'delay',
      ms: 4_000,
    });
    const [main] = await sampleVariants('KVL', '21');
    await startAt(page, main.stops[0]);
    const asked = page.waitForRequest((r) => r.url().includes('/nwp3/specialNote.php'));
    await openRoute(page, 'KVL', '21');
    // Cut at three seconds or answered at four: either way its end is when a note would show.
    await (await asked).response();
    await afterFrames(page);
    await expect(note(page)).toHaveCount(0);
  });
});

/** Opens a route in an app started from another page, so that leaving the app can be seen. */
async function openFromElsewhere(page: Page, serviceNo: string) {
  const [main] = await sampleVariants('KVL', serviceNo);
  // The blank page becomes the history entry beneath the app. Reaching it again by going back is
  // how the tests see that the app has been left.
  await page.goto('about:blank');
  await startAt(page, main.stops[0]);
  await openRoute(page, 'KVL', serviceNo);
}

test('a route page has an address: a reload comes back, back returns to the search, and one more back leaves', async ({
  page,
}) => {
  await openFromElsewhere(page, '12A');
  expect(page.url()).toMatch(/#\/route\/KVL\/12A\/[^/]*\/\d+$/);
  await page.reload();
  await expect(routeHeading(page)).toContainText('Korvale Route 12A', {
    timeout: 30_000,
  });
  await expect(stopButtons(page).first()).toBeVisible();
  // Back to the home page it was opened above, then out of the app in one press.
  await page.goBack();
  await expect(page.getByRole('searchbox')).toBeVisible();
  expect(page.url()).not.toContain('#/route');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('back from a route page returns to its tab with the search kept; the back arrow leaves no history behind', async ({
  page,
}) => {
  await openFromElsewhere(page, '12A');
  await page.goBack();
  await expect(page.getByRole('searchbox')).toHaveValue('12A');
  // The search still holds 12A, so the entry can be tapped again without typing.
  await page
    .getByRole('listitem')
    .filter({ hasText: /^Korvale12ATo/ })
    .click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('searchbox')).toHaveValue('12A');
  // One press leaves the app, so the arrow went back in history. Had it opened the search as a new
  // entry, this press would return to the route.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('an address copied from another phone opens that route after the first start', async ({ page }) => {
  const [main] = await sampleVariants('KVL', '1A');
  await page.context().setGeolocation({ latitude: main.stops[0].lat, longitude: main.stops[0].lon });
  await page.goto('about:blank');
  await page.goto(`/#/route/KVL/1A/${main.bound}/${main.routeIndex}`);
  await expect(routeHeading(page)).toContainText('Korvale Route 1A', {
    timeout: 30_000,
  });
  await page.goBack();
  await expect(page.getByRole('searchbox')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

/**
 * Zooming to 200% halves the page's width and height and doubles the pixel ratio: 412 by 915 at
 * 2.625 becomes 206 by 458 at 5.25, with 457.5 rounded up. The screen itself stays the same size.
 */
const PIXEL_7 = { width: 412, height: 915, deviceScaleFactor: 2.625 };
for (const { mode, use, largeText } of [
  { mode: '200% text', use: {}, largeText: true },
  {
    mode: '200% zoom',
    use: {
      viewport: { width: PIXEL_7.width / 2, height: Math.round(PIXEL_7.height / 2) },
      deviceScaleFactor: PIXEL_7.deviceScaleFactor * 2,
    },
    largeText: false,
  },
]) {
  test.describe(`the arrival panel at ${mode}`, () => {
    test.use(use);

    test('shows every word of its departures, "Scheduled" among them, inside its cells', async ({ page }) => {
      // The phone's text size as a browser knows it: the root font size.
      if (largeText)
        await page.addInitScript(() => {
          const apply = () => document.documentElement?.style.setProperty('font-size', '32px');
          apply();
          // The script can run before the root element exists, in which case the first call does
          // nothing. Applying it again as the document loads makes sure that the size is set.
          document.addEventListener('readystatechange', apply);
        });
      const [main] = await sampleVariants('MTR', 'K12');
      // At its first stop a bus not yet gone is a timetabled one.
      await startAt(page, main.stops[0]);
      await openRoute(page, 'MTR', 'K12');
      await expect(departures(page).first()).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('Scheduled').first()).toBeVisible();
      // Gathers a line of text for each misfit, so that a failure names the words that do not fit.
      // An empty list means that everything does.
      const misfits = await departures(page).evaluateAll((cells) =>
        cells.flatMap((cell) => {
          const box = cell.getBoundingClientRect();
          const panel = cell.closest('[role="list"]')!.getBoundingClientRect();
          const words = [...cell.querySelectorAll('span')].filter((s) => {
            // A word fails if it sticks out of its cell on either side or if its own box cuts it
            // off: 84 px of text in an 80 px box counts as cut. One pixel is allowed for rounding.
            const r = s.getBoundingClientRect();
            return r.left < box.left - 1 || r.right > box.right + 1 || s.scrollWidth > s.clientWidth + 1;
          });
          // A cell can hold its words and still run past the edge of the list, so its own place is
          // checked separately.
          const out = box.left < panel.left - 1 || box.right > panel.right + 1;
          return [...words.map((w) => `"${w.textContent}" cut`), ...(out ? ['cell outside the list'] : [])];
        }),
      );
      expect(misfits).toEqual([]);
      // The buttons under the stop keep their labels whole as well.
      for (const name of ['Bookmark', 'Map']) {
        const button = page.getByRole('button', { name, exact: true }).first();
        await button.scrollIntoViewIfNeeded();
        expect(await button.evaluate((b) => b.scrollWidth <= b.clientWidth + 1)).toBe(true);
      }
    });
  });
}

test.describe('a list longer than its screen', () => {
  // A short screen: the first frame draws a screen's worth of rows, the others come after it.
  test.use({ viewport: { width: 412, height: 240 } });

  test('keeps its nearest stop at the top once every row is drawn', async ({ page }) => {
    const [main] = await sampleVariants('KMB', '6C');
    // More stops than a 240 px screen's worth of rows (six).
    expect(main.stops.length).toBeGreaterThan(7);
    // Four stops come before this one, so the list must have scrolled for it to stand at the top.
    const here = main.stops[4];
    await startAt(page, here);
    await openRoute(page, 'KMB', '6C');
    // Rows drawn late can push the open stop away, so the position is measured only after the last
    // of them is there.
    await expect(stopButtons(page)).toHaveCount(main.stops.length);
    await expect(openStops(page)).toHaveAttribute('aria-label', `${here.seq}: ${here.name}`);
    // A frame more for a jump that would still come.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // The distance from the top of the list to the top of the open row: 0 when it is exactly at
    // the top, negative when it is scrolled past.
    const offset = await page.getByRole('list').evaluate((list) => {
      const open = list.querySelector('[aria-expanded="true"]')!.closest('[role="listitem"]')!;
      return open.getBoundingClientRect().top - list.getBoundingClientRect().top;
    });
    expect(Math.abs(offset)).toBeLessThanOrEqual(1);
  });
});
