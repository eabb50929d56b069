// The stop list's three queries (variants, their stops, the stops' names) as one procedure, so that
// where the database lives in a worker the list waits for one reply instead of three.
import { operatorOf } from '../common/functions/operator_table';
import { Route } from './route';
import { RouteStop } from './route_stop';
import { Stop } from './stop';
import { runNextToDatabase } from '../platform/sqlite_remote';
import type { SqliteDatabase } from '../platform/types';

/** The name the worker serves it under. */
export const ROUTE_STOPS_PROCEDURE = 'routeStops';

export interface RouteStopsQuery {
  companyCode: string;
  serviceNo: string;
  webOrigin: string;
  webDestin: string;
  bound: string;
  routeIndex: number;
  /** The variant shown before; -1 for none. */
  selectedVariant: number;
}

export interface RouteStops {
  variants: Route[];
  selectedVariant: number;
  routeStops: RouteStop[];
  /** Every stop has its name; false when a query failed or a stop has no name. */
  complete: boolean;
}

async function chooseVariants(q: RouteStopsQuery, database: SqliteDatabase): Promise<Route[]> {
  const variants = await Route.getRoutes(database, q.companyCode, q.serviceNo, q.bound);
  switch (operatorOf(q.companyCode)?.variantFilter ?? 'all') {
    case 'sameRank':
      return Route.filterSameRankRoute(variants);
    case 'originOrDestination':
      return variants.filter((v) => v.webOrigin === q.webOrigin || v.webDestin === q.webDestin);
    case 'all':
      return variants;
  }
}

/** The queries themselves; a failure ends them with what was read so far. */
export async function queryRouteStops(database: SqliteDatabase, q: RouteStopsQuery): Promise<RouteStops> {
  const found: RouteStops = {
    variants: [],
    selectedVariant: q.selectedVariant,
    routeStops: [],
    complete: false,
  };
  try {
    found.variants = await chooseVariants(q, database);
    if (found.selectedVariant === -1 || found.selectedVariant >= found.variants.length) {
      const index = found.variants.findIndex((v) => v.routeIndex === q.routeIndex);
      found.selectedVariant = index < 0 ? 0 : index;
    }
    const chosen = found.variants[found.selectedVariant];
    if (!chosen) return found;
    const { routeIndex, startStopSeq, endStopSeq } = chosen;
    const stops = await RouteStop.getRouteStop(
      database,
      q.companyCode,
      q.serviceNo,
      routeIndex,
      startStopSeq,
      endStopSeq,
    );
    found.routeStops = stops;
    const names = new Map<string, string>();
    // The first stop returned under an ID names it.
    for (const stop of await Stop.getMultipleStops(
      database,
      stops.map((s) => s.stopId),
    ))
      if (!names.has(stop.stopId)) names.set(stop.stopId, stop.stopName);
    for (const stop of stops) {
      const name = names.get(stop.stopId);
      // The stops after an unnamed one keep "".
      if (name === undefined) return found;
      stop.stopName = name;
    }
    found.complete = true;
  } catch {
    // What was read is shown.
  }
  return found;
}

/** Records arrive from the worker as plain objects: they get their classes back. */
function asRecords(found: RouteStops): RouteStops {
  for (const v of found.variants)
    if (Object.getPrototypeOf(v) !== Route.prototype) Object.setPrototypeOf(v, Route.prototype);
  for (const s of found.routeStops)
    if (Object.getPrototypeOf(s) !== RouteStop.prototype) Object.setPrototypeOf(s, RouteStop.prototype);
  return found;
}

/** The queries next to the database: in one exchange with its worker, or here. */
export async function loadRouteStops(database: SqliteDatabase, q: RouteStopsQuery): Promise<RouteStops> {
  try {
    return asRecords(await runNextToDatabase(database, ROUTE_STOPS_PROCEDURE, queryRouteStops, q));
  } catch {
    // The worker failed on the way: as a failed query.
    return { variants: [], selectedVariant: q.selectedVariant, routeStops: [], complete: false };
  }
}
