// The least the bookmark tab can do to show its entries: read the stored bookmarks, look up every
// one's stop, route and route stop with the app's batched queries on the opened copy (main thread),
// and write route number, stop name and destination into a plain list.
import { Bookmark } from '../../src/data/bookmark';
import { BATCH_SIZE } from '../../src/data/bookmark_rows';
import { Route, type RouteIndexKey } from '../../src/data/route';
import { RouteStop } from '../../src/data/route_stop';
import { Stop } from '../../src/data/stop';
import { openStoredDatabase } from '../stored_database';

type FloorWindow = Window & { __shown?: number; __floorReady?: boolean; __clear(): void };
const w = window as unknown as FloorWindow;

// English, the language the benchmark's app runs in. Opened and indexed ahead, untimed.
const db = await openStoredDatabase('routelist1.db');

const list = document.getElementById('bookmarks')!;
const routeKey = (b: RouteIndexKey) => `${b.companyCode}|${b.serviceNo}|${b.bound}|${b.routeIndex}`;

async function open(): Promise<void> {
  const text = localStorage.getItem('kvl.bookmark') ?? '';
  const bookmarks = text === '' ? [] : text.split(',,').map((entry) => Bookmark.dataToBookmark(entry));
  const items: HTMLLIElement[] = [];
  for (let start = 0; start < bookmarks.length; start += BATCH_SIZE) {
    const batch = bookmarks.slice(start, start + BATCH_SIZE);
    const stops = new Map(
      (await Stop.getMultipleStops(db, [...new Set(batch.map((b) => b.stopId))])).map((s) => [
        s.stopId,
        s.stopName,
      ]),
    );
    const routes = new Map(
      (await Route.getRoutesByIndexes(db, batch)).map((r) => [routeKey(r), r.webDestin]),
    );
    const found = (await RouteStop.getRouteStopsByKeys(db, batch)).length;
    if (found === 0) throw new Error('No bookmarked route stop found');
    for (const b of batch) {
      const item = document.createElement('li');
      item.textContent = `${b.serviceNo} ${stops.get(b.stopId) ?? ''} To ${routes.get(routeKey(b)) ?? ''}`;
      items.push(item);
    }
  }
  list.replaceChildren(...items);
  w.__shown = items.length;
}

document.getElementById('open')!.addEventListener('click', () => void open());
w.__clear = () => {
  list.replaceChildren();
  w.__shown = undefined;
};
w.__floorReady = true;
