// Damaged downloads and damaged storage: what is installed or read is checked first, and a failure
// keeps the old data or starts over instead of stopping the app.
import type { Page } from '@playwright/test';
import { CORRUPTED_ROUTE, corruptedDestination } from '../server/broken_zips';
import { loadSqlEngine } from '../src/platform/sqlite';
import { buildSampleDatabases } from '../tools/sample_data';
import { expect, test, stored, setStored } from './fixtures';

const MOBILE = 'mobile.korvale.com';
const DOWNLOAD = '/api6/getroutelist_download_v3.php';
const APP_ID = '/admin/getappid.php';
// An English device starts on the English database.
const DATE_KEY = 'DATABASE_DATE_1';

test.use({ locale: 'en-US' });

const searchTab = (page: Page) => page.getByRole('tab', { name: 'Search' });

/** Bytes of a file in the app's database directory, or null when there is none. */
const storedFileSize = (page: Page, path: string) =>
  page.evaluate(
    (p) =>
      new Promise<number | null>((resolve, reject) => {
        const opening = indexedDB.open('kvl.files', 1);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const read = opening.result.transaction('files').objectStore('files').get(p);
          read.onsuccess = () => {
            // A missing key reads as undefined and becomes null, which keeps "no file" apart from
            // an empty file of 0 bytes. Buffers and views on them both have byteLength.
            const file = read.result as ArrayBuffer | ArrayBufferView | undefined;
            opening.result.close();
            resolve(file === undefined ? null : file.byteLength);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    path,
  );

/**
 * The date by the local clock, not UTC, in the form the app stores. getMonth() counts from 0, so
 * March gives 2 and is written "03". An offset of -1 gives yesterday, which makes a download due.
 */
function localDate(offsetDays = 0): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The destination the search list shows for the route the CRC fault changes. */
async function indexDestination(): Promise<string> {
  // Built anew in the test, so the expected text comes from the sample data and not from the page
  // under test.
  const { databases } = await buildSampleDatabases({ scale: 'small' });
  const SQL = await loadSqlEngine();
  const db = new SQL.Database(databases[1]);
  try {
    const [result] = db.exec(
      'SELECT dest_location FROM ROUTELIST WHERE service_no = ? ORDER BY rowid LIMIT 1',
      [CORRUPTED_ROUTE],
    );
    // The column packs several values with "||" between them, and index 5 takes the sixth:
    // "a||b||c||d||e||f" gives "f".
    return String(result.values[0][0]).split('||')[5];
  } finally {
    db.close();
  }
}

test('a file that fails its CRC-32 is not installed: the old data and date stay', async ({
  page,
  control,
}) => {
  const destination = await indexDestination();
  await page.goto('/');
  await expect(searchTab(page)).toBeVisible();
  await setStored(page, DATE_KEY, localDate(-1));
  // The reset clears both the request counts and the faults. It therefore comes after the first
  // start, whose download would be counted, and before the new fault, which it would remove.
  await control.reset();
  await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'badcrc' });
  await page.reload();
  await expect(searchTab(page)).toBeVisible({ timeout: 15_000 });
  // The start-up download and the home page's own retry both get the damaged archive.
  await expect.poll(() => control.count(MOBILE, DOWNLOAD), { timeout: 15_000 }).toBe(2);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await expect(page.getByRole('button', { name: 'Update data' })).toBeEnabled({ timeout: 15_000 });
  // Read only once the update button is enabled again, so no attempt is still running that could
  // change the date afterwards.
  expect(await stored(page, DATE_KEY)).toBe(localDate(-1));

  await searchTab(page).click();
  for (const digit of CORRUPTED_ROUTE) {
    await page.getByRole('button', { name: digit, exact: true }).and(page.locator(':not([title])')).click();
  }
  const entries = page.getByRole('listitem');
  // The two checks belong together: the old destination is listed, and the altered one from the
  // damaged archive is not.
  await expect(entries.filter({ hasText: destination }).first()).toBeVisible();
  await expect(entries.filter({ hasText: corruptedDestination(destination) })).toHaveCount(0);
});

/** Types the route number on the search keyboard and waits for its entries. */
async function searchLists(page: Page, routeNumber: string) {
  await searchTab(page).click();
  for (const digit of routeNumber) {
    await page.getByRole('button', { name: digit, exact: true }).and(page.locator(':not([title])')).click();
  }
  await expect(page.getByRole('listitem').first()).toBeVisible();
}

test("a later day's archive whose index is empty is not installed: this start and the next list the old routes", async ({
  page,
  control,
}) => {
  await page.goto('/');
  await expect(searchTab(page)).toBeVisible();
  // The size after a good installation, compared after each refused archive to show that the index
  // file was not replaced.
  const size = await storedFileSize(page, '/databases/routelist1.db');
  await setStored(page, DATE_KEY, localDate(-1));
  // The date stays at yesterday after the first refusal, so the second start is due for a download
  // again and meets the same archive. It would also reveal harm that the first one left in
  // storage.
  for (const start of [1, 2]) {
    await control.reset();
    await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'emptyindex' });
    await page.reload();
    await expect(searchTab(page)).toBeVisible({ timeout: 15_000 });
    // The counts were reset in this round, so any number above zero proves that this start did ask
    // for the archive.
    await expect.poll(() => control.count(MOBILE, DOWNLOAD), { timeout: 15_000 }).toBeGreaterThan(0);
    await searchLists(page, CORRUPTED_ROUTE);
    expect(await stored(page, DATE_KEY), `start ${start}`).toBe(localDate(-1));
    expect(await storedFileSize(page, '/databases/routelist1.db')).toBe(size);
  }
});

test('an archive declaring more than the limit is refused on a first start; the retry gets through', async ({
  page,
  control,
}) => {
  // Set before the first load, so there is no older data to fall back on and the start must end on
  // the retry screen.
  await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'oversized' });
  await page.goto('/');
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible({ timeout: 20_000 });
  // The date the app holds as long as no download has succeeded.
  expect(await stored(page, DATE_KEY)).toBe('1999-01-01');
  // Nothing was written: the file is the empty one the failed start-up read created.
  expect(await storedFileSize(page, '/databases/routelist1.db')).toBe(0);

  // Lifts the fault for this path alone; the retry then runs in the same page, without a reload.
  await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'none' });
  await retry.click();
  await expect(searchTab(page)).toBeVisible();
  expect(await stored(page, DATE_KEY)).toBe(localDate());
});

test('a stored application ID that cannot be decrypted counts as absent: a new one is fetched', async ({
  page,
  control,
}) => {
  await page.goto('/');
  await expect(searchTab(page)).toBeVisible();
  // The ID's counter cut to 15 bytes, as damaged storage could leave it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('kvl.secure', 1);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction('material', 'readwrite');
          const material = tx.objectStore('material');
          // The write is issued inside the read's success handler, while the transaction is still
          // active. Spreading the old record keeps its other entries, so only the one for APP_ID
          // is damaged.
          const list = material.get('randomKeyList');
          list.onsuccess = () =>
            material.put({ ...list.result, APP_ID: new Uint8Array(15) }, 'randomKeyList');
          // Waits for the whole transaction and not just the write request, so the damaged record
          // is certain to be stored before the reload.
          tx.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  // Drops the first start's requests from the count, so the 1 expected below is the fetch made by
  // the reload alone.
  await control.reset();
  await page.reload();
  await expect(searchTab(page)).toBeVisible();
  expect(await control.count(MOBILE, APP_ID)).toBe(1);
});
