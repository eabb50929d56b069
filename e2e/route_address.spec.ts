// A route page's address follows what it shows (direction, variant, an opened stop), and opening
// that address, after a reload or on another phone, shows the same.
import type { Browser, Page } from '@playwright/test';
import { expect, routeHeading, test } from './fixtures';
import { presetBookmarks, sampleStopEntries } from './sample_bookmarks';
import { sampleVariants } from './sample_routes';

test.use({ locale: 'en-US' });

const hash = (page: Page) => page.evaluate(() => window.location.hash);
const openStop = (page: Page) => page.locator('[aria-expanded="true"]');
const heading = routeHeading;

async function openRoute(page: Page, address: string) {
  await page.goto(`/${address}`);
  await expect(openStop(page)).toHaveCount(1, { timeout: 30_000 });
}

/** The same address in a fresh phone: on its first start, and again once started. */
async function inFreshPhone(browser: Browser, baseURL: string, address: string) {
  const context = await browser.newContext({
    ...test.info().project.use,
    baseURL,
    locale: 'en-US',
    permissions: ['geolocation'],
    geolocation: { latitude: 22.2819, longitude: 114.1582 },
  });
  const page = await context.newPage();
  await openRoute(page, address);
  return { page, close: () => context.close() };
}

test('reverse, a variant change and an opened stop each change the address, and a reload shows the same', async ({
  page,
}) => {
  const variants = await sampleVariants('KVL', '1');
  const [main] = variants;
  await openRoute(page, `#/route/KVL/1/${main.bound}/${main.routeIndex}`);
  await expect(heading(page)).toContainText(`To ${main.destination}`);

  await page.getByRole('button', { name: 'Reverse direction' }).click();
  const reverse = (await sampleVariants('KVL', '1')).find((v) => v.bound !== main.bound)!;
  await expect(heading(page)).toContainText(`To ${reverse.destination}`);
  await expect.poll(() => hash(page)).toMatch(new RegExp(`^#/route/KVL/1/${reverse.bound}/\\d+$`));

  const stop = reverse.stops[2];
  await page.getByRole('button', { name: `${stop.seq}: ${stop.name}`, exact: true }).click();
  await expect.poll(() => hash(page)).toMatch(new RegExp(`/stop/${stop.seq}$`));
  const address = await hash(page);

  await page.reload();
  await expect(heading(page)).toContainText(`To ${reverse.destination}`, { timeout: 30_000 });
  await expect(page.getByRole('button', { name: `${stop.seq}: ${stop.name}`, exact: true })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  expect(await hash(page)).toBe(address);

  // Closing that stop takes it out of the address again.
  await page.getByRole('button', { name: `${stop.seq}: ${stop.name}`, exact: true }).click();
  await expect.poll(() => hash(page)).toMatch(new RegExp(`^#/route/KVL/1/${reverse.bound}/\\d+$`));
});

test('a variant change changes the address to that variant', async ({ page }) => {
  const variants = await sampleVariants('KVL', '1');
  const [main] = variants;
  const next = variants.find((v) => v.bound === main.bound && v.routeIndex !== main.routeIndex)!;
  await openRoute(page, `#/route/KVL/1/${main.bound}/${main.routeIndex}`);
  await page.getByRole('button', { name: 'Next routeing' }).click();
  await expect.poll(() => hash(page)).toBe(`#/route/KVL/1/${next.bound}/${next.routeIndex}`);
  await page.reload();
  await expect(page.getByText(`Routeing ${next.rank}`)).toBeVisible({ timeout: 30_000 });
});

test('a copied address with a stop opens that stop in a fresh phone, on its first start and after it', async ({
  browser,
  baseURL,
}) => {
  const [main] = await sampleVariants('KVL', '1');
  const stop = main.stops[main.stops.length - 2];
  const address = `#/route/KVL/1/${main.bound}/${main.routeIndex}/stop/${stop.seq}`;
  const phone = await inFreshPhone(browser, baseURL!, address);
  try {
    await expect(openStop(phone.page)).toHaveAttribute('aria-label', `${stop.seq}: ${stop.name}`);
    await phone.page.goto('/');
    await phone.page.goto(`/${address}`);
    await expect(openStop(phone.page)).toHaveAttribute('aria-label', `${stop.seq}: ${stop.name}`, {
      timeout: 30_000,
    });
  } finally {
    await phone.close();
  }
});

// The last stop of the route's main variant: the passenger's position is nearest to another one.
const LAST_STOP =
  'SELECT s.STOP_ID, s.COMPANY_CODE, s.SERVICE_NO, r.ROUTE_INDEX, s.BSA_SEQ, r.BOUND, r.RDV, s.name, ' +
  's.ORISTOPID, st.STOP_NAME FROM route r JOIN routestop s ON s.COMPANY_CODE = r.COMPANY_CODE ' +
  'AND s.SERVICE_NO = r.SERVICE_NO AND s.ROUTE_INDEX = r.ROUTE_INDEX AND s.BSA_SEQ = r.END_STOP_SEQ ' +
  "JOIN stop st ON st.STOP_ID = s.STOP_ID WHERE r.COMPANY_CODE = ? AND r.SERVICE_NO = ? AND r.WEB_SHOW = 'Y' " +
  'ORDER BY r.RANK, r.ROUTE_INDEX LIMIT 1';

test('a bookmark opens its route on its own stop, not the nearest one', async ({ page }) => {
  const [main] = await sampleVariants('KVL', '1');
  const last = main.stops[main.stops.length - 1];
  const [bookmark] = await sampleStopEntries((db) => db.exec(LAST_STOP, ['KVL', '1'])[0].values);
  await presetBookmarks(page, [bookmark.entry]);
  await page.goto('/');
  await page.getByRole('button', { name: new RegExp(last.name) }).click({ timeout: 30_000 });
  await expect(openStop(page)).toHaveAttribute('aria-label', `${last.seq}: ${last.name}`, {
    timeout: 30_000,
  });
  expect(await hash(page)).toBe(`#/route/KVL/1/${main.bound}/${main.routeIndex}/stop/${last.seq}`);
});

test.describe('sharing a stop', () => {
  test('hands the stop’s address and a line to the share sheet', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { __shared: ShareData[] }).__shared = shared;
      navigator.share = async (data?: ShareData) => void shared.push(data!);
      navigator.canShare = () => true;
    });
    const [main] = await sampleVariants('KVL', '1');
    await openRoute(page, `#/route/KVL/1/${main.bound}/${main.routeIndex}`);
    const stopName = (await openStop(page).getAttribute('aria-label'))!;
    const [seq, name] = stopName.split(': ');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([
        {
          title: 'Korvale 1',
          text: `Korvale 1 To ${main.destination} — ${seq} ${name}`,
          url: new URL(`/#/route/KVL/1/${main.bound}/${main.routeIndex}/stop/${seq}`, page.url()).href,
        },
      ]);
  });

  test('without a share sheet, copies the link and says so', async ({ page }) => {
    await page.addInitScript(() => {
      const copied: string[] = [];
      (window as unknown as { __copied: string[] }).__copied = copied;
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async (text: string) => void copied.push(text) },
      });
    });
    const [main] = await sampleVariants('KVL', '1');
    await openRoute(page, `#/route/KVL/1/${main.bound}/${main.routeIndex}`);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(page.getByText('Link copied')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Link copied' })).toHaveCount(1);
    const [copied] = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
    expect(copied).toMatch(
      new RegExp(`^Korvale 1 To .+\\n.+#/route/KVL/1/${main.bound}/${main.routeIndex}/stop/\\d+$`),
    );
  });
});
