// The least the bookmark tab can do to show its first screen of entries: from the press of its
// button, read only the first screenful of stored bookmarks, look them up with the app's batched
// queries in the app's SQLite worker, and, once the press is let go, write route number, stop name
// and destination into a plain list.
import { Bookmark } from '../../src/data/bookmark';
import { prepareDatabaseForQueries } from '../../src/data/database_handler';
import { Route, type RouteIndexKey } from '../../src/data/route';
import { RouteStop } from '../../src/data/route_stop';
import { Stop } from '../../src/data/stop';
import { createWebDatabaseFiles } from '../../src/platform/database_files';
import { createWebSqlite } from '../../src/platform/web_sqlite';

type FloorWindow = Window & {
  __shown?: number;
  __floorReady?: boolean;
  __perScreen?: number;
  __clear(): void;
};
const w = window as unknown as FloorWindow;

// English, the language the benchmark's app runs in. Opened in the worker and indexed ahead, untimed,
// as the app's home page has done by the time its tab is tapped.
const files = createWebDatabaseFiles();
const db = await createWebSqlite(files).open(`${await files.directory()}/routelist1.db`);
if (!(await prepareDatabaseForQueries(db))) throw new Error('Query indexes not built');

// As many entries as the least entry height fills the window with.
const ENTRY_HEIGHT_REM = 8;
const perScreen = Math.ceil(window.innerHeight / (ENTRY_HEIGHT_REM * 16));
w.__perScreen = perScreen;

const list = document.getElementById('bookmarks')!;
const routeKey = (b: RouteIndexKey) => `${b.companyCode}|${b.serviceNo}|${b.bound}|${b.routeIndex}`;

/** The first `count` entries of the stored text, without splitting the rest. */
function firstEntries(text: string, count: number): string[] {
  const entries: string[] = [];
  let from = 0;
  while (text !== '' && entries.length < count) {
    const end = text.indexOf(',,', from);
    entries.push(text.slice(from, end === -1 ? undefined : end));
    if (end === -1) break;
    from = end + 2;
  }
  return entries;
}

async function lookUp(): Promise<HTMLLIElement[]> {
  const bookmarks = firstEntries(localStorage.getItem('kvl.bookmark') ?? '', perScreen).map((entry) =>
    Bookmark.dataToBookmark(entry),
  );
  const [stops, routes, routeStops] = await Promise.all([
    Stop.getMultipleStops(db, [...new Set(bookmarks.map((b) => b.stopId))]),
    Route.getRoutesByIndexes(db, bookmarks),
    RouteStop.getRouteStopsByKeys(db, bookmarks),
  ]);
  if (routeStops.length === 0) throw new Error('No bookmarked route stop found');
  const names = new Map(stops.map((s) => [s.stopId, s.stopName]));
  const destinations = new Map(routes.map((r) => [routeKey(r), r.webDestin]));
  return bookmarks.map((b) => {
    const item = document.createElement('li');
    item.textContent = `${b.serviceNo} ${names.get(b.stopId) ?? ''} To ${destinations.get(routeKey(b)) ?? ''}`;
    return item;
  });
}

// Looked up from the press; drawn once both the lookups and the release have come.
let pressed: { items: Promise<HTMLLIElement[]>; released: boolean } | undefined;
const open = document.getElementById('open')!;
open.addEventListener('pointerdown', (event) => {
  if (event.button !== 0) return;
  pressed = { items: lookUp(), released: false };
});
open.addEventListener('pointerup', () => {
  const press = pressed;
  if (!press || press.released) return;
  press.released = true;
  void press.items.then((items) => {
    list.replaceChildren(...items);
    w.__shown = items.length;
  });
});
w.__clear = () => {
  list.replaceChildren();
  pressed = undefined;
  w.__shown = undefined;
};
w.__floorReady = true;
