// The bookmark page's list and its refresh: a shown list has its departures asked again, one
// bookmark after another, on every tick; an empty list reads the store again instead. Nothing is
// asked while the app is in the background.
import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useAppContext } from '../common/ui/app_context';
import { afterNextPaint } from '../common/functions/after_paint';
import { BasicFunction } from '../common/basic_function';
import { useBuildContext, useLatest } from '../common/ui/build_context';
import { watchForeground } from '../common/services/foreground';
import { requestArrivalTimes } from '../data/arrival_time';
import { withArrivalTimes, withFailedRequest, type BookmarkRow } from '../data/bookmark_rows';
import { aged, departuresExpireAt } from '../data/departures';
import { useExpiry } from '../route_stop/eta_display_widget';

/** How often the shown departures are asked again. */
export const BOOKMARK_REFRESH_INTERVAL_MS = 30_000;

export interface BookmarkRefreshOptions {
  /** Ticks do nothing while the list is being edited. */
  editMode: boolean;
  /**
   * The stored bookmarks, read afresh; `shown` may be given the first of them before the rest.
   * `whenShown` settles once the screen is shown, for what must wait for that. `gone` is aborted
   * when the screen goes: what is not read by then need not be.
   */
  read(
    shown: (rowsSoFar: BookmarkRow[]) => void | Promise<void>,
    whenShown: () => Promise<void>,
    gone: AbortSignal,
  ): Promise<BookmarkRow[]>;
  /** After each pass that ran to its end while the screen is shown; `manual` for the refresh button. */
  onPassEnd?(rows: BookmarkRow[], manual: boolean): void;
}

export interface BookmarkRefresh {
  rows: BookmarkRow[];
  /** False while a load reads the store. */
  listReady: boolean;
  /** True while the store is read, a first screen of it shown or not. */
  reading: boolean;
  /** True while a pass over the departures runs, or while the store is read again. */
  fetching: boolean;
  /** Replaces the shown list (the edit mode's removals and moves); nothing is stored. */
  setRows(rows: BookmarkRow[]): void;
  /** Departures again for a shown list; an empty one reads the store again. */
  refresh(manual?: boolean): void;
  /** Reads the store again, then asks for the departures. */
  reload(): Promise<void>;
  /** The effect to run once the screen is shown (`WhenShown`): departures and ticks wait for it. */
  onShown(): () => void;
}

function settlement() {
  let settle!: () => void;
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

export function useBookmarkRefresh(options: BookmarkRefreshOptions): BookmarkRefresh {
  const app = useAppContext();
  const context = useBuildContext();
  // Set by the layout effect that starts the first load, which runs before passive effects do; a
  // list drawn ahead is mounted before it is shown (`whenShown` below).
  const mountedRef = useRef(false);
  const mounted = () => mountedRef.current;
  // Aborted when the screen goes, so that a long list's read stops with it.
  const leaving = useRef(new AbortController());
  const latest = useLatest({ app, context, options });

  // Held in a ref as well: passes write into it as replies come in, and the list is drawn once a
  // pass has ended, so a reply never shows half a pass.
  const rowsRef = useRef<BookmarkRow[]>([]);
  const [rows, setShownRows] = useState<BookmarkRow[]>([]);
  const [listReady, setListReady] = useState(false);
  const [runningPasses, setRunningPasses] = useState(0);
  const [reading, setReading] = useState(false);
  const readOnce = useRef(false);
  // A list drawn ahead (its tab pressed, not yet tapped) reads the store and draws its first screen;
  // the rest of the list, the departures and the ticks wait for it to be shown.
  const [firstShown] = useState(settlement);
  const whenShown = () => firstShown.promise;

  const setRows = (next: BookmarkRow[]) => {
    rowsRef.current = next;
    setShownRows(next);
  };

  // Drawn at once rather than in a scheduled render: the frame waited for after it must be the one
  // that shows the list, not one that comes before React draws it.
  const showList = (next: BookmarkRow[], andThen?: () => void) =>
    flushSync(() => {
      setRows(next);
      setListReady(true);
      andThen?.();
    });

  // One pass at a time: a tick or the refresh button while one runs starts nothing, as it would
  // only repeat it (and behind a server that does not answer, pile up). A newly read list, or the
  // app going to the background, supersedes the running pass instead: it asks nothing more, and a
  // reply still on its way goes unseen, so that no older reply overwrites a newer one.
  const passes = useRef({ latest: 0, running: false });
  const foreground = useRef<() => boolean>(() => true);
  const supersedePass = () => {
    passes.current.latest++;
    passes.current.running = false;
  };
  const runPass = async (shown: BookmarkRow[], manual = false) => {
    const pass = ++passes.current.latest;
    passes.current.running = true;
    const superseded = () => passes.current.latest !== pass;
    setRunningPasses((n) => n + 1);
    const { app: a, context: c } = latest.current;
    const request = {
      language: BasicFunction.getLanguageIndex(c.locale),
      showCountDown: BasicFunction.showCountDownETA(a.preferences),
      applicationID: a.applicationID,
      getToken: a.getToken,
    };
    let ended = false;
    try {
      for (const row of shown) {
        if (!mounted() || superseded() || !foreground.current()) return;
        if (row.routeChanged) continue;
        try {
          const times = await requestArrivalTimes(row.bookmark, request);
          if (superseded()) return;
          rowsRef.current = withArrivalTimes(rowsRef.current, row.bookmark, times);
        } catch {
          // No reply, or one that cannot be read: that bookmark keeps what it had, marked. It stays
          // its own failure: one operator's broken server must not blank the bookmarks after it.
          if (superseded()) return;
          rowsRef.current = withFailedRequest(rowsRef.current, row.bookmark);
        }
      }
      ended = mounted();
    } finally {
      if (!superseded()) passes.current.running = false;
      setShownRows(rowsRef.current);
      setRunningPasses((n) => n - 1);
    }
    if (ended) latest.current.options.onPassEnd?.(rowsRef.current, manual);
  };

  // Only the first load shows the loading piece, and its first rows as soon as they are read. A
  // list on screen stays, scroll position and all, until the new one has been read whole.
  const reload = async () => {
    const firstLoad = !readOnce.current;
    // A read the screen's going stopped leaves the screen to the read after it.
    const gone = leaving.current.signal;
    const current = () => mounted() && !gone.aborted;
    setReading(true);
    let loaded: BookmarkRow[];
    try {
      let painted = false;
      loaded = await latest.current.options.read(
        async (soFar) => {
          if (!firstLoad || !current()) return;
          showList(soFar);
          // The rest waits for the first screen's frame, or that frame would draw the rest too.
          if (painted) return;
          painted = true;
          await whenShown();
          await new Promise<void>((resolve) => afterNextPaint(resolve));
        },
        whenShown,
        gone,
      );
    } finally {
      if (current()) setReading(false);
    }
    if (!current()) return;
    readOnce.current = true;
    // Asked once the list is on screen: a request's own work (making a system code) must not hold
    // back the frame that shows it. The pass counts as running from now, in the same drawing, so
    // the bar comes with the list and does not go between the read and the pass.
    showList(loaded, () => setRunningPasses((n) => n + 1));
    try {
      await whenShown();
      await new Promise<void>((resolve) => afterNextPaint(resolve));
      if (mounted()) await runPass(loaded);
    } finally {
      setRunningPasses((n) => n - 1);
    }
  };

  const refresh = (manual = false) => {
    if (rowsRef.current.length === 0) void reload();
    else if (!passes.current.running) void runPass(rowsRef.current, manual);
  };
  const refreshRef = useLatest(refresh);

  // Before the first paint, so that the store's lookups run while the loading piece is drawn.
  useLayoutEffect(() => {
    mountedRef.current = true;
    if (leaving.current.signal.aborted) leaving.current = new AbortController();
    refreshRef.current();
    return () => {
      mountedRef.current = false;
      leaving.current.abort();
    };
  }, [refreshRef]);

  // Kept departures are drawn again once they are too old to show.
  let expireAt: number | undefined;
  for (const row of rows) {
    const at = departuresExpireAt(row);
    if (at !== undefined && (expireAt === undefined || at < expireAt)) expireAt = at;
  }
  useExpiry(expireAt, () => {
    const now = Date.now();
    // The shown rows only, so that a pass under way still shows whole once it ends.
    rowsRef.current = rowsRef.current.map((row) => aged(row, now));
    setShownRows((shown) => shown.map((row) => aged(row, now)));
  });

  // One function for the life of the screen, so that its effect runs once. Ticks stop while the
  // app is in the background; back in front, one refresh at once and the ticks from there.
  const [onShown] = useState(() => () => {
    firstShown.settle();
    const tick = () => {
      if (!latest.current.options.editMode) refreshRef.current();
    };
    let timer: ReturnType<typeof setInterval> | undefined;
    const startTicks = () => (timer = setInterval(tick, BOOKMARK_REFRESH_INTERVAL_MS));
    const watch = watchForeground((inFront) => {
      clearInterval(timer);
      if (!inFront) return supersedePass();
      tick();
      startTicks();
    });
    foreground.current = watch.foreground;
    if (watch.foreground()) startTicks();
    return () => {
      clearInterval(timer);
      watch.unsubscribe();
    };
  });

  return {
    rows,
    listReady,
    reading,
    fetching: reading || runningPasses > 0,
    setRows,
    refresh,
    reload,
    onShown,
  };
}
