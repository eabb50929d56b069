// Archives for the fault switches that reach inside the download: an entry that climbs out of the
// target directory, a database whose route table breaks the app's type checks or whose index is
// empty, a file changed under its recorded CRC-32 and a file beyond the app's size limit.
import { Zip, ZipDeflate, zipSync } from 'fflate';
import { loadSqlEngine } from '../src/platform/sqlite';
import { settings } from '../src/settings';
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

/** The route-number index emptied: a sound file with nothing to search. */
export async function emptyIndexZip(
  language: number,
  database: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const SQL = await loadSqlEngine();
  const db = new SQL.Database(database);
  try {
    db.run('DELETE FROM ROUTELIST');
    return zipEntries({ [databaseName(language)]: db.export() });
  } finally {
    db.close();
  }
}

/** The route whose index entry the CRC fault changes. */
export const CORRUPTED_ROUTE = '12';

/** One bit off in the last letter of the destination, as a flipped bit in transit would leave it. */
export function corruptedDestination(destination: string): string {
  const last = destination.length - 1;
  return destination.slice(0, last) + String.fromCharCode(destination.charCodeAt(last) ^ 1);
}

/**
 * The database stored uncompressed, with the first index entry of CORRUPTED_ROUTE given a changed
 * destination while the archive still records the CRC-32 of the true file. SQLite opens the
 * changed file without complaint; only the CRC tells.
 */
export async function badCrcZip(language: number, database: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const SQL = await loadSqlEngine();
  const db = new SQL.Database(database);
  let changed: Uint8Array;
  try {
    const [entry] = db.exec(
      'SELECT rowid, dest_location FROM ROUTELIST WHERE service_no = ? ORDER BY rowid LIMIT 1',
      [CORRUPTED_ROUTE],
    );
    const [rowid, destLocation] = entry.values[0] as [number, string];
    const fields = destLocation.split('||');
    fields[5] = corruptedDestination(fields[5]);
    db.run('UPDATE ROUTELIST SET dest_location = ? WHERE rowid = ?', [fields.join('||'), rowid]);
    changed = db.export();
  } finally {
    db.close();
  }
  if (changed.length !== database.length) throw new Error('The changed database has another size');
  const zip = zipSync({ [databaseName(language)]: [database, { level: 0 }] });
  const data = new DataView(zip.buffer);
  const start = 30 + data.getUint16(26, true) + data.getUint16(28, true);
  zip.set(changed, start);
  return zip;
}

/** The database padded with zeros to one byte over the app's limit: a small archive, a huge file. */
export function oversizedZip(language: number, database: Uint8Array): Uint8Array<ArrayBuffer> {
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  const file = new ZipDeflate(databaseName(language), { level: 1 });
  zip.add(file);
  file.push(database);
  // Fed in pieces, so that the sandbox never holds the whole file.
  const piece = new Uint8Array(1 << 20);
  let left = settings.maxDatabaseArchiveBytes + 1 - database.length;
  while (left > piece.length) {
    file.push(piece);
    left -= piece.length;
  }
  file.push(piece.subarray(0, left), true);
  zip.end();
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
