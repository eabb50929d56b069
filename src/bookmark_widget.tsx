// The bookmark tab: every stored bookmark with its stop and live departures, refreshed on a
// timer, opening the bookmark's route on a tap, and an edit mode to remove and reorder them.
import {
  useContext,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Check, GripVertical, Pencil, Plus, RotateCw, Trash2, X } from 'lucide-react';
import { AlwaysScrollBar, hideNativeScrollBar } from './common/always_scroll_bar';
import { BasicFunction } from './common/basic_function';
import { applicationIDFallback } from './common/application_id';
import { useBuildContext, useLatest, useMounted, type BuildContext } from './common/build_context';
import { EntryContext } from './common/navigator';
import { ArrivalTime } from './data/arrival_time';
import { Bookmark } from './data/bookmark';
import { Route } from './data/route';
import { RouteStop } from './data/route_stop';
import { Stop } from './data/stop';
import type { Analytics, GenerateToken, Preferences, SqliteDatabase } from './platform/types';
import { RouteInfoPage } from './route_info_page';
import styles from './bookmark_widget.module.css';

/** How often the shown departures are asked again. */
export const BOOKMARK_REFRESH_INTERVAL_MS = 30_000;
/** Light grey cells, so the bookmark rows stand apart from a stop's own panel. */
const BOOKMARK_CELL_COLOUR = 0xfff2f2f2;

export interface BookmarkWidgetProps {
  sysCode: string;
  applicationID: string;
  database: SqliteDatabase;
  preferences: Preferences;
  analytics: Analytics;
  getToken: GenerateToken;
}

type Pick3 = (traditional: string, simplified: string, english: string) => string;

/** The stored bookmarks with their names; any lookup that fails marks the bookmark as changed. */
async function readBookmarks(database: SqliteDatabase, preferences: Preferences): Promise<Bookmark[]> {
  const bookmarks = Bookmark.getBookmark(preferences);
  for (const b of bookmarks) {
    try {
      b.stopName = (await Stop.getStop(database, b.stopId)).stopName;
      const route = await Route.getRouteByIndex(database, b.companyCode, b.serviceNo, b.bound, b.routeIndex);
      b.destination = route.webDestin;
      b.routeChanged = !(await RouteStop.routeStopExist(
        database,
        b.companyCode,
        b.serviceNo,
        b.stopId,
        b.routeIndex,
        b.bsaSeq,
      ));
    } catch {
      b.routeChanged = true;
    }
  }
  return bookmarks;
}

export function BookmarkWidget(props: BookmarkWidgetProps) {
  const context = useBuildContext();
  const pick: Pick3 = (traditional, simplified, english) =>
    BasicFunction.pickText(context, traditional, simplified, english);
  const mounted = useMounted();
  const { isTop } = useContext(EntryContext);
  const latest = useLatest({ props, context, isTop });

  // The list and the mode live in refs as well, so the timer and awaited work see them as they are.
  const bookmarks = useRef<Bookmark[]>([]);
  const editModeRef = useRef(false);
  const resolvedApplicationID = useRef('');
  const [editMode, setEditMode] = useState(false);
  const [listReady, setListReady] = useState(false);
  const [runningPasses, setRunningPasses] = useState(0);
  const showCountDown = BasicFunction.showCountDownETA(props.preferences);

  const [list, setList] = useState<Bookmark[]>([]);
  const setBookmarks = (next: Bookmark[]) => {
    bookmarks.current = next;
    setList(next);
  };

  /** One request after another; a bookmark's times are replaced whole when its reply is in. */
  const getArrivalTime = async (shown: Bookmark[]) => {
    const { props: p, context: c } = latest.current;
    const countDown = BasicFunction.showCountDownETA(p.preferences);
    for (const b of shown) {
      if (!mounted()) return;
      if (b.routeChanged) continue;
      const times = await ArrivalTime.getArrivalTimes(
        b.companyCode,
        b.stopId,
        b.serviceNo,
        b.bsaSeq,
        b.name,
        b.oriStopId,
        b.bound,
        b.rdv,
        p.applicationID,
        p.getToken,
        countDown,
        c,
      );
      b.arrivalTimes.splice(0, b.arrivalTimes.length, ...times);
    }
  };

  // A reply that cannot be read ends the pass; the bookmarks after it keep their earlier times.
  const runPass = async (shown: Bookmark[]) => {
    setRunningPasses((n) => n + 1);
    try {
      await getArrivalTime(shown);
    } catch {
      // The row keeps what it showed; the next tick asks again.
    } finally {
      setRunningPasses((n) => n - 1);
    }
  };

  const getData = async () => {
    const { props: p } = latest.current;
    const list = await readBookmarks(p.database, p.preferences);
    if (resolvedApplicationID.current === '') {
      resolvedApplicationID.current = await applicationIDFallback(p.applicationID, p.sysCode).catch(() => '');
    }
    return list;
  };

  const load = async () => {
    setBookmarks([]);
    setListReady(false);
    const loaded = await getData();
    if (!mounted()) return;
    setBookmarks(loaded);
    setListReady(true);
    await runPass(loaded);
  };

  /** A shown list only refreshes its times; an empty one reads the store again. */
  const redraw = () => {
    if (editModeRef.current) return;
    if (bookmarks.current.length > 0) void runPass(bookmarks.current);
    else void load();
  };
  const redrawRef = useLatest(redraw);

  useEffect(() => {
    redrawRef.current();
    const timer = setInterval(() => {
      if (!editModeRef.current) redrawRef.current();
    }, BOOKMARK_REFRESH_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [redrawRef]);

  const setMode = (on: boolean) => {
    editModeRef.current = on;
    setEditMode(on);
  };

  // Set from the push until the page closes: a second tap must not open a second page.
  const routePageOpen = useRef(false);
  const openBookmark = async (b: Bookmark) => {
    const { props: p } = latest.current;
    let route: Route;
    try {
      route = await Route.getRouteByIndex(p.database, b.companyCode, b.serviceNo, b.bound, b.routeIndex);
      await route.sendAnalyticsEvent(p.analytics);
    } catch {
      // No route, or the view was not recorded: nothing opens.
      return;
    }
    if (!mounted() || !latest.current.isTop || routePageOpen.current) return;
    routePageOpen.current = true;
    const { context: c } = latest.current;
    await c.navigator.push(
      <RouteInfoPage
        sysCode={p.sysCode}
        applicationID={resolvedApplicationID.current}
        operatorName={BasicFunction.fetchOperator(route.companyCode, c)}
        route={route}
        bookmarks={bookmarks.current}
        database={p.database}
        preferences={p.preferences}
        getToken={p.getToken}
      />,
    );
    routePageOpen.current = false;
    // Bookmarks added on the route page show at the end of the list.
    if (mounted()) void load();
  };

  const confirmBookmarkEdit = () => {
    bookmarks.current.forEach((b, index) => {
      b.bookmarkNumber = index;
    });
    Bookmark.setBookmark(props.preferences, bookmarks.current);
    setMode(false);
    redraw();
  };

  const cancelEdit = () => {
    setMode(false);
    redraw();
  };

  const fetching = runningPasses > 0;
  const title = editMode
    ? pick('修改書籤', '修改书签', 'Edit Bookmarks')
    : pick('我的書籤', '我的书签', 'My Bookmarks');

  let body;
  if (!listReady) body = BasicFunction.buildLoading(context);
  else if (!editMode && list.length === 0)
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
          <EditList
            context={context}
            pick={pick}
            bookmarks={list}
            onRemove={(index) => setBookmarks(list.filter((_, i) => i !== index))}
            onMove={(from, to) => setBookmarks(arrayMove(list, from, to))}
          />
        ) : (
          <ul className={styles.list}>
            {list.map((b, index) => (
              <li key={index} className={styles.divided}>
                <BookmarkItem
                  context={context}
                  pick={pick}
                  bookmark={b}
                  showCountDown={showCountDown}
                  onOpen={() => void openBookmark(b)}
                />
              </li>
            ))}
          </ul>
        )}
      </BookmarkScroller>
    );

  return (
    <div className={styles.page}>
      <div className={styles.titleRow}>
        <h1 className={styles.title}>{title}</h1>
        {editMode ? (
          <>
            <IconButton label={pick('取消', '取消', 'Cancel')} onClick={cancelEdit} icon={<X />} />
            <IconButton label={pick('完成', '完成', 'Done')} onClick={confirmBookmarkEdit} icon={<Check />} />
          </>
        ) : (
          list.length > 0 &&
          !fetching && (
            <>
              <IconButton
                label={pick('修改書籤', '修改书签', 'Edit Bookmarks')}
                onClick={() => setMode(true)}
                icon={<Pencil />}
              />
              <IconButton label={pick('更新', '更新', 'Refresh')} onClick={redraw} icon={<RotateCw />} />
            </>
          )
        )}
      </div>
      {fetching && (
        <div
          className={styles.progress}
          role="progressbar"
          aria-label={pick('進度顯示', '进度显示', 'Linear progress indicator')}
        >
          <div className={styles.progressBar} />
        </div>
      )}
      <div className={styles.panel}>{body}</div>
    </div>
  );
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

function changedText(pick: Pick3) {
  return (
    <div className={styles.changed}>
      {pick(
        '此路線已更改，請重新加入書籤',
        '此路线已更改，请重新加入书签',
        'This route had been changed, please bookmark again',
      )}
    </div>
  );
}

function routeRow(context: BuildContext, b: Bookmark) {
  return BasicFunction.buildHomePageDataItem(context, b.companyCode, b.serviceNo, b.destination, b.stopName);
}

function BookmarkItem(props: {
  context: BuildContext;
  pick: Pick3;
  bookmark: Bookmark;
  showCountDown: boolean;
  onOpen(): void;
}) {
  const { context, pick, bookmark: b } = props;
  if (b.routeChanged)
    return (
      <div className={styles.item}>
        {routeRow(context, b)}
        {changedText(pick)}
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
      {routeRow(context, b)}
      {BasicFunction.buildInvisibleText(pick('按鈕', '按钮', 'Button'))}
      {ArrivalTime.buildArrivalTimeRow(
        context,
        b.arrivalTimes as ArrivalTime[],
        BOOKMARK_CELL_COLOUR,
        true,
        props.showCountDown,
      )}
    </div>
  );
}

function EditList(props: {
  context: BuildContext;
  pick: Pick3;
  bookmarks: Bookmark[];
  onRemove(index: number): void;
  onMove(from: number, to: number): void;
}) {
  const sensors = useSensors(
    useSensor(MouseSensor),
    useSensor(TouchSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Items are known by their place in the list.
  const ids = props.bookmarks.map((_, index) => String(index));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null || active.id === over.id) return;
    props.onMove(Number(active.id), Number(over.id));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <ul className={styles.list}>
          {props.bookmarks.map((b, index) => (
            <EditItem key={ids[index]} id={ids[index]} {...props} bookmark={b} index={index} />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

function EditItem(props: {
  id: string;
  index: number;
  context: BuildContext;
  pick: Pick3;
  bookmark: Bookmark;
  onRemove(index: number): void;
}) {
  const { context, pick, bookmark: b } = props;
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: props.id });
  return (
    <li
      ref={setNodeRef}
      className={`${styles.divided} ${isDragging ? styles.dragging : ''}`}
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      <div className={styles.editRow}>
        <button
          type="button"
          className={styles.remove}
          aria-label={pick('刪除', '刪除', 'Remove')}
          onClick={() => props.onRemove(props.index)}
        >
          <Trash2 aria-hidden="true" />
        </button>
        <div className={styles.editRoute}>{routeRow(context, b)}</div>
        <button
          type="button"
          ref={setActivatorNodeRef}
          className={styles.handle}
          {...attributes}
          {...listeners}
          aria-label={pick('移動', '移动', 'Move')}
        >
          <GripVertical aria-hidden="true" />
        </button>
      </div>
      {b.routeChanged && changedText(pick)}
    </li>
  );
}
