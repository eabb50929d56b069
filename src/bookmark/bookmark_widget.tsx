// The bookmark tab: every stored bookmark with its stop and live departures, opening the bookmark's
// route on a tap, and an edit mode to remove and reorder them.
import { lazy, Suspense, useContext, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Check, Pencil, Plus, RotateCw, X } from 'lucide-react';
import { useAppContext, type AppContextValue } from '../common/ui/app_context';
import { applicationIDFallback } from '../common/services/application_id';
import { BasicFunction } from '../common/basic_function';
import { LinearProgress } from '../common/ui/screen_pieces';
import { useBuildContext, useLatest, useMounted } from '../common/ui/build_context';
import { useAnnounce } from '../common/ui/live_region';
import { EntryContext, WhenShown } from '../common/ui/navigator';
import type { Bookmark } from '../data/bookmark';
import { sameEntry } from '../data/bookmark_store';
import { readBookmarkRows, readFirstRowsAhead, type BookmarkRow } from '../data/bookmark_rows';
import { Route } from '../data/route';
import { BookmarkNotSaved } from '../common/ui/bookmark_not_saved';
import { BookmarkItem, BookmarkScroller, IconButton, type EntryActions } from './bookmark_item';
import { useFocusKeptInTitleRow } from './title_row_focus';
import { fixedText } from '../l10n/messages';
import { ENTRY_MIN_HEIGHT_REM, useDrawnEntries } from './drawn_entries';
import { useBookmarks, useBookmarkStore } from './use_bookmarks';
import { summarizePass, type FirstDeparture } from './departure_announcement';
import { useBookmarkRefresh } from './use_bookmark_refresh';
import { useOpenRoutePage, useRoutePageAhead } from '../route_info/route_page_hooks';
import styles from './bookmark_widget.module.css';

// The reorder library is needed only once editing starts.
const BookmarkEditList = lazy(() =>
  import('./bookmark_edit_list').then((m) => ({ default: m.BookmarkEditList })),
);

/**
 * Entries enough to fill the window: the first screen is drawn from these alone, the rest a frame
 * later, so that a short list does not wait for entries below the fold either.
 */
function entriesPerScreen(): number {
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return Math.ceil(window.innerHeight / (ENTRY_MIN_HEIGHT_REM * rem));
}

/**
 * Starts looking up the first screen of entries as the tab that shows them is pressed, before the
 * tab itself is drawn, which then takes those rows for its first read.
 */
export function readBookmarksAhead(app: AppContextValue): void {
  readFirstRowsAhead(app.database, app.preferences, entriesPerScreen());
}

/** Whether the rows show the stored list as it is, entry for entry. */
const showsList = (rows: readonly BookmarkRow[], list: readonly Bookmark[]) =>
  rows.length === list.length && rows.every((row, i) => row.bookmark === list[i]);

/**
 * The rows with the stored records in place of theirs, when the list holds the same entries in the
 * same order (whatever their numbers); undefined when it does not.
 */
function withStoredBookmarks(rows: BookmarkRow[], list: readonly Bookmark[]): BookmarkRow[] | undefined {
  if (rows.length !== list.length || !rows.every((row, i) => sameEntry(row.bookmark, list[i])))
    return undefined;
  return rows.map((row, i) => ({ ...row, bookmark: list[i] }));
}

/** The list with `from` taken out and put in at `to`. */
function moved<T>(items: T[], from: number, to: number): T[] {
  const next = items.slice();
  next.splice(to, 0, ...next.splice(from, 1));
  return next;
}

export function BookmarkWidget() {
  const app = useAppContext();
  const context = useBuildContext();
  const mounted = useMounted();
  const openRoutePage = useOpenRoutePage();

  const [editMode, setEditMode] = useState(false);
  // One scroller for both lists; the edit list draws only the rows it shows.
  const scroller = useRef<HTMLDivElement>(null);
  // Looked for once per page; an empty result tries again at the next load. Finding it here stores
  // a downloaded ID before a route page opened from this list needs it.
  const applicationIDFound = useRef(false);
  const read = async (
    shown: (rowsSoFar: BookmarkRow[]) => void | Promise<void>,
    whenShown: () => Promise<void>,
    gone: AbortSignal,
  ) => {
    const rows = await readBookmarkRows(app.database, app.preferences, shown, entriesPerScreen, gone);
    if (!applicationIDFound.current) {
      // It may be downloaded: not while the list is only drawn ahead.
      await whenShown();
      const found = await applicationIDFallback(app.applicationID, app.sysCode).catch(() => '');
      applicationIDFound.current = found !== '';
    }
    return rows;
  };
  const announce = useAnnounce();
  // The first departures the last pass left, to tell a changed one from a tick that changed nothing.
  const firsts = useRef<ReadonlyMap<string, FirstDeparture>>(new Map());
  const onPassEnd = (passRows: BookmarkRow[], manual: boolean) => {
    const summary = summarizePass(context, passRows, firsts.current, {
      manual,
      showCountDown: BasicFunction.showCountDownETA(app.preferences),
      now: Date.now(),
    });
    firsts.current = summary.firsts;
    if (summary.text !== '') announce(summary.text);
  };
  const {
    rows,
    listReady,
    reading: readingStore,
    fetching,
    setRows,
    refresh,
    reload,
    onShown,
  } = useBookmarkRefresh({
    editMode,
    read,
    onPassEnd,
  });
  const showCountDown = BasicFunction.showCountDownETA(app.preferences);

  const findRoute = ({ bookmark: b }: BookmarkRow) =>
    Route.getRouteByIndex(app.database, b.companyCode, b.serviceNo, b.bound, b.routeIndex).catch(
      () => undefined,
    );
  // A press on an entry finds its route and has its page drawn ahead, as a search result does;
  // the tap that follows opens that same route. A route found after the tap draws nothing ahead.
  const routePageAhead = useRoutePageAhead();
  const pressed = useRef<{ row: BookmarkRow; route: Promise<Route | undefined>; tapped: boolean }>(undefined);
  const pressEntry = (row: BookmarkRow) => {
    const entry = { row, route: findRoute(row), tapped: false };
    pressed.current = entry;
    void entry.route.then((route) => {
      if (route && !entry.tapped && pressed.current === entry)
        routePageAhead.press(route, row.bookmark.bsaSeq);
    });
  };
  const cancelPress = () => {
    pressed.current = undefined;
    routePageAhead.cancel();
  };

  const openBookmark = async (row: BookmarkRow) => {
    // The same bookmark, though a pass may have given its row new departures since the press.
    const entry = pressed.current?.row.bookmark === row.bookmark ? pressed.current : undefined;
    pressed.current = undefined;
    if (entry) entry.tapped = true;
    const route = await (entry?.route ?? findRoute(row));
    if (!route) return;
    // On the bookmarked stop itself, not the nearest one.
    const opened = await openRoutePage(route, { stopSeq: row.bookmark.bsaSeq });
    // Bookmarks added on the route page show at the end of the list.
    if (opened && mounted()) await readAgain();
  };

  // The list follows the store: a bookmark added on a route page or in another window shows here
  // once this page is on top. The editor's list is left alone until Done, which keeps what others
  // stored meanwhile; a list left as Cancel left it is read again only when the store changes.
  const store = useBookmarkStore();
  const stored = useBookmarks();
  const { isTop } = useContext(EntryContext);
  const reading = useRef(false);
  const readAgain = async () => {
    if (reading.current) return;
    reading.current = true;
    try {
      await reload();
    } finally {
      reading.current = false;
    }
  };
  const keptAfterCancel = useRef<readonly Bookmark[] | undefined>(undefined);
  useEffect(() => {
    // A list whose first screen is shown while the rest is read is not read again for that.
    if (!listReady || readingStore || editMode || !isTop || reading.current) return;
    if (stored === keptAfterCancel.current || showsList(rows, stored)) return;
    keptAfterCancel.current = undefined;
    void readAgain();
    // `readAgain` is the same work each time: only these decide whether it is needed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stored, rows, listReady, readingStore, editMode, isTop]);

  // The rows the editor started from: Done keeps what was stored since beside the edited list.
  const editBase = useRef<BookmarkRow[]>([]);
  // What the hidden normal list shows while editing: the list as editing began.
  const [frozenRows, setFrozenRows] = useState<BookmarkRow[]>([]);
  const [notSaved, setNotSaved] = useState(false);
  const notSavedId = useId();
  const startEdit = () => {
    editBase.current = rows;
    setFrozenRows(rows);
    setNotSaved(false);
    setEditMode(true);
  };

  const confirmBookmarkEdit = async () => {
    const edited = rows;
    const outcome = await store.replaceAfterEdit(
      editBase.current.map((row) => row.bookmark),
      edited.map((row) => row.bookmark),
    );
    if (!mounted()) return;
    if (!outcome.saved) {
      // Said, and the editor shows what is stored, so nothing on screen claims what was not kept.
      setNotSaved(true);
      const storedRows = withStoredBookmarks(editBase.current, outcome.list);
      if (storedRows) {
        editBase.current = storedRows;
        setRows(storedRows);
      } else {
        await readAgain();
        editBase.current = latestRows.current;
      }
      return;
    }
    announce(fixedText(context, 'bookmarksSaved'));
    swapTitleButtons();
    setEditMode(false);
    const storedRows = withStoredBookmarks(edited, outcome.list);
    if (storedRows) {
      setRows(storedRows);
      refresh();
    } else {
      // Others stored or removed bookmarks meanwhile: the list is read again with them.
      await readAgain();
    }
  };

  const cancelEdit = () => {
    setEditMode(false);
    setNotSaved(false);
    keptAfterCancel.current = stored;
    refresh();
  };

  const latestRows = useLatest(rows);

  const { heading, titleButtons, swapTitleButtons, focusDone } = useFocusKeptInTitleRow(
    editMode,
    rows.length > 0,
  );

  const title = editMode ? fixedText(context, 'editBookmarks') : fixedText(context, 'myBookmarks');

  // The entries' actions, the same for the life of the page, so that an entry whose row did not
  // change is not drawn again.
  const latestActions = useLatest({ pressEntry, cancelPress, openBookmark });
  const [actions] = useState<EntryActions>(() => ({
    press: (row) => latestActions.current.pressEntry(row),
    cancel: () => latestActions.current.cancelPress(),
    open: (row) => void latestActions.current.openBookmark(row),
  }));
  // While editing, the hidden list stays as it was when editing began.
  const listedRows = editMode ? frozenRows : rows;
  // A long list draws its entries as the passenger comes to them.
  const normalList = useRef<HTMLUListElement>(null);
  const entries = useDrawnEntries(listedRows.length, scroller, normalList);
  const partly = entries.drawn < listedRows.length;
  const normalItems = useMemo(
    () =>
      listedRows.slice(0, entries.drawn).map((row, index) => (
        <li
          key={index}
          className={styles.divided}
          data-index={index}
          // Said as a place in the whole list, though not every entry is drawn yet.
          aria-setsize={partly ? listedRows.length : undefined}
          aria-posinset={partly ? index + 1 : undefined}
        >
          <BookmarkItem row={row} showCountDown={showCountDown} actions={actions} />
        </li>
      )),
    [listedRows, entries.drawn, partly, showCountDown, actions],
  );

  let body;
  if (!listReady) body = BasicFunction.buildLoading(context);
  else if (!editMode && rows.length === 0)
    body = (
      <div className={styles.empty}>
        <Plus size={28} aria-hidden="true" />
        <span>{fixedText(context, 'noBookmarks')}</span>
      </div>
    );
  else
    body = (
      <BookmarkScroller
        scroller={scroller}
        onScroll={() => {
          cancelPress();
          entries.onScroll();
        }}
      >
        {editMode ? (
          <Suspense fallback={BasicFunction.buildLoading(context)}>
            <BookmarkEditList
              rows={rows}
              scroller={scroller}
              onRemove={(index) => {
                setRows(rows.filter((_, i) => i !== index));
                announce(fixedText(context, 'bookmarkRemoved'));
              }}
              onMove={(from, to) => setRows(moved(rows, from, to))}
              onEmptied={focusDone}
            />
          </Suspense>
        ) : null}
        {/* Kept, hidden, while editing: a long list is not taken down and made again for it. */}
        <ul
          ref={normalList}
          className={styles.list}
          hidden={editMode}
          onFocus={(event) => {
            const entry = (event.target as Element).closest<HTMLElement>('li[data-index]');
            if (entry) entries.onFocusAt(Number(entry.dataset.index));
          }}
        >
          {normalItems}
          {entries.roomAfter > 0 && (
            <li aria-hidden="true" className={styles.room} style={{ height: entries.roomAfter }} />
          )}
        </ul>
      </BookmarkScroller>
    );

  return (
    <div className={styles.page}>
      <WhenShown effect={onShown} />
      <div className={styles.titleRow}>
        <h1 className={styles.title} ref={heading} tabIndex={-1}>
          {title}
        </h1>
        {/* Kept through a refresh, so that a focused button keeps its focus. */}
        <div className={styles.titleButtons} ref={titleButtons}>
          {editMode ? (
            <>
              <IconButton
                label={fixedText(context, 'cancel')}
                onClick={() => {
                  swapTitleButtons();
                  cancelEdit();
                }}
                icon={<X />}
              />
              <IconButton
                label={fixedText(context, 'done')}
                onClick={() => void confirmBookmarkEdit()}
                icon={<Check />}
                describedBy={notSavedId}
              />
            </>
          ) : (
            rows.length > 0 && (
              <>
                <IconButton
                  label={fixedText(context, 'editBookmarks')}
                  onClick={() => {
                    swapTitleButtons();
                    startEdit();
                  }}
                  icon={<Pencil />}
                />
                {/* A second pass would only repeat the one running. */}
                <IconButton
                  label={fixedText(context, 'refresh')}
                  onClick={() => refresh(true)}
                  icon={<RotateCw />}
                  unavailable={fetching}
                />
              </>
            )
          )}
        </div>
      </div>
      {/* The bar's place is kept, so a refresh does not move the list. None over a first load's
          loading piece: its animation would lay the page out in every frame of the read. */}
      {editMode && <BookmarkNotSaved id={notSavedId} failed={notSaved} />}
      <div className={styles.progressSlot}>
        {fetching && listReady && (
          <LinearProgress trackColour="var(--signal-yellow)" label={fixedText(context, 'progress')} />
        )}
      </div>
      <div className={styles.panel}>{body}</div>
    </div>
  );
}
