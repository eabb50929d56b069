// The start's way to the home page: drawn ahead beneath the loading page while the tasks run, then
// shown with the index once they are done.
import { BasicFunction } from '../common/basic_function';
import { afterNextPaint, inIdlePeriod } from '../common/functions/after_paint';
import type { NavigatorHandle } from '../common/ui/navigator';
import type { Analytics, Preferences, SqliteDatabase } from '../platform/types';
import type { Route } from '../data/route';
import type { PageData } from './start_tasks';

/** The name the start draws the home page ahead under, beneath this page, while its tasks run. */
export const HOME_AHEAD = 'start home';

const rejectNotOpen = () => Promise.reject(new Error('The route database is not open yet'));
/** The database of the app context while the home page is drawn ahead: nothing may ask it yet. */
const NOT_OPEN: SqliteDatabase = {
  path: '',
  select: rejectNotOpen,
  selectArrays: rejectNotOpen,
  execOnCopy: rejectNotOpen,
};
const NO_ROUTES: Route[] = [];
/** The least idle time the home page is drawn ahead in. */
const HOME_AHEAD_IDLE_MS = 10;

export type HomePageCode = Promise<typeof import('../home/home_page')>;

export interface HandOver {
  /** The home page's code, loading since the attempt began. */
  homePage: HomePageCode;
  navigator(): NavigatorHandle;
  mounted(): boolean;
  setAppContext(sysCode: string, applicationID: string, database: SqliteDatabase): void;
}

/**
 * The home page is drawn ahead, inert and unseen, in an idle moment of the tasks (a wait for the
 * worker, on a fast phone): the hand-over then only fills in the index and shows it. Where the
 * page's thread has no such moment, drawing it twice would only hold the hand-over back. Only its
 * search tab can be drawn without the database; it starts nothing until shown. The app context it
 * reads meanwhile holds what is known now and no database.
 */
export function drawHomeAhead(to: HandOver, preferences: Preferences, settled: () => boolean): void {
  void to.homePage.then(
    ({ HomePage, opensOnSearchTab }) => {
      if (settled() || !to.mounted() || !opensOnSearchTab(preferences)) return;
      const draw = () => {
        if (settled() || !to.mounted()) return;
        to.setAppContext('', '', NOT_OPEN);
        const ahead = <HomePage downloadFailed={false} routes={NO_ROUTES} />;
        to.navigator().prepare(ahead, HOME_AHEAD, { lifetimeMs: Infinity });
      };
      if (typeof requestIdleCallback === 'function') inIdlePeriod(HOME_AHEAD_IDLE_MS, draw);
      else draw();
    },
    () => {},
  );
}

export interface ShownHome {
  /** What the tasks found; read as the home page is shown. */
  page: PageData;
  database: SqliteDatabase;
  /** The page's own splash is on screen: no frame of the loading page is waited for. */
  underSplash: boolean;
  analytics: Analytics;
  /** Told once the home page's first frame is out (or the hand-over has come to nothing). */
  drawn?: () => void;
}

/**
 * Shows the home page in place of the loading page (the drawing made ahead, when there is one). A
 * later start (back from the background, in another language) hands over after this page's frame
 * is drawn, so that its screen shows at least once. Under the page's splash, on screen since the
 * first paint, a frame of this page would only hold the home page back. Home page code that fails
 * to load ends in `onFailure`.
 */
export function showHome(
  to: HandOver,
  { page, database, underSplash, analytics, drawn: homeDrawn }: ShownHome,
  onFailure: (error: unknown) => void,
): void {
  const drawn = underSplash ? undefined : new Promise((resolve) => requestAnimationFrame(resolve));
  void Promise.all([to.homePage, drawn]).then(
    ([{ HomePage }]) => {
      if (!to.mounted()) return homeDrawn?.();
      // Reported once the home page's first frame is out: the passenger does not wait for it.
      afterNextPaint(() => {
        BasicFunction.setAnalyticsCurrentScreen(analytics, 'home_page');
        homeDrawn?.();
      });
      to.setAppContext(page.sysCode, page.applicationID, database);
      to.navigator().resetTo(<HomePage downloadFailed={!page.downloadResult} routes={page.routes} />, {
        prepared: HOME_AHEAD,
      });
    },
    (error: unknown) => {
      if (!to.mounted()) return homeDrawn?.();
      to.navigator().discard(HOME_AHEAD);
      onFailure(error);
    },
  );
}
