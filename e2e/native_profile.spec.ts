// The main journeys in the native profile: the app's native modules over the Capacitor plugins'
// web implementations, built by this file and served by each worker's own sandbox.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startSandbox } from '../server/sandbox';
import { expect, test as base, stored, routeHeading } from './fixtures';

/**
 * Builds into a fresh temporary directory, so workers building at once never overwrite each other,
 * and hands its path to the caller, who has to delete it. The call blocks the worker until Vite
 * ends and throws if the build fails, so no test runs against a half-made build.
 */
function buildNativeProfile(): string {
  const out = mkdtempSync(join(tmpdir(), 'kvl-native-profile-'));
  // The env option replaces the inherited environment, so the current one is copied in beside the
  // flag; npx still has to find its programs through PATH.
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      env: { ...process.env, VITE_NATIVE_PROFILE: '1' },
      stdio: 'inherit',
    },
  );
  return out;
}

/**
 * Replaces the sandbox fixture under its own name, so baseURL and control, which take their
 * address from it, lead to the native build without further change. Worker scope means one build
 * for the tests a worker runs, and the fixture has its own 120 s, apart from the time limit of a
 * test.
 */
const test = base.extend<object, { sandbox: { url: string; close(): Promise<void> } }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const build = buildNativeProfile();
      const sandbox = await startSandbox({ port: 0, distDir: build });
      await use(sandbox);
      // The sandbox closes before its files are deleted, so nothing is served from a directory
      // that is going away.
      await sandbox.close();
      rmSync(build, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

test.use({ locale: 'en-US' });

/**
 * Buttons with a title are left out, so that one sharing a key's name cannot make the locator
 * match twice, which Playwright refuses on a click.
 */
const key = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator(':not([title])'));

async function start(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('searchbox')).toBeVisible({ timeout: 30_000 });
}

test('starts through the native modules: the plugins are loaded and the store is theirs', async ({
  page,
}) => {
  await start(page);
  // Only the native modules load Capacitor; in a browser it names its platform "web".
  expect(
    await page.evaluate(() => (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform()),
  ).toBe('web');
  // Written by the native preferences through the plugin, under the web store's own names.
  expect(await stored(page, 'UPDATING_DATABASE')).toBe('N');
  expect(await stored(page, 'DATABASE_DATE_1')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(await stored(page, 'LAST_LOCATION')).toBe('22.2819,114.1582');
});

test('searches, opens a route with its departures, bookmarks a stop and finds it on the bookmark tab', async ({
  page,
}) => {
  await start(page);
  await key(page, '1').click();
  await key(page, '2').click();
  await expect(page.getByRole('searchbox')).toHaveValue('12');
  const routes = await page.getByRole('listitem').allTextContents();
  // An empty list would pass the loop below without a single check, hence the count first. The
  // texts run together without spaces, as in Korvale12To, and the pattern is open at its end, so a
  // route such as 12A passes too.
  expect(routes.length).toBeGreaterThan(0);
  for (const route of routes) expect(route).toMatch(/^(Korvale|KMB\/LWB|NLB|GMB|MTR Bus)12/);

  // Without the reset the next key would be added to the 12 already typed.
  await page.getByTitle('Reset').click();
  await key(page, '1').click();
  // The To straight after the number keeps out longer ones: Korvale12To does not match.
  await page
    .getByRole('listitem')
    .filter({ hasText: /^Korvale1To/ })
    .click();
  await expect(routeHeading(page)).toContainText('Korvale Route 1');
  // Arrival times come through the native HTTP.
  await expect(page.getByRole('group', { name: /departure/ })).toHaveCount(3);

  const open = page.getByRole('listitem').filter({ has: page.locator('[aria-expanded="true"]') });
  // Exact, because a name is otherwise matched as a substring and Bookmarked would fit as well.
  await open.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(open.getByRole('button', { name: 'Bookmarked' })).toHaveAttribute('aria-disabled', 'true');
  expect((await stored(page, 'bookmark'))?.split(',,')).toHaveLength(1);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Bookmarks' }).click();
  const rows = page.getByRole('listitem').filter({ hasText: 'Korvale' });
  await expect(rows).toHaveCount(1);
  await expect(rows.getByRole('group', { name: /departure/ })).toHaveCount(3);
});

test('a language chosen in the menu starts the app over in that language', async ({ page }) => {
  await start(page);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page
    .getByRole('region', { name: 'Language' })
    .getByRole('button', { name: '繁體中文', exact: true })
    .click();
  await expect(page.getByRole('tab', { name: '搜尋' })).toBeVisible({ timeout: 30_000 });
  expect(await stored(page, 'LANGUAGE_CODE')).toBe('zh');
  expect(await stored(page, 'DATABASE_DATE_0')).not.toBeNull();
  // A reload reads the stored language back through the plugin.
  await page.reload();
  await expect(page.getByRole('tab', { name: '搜尋' })).toBeVisible({ timeout: 30_000 });
});
