// The bookmark tab: every stored bookmark with its stop and live departures, opening the bookmark's
// route on a tap, and an edit mode to remove and reorder them.
import {
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { arrayMove } from '@dnd-kit/sortable';
import { Check, Pencil, Plus, RotateCw, X } from 'lucide-react';
import { useAppContext } from './common/app_context';
import { applicationIDFallback } from './common/application_id';
import { AlwaysScrollBar, hideNativeScrollBar } from './common/always_scroll_bar';
import { BasicFunction } from './common/basic_function';
import { LinearProgress } from './common/screen_pieces';
import { useBuildContext, useMounted } from './common/build_context';
import { Bookmark } from './data/bookmark';
import { readBookmarkRows, type BookmarkRow } from './data/bookmark_rows';
import { Route } from './data/route';
import { BookmarkEditList } from './bookmark/bookmark_edit_list';
import { bookmarkRouteRow, routeChangedText } from './bookmark/bookmark_pieces';
import { useBookmarkRefresh } from './bookmark/use_bookmark_refresh';
import { buildArrivalTimeRow } from './eta_display_widget';
import { useOpenRoutePage } from './route_info_page';
import styles from './bookmark_widget.module.css';

/** Light grey cells, so the bookmark rows stand apart from a stop's own panel. */
const BOOKMARK_CELL_COLOUR = 0xfff2f2f2;

export function BookmarkWidget() {
  const app = useAppContext();
  const context = useBuildContext();
  const pick = (traditional: string, simplified: string, english: string) =>
    BasicFunction.pickText(context, traditional, simplified, english);
  const mounted = useMounted();
  const openRoutePage = useOpenRoutePage();

  const [editMode, setEditMode] = useState(false);
  // Looked for once per page; an empty result tries again at the next load. Finding it here stores
  // a downloaded ID before a route page opened from this list needs it.
  const applicationIDFound = useRef(false);
  const read = async (shown: (rowsSoFar: BookmarkRow[]) => void) => {
    const rows = await readBookmarkRows(app.database, app.preferences, shown);
    if (!applicationIDFound.current) {
      const found = await applicationIDFallback(app.applicationID, app.sysCode).catch(() => '');
      applicationIDFound.current = found !== '';
    }
    return rows;
  };
  const { rows, listReady, fetching, setRows, redraw, reload } = useBookmarkRefresh({ editMode, read });
  const showCountDown = BasicFunction.showCountDownETA(app.preferences);

  const openBookmark = async ({ bookmark: b }: BookmarkRow) => {
    let route: Route;
    try {
      route = await Route.getRouteByIndex(app.database, b.companyCode, b.serviceNo, b.bound, b.routeIndex);
    } catch {
      return;
    }
    const opened = await openRoutePage(
      route,
      rows.map((row) => row.bookmark),
    );
    // Bookmarks added on the route page show at the end of the list.
    if (opened && mounted()) await reload();
  };

  const confirmBookmarkEdit = () => {
    rows.forEach((row, index) => {
      row.bookmark.bookmarkNumber = index;
    });
    void Bookmark.setBookmark(
      app.preferences,
      rows.map((row) => row.bookmark),
    );
    setEditMode(false);
    redraw();
  };

  const cancelEdit = () => {
    setEditMode(false);
    redraw();
  };

  const { heading, onTitleRowFocus, onTitleRowBlur } = useFocusKeptInTitleRow(fetching);

  const title = editMode
    ? pick('修改書籤', '修改书签', 'Edit Bookmarks')
    : pick('我的書籤', '我的书签', 'My Bookmarks');

  let body;
  if (!listReady) body = BasicFunction.buildLoading(context);
  else if (!editMode && rows.length === 0)
    body = (
      <div className={styles.empty}>
        <Plus size={28} aria-hidden="true" />
        <span>{pick('搜尋路線 加入書籤', '搜寻路线 加入书签', 'Search route and add bookmark')}</span>
      </div>
    );
  else
    body = (
      <BookmarkScroller>
        {editMode ? (
          <BookmarkEditList
            rows={rows}
            onRemove={(index) => setRows(rows.filter((_, i) => i !== index))}
            onMove={(from, to) => setRows(arrayMove(rows, from, to))}
          />
        ) : (
          <ul className={styles.list}>
            {rows.map((row, index) => (
              <li key={index} className={styles.divided}>
                <BookmarkItem row={row} showCountDown={showCountDown} onOpen={() => void openBookmark(row)} />
              </li>
            ))}
          </ul>
        )}
      </BookmarkScroller>
    );

  return (
    <div className={styles.page}>
      <div className={styles.titleRow} onFocus={onTitleRowFocus} onBlur={onTitleRowBlur}>
        <h1 className={styles.title} ref={heading} tabIndex={-1}>
          {title}
        </h1>
        {/* Always there, so the row keeps its height while the buttons are hidden. */}
        <div className={styles.titleButtons}>
          {editMode ? (
            <>
              <IconButton label={pick('取消', '取消', 'Cancel')} onClick={cancelEdit} icon={<X />} />
              <IconButton
                label={pick('完成', '完成', 'Done')}
                onClick={confirmBookmarkEdit}
                icon={<Check />}
              />
            </>
          ) : (
            rows.length > 0 &&
            !fetching && (
              <>
                <IconButton
                  label={pick('修改書籤', '修改书签', 'Edit Bookmarks')}
                  onClick={() => setEditMode(true)}
                  icon={<Pencil />}
                />
                <IconButton label={pick('更新', '更新', 'Refresh')} onClick={redraw} icon={<RotateCw />} />
              </>
            )
          )}
        </div>
      </div>
      {/* The bar's place is kept too: a refresh must not move the list. */}
      <div className={styles.progressSlot}>
        {fetching && (
          <LinearProgress
            trackColour="var(--signal-yellow)"
            label={pick('進度顯示', '进度显示', 'Linear progress indicator')}
          />
        )}
      </div>
      <div className={styles.panel}>{body}</div>
    </div>
  );
}

/**
 * The title row's buttons are hidden while a refresh runs; a button that had focus would drop it
 * to the page, so the heading takes it instead.
 */
function useFocusKeptInTitleRow(buttonsHidden: boolean) {
  const heading = useRef<HTMLHeadingElement>(null);
  const buttonFocused = useRef(false);
  useLayoutEffect(() => {
    if (!buttonsHidden || !buttonFocused.current) return;
    buttonFocused.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body || !active.isConnected) heading.current?.focus();
  }, [buttonsHidden]);
  return {
    heading,
    onTitleRowFocus: (e: FocusEvent) => {
      buttonFocused.current = e.target instanceof HTMLButtonElement;
    },
    // A button taken away may not report its blur; the layout effect above checks where focus is.
    onTitleRowBlur: (e: FocusEvent) => {
      if (e.relatedTarget !== null) buttonFocused.current = false;
    },
  };
}

function IconButton(props: { label: string; onClick(): void; icon: ReactElement }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={props.label} onClick={props.onClick}>
      {props.icon}
    </button>
  );
}

/** One scroller for both lists, so leaving the edit mode keeps the place. */
function BookmarkScroller({ children }: { children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.scrollBox}>
      <div ref={scroller} className={`${styles.scroller} ${hideNativeScrollBar}`}>
        {children}
      </div>
      <AlwaysScrollBar scroller={scroller} />
    </div>
  );
}

function BookmarkItem(props: { row: BookmarkRow; showCountDown: boolean; onOpen(): void }) {
  const { row } = props;
  const context = useBuildContext();
  if (row.routeChanged)
    return (
      <div className={styles.item}>
        {bookmarkRouteRow(context, row)}
        {routeChangedText(context)}
      </div>
    );
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      props.onOpen();
    }
  };
  return (
    <div
      className={`${styles.item} ${styles.tappable}`}
      tabIndex={0}
      onClick={props.onOpen}
      onKeyDown={onKeyDown}
    >
      {bookmarkRouteRow(context, row)}
      {BasicFunction.buildInvisibleText(BasicFunction.pickText(context, '按鈕', '按钮', 'Button'))}
      {buildArrivalTimeRow(context, row.arrivalTimes, BOOKMARK_CELL_COLOUR, true, props.showCountDown)}
    </div>
  );
}
