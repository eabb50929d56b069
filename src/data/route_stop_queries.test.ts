/*
 * Checks that a route's stop list comes out the same whether its queries run beside the database
 * in a worker or on the calling side. A small fixture is written to a fake file, opened through a
 * pair of in-process message ends and queried by loadRouteStops; the table of cases also opens it
 * directly to compare. Between them the cases cover which variant is chosen, which name a stop
 * gets, and what remains when a name is missing or the worker does not know the procedure.
 */
import { describe, expect, it } from 'vitest';
import { Route } from './route';
import { RouteStop } from './route_stop';
import { fixtureBytes, openFixture, routeRow, routeStopRow, type Fixture } from './test_database';
import { FakeDatabaseFiles } from '../platform/fake';
import { createSqlite } from '../platform/sqlite';
import { createRemoteSqlite, serveSqlite, type MessageEnd } from '../platform/sqlite_remote';
import {
  loadRouteStops,
  queryRouteStops,
  ROUTE_STOPS_PROCEDURE,
  type RouteStopsQuery,
} from './route_stop_queries';

/**
 * Both variants have rows for stops 1 to 3, so START_STOP_SEQ and END_STOP_SEQ alone tell their
 * lists apart: 1 to 3 for the first, 2 to 3 for the second. S2 has two names to show which one
 * wins.
 */
const fixture: Fixture = {
  route: [
    routeRow({ ROUTE_INDEX: 1n, RANK: 1n, START_STOP_SEQ: 1n, END_STOP_SEQ: 3n, RDV: '1-A' }),
    routeRow({ ROUTE_INDEX: 2n, RANK: 2n, START_STOP_SEQ: 2n, END_STOP_SEQ: 3n, RDV: '1-B' }),
  ],
  routestop: [1, 2, 3].flatMap((seq) =>
    [1n, 2n].map((index) =>
      routeStopRow({ ROUTE_INDEX: index, BSA_SEQ: BigInt(seq), STOP_ID: `S${seq}`, LAT: 22.3, LON: 114.1 }),
    ),
  ),
  stop: [
    { STOP_ID: 'S1', STOP_NAME: 'One' },
    { STOP_ID: 'S2', STOP_NAME: 'Two' },
    { STOP_ID: 'S2', STOP_NAME: 'Two again' },
    { STOP_ID: 'S3', STOP_NAME: 'Three' },
  ],
};

/**
 * By default no variant was shown before, so route index 2 decides, which is position 1 in the
 * variant list.
 */
const query = (more: Partial<RouteStopsQuery> = {}): RouteStopsQuery => ({
  companyCode: 'KVL',
  serviceNo: '1',
  webOrigin: '',
  webDestin: '',
  bound: '1',
  routeIndex: 2,
  selectedVariant: -1,
  ...more,
});

/** The app's worker set-up in-process: messages are cloned, and counted, as a worker's are. */
async function throughWorker(data: Fixture) {
  const files = new FakeDatabaseFiles();
  await files.write('/databases/r.db', await fixtureBytes(data));
  let sent = 0;
  // The timeout delivers after the sender has returned, as between threads; the clone strips the
  // records of their prototypes.
  const deliver = (to: MessageEnd, message: unknown) =>
    setTimeout(() => to.onmessage?.({ data: structuredClone(message) } as MessageEvent), 0);
  const worker: MessageEnd = { onmessage: null, postMessage: (m) => deliver(page, m) };
  const page: MessageEnd = {
    onmessage: null,
    // Requests from page to worker are counted, replies are not.
    postMessage: (m) => {
      sent++;
      deliver(worker, m);
    },
  };
  serveSqlite(worker, createSqlite(files), { [ROUTE_STOPS_PROCEDURE]: queryRouteStops });
  const database = await createRemoteSqlite(() => page).open('/databases/r.db');
  return { database, sent: () => sent };
}

describe('the stop list queries', () => {
  it('answer through a worker in one exchange, with records of their classes', async () => {
    const { database, sent } = await throughWorker(fixture);
    // Read after the file is open, so that messages sent for the opening do not count.
    const before = sent();
    const found = await loadRouteStops(database, query());
    expect(sent() - before).toBe(1);
    expect(found.selectedVariant).toBe(1);
    expect(found.variants.map((v) => v.rdv)).toEqual(['1-A', '1-B']);
    expect(found.variants.every((v) => v instanceof Route)).toBe(true);
    expect(found.routeStops.every((s) => s instanceof RouteStop)).toBe(true);
    // The first name under an ID counts.
    expect(found.routeStops.map((s) => [s.bsaSeq, s.stopName])).toEqual([
      [2, 'Two'],
      [3, 'Three'],
    ]);
    expect(found.complete).toBe(true);
  });

  // With two variants, a choice of 5 is out of range and falls back to route index 2, at position
  // 1; route index 9 matches none and gives position 0. Service 2 has no rows, so position 0 comes
  // with an empty list.
  it.each`
    why                                                  | more                      | variant | stops
    ${'a variant chosen before stays chosen'}            | ${{ selectedVariant: 0 }} | ${0}    | ${[1, 2, 3]}
    ${'a choice past the end goes to the route index'}   | ${{ selectedVariant: 5 }} | ${1}    | ${[2, 3]}
    ${'no variant with the route index gives the first'} | ${{ routeIndex: 9 }}      | ${0}    | ${[1, 2, 3]}
    ${'no variant at all gives nothing to show'}         | ${{ serviceNo: '2' }}     | ${0}    | ${[]}
  `('$why, alike in the worker and here', async ({ more, variant, stops }) => {
    const here = await loadRouteStops(await openFixture(fixture), query(more));
    const { database } = await throughWorker(fixture);
    const there = await loadRouteStops(database, query(more));
    for (const found of [here, there]) {
      expect(found.selectedVariant).toBe(variant);
      expect(found.routeStops.map((s) => s.bsaSeq)).toEqual(stops);
    }
    // toEqual ignores classes, hence the instanceof checks in the first case.
    expect(there).toEqual(here);
  });

  it('names the stops up to one without a name, and says the load is not complete', async () => {
    const { database } = await throughWorker({
      ...fixture,
      stop: fixture.stop!.filter((s) => s.STOP_ID !== 'S2'),
    });
    // S1 is named, S2 has no row and ends the naming, so S3 stays empty although its name was
    // read.
    const found = await loadRouteStops(database, query({ routeIndex: 1 }));
    expect(found.routeStops.map((s) => s.stopName)).toEqual(['One', '', '']);
    expect(found.complete).toBe(false);
  });

  it('runs here when the worker was built without them', async () => {
    const files = new FakeDatabaseFiles();
    await files.write('/databases/r.db', await fixtureBytes(fixture));
    const deliver = (to: MessageEnd, message: unknown) =>
      setTimeout(() => to.onmessage?.({ data: structuredClone(message) } as MessageEvent), 0);
    const worker: MessageEnd = { onmessage: null, postMessage: (m) => deliver(page, m) };
    const page: MessageEnd = { onmessage: null, postMessage: (m) => deliver(worker, m) };
    // No procedures are passed, so the queries must run on this side. A swallowed failure would
    // give an empty list, which the names below rule out.
    serveSqlite(worker, createSqlite(files));
    const database = await createRemoteSqlite(() => page).open('/databases/r.db');
    const found = await loadRouteStops(database, query());
    expect(found.routeStops.map((s) => s.stopName)).toEqual(['Two', 'Three']);
  });
});
