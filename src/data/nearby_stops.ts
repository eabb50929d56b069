// The stops near a position, of every operator in the route data, nearest first, each with the
// shown route variants that call there.
import { vincentyDistance, type Located } from '../common/functions/distance';
import type { SqliteDatabase } from '../platform/types';

/** How far a stop may be to count as near. */
export const NEARBY_RADIUS_M = 500;
/** Metres in one degree of latitude, near enough for a box that a true distance then narrows. */
const METRES_PER_DEGREE = 111_320;

/** Built on the opened copy only, as the other lookup indexes are. */
export const NEARBY_INDEX = 'CREATE INDEX IF NOT EXISTS app_routestop_position ON routestop (LAT, LON)';

/** The route stops in a box around the position, on shown variants between their first and last stop. */
export const NEARBY_QUERY =
  'SELECT s.STOP_ID, st.STOP_NAME, s.LAT, s.LON, s.COMPANY_CODE, s.SERVICE_NO, s.ROUTE_INDEX, s.BSA_SEQ, ' +
  'r.BOUND, r.WEB_DESTIN FROM routestop s ' +
  'JOIN route r ON r.COMPANY_CODE = s.COMPANY_CODE AND r.SERVICE_NO = s.SERVICE_NO ' +
  'AND r.ROUTE_INDEX = s.ROUTE_INDEX JOIN stop st ON st.STOP_ID = s.STOP_ID ' +
  "WHERE s.LAT BETWEEN ? AND ? AND s.LON BETWEEN ? AND ? AND r.WEB_SHOW = 'Y' " +
  'AND s.BSA_SEQ BETWEEN r.START_STOP_SEQ AND r.END_STOP_SEQ';

export interface NearbyRoute {
  companyCode: string;
  serviceNo: string;
  bound: string;
  routeIndex: number;
  webDestin: string;
  /** The stop's sequence on this variant. */
  bsaSeq: number;
}

export interface NearbyStop {
  stopId: string;
  stopName: string;
  /** Whole metres from the position. */
  distance: number;
  routes: NearbyRoute[];
}

/** The box's corners: [south, north, west, east]. */
export function searchBox({ lat, lon }: Located, radius = NEARBY_RADIUS_M): [number, number, number, number] {
  const dLat = radius / METRES_PER_DEGREE;
  const dLon = radius / (METRES_PER_DEGREE * Math.max(Math.cos((lat * Math.PI) / 180), 0.01));
  return [lat - dLat, lat + dLat, lon - dLon, lon + dLon];
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const number = (value: unknown) => Number(value);

// One collator for every comparison: `localeCompare` with options makes one per call.
const byNumber = new Intl.Collator('en', { numeric: true }).compare;
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const compareRoutes = (a: NearbyRoute, b: NearbyRoute) =>
  byText(a.companyCode, b.companyCode) ||
  byNumber(a.serviceNo, b.serviceNo) ||
  byText(a.bound, b.bound) ||
  a.routeIndex - b.routeIndex;

/**
 * The stops within `radius` of the position, nearest first (then by name), each with its routes
 * (one entry per shown variant). A stop whose distance cannot be found is left out.
 */
export async function nearbyStops(
  database: SqliteDatabase,
  position: Located,
  radius = NEARBY_RADIUS_M,
): Promise<NearbyStop[]> {
  await database.execOnCopy(NEARBY_INDEX);
  const { values } = await database.selectArrays(NEARBY_QUERY, searchBox(position, radius));
  const stops = new Map<string, NearbyStop>();
  // The variants already listed at each stop: a stop called at twice by one variant lists it once.
  const seen = new Map<string, Set<string>>();
  for (const row of values) {
    const [stopId, stopName, lat, lon, companyCode, serviceNo, routeIndex, bsaSeq, bound, webDestin] = row;
    const id = text(stopId);
    let stop = stops.get(id);
    if (!stop) {
      let distance: number;
      try {
        distance = Math.round(vincentyDistance(position, { lat: number(lat), lon: number(lon) }));
      } catch {
        continue;
      }
      if (!(distance <= radius)) continue;
      stop = { stopId: id, stopName: text(stopName), distance, routes: [] };
      stops.set(id, stop);
      seen.set(id, new Set());
    }
    const route: NearbyRoute = {
      companyCode: text(companyCode),
      serviceNo: text(serviceNo),
      bound: text(bound),
      routeIndex: number(routeIndex),
      webDestin: text(webDestin),
      bsaSeq: number(bsaSeq),
    };
    const key = `${route.companyCode}\n${route.serviceNo}\n${route.bound}\n${route.routeIndex}`;
    const listed = seen.get(id)!;
    if (listed.has(key)) continue;
    listed.add(key);
    stop.routes.push(route);
  }
  return [...stops.values()]
    .map((stop) => ({ ...stop, routes: stop.routes.sort(compareRoutes) }))
    .sort((a, b) => a.distance - b.distance || byText(a.stopName, b.stopName));
}
