// A list's press on a route, before it is known to be a tap: its stops are read and its page is
// drawn ahead, kept for the tap that follows (or let go) in the cache of work done ahead.
import { useContext, useMemo } from 'react';
import { aheadSlot } from '../common/services/ahead_cache';
import { useAppContext } from '../common/ui/app_context';
import { useBuildContext, useLatest, useMounted } from '../common/ui/build_context';
import { EntryContext, type NavigatorHandle } from '../common/ui/navigator';
import { routeAddress } from '../common/functions/route_address';
import type { Route } from '../data/route';
import { loadRouteStopsAhead } from '../route_stop/route_stop_loading';
import { routePageInTime } from './route_page_code';

/** A press on a route: the page it is drawing ahead, under what name once it is. */
interface Press {
  cancelled: boolean;
  name?: string;
  navigator?: NavigatorHandle;
  /** The page's name once it is drawn ahead; undefined when it was not. */
  prepared: Promise<string | undefined>;
}
/** The last press, kept for its tap under its route and stop. */
const pressAhead = aheadSlot<Press>('route page');
let preparations = 0;

function dropPress(press: Press) {
  press.cancelled = true;
  if (press.name) press.navigator?.discard(press.name);
}

/** The press that started this tap's page, taken once; any other press is dropped. */
export function takePress(
  route: Route,
  stopSeq: number | undefined,
): Promise<string | undefined> | undefined {
  return pressAhead.take([route, stopSeq])?.prepared;
}

/**
 * For a list's press on a route, before it is known to be a tap: the route's stops are read and
 * its page is drawn ahead, laid out but not shown, so that the tap that follows only has to show
 * it. Nothing is reported, put in history or asked of a server before the tap; `cancel` (the press
 * became a scroll) drops what was drawn.
 */
export function useRoutePageAhead(): { press(route: Route, stopSeq?: number): void; cancel(): void } {
  const app = useAppContext();
  const context = useBuildContext();
  const mounted = useMounted();
  const { isTop } = useContext(EntryContext);
  const latest = useLatest({ app, context, isTop });
  return useMemo(
    () => ({
      press(route: Route, stopSeq?: number) {
        const { app: values, context: here } = latest.current;
        // Put first, so that the press before it is let go before this one reads anything.
        const press: Press = { cancelled: false, prepared: Promise.resolve(undefined) };
        pressAhead.put([route, stopSeq], press, dropPress);
        // The page's code is waited for beside the stops when the press came before it.
        press.prepared = Promise.all([loadRouteStopsAhead(values, here, route), routePageInTime()]).then(
          ([, routePage]) => {
            const { context: where, isTop: onTop } = latest.current;
            if (!routePage || press.cancelled || !mounted() || !onTop) return undefined;
            press.name = `${routeAddress(route)} ${++preparations}`;
            press.navigator = where.navigator;
            // The cache's lifetime is the page's: it is let go with the press.
            where.navigator.prepare(routePage(route, where, stopSeq), press.name, { lifetimeMs: Infinity });
            return press.name;
          },
          () => undefined,
        );
      },
      cancel() {
        pressAhead.discard();
      },
    }),
    [latest, mounted],
  );
}
