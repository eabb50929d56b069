// Bookmarks of real route stops of the English small-scale sample database, stored before the app
// starts, for the bookmark tab's tests.
import type { Page } from '@playwright/test';
import type { Database, SqlValue } from 'sql.js';
import { loadSqlEngine } from '../src/platform/sqlite';
import { buildSampleDatabases } from '../tools/sample_data';

export interface SampleStop {
  entry: string;
  stopName: string;
}

/**
 * Stored entries, numbered in order, from rows of STOP_ID, COMPANY_CODE, SERVICE_NO, ROUTE_INDEX,
 * BSA_SEQ, BOUND, RDV, name, ORISTOPID and STOP_NAME that `rows` reads from the database.
 */
export async function sampleStopEntries(rows: (db: Database) => SqlValue[][]): Promise<SampleStop[]> {
  const { databases } = await buildSampleDatabases({ scale: 'small' });
  const SQL = await loadSqlEngine();
  const db = new SQL.Database(databases[1]);
  try {
    return rows(db).map((row, number) => {
      const [stopId, company, service, routeIndex, bsaSeq, bound, rdv, name, oriStopId, stopName] = row;
      const fields = [stopId, company, service, routeIndex, bsaSeq, bound, rdv, number, name, oriStopId];
      return { entry: fields.map((f) => String(f ?? '')).join('||'), stopName: String(stopName) };
    });
  } finally {
    db.close();
  }
}

export async function presetBookmarks(page: Page, entries: string[]) {
  await page.addInitScript((text) => {
    // Only before the first load: a reload must see what the app stored itself.
    if (sessionStorage.getItem('bookmarksPreset')) return;
    sessionStorage.setItem('bookmarksPreset', 'yes');
    localStorage.setItem('kvl.bookmark', text);
    localStorage.setItem('kvl.ETA_DISPLAY_FORMAT', 'MINS');
  }, entries.join(',,'));
}
