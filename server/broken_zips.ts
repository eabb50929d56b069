// Archives for the fault switches that reach inside the download: an entry that climbs out of the
// target directory, and a database whose route table breaks the app's type checks.
import { loadSqlEngine } from '../src/platform/sqlite';
import { databaseName, zipEntries } from '../tools/sample_data';

export function traversalZip(language: number, database: Uint8Array): Uint8Array<ArrayBuffer> {
  return zipEntries({
    '../evil.db': new TextEncoder().encode('written outside the database directory'),
    [databaseName(language)]: database,
  });
}

/** The first route row by route number gets a text ROUTE_INDEX, so reading that route fails. */
export async function badRowZip(language: number, database: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const SQL = await loadSqlEngine();
  const db = new SQL.Database(database);
  try {
    db.run(
      'UPDATE route SET ROUTE_INDEX = ? WHERE rowid = (SELECT rowid FROM route ORDER BY SERVICE_NO, rowid LIMIT 1)',
      ['not a number'],
    );
    return zipEntries({ [databaseName(language)]: db.export() });
  } finally {
    db.close();
  }
}
