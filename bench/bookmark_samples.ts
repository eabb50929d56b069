// Stored bookmarks of real route stops of the city-scale sample, for the bookmark benchmarks.
import { loadSqlEngine } from '../src/platform/sqlite';
import { buildSampleDatabases } from '../tools/sample_data';

// The app runs in English, so it opens the English database (language index 1).
const LANGUAGE = 1;

export interface Sample {
  entry: string;
  stopName: string;
}

/** Route stops spread over the whole routestop table, as stored entries numbered in order. */
export async function sampleEntries(count: number): Promise<Sample[]> {
  const { databases } = await buildSampleDatabases({ scale: 'city' });
  const SQL = await loadSqlEngine();
  const db = new SQL.Database(databases[LANGUAGE]);
  try {
    const total = Number(db.exec('SELECT COUNT(*) FROM routestop')[0].values[0][0]);
    const step = Math.max(1, Math.floor(total / (count * 1.5)));
    const [result] = db.exec(
      'SELECT s.STOP_ID, s.COMPANY_CODE, s.SERVICE_NO, s.ROUTE_INDEX, s.BSA_SEQ, r.BOUND, r.RDV, s.name, ' +
        's.ORISTOPID, st.STOP_NAME FROM routestop s JOIN route r ON r.COMPANY_CODE = s.COMPANY_CODE ' +
        'AND r.SERVICE_NO = s.SERVICE_NO AND r.ROUTE_INDEX = s.ROUTE_INDEX ' +
        'JOIN stop st ON st.STOP_ID = s.STOP_ID WHERE s.rowid % ? = 0 GROUP BY s.rowid ORDER BY s.rowid LIMIT ?',
      [step, count],
    );
    if (!result || result.values.length < count) throw new Error(`Fewer than ${count} route stops`);
    return result.values.map((row, number) => {
      const [stopId, company, service, routeIndex, bsaSeq, bound, rdv, name, oriStopId, stopName] = row;
      const fields = [stopId, company, service, routeIndex, bsaSeq, bound, rdv, number, name, oriStopId];
      return { entry: fields.map((f) => String(f ?? '')).join('||'), stopName: String(stopName) };
    });
  } finally {
    db.close();
  }
}
