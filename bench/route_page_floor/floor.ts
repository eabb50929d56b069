// The least a route page opening can do: the page's three queries on the opened copy, run on the
// main thread with the app's own query functions, and the stop names written into a plain list.
import { Route } from '../../src/data/route';
import { RouteStop } from '../../src/data/route_stop';
import { Stop } from '../../src/data/stop';
import { openStoredDatabase } from '../stored_database';
import { operatorOf } from '../../src/common/functions/operator_table';

/** The route whose page the next press stands for, set by the benchmark. */
export interface FloorTarget {
  companyCode: string;
  serviceNo: string;
  bound: string;
  routeIndex: number;
  webOrigin: string;
  webDestin: string;
}

type FloorWindow = Window & {
  __target?: FloorTarget;
  __shown?: string;
  __floorReady?: boolean;
  __clear(): void;
};
const w = window as unknown as FloorWindow;

// English, the language the benchmark's app runs in. Opened and indexed ahead, untimed.
const db = await openStoredDatabase('routelist1.db');

const list = document.getElementById('stops')!;

// The variant the stop list picks: the operator's filter, then the tapped index, else the first.
async function chosenVariant(t: FloorTarget): Promise<Route | undefined> {
  const variants = await Route.getRoutes(db, t.companyCode, t.serviceNo, t.bound);
  const filter = operatorOf(t.companyCode)?.variantFilter ?? 'all';
  const kept =
    filter === 'sameRank'
      ? Route.filterSameRankRoute(variants)
      : filter === 'originOrDestination'
        ? variants.filter((v) => v.webOrigin === t.webOrigin || v.webDestin === t.webDestin)
        : variants;
  return kept.find((v) => v.routeIndex === t.routeIndex) ?? kept[0];
}

async function open(t: FloorTarget): Promise<void> {
  const chosen = await chosenVariant(t);
  if (!chosen) throw new Error(`No variant of ${t.companyCode} ${t.serviceNo}`);
  const stops = await RouteStop.getRouteStop(
    db,
    t.companyCode,
    t.serviceNo,
    chosen.routeIndex,
    chosen.startStopSeq,
    chosen.endStopSeq,
  );
  const names = new Map(
    (
      await Stop.getMultipleStops(
        db,
        stops.map((s) => s.stopId),
      )
    ).map((s) => [s.stopId, s.stopName]),
  );
  list.replaceChildren(
    ...stops.map((s) => {
      const item = document.createElement('li');
      item.textContent = `${s.bsaSeq}: ${names.get(s.stopId) ?? ''}`;
      return item;
    }),
  );
  w.__shown = `${t.companyCode} ${t.serviceNo}`;
}

document.getElementById('open')!.addEventListener('click', () => {
  if (w.__target) void open(w.__target);
});
w.__clear = () => {
  list.replaceChildren();
  w.__shown = undefined;
};
w.__floorReady = true;
