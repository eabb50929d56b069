// The detail screen of one route. For now it names the route and leads back; its tabs, stop list
// and status note come with the route information screens.
import { ArrowLeft } from 'lucide-react';
import { BasicFunction } from './common/basic_function';
import { useBuildContext } from './common/build_context';
import type { Bookmark } from './data/bookmark';
import type { Route } from './data/route';
import type { GenerateToken, Preferences, SqliteDatabase } from './platform/types';
import styles from './route_info_page.module.css';

export interface RouteInfoPageProps {
  sysCode: string;
  applicationID: string;
  operatorName: string;
  route: Route;
  bookmarks: Bookmark[];
  database: SqliteDatabase;
  preferences: Preferences;
  getToken: GenerateToken;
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
