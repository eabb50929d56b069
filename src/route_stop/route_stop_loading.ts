// The stop list's loading: the variants of the page's route, the stops of the chosen one with their
// names, and the stop nearest to the passenger. A tap that opens a route page may start it ahead.
import type { AppContextValue } from '../common/app_context';
import { applicationIDFallback } from '../common/application_id';
import { BasicFunction } from '../common/basic_function';
import type { BuildContext } from '../common/build_context';
import { nearestStopIndex } from '../common/distance';
import { operatorOf } from '../common/operator_table';
import type { Bookmark } from '../data/bookmark';
import { Route } from '../data/route';
import { RouteStop } from '../data/route_stop';
import { Stop } from '../data/stop';

export interface RouteStopWidgetProps {
  companyCode: string;
  serviceNo: string;
  webOrigin: string;
  webDestin: string;
  bound: string;
  routeIndex: number;
  bookmarks: Bookmark[];
  onRouteChanged(route: Route): void;
}

export interface Loaded {
  variants: Route[];
  selectedVariant: number;
  routeStops: RouteStop[];
  nearestStopIndex: number;
  /** The request this content answers; null once a variant step has emptied it. */
  key: string | null;
  /** Completed loads; rows take their first open state again after each. */
  generation: number;
}

export interface LoadInput {
  props: RouteStopWidgetProps;
  app: AppContextValue;
  context: BuildContext;
  useLivePosition: boolean;
  ownApplicationID: { current: string };
  mounted(): boolean;
}

async function chooseVariants(p: RouteStopWidgetProps, database: AppContextValue['database']) {
  const variants = await Route.getRoutes(database, p.companyCode, p.serviceNo, p.bound);
  switch (operatorOf(p.companyCode)?.variantFilter ?? 'all') {
    case 'sameRank':
      return Route.filterSameRankRoute(variants);
    case 'originOrDestination':
      return variants.filter((v) => v.webOrigin === p.webOrigin || v.webDestin === p.webDestin);
    case 'all':
      return variants;
  }
}

/** Loads on a copy of the state; a failure ends it with what was loaded so far. */
export async function getData(start: Loaded, input: LoadInput): Promise<Loaded> {
  const { props: p, app } = input;
  const s = { ...start };
  try {
    s.variants = await chooseVariants(p, app.database);
    if (s.selectedVariant === -1 || s.selectedVariant >= s.variants.length) {
      const index = s.variants.findIndex((v) => v.routeIndex === p.routeIndex);
      s.selectedVariant = index < 0 ? 0 : index;
    }
    const chosen = s.variants[s.selectedVariant];
    if (!chosen) return s;
    p.onRouteChanged(chosen);
    const { routeIndex, startStopSeq, endStopSeq } = chosen;
    const stops = await RouteStop.getRouteStop(
      app.database,
      p.companyCode,
      p.serviceNo,
      routeIndex,
      startStopSeq,
      endStopSeq,
    );
    s.routeStops = stops;
    const names = await Stop.getMultipleStops(
      app.database,
      stops.map((stop) => stop.stopId),
    );
    for (const stop of stops) {
      const named = names.find((n) => n.stopId === stop.stopId);
      if (!named) throw new Error(`Stop ${stop.stopId} has no name`);
      stop.stopName = named.stopName;
    }
    // Only makes sure an ID is stored; the panels are always given the page's own.
    if (input.ownApplicationID.current === '')
      input.ownApplicationID.current = await applicationIDFallback(app.applicationID, app.sysCode);
    if (!input.mounted()) return s;
    try {
      const position = await BasicFunction.getPosition(input.context, app.preferences, input.useLivePosition);
      s.nearestStopIndex = nearestStopIndex(position, stops, s.nearestStopIndex);
    } catch {
      // No position: the earlier stop stays marked.
    }
  } catch {
    // The content is shown with what was loaded.
  }
  return s;
}

export const NOTHING_LOADED: Loaded = {
  variants: [],
  selectedVariant: -1,
  routeStops: [],
  nearestStopIndex: 0,
  key: null,
  generation: 0,
};

export function requestKeyOf(p: Omit<RouteStopWidgetProps, 'bookmarks' | 'onRouteChanged'>, reloads: number) {
  return [p.companyCode, p.serviceNo, p.bound, p.routeIndex, p.webOrigin, p.webDestin, reloads].join('\n');
}

/** A first load started before its list exists: the tap that opens a route page starts it. */
interface Ahead {
  key: string;
  database: AppContextValue['database'];
  promise: Promise<Loaded>;
  result?: Loaded;
}
let ahead: Ahead | undefined;

/**
 * Starts the first load of a route's stop list, so that the page can be drawn with its stops at
 * once. The list takes it if it is created for the same route on the same database.
 */
export function loadRouteStopsAhead(
  app: AppContextValue,
  context: BuildContext,
  route: Route,
): Promise<void> {
  const props: RouteStopWidgetProps = {
    companyCode: route.companyCode,
    serviceNo: route.serviceNo,
    webOrigin: route.webOrigin,
    webDestin: route.webDestin,
    bound: route.bound,
    routeIndex: route.routeIndex,
    bookmarks: [],
    // The list tells its page itself once it is shown.
    onRouteChanged: () => {},
  };
  const entry: Ahead = {
    key: requestKeyOf(props, 0),
    database: app.database,
    promise: getData(NOTHING_LOADED, {
      props,
      app,
      context,
      useLivePosition: false,
      ownApplicationID: { current: '' },
      mounted: () => true,
    }),
  };
  entry.promise.then((result) => (entry.result = result));
  ahead = entry;
  return entry.promise.then(() => {});
}

/** The load started ahead for this list, taken once. */
export function takeAhead(key: string, database: AppContextValue['database']): Ahead | undefined {
  const found = ahead;
  if (!found || found.key !== key || found.database !== database) return undefined;
  ahead = undefined;
  return found;
}
