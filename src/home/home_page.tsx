// The main screen: route search, bookmarks and menu above a bottom bar. It finishes a failed
// start-up download in the background and reacts when the app returns to the foreground.
import {
  createElement,
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { Bookmark as BookmarkIcon, EllipsisVertical, Search } from 'lucide-react';
import { afterNextPaint, whenIdle } from '../common/functions/after_paint';
import { LazyCode, useLazyCode } from '../common/services/lazy_code';
import { useAppContext, useAppContextControl } from '../common/ui/app_context';
import { BasicFunction } from '../common/basic_function';
import { fixedTexts } from '../l10n/messages';
import { useBuildContext, useLatest, type BuildContext } from '../common/ui/build_context';
import { PREPARED_LIFETIME_MS, TabPageFrame, usePageShown } from '../common/ui/navigator';
import { usePageTitle } from '../common/ui/page_title';
import { TabBar, TabPanel } from '../common/ui/tab_bar';
import { BookmarkStore } from '../data/bookmark_store';
import { DatabaseHandler, prepareDatabaseForQueries } from '../data/database_handler';
import { Route } from '../data/route';
import { RouteList } from '../data/route_list';
import { platform } from '../platform/current';
import type { Preferences, SqliteDatabase } from '../platform/types';
import {
  RouteSearchInterface,
  type RouteSearchState,
  type SearchScrollPositions,
} from '../route_search/route_search_interface';
import { preloadRoutePage, useOpenRouteFromAddress } from '../route_info/route_page_hooks';
import styles from './home_page.module.css';

// The menu is never the first screen: its code loads after the first one is drawn.
const loadSettingWidget = () => import('../setting/setting_widget');
const SettingWidget = lazy(() => loadSettingWidget().then((m) => ({ default: m.SettingWidget })));

// The bookmark tab's code is a chunk of its own: the start waits for it when the page opens on
// that tab, and otherwise it is fetched once the first screen is drawn.
const bookmarkCode = new LazyCode(() => import('../bookmark/bookmark_widget'));

/** The longest the bookmark tab's code is waited for, by the start or by the tab. */
export const BOOKMARK_CODE_TIME_LIMIT_MS = 10_000;

/** Time limit of the background download after a failed start-up download, in seconds. */
export const BACKGROUND_DOWNLOAD_TIME_LIMIT = 60;

export interface HomePageProps {
  /** The start-up download failed: it is tried once more in the background. */
  downloadFailed: boolean;
  /**
   * The route-number index read at start-up. The start may draw the page ahead with none, before
   * the index is read, and hand the index over with the page's showing.
   */
  routes: Route[];
}

const tabs = [
  { icon: Search, texts: fixedTexts('search'), screenName: 'route_list_page' },
  { icon: BookmarkIcon, texts: fixedTexts('bookmarks'), screenName: 'bookmark_page' },
  { icon: EllipsisVertical, texts: fixedTexts('menu'), screenName: 'menu' },
] as const;

const BOOKMARK_TAB = 1;

/**
 * Whether a new home page opens on the search tab: it opens on the bookmark tab when any bookmarks
 * are stored. Only the search tab can be drawn before the route database is open.
 */
export function opensOnSearchTab(preferences: Preferences): boolean {
  return BookmarkStore.of(preferences).getSnapshot().length === 0;
}

/**
 * Done once the code of the tab a new home page opens on is here, so that its first screen is the
 * tab itself; fails when that code cannot be fetched in time.
 */
export function loadFirstTab(preferences: Preferences): Promise<void> {
  if (opensOnSearchTab(preferences)) return Promise.resolve();
  return bookmarkCode.loadWithin(BOOKMARK_CODE_TIME_LIMIT_MS).then(() => undefined);
}

/** Starts fetching the bookmark tab's code; done once it is here or has failed. */
export function preloadBookmarkTab(): Promise<unknown> {
  return bookmarkCode.load().catch(() => undefined);
}

/**
 * The bookmark tab, once its code is here: the loading piece while it comes, the no-data piece if
 * it did not (asked again at the tab's next showing).
 */
function BookmarkTab() {
  const context = useBuildContext();
  const code = useLazyCode(bookmarkCode, BOOKMARK_CODE_TIME_LIMIT_MS);
  if (code === 'failed') return BasicFunction.buildNoData(context);
  if (!code) return BasicFunction.buildLoading(context);
  // The module's own component, the same at every render.
  return createElement(code.BookmarkWidget);
}

/** The typed text belongs to the page, which keeps it while the tab comes and goes. */
function keepText(typed: { searchText: string }, searchText: string) {
  typed.searchText = searchText;
}

export function HomePage(props: HomePageProps) {
  const app = useAppContext();
  const appControl = useAppContextControl();
  const { preferences, analytics, database } = app;
  const context = useBuildContext();
  const contextRef = useLatest<BuildContext>(context);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The first tab is chosen once: bookmarks when any are stored, else search.
  const [selectedIndex, setSelectedIndex] = useState(() =>
    opensOnSearchTab(preferences) ? 0 : BOOKMARK_TAB,
  );
  const [search, setSearch] = useState<Omit<RouteSearchState, 'searchText'>>({
    operatorOnly: false,
    keyboardHidden: false,
  });
  // Kept for the life of the page but not drawn from: the search tab draws each key itself, so a
  // key press redraws nothing here.
  const [typed] = useState(() => ({ searchText: '' }));
  const [allRoutes, setAllRoutes] = useState<Route[]>(() => props.routes);
  const [givenRoutes, setGivenRoutes] = useState(props.routes);
  if (givenRoutes !== props.routes) {
    setGivenRoutes(props.routes);
    setAllRoutes(props.routes);
  }
  // Drawn ahead by the start, the page starts nothing until it is shown.
  const shown = usePageShown();
  const databaseDownloaded = useRef(false);
  // One mutable record for the life of the page: the search tab keeps its scroll positions in it.
  const [scrollPositions] = useState<SearchScrollPositions>(() => ({
    routeList: 0,
    letterKeys: 0,
    digitKeys: 0,
  }));

  useEffect(() => {
    if (shown) void platform().orientationLock.lockPortrait();
  }, [shown]);
  const [traditional, simplified, english] = tabs[selectedIndex].texts;
  usePageTitle(BasicFunction.pickText(context, traditional, simplified, english));
  useOpenRouteFromAddress();

  useEffect(() => {
    if (!shown) return;
    if (props.downloadFailed) {
      // A start that handed over while its download still moved: that download is joined, or, if
      // it has installed the data meanwhile, counted as done.
      const download = DatabaseHandler.isCurrent(preferences, app.languageIndex)
        ? Promise.resolve(true)
        : DatabaseHandler.downloadDatabase(
            app.applicationID,
            preferences,
            app.languageIndex,
            app.getToken,
            BACKGROUND_DOWNLOAD_TIME_LIMIT,
          );
      void download.then((result) => {
        databaseDownloaded.current = result;
      });
    }
    // Per-route lookups get their indexes once the first screen is painted; the stored file is
    // untouched.
    const cancelIndexes = afterNextPaint(() => {
      void prepareDatabaseForQueries(database).catch(() => false);
      // Fetched now, so that a tap on the menu finds it here.
      void loadSettingWidget().catch(() => undefined);
      // The code of the other screens a tap opens, in the first idle moment after.
      whenIdle(() => {
        void preloadBookmarkTab();
        preloadRoutePage();
      });
    });
    const unsubscribe = platform().lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      if (databaseDownloaded.current) {
        contextRef.current.navigator.backToRoot();
      } else if (platform().os === 'ios') {
        void BasicFunction.getPosition(contextRef.current, preferences, true).catch(() => '');
      }
    });
    return () => {
      cancelIndexes();
      unsubscribe();
    };
    // Creation work: runs once for the life of the screen, from its showing on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  /** Called by the menu once it has installed new route data. */
  const updateRouteListFromDatabase = useCallback(async () => {
    let reopened: SqliteDatabase;
    let rows: RouteList[];
    try {
      reopened = await DatabaseHandler.getDatabase(app.languageIndex);
      rows = await RouteList.getAllRouteList(reopened);
    } catch {
      return;
    }
    if (rows.length === 0) return;
    // An opened database is an in-memory copy of its file: every screen takes the new one.
    appControl.update({ database: reopened });
    setAllRoutes(Route.getRouteFromRouteList(rows));
    void prepareDatabaseForQueries(reopened).catch(() => false);
  }, [app.languageIndex, appControl]);

  // A press on the bookmark tab draws it ahead, beneath the shown tab, while the finger is still
  // down; the tap shows that same drawing. A press that never becomes a tap is let go.
  const [ahead, setAhead] = useState<number>();
  const aheadTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(aheadTimer.current), []);
  const onItemTapped = useCallback(
    (index: number) => {
      BasicFunction.setAnalyticsCurrentScreen(analytics, tabs[index].screenName);
      clearTimeout(aheadTimer.current);
      setAhead(undefined);
      setSelectedIndex(index);
      redraw();
    },
    [analytics],
  );
  const appRef = useLatest(app);
  const onItemPressed = useCallback(
    (index: number) => {
      if (index !== BOOKMARK_TAB) return;
      // The lookups start at once, beside the tab's drawing (once its code is here, when the press
      // came before it).
      const code = bookmarkCode.current;
      if (code) code.readBookmarksAhead(appRef.current);
      else
        void bookmarkCode.load().then(
          (loaded) => loaded.readBookmarksAhead(appRef.current),
          () => {},
        );
      clearTimeout(aheadTimer.current);
      // Drawn as a transition, so that the finger's release is never kept waiting for it.
      startTransition(() => setAhead(index));
      aheadTimer.current = setTimeout(() => setAhead(undefined), PREPARED_LIFETIME_MS);
    },
    [appRef],
  );
  // Kept for the life of the page, so that the search tab is not redrawn for a new function.
  const onSearchStateChange = useCallback(
    ({ searchText, ...others }: Partial<RouteSearchState>) => {
      if (searchText !== undefined) keepText(typed, searchText);
      if (Object.keys(others).length > 0) setSearch((s) => ({ ...s, ...others }));
    },
    [typed],
  );

  const tabBody = (index: number) => {
    if (index === 0) {
      return (
        <RouteSearchInterface
          {...search}
          searchText={typed.searchText}
          allRoutes={allRoutes}
          onStateChange={onSearchStateChange}
          scrollPositions={scrollPositions}
        />
      );
    }
    if (index === BOOKMARK_TAB) {
      // In a frame of its own, shown or drawn ahead, so that showing it does not make it again.
      return (
        <TabPageFrame key={BOOKMARK_TAB} shown={index === selectedIndex}>
          <BookmarkTab />
        </TabPageFrame>
      );
    }
    return (
      <Suspense fallback={BasicFunction.buildLoading(context)}>
        <SettingWidget onDatabaseUpdated={() => void updateRouteListFromDatabase()} />
      </Suspense>
    );
  };

  return (
    <div className={styles.home}>
      <main className={styles.body}>
        <TabPanel id="home-tab" selectedIndex={selectedIndex}>
          {tabBody(selectedIndex)}
          {ahead !== undefined && ahead !== selectedIndex && tabBody(ahead)}
        </TabPanel>
      </main>
      <TabBar
        context={context}
        tabs={tabs}
        selectedIndex={selectedIndex}
        onItemTapped={onItemTapped}
        onItemPressed={onItemPressed}
        panelId="home-tab"
      />
    </div>
  );
}
