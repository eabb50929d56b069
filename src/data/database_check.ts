// The check a downloaded route database passes before it may replace the installed one: a file
// that opens but that the screens cannot use would otherwise push out yesterday's good data.
import type { DatabaseInstall, SqliteDatabase } from '../platform/types';
import type { ArchiveEntry } from './route_archive';
import { Route } from './route';
import { RouteList } from './route_list';
import { RouteStop } from './route_stop';
import { Stop } from './stop';

/**
 * The screens' own statements on `route`, `routestop` and `stop`, with values no row has: each
 * fails when its table or a column it names is missing.
 */
async function checkTables(database: SqliteDatabase): Promise<void> {
  await Route.getRoutes(database, '', '', '');
  await RouteStop.getRouteStop(database, '', '', 0, 0, 0);
  await Stop.getMultipleStops(database, ['']);
}

/**
 * Fails unless SQLite finds the file sound, its route-number index holds at least one route and
 * reads into routes, and the tables the screens read are there. Run on the downloaded bytes as
 * opened, before they are written anywhere.
 */
export async function checkInstallable(database: SqliteDatabase): Promise<void> {
  const { path } = database;
  const { values } = await database.selectArrays('PRAGMA quick_check');
  if (values.length !== 1 || values[0][0] !== 'ok') throw new Error(`${path}: ${String(values[0]?.[0])}`);
  const routes = Route.getRouteFromRouteList(await RouteList.getAllRouteList(database));
  if (routes.length === 0) throw new Error(`${path}: the route-number index is empty`);
  await checkTables(database);
}

/** One file of a downloaded archive: the archive's bytes and the file's records in it. */
export interface ArchiveFile {
  archive: Uint8Array;
  entry: ArchiveEntry;
}

/**
 * A language file installed from its archive: decoded and checked against its CRC-32 and size,
 * then checked as a database; in the SQLite worker under this name, next to the engine.
 */
export const ARCHIVE_FILE_INSTALL: DatabaseInstall<ArchiveFile> = {
  name: 'archiveFile',
  // The zip reader loads with the first download, not with the worker of every start.
  content: async ({ archive, entry }) => (await import('./route_archive')).readEntry(archive, entry),
  check: checkInstallable,
};
