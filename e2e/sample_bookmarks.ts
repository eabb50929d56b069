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

// The first stop of the route's main outbound variant: buses always leave from there.
const FIRST_STOP =
  'SELECT s.STOP_ID, s.COMPANY_CODE, s.SERVICE_NO, r.ROUTE_INDEX, s.BSA_SEQ, r.BOUND, r.RDV, s.name, ' +
  's.ORISTOPID, st.STOP_NAME FROM route r JOIN routestop s ON s.COMPANY_CODE = r.COMPANY_CODE ' +
  'AND s.SERVICE_NO = r.SERVICE_NO AND s.ROUTE_INDEX = r.ROUTE_INDEX AND s.BSA_SEQ = r.START_STOP_SEQ ' +
  "JOIN stop st ON st.STOP_ID = s.STOP_ID WHERE r.COMPANY_CODE = ? AND r.SERVICE_NO = ? AND r.WEB_SHOW = 'Y' " +
  'ORDER BY r.RANK, r.ROUTE_INDEX LIMIT 1';

/** Stored entries of the first stops of the routes, numbered in order. */
export function firstStops(routes: [string, string][]): Promise<SampleStop[]> {
  return sampleStopEntries((db) =>
    routes.map(([companyCode, serviceNo]) => db.exec(FIRST_STOP, [companyCode, serviceNo])[0].values[0]),
  );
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

/** A storage that refuses bookmark writes, as a full one does, while the session says "storageFull". */
export async function refuseBookmarkWritesWhenFull(page: Page) {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'kvl.bookmark' && sessionStorage.getItem('storageFull') === 'yes')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
}
