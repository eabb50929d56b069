// The worker that runs SQLite for the page (see sqlite_remote). It reads the stored files itself.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { ARCHIVE_FILE_INSTALL } from '../data/database_check';
import { queryRouteStops, ROUTE_STOPS_PROCEDURE } from '../data/route_stop_queries';
import { createWebDatabaseFiles } from './database_files';
import { createSqlite } from './sqlite';
import { serveSqlite, type MessageEnd } from './sqlite_remote';

const sqlite = createSqlite(createWebDatabaseFiles(), wasmUrl);
// The engine loads as soon as the worker starts, before the first file is asked for.
sqlite.warmUp();
serveSqlite(
  self as unknown as MessageEnd,
  sqlite,
  { [ROUTE_STOPS_PROCEDURE]: queryRouteStops },
  { [ARCHIVE_FILE_INSTALL.name]: ARCHIVE_FILE_INSTALL },
);
