// For floor pages: the database the app stored in this profile, opened on the main thread with the
// query indexes built, ahead of and outside any timing.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { prepareDatabaseForQueries } from '../src/data/database_handler';
import { createWebDatabaseFiles } from '../src/platform/database_files';
import { loadSqlEngine, SqlJsDatabase } from '../src/platform/sqlite';

export async function openStoredDatabase(path: string): Promise<SqlJsDatabase> {
  const files = createWebDatabaseFiles();
  const [SQL, bytes] = await Promise.all([
    loadSqlEngine(wasmUrl),
    files.directory().then((directory) => files.read(`${directory}/${path}`)),
  ]);
  if (!bytes) throw new Error('No stored database: start the app once first');
  const db = new SqlJsDatabase(new SQL.Database(bytes), path);
  if (!(await prepareDatabaseForQueries(db))) throw new Error('Query indexes not built');
  return db;
}
