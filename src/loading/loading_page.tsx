// The first real screen of every start: application ID, route database and its index, and the
// device position, all at once; then the home page or a retry screen.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BasicFunction } from '../common/basic_function';
import { fixedText } from '../l10n/messages';
import { useBuildContext, useLatest, useMounted, type BuildContext } from '../common/ui/build_context';
import { useAppContextControl } from '../common/ui/app_context';
import { StartFailure, useRetryFocus } from '../common/ui/error_view';
import { useAnnounce } from '../common/ui/live_region';
import { usePageTitle } from '../common/ui/page_title';
import type { LanguageIndex } from '../common/services/preference_functions';
import { DownloadProgressBar } from '../common/ui/download_progress_bar';
import { loadTokenCodes } from '../platform/token_codes';
import type {
  Analytics,
  GenerateToken,
  PackageInformation,
  Preferences,
  SqliteDatabase,
} from '../platform/types';
import { useFontWarmUp } from './font_warm_up';
import { drawHomeAhead, HOME_AHEAD, showHome, type HandOver } from './home_hand_over';
import { takeSplashOnScreen } from './splash_on_screen';
import { applicationIDTask, getData, positionTask, startOutcome, type PageData } from './start_tasks';
import styles from './start_screen.module.css';

export { FONT_WARM_UP_IDLE_MS } from './font_warm_up';
export { HOME_AHEAD } from './home_hand_over';
export { markSplashOnScreen } from './splash_on_screen';
export {
  DAILY_DOWNLOAD_TIME_LIMIT,
  FAILED_READ_DATE,
  FIRST_DOWNLOAD_TIME_LIMIT,
  START_POSITION_TIME_LIMIT_MS,
} from './start_tasks';

export interface LoadingPageProps {
  packageInfo: PackageInformation;
  preferences: Preferences;
  languageIndex: LanguageIndex;
  routeObserver: unknown;
  analytics: Analytics;
  getToken: GenerateToken;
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
    const underSplash = takeSplashOnScreen();
    const { preferences, languageIndex, getToken, analytics } = props;
    let settled = false;
    const to: HandOver = {
      // The home page's code loads while the start-up tasks run, with the code of the tab it opens on.
      homePage: import('../home/home_page').then((home) => home.loadFirstTab(preferences).then(() => home)),
      navigator: () => contextRef.current.navigator,
      mounted,
      setAppContext: (sysCode: string, applicationID: string, database: SqliteDatabase) =>
        appContext.set({
          sysCode,
          applicationID,
          languageIndex,
          appVersion: props.packageInfo.version,
          preferences,
          analytics,
          getToken,
          database,
        }),
    };
    drawHomeAhead(to, preferences, () => settled);

    // Every code the start may ask for (a new ID, a download) waits for the token library's hashing.
    const tokenCodes = loadTokenCodes();
    let firstScreenDrawn!: () => void;
    const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
    void Promise.allSettled([
      applicationIDTask(page, tokenCodes),
      getData(page, { preferences, languageIndex, getToken, tokenCodes, firstScreen }),
      positionTask(contextRef.current, preferences),
    ]).then((results) => {
      settled = true;
      if (!mounted()) return firstScreenDrawn();
      const outcome = startOutcome(results, page);
      if (outcome.kind !== 'ready') {
        contextRef.current.navigator.discard(HOME_AHEAD);
        setPhase(outcome);
        return firstScreenDrawn();
      }
      showHome(
        to,
        { page, database: outcome.database, underSplash, analytics, drawn: firstScreenDrawn },
        (error) => {
          firstScreenDrawn();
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
