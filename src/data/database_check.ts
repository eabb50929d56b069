// The check a downloaded route database passes before it may replace the installed one: a file
// that opens but that the screens cannot use would otherwise push out yesterday's good data.
import type { DatabaseCheck, SqliteDatabase } from '../platform/types';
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

/** The check under the name the SQLite worker knows it by. */
export const INSTALL_CHECK: DatabaseCheck = { name: 'checkInstallable', run: checkInstallable };
