// The detail screen of one route. For now it names the route and leads back; its tabs, stop list
// and status note come with the route information screens.
import { useCallback, useContext, useRef } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useAppContext } from './common/app_context';
import { BasicFunction } from './common/basic_function';
import { useBuildContext, useLatest, useMounted } from './common/build_context';
import { EntryContext } from './common/navigator';
import type { Bookmark } from './data/bookmark';
import type { Route } from './data/route';
import styles from './route_info_page.module.css';

export interface RouteInfoPageProps {
  operatorName: string;
  route: Route;
  bookmarks: Bookmark[];
}

/**
 * Opens a route's page from a list: the route view is reported first (a route whose view was not
 * recorded does not open), and a second tap while a page is open opens nothing. The promise ends
 * once the page has closed, with whether one was opened.
 */
export function useOpenRoutePage(): (route: Route, bookmarks: Bookmark[]) => Promise<boolean> {
  const { analytics } = useAppContext();
  const context = useBuildContext();
  const mounted = useMounted();
  const { isTop } = useContext(EntryContext);
  const latest = useLatest({ analytics, context, isTop });
  const open = useRef(false);
  return useCallback(
    async (route: Route, bookmarks: Bookmark[]) => {
      try {
        await route.sendAnalyticsEvent(latest.current.analytics);
      } catch {
        return false;
      }
      if (!mounted() || !latest.current.isTop || open.current) return false;
      open.current = true;
      const { context: where } = latest.current;
      try {
        await where.navigator.push(
          <RouteInfoPage
            operatorName={BasicFunction.fetchOperator(route.companyCode, where)}
            route={route}
            bookmarks={bookmarks}
          />,
        );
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

export function RouteInfoPage({ operatorName, route }: RouteInfoPageProps) {
  const context = useBuildContext();
  const prefix = BasicFunction.pickText(context, '往', '往', 'To');
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label={BasicFunction.pickText(context, '返回', '返回', 'Back')}
          onClick={() => context.navigator.pop()}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>
          <span className={styles.operator}>{operatorName}</span>
          <span className={styles.routeNo}>{route.serviceNo}</span>
          <span className={styles.destination}>{`${prefix}  ${route.webDestin}`}</span>
        </h1>
      </header>
    </div>
  );
}
