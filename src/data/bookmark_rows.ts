// The stored bookmarks as the bookmark page shows them: each with its stop's name, its route's
// destination, whether its route stop is still in the database, and its latest departures.
import { aheadSlot } from '../common/services/ahead_cache';
import type { Preferences, SqliteDatabase } from '../platform/types';
import type { ArrivalTime } from './arrival_time';
import type { Bookmark } from './bookmark';
import { BookmarkStore } from './bookmark_store';
import { withFailure, withReply, type Departures } from './departures';
import { Route, type RouteIndexKey } from './route';
import { RouteStop, type RouteStopKey } from './route_stop';
import { Stop } from './stop';

export interface BookmarkRow extends Departures {
  readonly bookmark: Bookmark;
  /** The stop's name in the current language. */
  readonly stopName: string;
  /** The route's destination in the current language. */
  readonly destination: string;
  /** The route stop is gone, or could not be looked up: no departures are asked for it. */
  readonly routeChanged: boolean;
}

/** Any lookup that fails marks the row as changed; what was found before it is kept. */
export async function bookmarkToRow(database: SqliteDatabase, bookmark: Bookmark): Promise<BookmarkRow> {
  const b = bookmark;
  let stopName = '';
  let destination = '';
  let routeChanged = true;
  try {
    stopName = (await Stop.getStop(database, b.stopId)).stopName;
    destination = (await Route.getRouteByIndex(database, b.companyCode, b.serviceNo, b.bound, b.routeIndex))
      .webDestin;
    routeChanged = !(await RouteStop.routeStopExist(
      database,
      b.companyCode,
      b.serviceNo,
      b.stopId,
      b.routeIndex,
      b.bsaSeq,
    ));
  } catch {
    // An unreadable entry (the empty bookmark) ends up here as well, so it can still be removed.
  }
  return { bookmark, stopName, destination, routeChanged, arrivalTimes: [] };
}

/** Enough rows for a first screen, looked up before the rest. */
export const FIRST_BATCH_SIZE = 16;
/** Keeps each query's bound values well under SQLite's limit. */
export const BATCH_SIZE = 200;

/**
 * The stored bookmarks in stored order, looked up a batch at a time: three queries for each batch
 * rather than three for each bookmark. `onRows` is given the rows read so far after each batch
 * but the last, so that a long list shows its first screen at once; reading goes on once the
 * promise it may return is settled. `firstBatchSize` is what fills the screen, at most
 * `FIRST_BATCH_SIZE`; given as a function, it is asked only when no first screen was read ahead,
 * whose size is taken then (measuring the screen can cost a style recalculation). Once `stop` is
 * aborted no more batches are looked up, and the rows read so far are given.
 */
export async function readBookmarkRows(
  database: SqliteDatabase,
  preferences: Preferences,
  onRows?: (rowsSoFar: BookmarkRow[]) => void | Promise<void>,
  firstBatchSize: number | (() => number) = FIRST_BATCH_SIZE,
  stop?: AbortSignal,
): Promise<BookmarkRow[]> {
  const store = BookmarkStore.of(preferences);
  const bookmarks = store.getSnapshot();
  const stored = store.storedText();
  const rows: BookmarkRow[] = [];
  const asked = typeof firstBatchSize === 'number' ? firstSize(firstBatchSize) : undefined;
  const taken = rowsAhead.take([database, stored]);
  const early = taken && (asked === undefined || taken.size === asked) ? taken : undefined;
  let size = early?.size ?? asked ?? firstSize((firstBatchSize as () => number)());
  for (let start = 0; start < bookmarks.length; start += size, size = BATCH_SIZE) {
    if (stop?.aborted) break;
    const batch =
      start === 0 && early ? early.rows : batchToRows(database, bookmarks.slice(start, start + size));
    rows.push(...(await batch));
    if (rows.length < bookmarks.length) await onRows?.([...rows]);
  }
  return rows;
}

const firstSize = (asked: number) => Math.max(1, Math.min(asked, FIRST_BATCH_SIZE));

/** The first rows, read ahead for the stored list they were read from, and how many they are. */
const rowsAhead = aheadSlot<{ size: number; rows: Promise<BookmarkRow[]> }>('bookmark rows');

/**
 * Looks up the first `firstBatchSize` stored bookmarks ahead of the next `readBookmarkRows` (from
 * the press of the tab that lists them), which takes them in place of its first batch if the store
 * and the database are still the same and it asks for as many (or leaves the size to them).
 */
export function readFirstRowsAhead(
  database: SqliteDatabase,
  preferences: Preferences,
  firstBatchSize: number,
): void {
  const store = BookmarkStore.of(preferences);
  const size = firstSize(firstBatchSize);
  const key = [database, store.storedText()];
  if (rowsAhead.peek(key)?.size === size) return;
  const bookmarks = store.getSnapshot().slice(0, size);
  if (bookmarks.length === 0) return;
  rowsAhead.put(key, { size, rows: batchToRows(database, bookmarks) });
}

async function batchToRows(database: SqliteDatabase, batch: readonly Bookmark[]): Promise<BookmarkRow[]> {
  let stops: Map<string, Stop>;
  let routes: Map<string, Route>;
  let routeStops: Set<string>;
  try {
    // Asked together: the database answers them in turn, but without a round trip between them.
    const [stopList, routeList, routeStopList] = await Promise.all([
      Stop.getMultipleStops(database, unique(batch.map((b) => b.stopId))),
      Route.getRoutesByIndexes(database, batch),
      RouteStop.getRouteStopsByKeys(database, batch),
    ]);
    stops = firstBy(stopList, (s) => s.stopId);
    routes = firstBy(routeList, routeKey);
    routeStops = new Set(routeStopList.map(routeStopKey));
  } catch {
    // One bad row fails its whole query: look the batch up one by one, so that it fails only the
    // bookmarks it belongs to.
    const rows: BookmarkRow[] = [];
    for (const bookmark of batch) rows.push(await bookmarkToRow(database, bookmark));
    return rows;
  }
  return batch.map((bookmark) => {
    // The same steps as for one bookmark: what is found before a miss is kept.
    const row = { bookmark, stopName: '', destination: '', routeChanged: true, arrivalTimes: [] };
    const stop = stops.get(bookmark.stopId);
    if (!stop) return row;
    row.stopName = stop.stopName;
    const route = routes.get(routeKey(bookmark));
    if (!route) return row;
    row.destination = route.webDestin;
    row.routeChanged = !routeStops.has(routeStopKey(bookmark));
    return row;
  });
}

const routeKey = (r: RouteIndexKey) => JSON.stringify([r.companyCode, r.serviceNo, r.bound, r.routeIndex]);
const routeStopKey = (r: RouteStopKey) =>
  JSON.stringify([r.companyCode, r.serviceNo, r.stopId, r.routeIndex, r.bsaSeq]);
const unique = (items: string[]) => [...new Set(items)];

/** The first item of each key, as a query for that key alone would give it. */
function firstBy<T>(items: T[], key: (item: T) => string): Map<string, T> {
  const found = new Map<string, T>();
  for (const item of items) if (!found.has(key(item))) found.set(key(item), item);
  return found;
}

/**
 * The rows with the departures of one bookmark replaced by a reply that came at `now`; a bookmark
 * no longer listed changes nothing.
 */
export function withArrivalTimes(
  rows: BookmarkRow[],
  bookmark: Bookmark,
  arrivalTimes: ArrivalTime[],
  now = Date.now(),
): BookmarkRow[] {
  return rows.map((row) => (row.bookmark === bookmark ? { ...row, ...withReply(arrivalTimes, now) } : row));
}

/** The rows with one bookmark's latest request failed; its last good departures are kept. */
export function withFailedRequest(rows: BookmarkRow[], bookmark: Bookmark): BookmarkRow[] {
  return rows.map((row) => (row.bookmark === bookmark ? { ...row, ...withFailure(row) } : row));
}
