// The stop list's loading: the variants of the page's route, the stops of the chosen one with their
// names, and the stop nearest to the passenger. A tap that opens a route page may start it ahead.
import type { AppContextValue } from '../common/ui/app_context';
import { aheadSlot } from '../common/services/ahead_cache';
import { applicationIDFallback } from '../common/services/application_id';
import { BasicFunction } from '../common/basic_function';
import type { BuildContext } from '../common/ui/build_context';
import { LazyCode } from '../common/services/lazy_code';
import type { Route } from '../data/route';
import type { RouteStop } from '../data/route_stop';
import { loadRouteStops } from '../data/route_stop_queries';

// The distance code (with its geodesy library) is no part of the first screen's: fetched with the
// route page's, after that screen.
const distanceCode = new LazyCode(() => import('../common/functions/distance'));
/** The longest the nearest stop waits for the distance code; the earlier stop stays marked then. */
const DISTANCE_CODE_TIME_LIMIT_MS = 3_000;

/** Starts fetching the code that finds the nearest stop; done once it is here or has failed. */
export function preloadNearestStop(): Promise<unknown> {
  return distanceCode.load().catch(() => undefined);
}

export interface RouteStopWidgetProps {
  companyCode: string;
  serviceNo: string;
  webOrigin: string;
  webDestin: string;
  bound: string;
  routeIndex: number;
  /**
   * The stop to open (an address or a bookmark names it), by its sequence, when the list shows
   * the variant of `bound` and `routeIndex`; else the nearest stop opens.
   */
  initialStopSeq?: number;
  onRouteChanged(route: Route): void;
  /** A stop the passenger opened, or undefined once the one told last is closed again. */
  onStopOpened?(stop: RouteStop | undefined): void;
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

/** Loads on a copy of the state; a failure ends it with what was loaded so far. */
export async function getData(start: Loaded, input: LoadInput): Promise<Loaded> {
  const { props: p, app } = input;
  const s = { ...start };
  const found = await loadRouteStops(app.database, {
    companyCode: p.companyCode,
    serviceNo: p.serviceNo,
    webOrigin: p.webOrigin,
    webDestin: p.webDestin,
    bound: p.bound,
    routeIndex: p.routeIndex,
    selectedVariant: s.selectedVariant,
  });
  s.variants = found.variants;
  s.selectedVariant = found.selectedVariant;
  const chosen = s.variants[s.selectedVariant];
  if (!chosen) return s;
  p.onRouteChanged(chosen);
  s.routeStops = found.routeStops;
  // A stop without a name ends the load: no nearest stop is looked for.
  if (!found.complete) return s;
  try {
    // Only makes sure an ID is stored; the panels are always given the page's own.
    if (input.ownApplicationID.current === '')
      input.ownApplicationID.current = await applicationIDFallback(app.applicationID, app.sysCode);
    if (!input.mounted()) return s;
    try {
      const position = await BasicFunction.getPosition(input.context, app.preferences, input.useLivePosition);
      const { nearestStopIndex } = await distanceCode.loadWithin(DISTANCE_CODE_TIME_LIMIT_MS);
      s.nearestStopIndex = nearestStopIndex(position, s.routeStops, s.nearestStopIndex);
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

export function requestKeyOf(
  p: Omit<RouteStopWidgetProps, 'onRouteChanged' | 'onStopOpened'>,
  reloads: number,
) {
  return [p.companyCode, p.serviceNo, p.bound, p.routeIndex, p.webOrigin, p.webDestin, reloads].join('\n');
}

/** A first load started before its list exists: the press or tap that opens a route page starts it. */
interface Ahead {
  promise: Promise<Loaded>;
  result?: Loaded;
}
const loadsAhead = aheadSlot<Ahead>('route stops');

/**
 * Starts the first load of a route's stop list, so that the page can be drawn with its stops at
 * once. The list takes it if it is created for the same route on the same database. A load of
 * the same route started a moment ago (by the press of the same tap) is waited for instead of
 * being run again.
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
    // The list tells its page itself once it is shown.
    onRouteChanged: () => {},
  };
  const key = [requestKeyOf(props, 0), app.database];
  const running = loadsAhead.peek(key);
  if (running) return running.promise.then(() => {});
  const entry: Ahead = {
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
  loadsAhead.put(key, entry);
  return entry.promise.then(() => {});
}

/** The load started ahead for this list, taken once. */
export function takeAhead(key: string, database: AppContextValue['database']): Ahead | undefined {
  return loadsAhead.take([key, database]);
}
