// The main journey with the keyboard alone: Tab, the arrows, Enter, Space and Escape.
import { expect, stored, test } from './fixtures';
import { press, tabTo, expectFocusShown } from './keyboard';
import { key, routeEntry, say, T } from './screens';
import { firstStops, presetBookmarks } from './sample_bookmarks';
import { sampleVariants } from './sample_routes';

test.use({ locale: 'zh-HK' });

/** The stored entries without their order number, which the list rewrites on every save. */
const storedStops = async (page: Parameters<typeof stored>[0]) =>
  ((await stored(page, 'bookmark')) ?? '')
    .split(',,')
    .filter((e) => e !== '')
    .map((e) => e.split('||').slice(0, 7).join('||'));

test('search, open a route and a stop, bookmark it, reorder the bookmarks and change the language', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const tc = (texts: readonly [string, string, string]) => say('tc', texts);
  const [kmb] = await firstStops([['KMB', '6C']]);
  await presetBookmarks(page, [kmb.entry]);
  const [main] = await sampleVariants('KVL', '1');
  await page.context().setGeolocation({ latitude: main.stops[1].lat, longitude: main.stops[1].lon });
  await page.goto('/');
  // Bookmarks stored: the app opens on the bookmark tab; the arrows lead to the search tab.
  const tab = (texts: readonly [string, string, string]) => page.getByRole('tab', { name: tc(texts) });
  await expect(tab(T.bookmarks)).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
  await tabTo(page, tab(T.bookmarks));
  await press(page, 'ArrowLeft');
  await expect(tab(T.search)).toHaveAttribute('aria-selected', 'true');

  await tabTo(page, key(page, '1'));
  await press(page, 'Enter');
  await expect(page.getByRole('searchbox')).toHaveValue('1');
  // The results stand above the keyboard.
  await tabTo(page, routeEntry(page, 'tc', '1'), { backwards: true });
  await press(page, 'Enter');
  const heading = page.getByRole('heading', { level: 1, name: /卓程 路線 1/ });
  await expect(heading).toBeVisible();
  // The pushed page hands focus to its heading.
  await expect(heading).toBeFocused();

  // The nearest stop is open; open the first one too and bookmark it.
  const first = main.stops[0];
  // The sample's names are English; the stop buttons are named by number first.
  const firstButton = page.getByRole('button', { name: new RegExp(`^${first.seq}: `) });
  await tabTo(page, firstButton);
  await press(page, 'Enter');
  await expect(firstButton).toHaveAttribute('aria-expanded', 'true');
  const firstRow = page.getByRole('listitem').filter({ has: firstButton });
  await tabTo(page, firstRow.getByRole('button', { name: tc(T.bookmark), exact: true }));
  await press(page, 'Space');
  await expect(firstRow.getByRole('button', { name: '已書籤' })).toBeVisible();
  expect(await storedStops(page)).toHaveLength(2);

  // The stop's map opens in a dialog that takes focus; Escape closes it and focus comes back.
  const mapButton = firstRow.getByRole('button', { name: tc(T.map), exact: true });
  await tabTo(page, mapButton);
  await press(page, 'Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await press(page, 'Escape');
  await expect(dialog).toHaveCount(0);
  await expect(mapButton).toBeFocused();

  // Back to the home page: focus returns to the result that opened the route.
  await tabTo(page, page.getByRole('button', { name: '返回', exact: true }));
  await press(page, 'Enter');
  await expect
    .poll(() => routeEntry(page, 'tc', '1').evaluate((e) => e.contains(document.activeElement)))
    .toBe(true);

  await tabTo(page, tab(T.search));
  await press(page, 'ArrowRight');
  await expect(tab(T.bookmarks)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('listitem')).toHaveCount(2);
  const before = await storedStops(page);

  await tabTo(page, page.getByRole('button', { name: tc(T.editBookmarks) }));
  await press(page, 'Enter');
  await tabTo(page, page.getByRole('button', { name: /移動|Move/ }).first());
  // Each key waits for the list's own announcement: the sensor measures again after every step.
  const announced = (text: RegExp) =>
    expect(page.getByRole('status').filter({ hasText: text })).toHaveCount(1);
  await press(page, 'Space');
  await announced(/^已拿起.*第1項/);
  await press(page, 'ArrowDown');
  await announced(/移到第2項/);
  await press(page, 'Space');
  await announced(/已放在第2項/);
  await tabTo(page, page.getByRole('button', { name: tc(T.done) }));
  await press(page, 'Enter');
  await expect.poll(() => storedStops(page)).toEqual([before[1], before[0]]);

  await tabTo(page, tab(T.bookmarks));
  await press(page, 'ArrowRight');
  await expect(tab(T.menu)).toHaveAttribute('aria-selected', 'true');
  const english = page
    .getByRole('region', { name: tc(T.language) })
    .getByRole('button', { name: 'English', exact: true });
  await tabTo(page, english);
  await press(page, 'Enter');
  await expect(page.getByRole('tab', { name: 'Search' })).toBeVisible({ timeout: 30_000 });
  expect(await stored(page, 'LANGUAGE_CODE')).toBe('en');
  await press(page, 'Tab');
  await expectFocusShown(page);
});
