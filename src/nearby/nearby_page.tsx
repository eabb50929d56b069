// The stops near the passenger, of every operator in the route data, nearest first, each with the
// routes that call there; a route opens on that stop. Without a position, it says how to allow one.
import { useEffect, useState } from 'react';
import { useAppContext } from '../common/ui/app_context';
import { BasicFunction } from '../common/basic_function';
import { fixedText } from '../l10n/messages';
import { useBuildContext, useLatest, useMounted } from '../common/ui/build_context';
import { parsePosition } from '../common/functions/distance';
import { useAnnounce } from '../common/ui/live_region';
import { getPosition, positionAvailable } from '../common/services/location';
import { usePageShown } from '../common/ui/navigator';
import { usePageTitle } from '../common/ui/page_title';
import { PageFrame } from '../common/ui/page_frame';
import { nearbyStops, type NearbyRoute, type NearbyStop } from '../data/nearby_stops';
import { Route } from '../data/route';
import { useOpenRoutePage } from '../route_info/route_page_hooks';
import styles from './nearby_page.module.css';

/** How long a fresh fix may take before the last known position is taken. */
export const NEARBY_FIX_TIME_LIMIT_MS = 10_000;

/**
 * An empty stops array still counts as 'stops' and gets its own message. 'noPosition' stands for
 * an empty position text, and 'failed' for a throw while checking for, parsing or searching by the
 * position.
 */
type Found =
  { kind: 'loading' } | { kind: 'noPosition' } | { kind: 'failed' } | { kind: 'stops'; stops: NearbyStop[] };

export function NearbyPage() {
  const app = useAppContext();
  const context = useBuildContext();
  const mounted = useMounted();
  const shown = usePageShown();
  const announce = useAnnounce();
  const openRoutePage = useOpenRoutePage();
  const title = fixedText(context, 'nearbyStops');
  usePageTitle(title);
  const [found, setFound] = useState<Found>({ kind: 'loading' });
  // find is created once and closes over the first render, so it reads the app, context and
  // announcer through this holder instead of directly.
  const latest = useLatest({ app, context, mounted, announce });

  // One function for the page's life; the loading piece is shown before it is called again.
  const [find] = useState(() => async () => {
    // The search keeps the app and context it started with. The announcement after the awaits
    // reads the holder again, because the context may have changed in the meantime.
    const { app: a, context: c } = latest.current;
    let next: Found;
    try {
      // An unavailable position and a failed fix both end as the empty text, hence 'noPosition'
      // and its retry button. The inner catch covers getPosition alone; a rejection from
      // positionAvailable or nearbyStops reaches the outer catch and becomes 'failed'.
      const text = (await positionAvailable(c))
        ? await getPosition(c, a.preferences, true, NEARBY_FIX_TIME_LIMIT_MS).catch(() => '')
        : '';
      next =
        text === ''
          ? { kind: 'noPosition' }
          : { kind: 'stops', stops: await nearbyStops(a.database, parsePosition(text)) };
    } catch {
      next = { kind: 'failed' };
    }
    // The position and the search may take longer than the passenger stays. Once the page is gone,
    // neither the state nor the screen reader is touched.
    if (!latest.current.mounted()) return;
    setFound(next);
    // Zero stops are announced too, with a count of 0; the other outcomes are not announced.
    if (next.kind === 'stops') latest.current.announce(countText(latest.current.context, next.stops.length));
  });
  // The retry button's way in. find does not set 'loading' itself, so without this step the old
  // message would stay up during the new search.
  const look = () => {
    setFound({ kind: 'loading' });
    void find();
  };

  // Searches on first showing and each time shown turns true again. find keeps its identity, so it
  // never triggers the effect. This path does not set 'loading', so on a return the previous body
  // stays until the new search settles.
  useEffect(() => {
    if (shown) void find();
  }, [shown, find]);

  // A nearby entry carries only the keys of a route, so the full record is looked up first. If the
  // lookup throws, the tap does nothing and the list stays as it is. bsaSeq then tells the route
  // page which stop to open on.
  const openRoute = async (route: NearbyRoute) => {
    let record: Route;
    try {
      record = await Route.getRouteByIndex(
        app.database,
        route.companyCode,
        route.serviceNo,
        route.bound,
        route.routeIndex,
      );
    } catch {
      return;
    }
    // The lookup is awaited, so a passenger who has left by then does not get a route page pushed
    // over another screen.
    if (mounted()) await openRoutePage(record, { stopSeq: route.bsaSeq });
  };

  // The three kinds without stops are ruled out first; only then does found narrow to 'stops', so
  // that its length can be read.
  let body;
  if (found.kind === 'loading') body = BasicFunction.buildLoading(context);
  else if (found.kind === 'failed') body = BasicFunction.buildNoData(context);
  else if (found.kind === 'noPosition')
    body = (
      <div className={styles.message}>
        <p>{fixedText(context, 'positionUnknown')}</p>
        <button type="button" className={BasicFunction.getButtonStyle()} onClick={look}>
          {fixedText(context, 'tryOnceMore')}
        </button>
      </div>
    );
  else if (found.stops.length === 0)
    body = (
      <div className={styles.message}>
        <p>{fixedText(context, 'noStopsNearby')}</p>
      </div>
    );
  else
    body = (
      <ul className={styles.stops}>
        {found.stops.map((stop) => (
          <li key={stop.stopId} className={styles.stop}>
            <h2 className={styles.stopName}>
              <span>{stop.stopName}</span>{' '}
              <span className={styles.distance}>{fixedText(context, 'metres', stop.distance)}</span>
            </h2>
            <ul className={styles.routes}>
              {stop.routes.map((route) => (
                <li key={`${route.companyCode} ${route.serviceNo} ${route.bound} ${route.routeIndex}`}>
                  <button type="button" className={styles.route} onClick={() => void openRoute(route)}>
                    {BasicFunction.buildHomePageDataItem(
                      context,
                      route.companyCode,
                      route.serviceNo,
                      route.webDestin,
                      '',
                    )}
                  </button>
                </li>
              ))}
            </ul>
          </li>
        ))}
      </ul>
    );

  return (
    <PageFrame context={context} title={<h1 className={styles.title}>{title}</h1>}>
      <main className={styles.body}>{body}</main>
    </PageFrame>
  );
}

function countText(context: ReturnType<typeof useBuildContext>, count: number): string {
  return fixedText(context, 'stopsNearby', count);
}
