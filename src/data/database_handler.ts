// The route database: where its files live, when it is due, how it is downloaded and opened.
import type { SqliteDatabase } from '../platform/types';

// Indexes for the per-route lookups of the stop list and the bookmark checks. They are built on
// the opened in-memory copy only; the downloaded file stays exactly as the server sent it.
const QUERY_INDEXES = [
  'CREATE INDEX IF NOT EXISTS app_route_lookup ON route (COMPANY_CODE, SERVICE_NO, ROUTE_INDEX)',
  'CREATE INDEX IF NOT EXISTS app_routestop_lookup ON routestop (COMPANY_CODE, SERVICE_NO, ROUTE_INDEX, BSA_SEQ)',
  'CREATE INDEX IF NOT EXISTS app_stop_lookup ON stop (STOP_ID)',
];

/**
 * Speeds up the route, stop-list and bookmark queries. Worth calling once the first screen is
 * shown; the queries give the same answers without it. Resolves with whether every index was made.
 */
export async function prepareDatabaseForQueries(database: SqliteDatabase): Promise<boolean> {
  let complete = true;
  for (const statement of QUERY_INDEXES) {
    try {
      await database.execOnCopy(statement);
    } catch {
      // A table missing from a broken file: its queries fail on their own.
      complete = false;
    }
  }
  return complete;
}
