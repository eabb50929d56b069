// The first real screen of every start: application ID, route database and its index, and the
// device position, all at once; then the home page or a retry screen.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BasicFunction } from '../common/basic_function';
import { fixedText } from '../l10n/messages';
import { useBuildContext, useLatest, useMounted, type BuildContext } from '../common/ui/build_context';
import { useAppContextControl } from '../common/ui/app_context';
import { loadApplicationID } from '../common/services/application_id';
import { afterNextPaint, inIdlePeriod } from '../common/functions/after_paint';
import { StartFailure, useRetryFocus } from '../common/ui/error_view';
import { useAnnounce } from '../common/ui/live_region';
import { usePageTitle } from '../common/ui/page_title';
import type { LanguageIndex } from '../common/services/preference_functions';
import { DatabaseHandler } from '../data/database_handler';
import { resultWithin } from '../data/archive_transfer';
import { DownloadProgressBar } from '../common/ui/download_progress_bar';
import { loadTokenCodes } from '../platform/token_codes';
import { Route } from '../data/route';
import { RouteList } from '../data/route_list';
import type {
  Analytics,
  GenerateToken,
  PackageInformation,
  Preferences,
  SqliteDatabase,
} from '../platform/types';
import styles from './start_screen.module.css';

/**
 * Time limits of the start-up download, in seconds: on silence (a transfer that moves goes on); a
 * later day's start with old data also hands over to the home page after the second.
 */
export const FIRST_DOWNLOAD_TIME_LIMIT = 10;
export const DAILY_DOWNLOAD_TIME_LIMIT = 5;
/** How long the start waits for a position fix; a later fix is still stored for the stop list. */
export const START_POSITION_TIME_LIMIT_MS = 3_000;
/** Written after a failed read, so that the next start downloads again. */
export const FAILED_READ_DATE = '1999-01-01';

export interface LoadingPageProps {
  packageInfo: PackageInformation;
  preferences: Preferences;
  languageIndex: LanguageIndex;
  routeObserver: unknown;
  analytics: Analytics;
  getToken: GenerateToken;
}

/** What the page's tasks share; an earlier attempt's results stay until a new one replaces them. */
interface PageData {
  routes: Route[];
  sysCode: string;
  applicationID: string;
  downloadResult: boolean;
  database?: SqliteDatabase;
}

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

// Whether the page's own splash is what the passenger sees: set by the entry before the first
// render, and taken by the first loading page.
let splashOnScreen = false;

/**
 * The page's own splash is on screen. The splash is the same screen as the loading page, so the
 * first loading page may hand over without being drawn itself.
 */
export function markSplashOnScreen(): void {
  splashOnScreen = true;
}

// The home page's text styles, as sizes in rem and weights: tab labels, entry labels, the search
// field, destinations, keys and route numbers, in the sizes their style sheets give at the default
// text size.
const HOME_TEXT_STYLES = [
  { size: 0.75, bold: false },
  { size: 0.875, bold: false },
  { size: 1, bold: false },
  { size: 1.125, bold: false },
  { size: 1.25, bold: false },
  { size: 1.5, bold: true },
] as const;

/** The least idle time worth laying out the sample in. */
export const FONT_WARM_UP_IDLE_MS = 10;

/**
 * Lays out, unseen and unread, a sample of each of the home page's text styles in an idle moment of
 * the start (the page waits for the worker then): the browser finds their fonts, a Latin face and
 * a CJK fallback for each, before the home page's first frame needs them. Finding each is a
 * first-time call to the browser's own process. Nothing where the browser has no idle callbacks.
 */
function useFontWarmUp(): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    let sample: HTMLElement | undefined;
    const cancel = inIdlePeriod(FONT_WARM_UP_IDLE_MS, () => {
      sample = document.createElement('div');
      sample.className = styles.fontWarmUp;
      sample.setAttribute('aria-hidden', 'true');
      for (const { size, bold } of HOME_TEXT_STYLES) {
        const text = sample.appendChild(document.createElement('span'));
        text.style.fontSize = `${size}rem`;
        if (bold) text.style.fontWeight = 'bold';
        text.textContent = '往1A';
      }
      document.body.append(sample);
      // Laid out now, within the idle time, rather than in the next frame.
      void sample.offsetHeight;
    });
    return () => {
      cancel();
      sample?.remove();
    };
  }, []);
}

type Phase = { kind: 'working' } | { kind: 'retry' } | { kind: 'failed'; error: unknown };

export function LoadingPage(props: LoadingPageProps) {
  const context = useBuildContext();
  const contextRef = useLatest<BuildContext>(context);
  const mounted = useMounted();
  const appContext = useAppContextControl();
  const data = useRef<PageData>({ routes: [], sysCode: '', applicationID: '', downloadResult: true });
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<Phase>({ kind: 'working' });

  // Started as the page is committed, not after its first paint: it looks like the splash it
  // replaces, and its tasks are the start's longest wait.
  useLayoutEffect(() => {
    const page = data.current;
    const underSplash = splashOnScreen;
    splashOnScreen = false;
    // The home page's code loads while the start-up tasks run.
    const homePage = import('../home/home_page');
    const { preferences, languageIndex, getToken, analytics } = props;
    let settled = false;

    // The home page is drawn ahead, inert and unseen, in an idle moment of the tasks (a wait for
    // the worker, on a fast phone): the hand-over then only fills in the index and shows it. Where
    // the page's thread has no such moment, drawing it twice would only hold the hand-over back.
    // Only its search tab can be drawn without the database; it starts nothing until shown. The
    // app context it reads meanwhile holds what is known now and no database.
    void homePage.then(
      ({ HomePage, opensOnSearchTab }) => {
        if (settled || !mounted() || !opensOnSearchTab(preferences)) return;
        const draw = () => {
          if (settled || !mounted()) return;
          setAppContext('', '', NOT_OPEN);
          const ahead = <HomePage downloadFailed={false} routes={NO_ROUTES} />;
          contextRef.current.navigator.prepare(ahead, HOME_AHEAD, { lifetimeMs: Infinity });
        };
        if (typeof requestIdleCallback === 'function') inIdlePeriod(HOME_AHEAD_IDLE_MS, draw);
        else draw();
      },
      () => {},
    );
    const setAppContext = (sysCode: string, applicationID: string, database: SqliteDatabase) =>
      appContext.set({
        sysCode,
        applicationID,
        languageIndex,
        appVersion: props.packageInfo.version,
        preferences,
        analytics,
        getToken,
        database,
      });

    // Every code the start may ask for (a new ID, a download) waits for the token library's hashing.
    const tokenCodes = loadTokenCodes();

    const applicationIDTask = async () => {
      // A stored ID is read while the hashing loads; the start still waits for both.
      const [{ sysCode, applicationID }] = await Promise.all([loadApplicationID(tokenCodes), tokenCodes]);
      // A stored ID leaves the system code of an earlier attempt as it was.
      if (sysCode !== '') page.sysCode = sysCode;
      page.applicationID = applicationID;
    };

    const getData = async (): Promise<SqliteDatabase> => {
      try {
        const download = async (limit: number) => {
          await tokenCodes;
          return DatabaseHandler.downloadDatabase(
            page.applicationID,
            preferences,
            languageIndex,
            getToken,
            limit,
          );
        };
        if (!(await DatabaseHandler.localDatabaseExists(languageIndex))) {
          page.downloadResult = await download(FIRST_DOWNLOAD_TIME_LIMIT);
        } else if (await DatabaseHandler.needUpdateDatabase(preferences, languageIndex)) {
          // With old data to show, the home page follows after the limit and a download that is
          // still moving goes on behind it; a file whose last read failed has nothing to show.
          const oldData = DatabaseHandler.getDatabaseDate(preferences, languageIndex) !== FAILED_READ_DATE;
          page.downloadResult = await resultWithin(
            download(DAILY_DOWNLOAD_TIME_LIMIT),
            oldData ? DAILY_DOWNLOAD_TIME_LIMIT * 1000 : undefined,
          );
        }
        page.database = await DatabaseHandler.getDatabase(languageIndex);
        const routes = Route.getRouteFromRouteList(await RouteList.getAllRouteList(page.database));
        // No routes is as unusable as no file: the next try must download again, today or not.
        if (routes.length === 0) throw new Error('The route-number index is empty');
        page.routes = routes;
      } catch (error) {
        DatabaseHandler.setDatabaseDate(preferences, FAILED_READ_DATE, languageIndex);
        if (!page.database) throw error;
      }
      return page.database;
    };

    // The position is only remembered for later screens; a failed reading must not stop the start.
    const positionTask = () =>
      BasicFunction.getPosition(contextRef.current, preferences, true, START_POSITION_TIME_LIMIT_MS).catch(
        () => '',
      );

    void Promise.allSettled([applicationIDTask(), getData(), positionTask()]).then((results) => {
      settled = true;
      if (!mounted()) return;
      const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      const noData = page.routes.length === 0 || page.applicationID === '';
      if (failure || noData) contextRef.current.navigator.discard(HOME_AHEAD);
      if (failure) {
        setPhase({ kind: 'failed', error: failure.reason });
        return;
      }
      if (noData) {
        setPhase({ kind: 'retry' });
        return;
      }
      const database = page.database as SqliteDatabase;
      // A later start (back from the background, in another language) hands over after this frame
      // is drawn, so that its screen shows at least once. Under the page's splash, on screen since
      // the first paint, a frame of this page would only hold the home page back.
      const drawn = underSplash ? undefined : new Promise((resolve) => requestAnimationFrame(resolve));
      void Promise.all([homePage, drawn]).then(
        ([{ HomePage }]) => {
          if (!mounted()) return;
          // Reported once the home page's first frame is out: the passenger does not wait for it.
          afterNextPaint(() => BasicFunction.setAnalyticsCurrentScreen(analytics, 'home_page'));
          setAppContext(page.sysCode, page.applicationID, database);
          contextRef.current.navigator.resetTo(
            <HomePage downloadFailed={!page.downloadResult} routes={page.routes} />,
            { prepared: HOME_AHEAD },
          );
        },
        (error: unknown) => {
          if (!mounted()) return;
          contextRef.current.navigator.discard(HOME_AHEAD);
          setPhase({ kind: 'failed', error });
        },
      );
    });
    // Each attempt runs once on the page's props as they were when it started.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const tryAgain = () => {
    setPhase({ kind: 'working' });
    setAttempt((a) => a + 1);
  };

  const downloading = fixedText(context, 'downloadingData');
  // The words of the no-data piece above the retry button.
  const noData = fixedText(context, 'downloadFailedTwoLines');
  const announce = useAnnounce();
  // A retry's progress and each attempt's outcome. The first attempt's progress is the screen's
  // own text, read with it; a failed start's alert says its reason, and a hand-over says nothing
  // here, as the home page replaces this page and its region.
  useEffect(() => {
    if (phase.kind === 'working' && attempt > 0) announce(downloading);
    else if (phase.kind === 'retry') announce(noData);
  }, [phase, attempt, announce, downloading, noData]);

  useFontWarmUp();
  usePageTitle(
    phase.kind === 'working'
      ? downloading
      : phase.kind === 'retry'
        ? fixedText(context, 'downloadFailed')
        : '',
  );

  const screenRef = useRef<HTMLElement>(null);
  const retryRef = useRef<HTMLButtonElement>(null);
  useRetryFocus(retryRef, phase.kind === 'retry');
  // The pressed button is gone with the retry screen: the screen itself keeps the focus.
  useLayoutEffect(() => {
    if (phase.kind === 'working' && attempt > 0 && document.activeElement === document.body)
      screenRef.current?.focus({ preventScroll: true });
  }, [phase, attempt]);

  // In the app's own words, with a way on: the browser's text means nothing to a passenger.
  if (phase.kind === 'failed')
    return <StartFailure context={context} error={phase.error} onRetry={tryAgain} />;
  if (phase.kind === 'retry') {
    return (
      <main ref={screenRef} className={styles.startScreen} tabIndex={-1}>
        <div className={styles.retry}>
          {BasicFunction.buildNoData(context, true)}
          <button ref={retryRef} type="button" className={styles.retryButton} onClick={tryAgain}>
            {fixedText(context, 'tryAgain')}
          </button>
        </div>
      </main>
    );
  }
  return (
    <main ref={screenRef} className={styles.startScreen} tabIndex={-1}>
      {BasicFunction.buildInitializeScreen(
        context,
        downloading,
        <DownloadProgressBar
          languageIndex={props.languageIndex}
          label={fixedText(context, 'progress')}
          message={downloading}
        />,
      )}
    </main>
  );
}
