// The least a start can do: load the engine, open the stored bytes, run the index SELECT, draw.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { selectAll } from '../../src/data/record_reading';
import { createWebDatabaseFiles } from '../../src/platform/database_files';
import { loadSqlEngine } from '../../src/platform/sqlite';

// Traditional Chinese, the language the benchmark's app starts in.
const files = createWebDatabaseFiles();
const [SQL, bytes] = await Promise.all([
  loadSqlEngine(wasmUrl),
  files.directory().then((directory) => files.read(`${directory}/routelist0.db`)),
]);
if (!bytes) throw new Error('No stored database: start the app once first');
const db = new SQL.Database(bytes);
const [result] = db.exec(selectAll('ROUTELIST', { orderBy: 'SERVICE_NO' }));
document.getElementById('routes')!.textContent = `${result.values.length} routes`;
(window as unknown as { __floorDrawn: boolean }).__floorDrawn = true;
