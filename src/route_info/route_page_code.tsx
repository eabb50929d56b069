// The route page comes in a chunk of its own, not with the first screen's code: it is fetched once
// that screen is drawn, so that it is here by the first press on a route. A press or tap before
// then waits for it, within a limit.
import type { Route } from '../data/route';
import { BasicFunction } from '../common/basic_function';
import { LazyCode } from '../common/services/lazy_code';
import { preloadNearestStop } from '../route_stop/route_stop_loading';
import { PageFrame } from '../common/ui/page_frame';
import { usePageTitle } from '../common/ui/page_title';
import { useBuildContext, type BuildContext } from '../common/ui/build_context';
import { fixedText } from '../l10n/messages';

type RoutePageModule = typeof import('./route_info_page');

export const routePageCode = new LazyCode<RoutePageModule>(() => import('./route_info_page'));

/** The longest a press or tap on a route waits for the page's code. */
export const ROUTE_PAGE_CODE_TIME_LIMIT_MS = 5_000;

/** Starts fetching the page's code, for the presses to come; a failure is asked again by them. */
export function preloadRoutePage(): void {
  void routePageCode.load().catch(() => undefined);
  void preloadNearestStop();
}

/** The page's drawing, once its code is here; undefined when it did not come in time. */
export function routePageInTime(): Promise<RoutePageModule['routePage'] | undefined> {
  return routePageCode.loadWithin(ROUTE_PAGE_CODE_TIME_LIMIT_MS).then(
    (code) => code.routePage,
    () => undefined,
  );
}

/** In place of a route page whose code could not be fetched: the way back and the no-data words. */
export function RoutePageUnavailable() {
  const context = useBuildContext();
  usePageTitle(fixedText(context, 'downloadFailed'));
  return (
    <PageFrame context={context} title={null}>
      <main>{BasicFunction.buildNoData(context, true)}</main>
    </PageFrame>
  );
}

/** What a tap opens: the route's page, or the page that says it could not come. */
export function openedPage(
  routePage: RoutePageModule['routePage'] | undefined,
  route: Route,
  context: BuildContext,
  stopSeq?: number,
) {
  return routePage ? routePage(route, context, stopSeq) : <RoutePageUnavailable />;
}
