// The browser's SQLite facility. Kept apart from the rest of the platform so that the entry point
// can start the worker without loading everything else first.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { takeEarlySqliteWorker } from './early_worker';
import { createSqlite } from './sqlite';
import { createRemoteSqlite } from './sqlite_remote';
import type { DatabaseFiles, SqliteFacility } from './types';

/** SQLite in a worker where the browser has them (on the page if the worker cannot run), else on the page. */
export function createWebSqlite(databaseFiles: DatabaseFiles): SqliteFacility {
  const onPage = () => createSqlite(databaseFiles, wasmUrl);
  if (typeof Worker === 'undefined') return onPage();
  return createRemoteSqlite(
    () =>
      takeEarlySqliteWorker() ??
      new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }),
    onPage,
  );
}
