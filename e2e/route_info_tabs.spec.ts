// The timetable, notice and remark tabs of a Korvale route, the notice viewer and the service
// status note, in the built app behind the sandbox; and what a framed page must never manage.
import type { FrameLocator, Page, TestInfo } from '@playwright/test';
import { ROUTE_PAGE_CASES } from '../server/hosts/route_pages';
import { PROBE_ADDRESS, PROBE_BURST_DONE, PROBE_DONE, PROBE_NOT_RUN } from '../server/page_probe';
import { expect, test, routeHeading } from './fixtures';

test.use({ locale: 'en-US' });

const MOBILE = 'mobile.korvale.com';
/**
 * Kept without a scheme, because the tests put https, http or the sandbox path in front of it.
 */
const FOLDER = `${MOBILE}/pdf`;
const VIEWER = 'https://docs.google.com/viewer?url=';
const FARES = 'notice/KVL_fare_table.pdf';
const NO_DATA = /Data download failed\./;

const isIphone = (info: TestInfo) => info.project.name === 'iphone';

const key = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator(':not([title])'));

/** From the search tab: types the number, taps the Korvale entry and waits for its page. */
async function openRoute(page: Page, serviceNo: string) {
  await page.goto('/');
  await expect(page.getByRole('searchbox')).toBeVisible({ timeout: 30_000 });
  for (const character of serviceNo) await key(page, character).click();
  await page
    .getByRole('listitem')
    .filter({ hasText: new RegExp(`^Korvale${serviceNo}To`) })
    .click();
  await expect(routeHeading(page)).toContainText(`Korvale Route ${serviceNo}`);
}

const tab = (page: Page, name: 'Bus Stop' | 'Timetable' | 'Notice' | 'Remark') =>
  page.getByRole('tab', { name }).click();
/** The page of the tab shown: its frame is named by the tab. */
const webPage = (page: Page): FrameLocator => page.frameLocator('main iframe');
const notices = (page: Page) => page.getByRole('listitem').getByRole('button');
/** The probe's link as the app opens it, through the host map. */
const capture = `/sandbox/${new URL(PROBE_ADDRESS).host}${new URL(PROBE_ADDRESS).pathname}/capture`;
const documentCount = async (control: { counts(): Promise<Record<string, number>> }, path: string) =>
  (await control.counts())[`${MOBILE} /pdf/${path}`] ?? 0;

test('the timetable tab shows the route’s page, its PDF links through the document viewer on Android only', async ({
  page,
}, info) => {
  await openRoute(page, '1');
  await tab(page, 'Timetable');
  const frame = webPage(page);
  await expect(frame.getByRole('heading')).toContainText('Route 1');
  // Reads each href as written in the page. The list is taken without waiting, so the heading
  // check above must come first.
  const links = await frame.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
  const https = `https://${FOLDER}/timetable/1-1.pdf`;
  const http = `http://${FOLDER}/timetable/1-1.pdf`;
  // Both the https and the http link must get the viewer address in front on Android, while on
  // iPhone they stay as they are.
  expect(links).toEqual(isIphone(info) ? [https, http] : [`${VIEWER}${https}`, `${VIEWER}${http}`]);
});

test('the timetable’s http link opens outside the app when tapped', async ({ page }, info) => {
  await openRoute(page, '1');
  await tab(page, 'Timetable');
  const opened = page.context().waitForEvent('page');
  await webPage(page).getByRole('link', { name: 'Printable version' }).click();
  const popup = await opened;
  const http = `http://${FOLDER}/timetable/1-1.pdf`;
  // Through the host map: the document itself on iPhone, the document viewer with it on Android.
  expect(popup.url()).toContain(
    isIphone(info) ? `/sandbox/${FOLDER}/timetable/1-1.pdf` : `/sandbox/docs.google.com/viewer?url=${http}`,
  );
  expect(await popup.evaluate(() => window.opener)).toBeNull();
});

test('the remark tab shows the route’s page', async ({ page }) => {
  await openRoute(page, '1');
  await tab(page, 'Remark');
  await expect(webPage(page).getByText('Octopus and cash are accepted.')).toBeVisible();
  // Read in the app's language.
  await expect(webPage(page).locator('html')).toHaveAttribute('lang', 'en');
});

test('the notice tab lists the notices with their trimmed titles, tags and entities as written', async ({
  page,
}) => {
  await openRoute(page, '1');
  await tab(page, 'Notice');
  await expect(notices(page)).toHaveCount(3);
  // The date and the title are separate pieces whose texts run together here, hence no space
  // between them.
  await expect(notices(page).nth(0)).toHaveText('Issued: 2024-01-15Special Traffic Arrangement');
  // The tags and the entity are expected as plain characters. A list that put the title in as HTML
  // would show "&" and italics, and this would fail.
  await expect(notices(page).nth(2)).toHaveText(
    'Issued: 2023-12-20 <b>updated</b>Bus stop relocation &amp; <i>temporary</i> stops',
  );
});

test('a tapped notice opens in the viewer with its first page drawn, and a second opening makes no request', async ({
  page,
  control,
}, info) => {
  test.skip(isIphone(info), 'on iPhone the system opens the document');
  await openRoute(page, '1');
  await tab(page, 'Notice');
  for (let opening = 1; opening <= 2; opening++) {
    await notices(page).filter({ hasText: 'Fare Table' }).click();
    await expect(page.getByRole('heading', { name: 'View Notice' })).toBeVisible();
    await expect(page.locator('[data-page="1"][data-drawn]')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-page]')).toHaveCount(20);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(notices(page)).toHaveCount(3);
  }
  expect(await documentCount(control, FARES)).toBe(1);
});

test('a notice opened again a day later is asked about again, and shown', async ({ page, control }, info) => {
  test.skip(isIphone(info), 'on iPhone the system opens the document');
  await page.clock.install();
  await openRoute(page, '1');
  await tab(page, 'Notice');
  for (let opening = 1; opening <= 2; opening++) {
    await notices(page).filter({ hasText: 'Fare Table' }).click();
    await expect(page.locator('[data-page="1"][data-drawn]')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(notices(page)).toHaveCount(3);
    await page.clock.fastForward('24:00:00');
  }
  expect(await documentCount(control, FARES)).toBe(2);
});

test('the viewer draws the last page when scrolled there', async ({ page }, info) => {
  test.skip(isIphone(info), 'on iPhone the system opens the document');
  await openRoute(page, '1');
  await tab(page, 'Notice');
  await notices(page).filter({ hasText: 'Fare Table' }).click();
  await expect(page.locator('[data-page="1"][data-drawn]')).toBeVisible({ timeout: 20_000 });
  // Jumps straight to the end, so the last page must be drawn because it is on screen, not because
  // the pages before it were passed one by one.
  await page
    .getByRole('document', { name: 'View Notice' })
    .evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
  await expect(page.locator('[data-page="20"][data-drawn]')).toBeVisible();
  // Far from the screen, the first page has given its pixels back.
  await expect(page.locator('[data-page="1"][data-drawn]')).toHaveCount(0);
});

test('on iPhone a tapped notice is handed to the system, and no viewer opens', async ({ page }, info) => {
  test.skip(!isIphone(info), 'on Android the app opens its own viewer');
  await openRoute(page, '1');
  await tab(page, 'Notice');
  // The wait begins before the tap and is awaited after it, so a window that opens at once is not
  // missed.
  const opened = page.context().waitForEvent('page');
  await notices(page).filter({ hasText: 'Fare Table' }).click();
  expect((await opened).url()).toContain(`/sandbox/${FOLDER}/${FARES}`);
  await expect(page.getByRole('heading', { name: 'View Notice' })).toHaveCount(0);
});

test.describe('a document that cannot be shown', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, info) => test.skip(isIphone(info), 'on iPhone the system opens the document'));

  test('one the server does not have shows the viewer’s error', async ({ page }) => {
    await openRoute(page, ROUTE_PAGE_CASES.missingDocument);
    await tab(page, 'Notice');
    await notices(page).filter({ hasText: 'Withdrawn notice' }).click();
    await expect(page.getByRole('alert')).toContainText('The document could not be opened.');
  });

  test('one that is not a PDF shows the viewer’s error', async ({ page, control }) => {
    // The path is the folder, so it takes in the fare table beneath it. The notice list comes from
    // another address and still loads, which lets the test reach the document.
    await control.fault({ host: MOBILE, path: '/pdf/', kind: 'notzip' });
    await openRoute(page, '1');
    await tab(page, 'Notice');
    await notices(page).filter({ hasText: 'Fare Table' }).click();
    await expect(page.getByRole('alert')).toContainText('The document could not be opened.');
  });
});

test('notice pages not in the list form show as pages', async ({ page }) => {
  for (const [serviceNo, text] of [
    [ROUTE_PAGE_CASES.folderInText, 'Notices of this route are kept at'],
    [ROUTE_PAGE_CASES.noFolder, 'There are no notices for this route.'],
  ]) {
    await openRoute(page, serviceNo);
    await tab(page, 'Notice');
    await expect(webPage(page).getByText(text)).toBeVisible();
    // The absence of a list shows that the page is framed as it is and was not turned into
    // buttons. It is checked after the text is visible, as it would hold on a blank tab too.
    await expect(page.getByRole('list')).toHaveCount(0);
  }
});

test('a document that a page opens in a window of its own opens outside the app', async ({ page }) => {
  await openRoute(page, ROUTE_PAGE_CASES.brokenList);
  await tab(page, 'Notice');
  const opened = page.context().waitForEvent('page');
  await webPage(page).locator('td').first().click();
  const popup = await opened;
  expect(popup.url()).toContain(`/sandbox/${FOLDER}/notice/KVL_special_arrangement.pdf`);
  // The new window has no link back to the one that opened it, so the document cannot steer the
  // app from there.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
});

test('the notice list comes back where it was left after another tab', async ({ page }) => {
  await openRoute(page, ROUTE_PAGE_CASES.manyNotices);
  await tab(page, 'Notice');
  // The list itself does not scroll; its parent does.
  const scroller = page.getByRole('list').locator('..');
  // The browser limits the value to the scrollable height, so this needs a route with enough
  // notices to reach 400.
  await scroller.evaluate((element) => (element.scrollTop = 400));
  await tab(page, 'Remark');
  // Waits until the remark page is shown, so that the notice tab has really been left before it is
  // opened again.
  await expect(webPage(page).locator('body')).toBeVisible();
  await tab(page, 'Notice');
  await expect(notices(page).first()).toBeVisible();
  expect(
    await page
      .getByRole('list')
      .locator('..')
      .evaluate((element) => element.scrollTop),
  ).toBe(400);
});

test('an empty page and an unreachable server show the no-data piece', async ({ page, control }) => {
  await openRoute(page, ROUTE_PAGE_CASES.emptyPages);
  for (const name of ['Timetable', 'Notice', 'Remark'] as const) {
    await tab(page, name);
    await expect(page.getByText(NO_DATA)).toBeVisible();
  }
  // Only the timetable address is cut off, so the start and the search still work and the tab
  // alone meets the failure.
  await control.fault({ host: MOBILE, path: '/nwp3/gettimetable.php', kind: 'unreachable' });
  await openRoute(page, '1');
  await tab(page, 'Timetable');
  await expect(page.getByText(NO_DATA)).toBeVisible();
});

test.describe('service status note', () => {
  const note = (page: Page) => page.getByRole('dialog', { name: 'Service Status' });
  const noteFrame = (page: Page) => note(page).frameLocator('iframe');

  test('shows the note without its icon, title and close cells, and runs none of its scripts', async ({
    page,
  }) => {
    await openRoute(page, '21');
    await expect(note(page)).toBeVisible();
    await expect(noteFrame(page).getByText('Route 21: Some departures are diverted')).toBeVisible();
    await expect(noteFrame(page).locator('img')).toHaveCount(0);
    await expect(noteFrame(page).locator('td', { hasText: /^路線服務狀況$/ })).toHaveCount(0);
    await expect(noteFrame(page).locator('#probe')).toHaveText(PROBE_NOT_RUN);
    await note(page).getByRole('button', { name: 'Close' }).click();
    await expect(note(page)).toHaveCount(0);
    await expect(routeHeading(page)).toContainText('Korvale Route 21');
  });

  test('keeps cells written with other spacing', async ({ page }) => {
    await openRoute(page, 'A10');
    await expect(note(page)).toBeVisible();
    await expect(noteFrame(page).locator('img')).toHaveCount(2);
  });
});

test.describe('a framed page cannot reach the app', () => {
  for (const [serviceNo, tabName] of [
    [ROUTE_PAGE_CASES.probe, 'Remark'],
    [ROUTE_PAGE_CASES.folderInText, 'Notice'],
  ] as const) {
    test(`on the ${tabName} tab: storage, document, top window and dialogs are refused`, async ({ page }) => {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await openRoute(page, serviceNo);
      const address = page.url();
      await page.evaluate(() => localStorage.setItem('kvl.probe', 'kept'));
      await tab(page, tabName);
      const probe = webPage(page).locator('#probe');
      await expect(probe).toContainText(PROBE_DONE);
      for (const attempt of ['localStorage', 'indexedDB', 'cookie', 'parent document', 'top navigation'])
        await expect(probe).toContainText(`${attempt}: blocked`);
      await page.waitForTimeout(500);
      expect(dialogs).toEqual([]);
      expect(page.url()).toBe(address);
      expect(await page.evaluate(() => localStorage.getItem('kvl.probe'))).toBe('kept');
      await expect(page.getByRole('tab', { name: tabName })).toHaveAttribute('aria-selected', 'true');
    });

    test(`on the ${tabName} tab: no window opens past the bridge, and a tap opens one`, async ({ page }) => {
      // What the app hands to the browser's window opener, seen from its own window only.
      await page.addInitScript(() => {
        if (window !== window.top) return;
        const calls: string[] = [];
        const open = window.open.bind(window);
        Object.assign(window, { kvlOpened: calls });
        window.open = (...args: Parameters<typeof window.open>) => {
          calls.push(String(args[0]));
          return open(...args);
        };
      });
      const pages: Page[] = [];
      page.context().on('page', (opened) => pages.push(opened));
      const console: string[] = [];
      page.on('console', (message) => console.push(message.text()));
      const openerCalls = () => page.evaluate(() => (window as unknown as { kvlOpened: string[] }).kvlOpened);

      await openRoute(page, serviceNo);
      const address = page.url();
      await tab(page, tabName);
      const frame = webPage(page);
      // Asked for at load, again and again, with no tap in the page.
      await expect(frame.locator('#probe-burst')).toHaveText(PROBE_BURST_DONE, { timeout: 10_000 });
      await frame.frameLocator('#probe-nested').getByRole('button', { name: 'Probe window' }).click();
      await frame.getByRole('link', { name: 'Probe mail' }).click();
      await page.waitForTimeout(500);
      expect(pages).toEqual([]);
      expect(await openerCalls()).toEqual([]);
      // Chromium says so when a page hands an address to a mail app (here there is none).
      expect(console.filter((text) => /mailto:/i.test(text))).toEqual([]);
      await expect(frame.locator('#probe')).toContainText(PROBE_DONE);

      // A tap that the page keeps from its own later handlers still reaches the bridge, once.
      const opened = page.context().waitForEvent('page');
      await frame.getByRole('link', { name: 'Probe link' }).click();
      const popup = await opened;
      expect(popup.url()).toContain(capture);
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await page.waitForTimeout(500);
      expect(pages).toHaveLength(1);
      expect(await openerCalls()).toEqual([expect.stringContaining(capture)]);
      expect(page.url()).toBe(address);
    });
  }
});
