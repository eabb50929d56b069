// The stored bookmarks as the bookmark page shows them: each with its stop's name, its route's
// destination, whether its route stop is still in the database, and its latest departures.
import type { Preferences, SqliteDatabase } from '../platform/types';
import type { ArrivalTime } from './arrival_time';
import { Bookmark } from './bookmark';
import { Route } from './route';
import { RouteStop } from './route_stop';
import { Stop } from './stop';

export interface BookmarkRow {
  readonly bookmark: Bookmark;
  /** The stop's name in the current language. */
  readonly stopName: string;
  /** The route's destination in the current language. */
  readonly destination: string;
  /** The route stop is gone, or could not be looked up: no departures are asked for it. */
  readonly routeChanged: boolean;
  readonly arrivalTimes: ArrivalTime[];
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

/** The stored bookmarks in stored order, looked up one after another. */
export async function readBookmarkRows(
  database: SqliteDatabase,
  preferences: Preferences,
): Promise<BookmarkRow[]> {
  const rows: BookmarkRow[] = [];
  for (const bookmark of Bookmark.getBookmark(preferences))
    rows.push(await bookmarkToRow(database, bookmark));
  return rows;
}

/** The rows with the departures of one bookmark replaced; a bookmark no longer listed changes nothing. */
export function withArrivalTimes(
  rows: BookmarkRow[],
  bookmark: Bookmark,
  arrivalTimes: ArrivalTime[],
): BookmarkRow[] {
  return rows.map((row) => (row.bookmark === bookmark ? { ...row, arrivalTimes } : row));
}
