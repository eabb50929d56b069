// The nearby stops page: the stops within 500 m of the passenger, nearest first, with the routes
// that call there; a route opens on that stop. Without a position it says how to allow one.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { sampleVariants } from './sample_routes';

test.use({ locale: 'en-US' });

const searchTab = (page: Page) => page.getByRole('tab', { name: 'Search', exact: true, selected: true });

async function openNearby(page: Page) {
  await page.goto('/');
  await expect(searchTab(page)).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Nearby', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Nearby stops', level: 1 })).toBeVisible();
}

test('lists the stops near the passenger nearest first, and a route opens on that stop', async ({
  page,
  context,
}) => {
  const [main] = await sampleVariants('KVL', '1');
  const stop = main.stops[2];
  // The passenger stands exactly on the variant's third stop, so that stop must come first, at 0
  // m. The position is set before the page opens, so no list is made for another one.
  await context.setGeolocation({ latitude: stop.lat, longitude: stop.lon });
  await openNearby(page);

  // Direct children only: list items nested inside a stop's own entry do not count as stops.
  const stops = page.getByRole('main').locator(':scope > ul > li');
  await expect(stops.first()).toBeVisible({ timeout: 30_000 });
  await expect(stops.first().getByRole('heading', { level: 2 })).toHaveText(`${stop.name} 0 m`);
  // The last child of a heading holds the distance: 120 m becomes 120. Text in another form
  // becomes NaN, which fails the check against 500.
  const distances = await stops
    .getByRole('heading', { level: 2 })
    .evaluateAll((headings) =>
      headings.map((h) => Number(h.lastElementChild!.textContent!.replace(' m', ''))),
    );
  // Sorting a copy matters, since sort works in place and the array would otherwise be compared
  // with itself.
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  expect(distances.every((d) => d <= 500)).toBe(true);
  // The text ends at the singular, so it fits both 1 stop and 4 stops.
  await expect(page.getByRole('status').filter({ hasText: `${distances.length} stop` })).toHaveCount(1);

  const route = stops
    .first()
    .getByRole('button', { name: new RegExp(`^Korvale\\s*1\\s*To\\s+${main.destination}$`) });
  await route.click();
  await expect(page.locator('[aria-expanded="true"]')).toHaveAttribute(
    'aria-label',
    `${stop.seq}: ${stop.name}`,
    {
      timeout: 30_000,
    },
  );
  expect(await page.evaluate(() => location.hash)).toBe(
    `#/route/KVL/1/${main.bound}/${main.routeIndex}/stop/${stop.seq}`,
  );
});

test('without a position, says how to allow it', async ({ page, context }, testInfo) => {
  await page.goto('/');
  await expect(searchTab(page)).toBeVisible({ timeout: 30_000 });
  // Taken away after the start, so that the app comes up with its permissions and only the Nearby
  // button meets the refusal. In the android project a dialog comes first and has to be cancelled
  // before the message is looked for.
  await context.clearPermissions();
  await page.getByRole('button', { name: 'Nearby', exact: true }).click();
  if (testInfo.project.name === 'android')
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText(/Allow Korvale Lite to use your location/)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
});

test('far from every stop, says there is none within 500 m', async ({ page, context }) => {
  // A position is given here, so the page has to report an empty result and not a missing
  // position.
  await context.setGeolocation({ latitude: 22.1, longitude: 113.9 });
  await openNearby(page);
  await expect(page.getByText('No stops within 500 m')).toBeVisible({ timeout: 30_000 });
});
