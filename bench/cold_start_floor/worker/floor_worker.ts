// Engine, stored bytes, the index SELECT; the rows go to the page, which needs them to draw.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { selectAll } from '../../../src/data/record_reading';
import { createWebDatabaseFiles } from '../../../src/platform/database_files';
import { loadSqlEngine } from '../../../src/platform/sqlite';

const files = createWebDatabaseFiles();
try {
  const [SQL, bytes] = await Promise.all([
    loadSqlEngine(wasmUrl),
    files.directory().then((directory) => files.read(`${directory}/routelist0.db`)),
  ]);
  if (!bytes) throw new Error('No stored database: start the app once first');
  const db = new SQL.Database(bytes);
  const [result] = db.exec(selectAll('ROUTELIST', { orderBy: 'SERVICE_NO' }));
  postMessage({ values: result.values });
} catch (error) {
  postMessage({ error: String(error) });
}
