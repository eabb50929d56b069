// The bookmark page's list and its refresh: a shown list has its departures asked again, one
// bookmark after another, on every tick; an empty list reads the store again instead.
import { useEffect, useRef, useState } from 'react';
import { useAppContext } from '../common/app_context';
import { BasicFunction } from '../common/basic_function';
import { useBuildContext, useLatest, useMounted } from '../common/build_context';
import { requestArrivalTimes } from '../data/arrival_time';
import { withArrivalTimes, type BookmarkRow } from '../data/bookmark_rows';

/** How often the shown departures are asked again. */
export const BOOKMARK_REFRESH_INTERVAL_MS = 30_000;

export interface BookmarkRefreshOptions {
  /** Ticks do nothing while the list is being edited. */
  editMode: boolean;
  /** The stored bookmarks, read afresh. */
  read(): Promise<BookmarkRow[]>;
}

export interface BookmarkRefresh {
  rows: BookmarkRow[];
  /** False while a load reads the store. */
  listReady: boolean;
  /** True while a pass over the departures runs. */
  fetching: boolean;
  /** Replaces the shown list (the edit mode's removals and moves); nothing is stored. */
  setRows(rows: BookmarkRow[]): void;
  /** Departures again for a shown list; an empty one reads the store again. */
  redraw(): void;
  /** Reads the store again, then asks for the departures. */
  reload(): Promise<void>;
}

export function useBookmarkRefresh(options: BookmarkRefreshOptions): BookmarkRefresh {
  const app = useAppContext();
  const context = useBuildContext();
  const mounted = useMounted();
  const latest = useLatest({ app, context, options });

  // Held in a ref as well: passes write into it as replies come in, and the list is drawn once a
  // pass has ended, so a reply never shows half a pass.
  const rowsRef = useRef<BookmarkRow[]>([]);
  const [rows, setShownRows] = useState<BookmarkRow[]>([]);
  const [listReady, setListReady] = useState(false);
  const [runningPasses, setRunningPasses] = useState(0);

  const setRows = (next: BookmarkRow[]) => {
    rowsRef.current = next;
    setShownRows(next);
  };

  // Passes are not queued: one started during another runs beside it, and each reply replaces its
  // bookmark's times whole, so the last reply in wins.
  const runPass = async (shown: BookmarkRow[]) => {
    setRunningPasses((n) => n + 1);
    const { app: a, context: c } = latest.current;
    const request = {
      language: BasicFunction.getLanguageIndex(c.locale),
      showCountDown: BasicFunction.showCountDownETA(a.preferences),
      applicationID: a.applicationID,
      getToken: a.getToken,
    };
    try {
      for (const row of shown) {
        if (!mounted()) return;
        if (row.routeChanged) continue;
        const times = await requestArrivalTimes(row.bookmark, request);
        rowsRef.current = withArrivalTimes(rowsRef.current, row.bookmark, times);
      }
    } catch {
      // A reply that cannot be read ends the pass; the bookmarks after it keep their earlier times.
    } finally {
      setShownRows(rowsRef.current);
      setRunningPasses((n) => n - 1);
    }
  };

  const reload = async () => {
    setRows([]);
    setListReady(false);
    const loaded = await latest.current.options.read();
    if (!mounted()) return;
    setRows(loaded);
    setListReady(true);
    await runPass(loaded);
  };

  const redraw = () => {
    if (rowsRef.current.length > 0) void runPass(rowsRef.current);
    else void reload();
  };
  const redrawRef = useLatest(redraw);

  useEffect(() => {
    redrawRef.current();
    const timer = setInterval(() => {
      if (!latest.current.options.editMode) redrawRef.current();
    }, BOOKMARK_REFRESH_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [redrawRef, latest]);

  return { rows, listReady, fetching: runningPasses > 0, setRows, redraw, reload };
}
