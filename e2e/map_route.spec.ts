// The map dialog draws the whole variant on screen: one line through its stops, a mark for each,
// the chosen stop's pin in the centre; a tap on another stop's mark names it.
import { expect, test } from './fixtures';
import { sampleVariants } from './sample_routes';

test.use({ locale: 'en-US' });

test('the map shows one line through the variant and one marker per stop, and a tap names a stop', async ({
  page,
}) => {
  const [main] = await sampleVariants('KVL', '1');
  await page.goto(`/#/route/KVL/1/${main.bound}/${main.routeIndex}`);
  const open = page.getByRole('listitem').filter({ has: page.locator('[aria-expanded="true"]') });
  await open.getByRole('button', { name: 'Map' }).click({ timeout: 30_000 });
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect(dialog.locator('.leaflet-marker-icon')).toHaveCount(main.stops.length);
  // The chosen stop keeps its pin.
  await expect(dialog.locator('img.leaflet-marker-icon')).toHaveCount(1);

  const chosen = await dialog.getByRole('heading').textContent();
  const other = main.stops.find((stop) => `${stop.seq} ${stop.name}` !== chosen)!;
  const mark = dialog.locator(`.leaflet-marker-icon[title="${other.seq} ${other.name}"]`);
  // It may lie outside the part of the map in view, which is centred on the chosen stop.
  await mark.dispatchEvent('click');
  await expect(dialog.locator('.leaflet-popup-content')).toHaveText(`${other.seq} ${other.name}`);
});
