// Opening a route's page from a list: the route view is reported, the stops are read meanwhile,
// and the page that the press drew ahead is shown when there is one.
import { useCallback, useContext, useRef } from 'react';
import { flushSync } from 'react-dom';
import { useAppContext } from '../common/ui/app_context';
import { useBuildContext, useLatest, useMounted } from '../common/ui/build_context';
import { EntryContext } from '../common/ui/navigator';
import { routeAddress } from '../common/functions/route_address';
import type { Route } from '../data/route';
import { loadRouteStopsAhead } from '../route_stop/route_stop_loading';
import { openedPage, routePageInTime } from './route_page_code';
import { takePress } from './route_page_ahead';

export interface OpenRouteOptions {
  /** Opened from the address the app was started on. */
  fromAddress?: boolean;
  /** The stop to open, by its sequence on the route. */
  stopSeq?: number;
}

/**
 * Opens a route's page from a list: the route view is reported first, and the page opens once
 * the report is through, has failed or has run out of time, so an analytics outage never keeps a
 * route shut. A second tap while a page is open opens nothing. The promise ends once the page has
 * closed, with whether one was opened.
 */
export function useOpenRoutePage(): (route: Route, options?: OpenRouteOptions) => Promise<boolean> {
  const app = useAppContext();
  const context = useBuildContext();
  const mounted = useMounted();
  const { isTop } = useContext(EntryContext);
  const latest = useLatest({ app, context, isTop });
  const open = useRef(false);
  return useCallback(
    async (route: Route, options: OpenRouteOptions = {}) => {
      if (open.current) return false;
      const { app: values, context: here } = latest.current;
      // The press of this tap may have read the stops and be drawing the page ahead: that is
      // waited for. Else the stops are read while the report goes out, so that the page is drawn
      // with them at once.
      const pressed = takePress(route, options.stopSeq);
      const ahead =
        pressed ??
        loadRouteStopsAhead(values, here, route).then(
          () => undefined,
          () => undefined,
        );
      // The page opens whether the report arrived or not; its code, fetched after the first
      // screen, is waited for when this tap came before it.
      const [, name, routePage] = await Promise.all([
        route.sendAnalyticsEvent(values.analytics).catch(() => {}),
        ahead,
        routePageInTime(),
      ]);
      const ready = name !== undefined && here.navigator.prepared === name ? name : undefined;
      if (!mounted() || !latest.current.isTop || open.current) {
        if (ready) here.navigator.discard(ready);
        return false;
      }
      open.current = true;
      const { context: where } = latest.current;
      try {
        let closed: Promise<unknown> = Promise.resolve();
        // Drawn in this task: its stops are here already, and a scheduled render would wait
        // behind whatever the page has queued meanwhile.
        flushSync(() => {
          closed = where.navigator.push(openedPage(routePage, route, where, options.stopSeq), {
            address: routeAddress(route, options.stopSeq),
            fromAddress: options.fromAddress,
            prepared: ready,
          });
        });
        await closed;
      } finally {
        open.current = false;
      }
      return true;
    },
    // Read through `latest`; made once so that lists taking it stay put.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}
