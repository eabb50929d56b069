// Route data on the city-scale sample: index read, per-route queries and archive installation,
// each beside the bare engine call it is built on, measured in the same run.
import { unzip } from 'fflate';
import { buildSampleDatabases } from '../tools/sample_data';
import { installPlatform } from '../src/platform/current';
import { createFakePlatform } from '../src/platform/fake';
import { loadSqlEngine, SqlJsDatabase } from '../src/platform/sqlite';
import { DatabaseHandler, prepareDatabaseForQueries, unzipDatabase } from '../src/data/database_handler';
import { Route } from '../src/data/route';
import { RouteList } from '../src/data/route_list';
import { RouteStop } from '../src/data/route_stop';
import { Stop } from '../src/data/stop';
import { NEARBY_INDEX, NEARBY_QUERY, nearbyStops, searchBox } from '../src/data/nearby_stops';
import type { BenchFigure } from './run';

// With --expose-gc, each timed run starts on a clean heap, so one side's garbage is not billed to the other.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

/**
 * Runs the task `runs` times and gives the middle time in milliseconds. The collector runs before
 * the clock starts, so its own cost is never counted. The await applies to plain functions too, so
 * a synchronous engine call and an async wrapper are timed the same way. With five runs index 2 is
 * taken; with one run the result is simply that single timing.
 */
async function median(runs: number, task: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    collect();
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Turns two times into a figure that passes while ours stays within `limit` times bare, the limit
 * itself included: 3 ms against 2 ms gives 1.5, which passes a limit of 1.5. Both times must be in
 * the same unit, since the note prints them as milliseconds.
 */
function ratioFigure(name: string, ours: number, bare: number, limit: number): BenchFigure {
  const ratio = ours / bare;
  return {
    name,
    value: ratio,
    unit: '× bare',
    limit,
    ok: ratio <= limit,
    note: `${ours.toFixed(2)} ms vs ${bare.toFixed(2)} ms`,
  };
}

/**
 * The order of the steps matters: the unindexed timing has to come before
 * `prepareDatabaseForQueries`, and the cases and their stops are gathered outside the timed passes
 * that reuse them.
 */
export async function run(): Promise<BenchFigure[]> {
  const built = performance.now();
  const sample = await buildSampleDatabases({ scale: 'city' });
  const buildSeconds = (performance.now() - built) / 1000;
  const SQL = await loadSqlEngine();
  const figures: BenchFigure[] = [
    { name: 'city-scale generation', value: buildSeconds, unit: 's', limit: 60, ok: buildSeconds <= 60 },
  ];

  // Index read: our mapping against a bare exec of the same statement.
  const raw = new SQL.Database(sample.databases[0]);
  // Wraps the same engine database that the bare calls use, so both sides read the same rows.
  const db = new SqlJsDatabase(raw, '/databases/routelist0.db');
  const indexSql = 'SELECT * FROM ROUTELIST ORDER BY SERVICE_NO';
  // Overwritten in each round; the last result supplies the routes sampled for the per-route
  // measurements.
  let routes: Route[] = [];
  // Interleaved, so that both sides see the same collector and CPU state.
  const oursTimes: number[] = [];
  const bareTimes: number[] = [];
  // Each `median(1, …)` is one timing with a collection before it, so the real median is taken
  // over the 41 rounds afterwards.
  for (let i = 0; i < 41; i++) {
    oursTimes.push(
      await median(1, async () => {
        routes = Route.getRouteFromRouteList(await RouteList.getAllRouteList(db));
      }),
    );
    bareTimes.push(await median(1, () => raw.exec(indexSql)));
  }
  // Sorts the given array in place, so the round order is lost; nothing later pairs the two arrays
  // by round.
  const middle = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const oursIndex = middle(oursTimes);
  const bareIndex = middle(bareTimes);
  figures.push({ name: 'index entries', value: routes.length, unit: 'routes' });
  figures.push(
    ratioFigure('index read (getAllRouteList + getRouteFromRouteList)', oursIndex, bareIndex, 1.5),
  );

  // Per-route queries after the in-memory indexes, against the same statements run bare.
  const before = raw.exec(
    `EXPLAIN QUERY PLAN SELECT * FROM routestop WHERE COMPANY_CODE = 'KVL' AND SERVICE_NO = '1'  AND ROUTE_INDEX = 1 AND BSA_SEQ BETWEEN 1 AND 9`,
  );
  // Read from the plan made before indexing; it only words the note of the unindexed figure.
  const unindexedScan = JSON.stringify(before).includes('SCAN routestop');
  // Must stay ahead of the indexing call below, or this would time the indexed query under the
  // name of the unindexed one.
  const unindexed = await median(5, () =>
    RouteStop.getRouteStop(db, 'KVL', routes[0].serviceNo, routes[0].routeIndex, 0, 999),
  );
  await prepareDatabaseForQueries(db);
  // Takes routes at an even step through the list: 730 routes give a step of 14 and 53 picks.
  // Below 100 routes the step is 1 and every route is taken.
  const picked = routes.filter((_, i) => i % Math.max(1, Math.floor(routes.length / 50)) === 0);
  // `Promise.all` keeps the input order, which lets the next step match `variants[i]` to
  // `picked[i]`.
  const variants = await Promise.all(
    picked.map((r) => Route.getRoutes(db, r.companyCode, r.serviceNo, r.bound)),
  );
  // Pairs by position first and filters afterwards, because filtering first would shift the
  // indexes. A route whose query returns no variant drops out here, so `cases` can be shorter than
  // `picked`.
  const cases = picked
    .map((r, i) => ({ index: r, variant: variants[i][0] }))
    .filter((c): c is { index: Route; variant: Route } => c.variant !== undefined);
  // Keyed by object identity: lookups work only with the very `variant` objects held in `cases`,
  // not with equal routes queried again.
  const stopsOf = new Map<Route, RouteStop[]>();
  for (const { variant } of cases) {
    stopsOf.set(
      variant,
      await RouteStop.getRouteStop(
        db,
        variant.companyCode,
        variant.serviceNo,
        variant.routeIndex,
        variant.startStopSeq,
        variant.endStopSeq,
      ),
    );
  }

  // The bare side binds by position, so the order of the question marks counts:
  // `getRouteListByIndex` takes ROUTE_INDEX before BOUND, while `Route.getRouteByIndex` is called
  // with the bound first.
  const statements = {
    getRoutes:
      "SELECT * FROM route WHERE COMPANY_CODE = ? AND SERVICE_NO = ? AND BOUND = ? AND WEB_SHOW = 'Y'  ORDER BY RANK",
    getRouteStop:
      'SELECT * FROM routestop WHERE COMPANY_CODE = ? AND SERVICE_NO = ?  AND ROUTE_INDEX = ? AND BSA_SEQ BETWEEN ? AND ?  GROUP BY COMPANY_CODE, SERVICE_NO,DEST_LOCATION, STOP_ID, POLE_ID, NEXT_STOP_ID, BSA_SHOW, STOP_NO, POLE_ID, ROUTING_SEQ , BSA_SEQ ,ROUTE_INDEX , CHILD_FARE ,ADULT_FARE , SENIOR_FARE , LAT , LON  ORDER BY BSA_SEQ',
    getStop: 'SELECT * FROM stop WHERE STOP_ID = ?',
    getRouteListByIndex:
      'SELECT * FROM route WHERE COMPANY_CODE = ? AND SERVICE_NO = ? AND ROUTE_INDEX = ? AND BOUND = ?',
    routeStopExist:
      'SELECT * FROM routestop WHERE COMPANY_CODE = ? AND SERVICE_NO = ? AND STOP_ID = ? AND ROUTE_INDEX = ? AND BSA_SEQ = ?  GROUP BY COMPANY_CODE, SERVICE_NO,DEST_LOCATION, STOP_ID, POLE_ID, NEXT_STOP_ID, BSA_SHOW, STOP_NO, POLE_ID, ROUTING_SEQ , BSA_SEQ ,ROUTE_INDEX , CHILD_FARE ,ADULT_FARE , SENIOR_FARE , LAT , LON ',
  };
  const plans = Object.entries(statements).map(([name, sql]) => {
    // The sample values are cut to the number of question marks in the statement: one for
    // `getStop`, three for `getRoutes`, five for `getRouteStop`.
    const plan = raw.exec(
      `EXPLAIN QUERY PLAN ${sql}`,
      ['KVL', '1', '1', 1, 1].slice(0, (sql.match(/\?/g) ?? []).length),
    );
    // Column 3 of a query plan row is its readable detail. A statement counts as indexed if some
    // step starts with SEARCH and none scans one of the three tables; an empty plan therefore
    // counts as not indexed.
    const details = plan[0]?.values.map((row) => String(row[3])) ?? [];
    return {
      name,
      search:
        details.some((d) => d.startsWith('SEARCH')) &&
        !details.some((d) => /^SCAN (route|routestop|stop)\b/.test(d)),
    };
  });
  // Here the limit is a floor, not a ceiling: all statements must pass. The note names those that
  // did not, and is left undefined when there are none.
  figures.push({
    name: 'per-route queries use an index (SEARCH, no table scan)',
    value: plans.filter((p) => p.search).length,
    unit: `of ${plans.length}`,
    limit: plans.length,
    ok: plans.every((p) => p.search),
    note:
      plans
        .filter((p) => !p.search)
        .map((p) => p.name)
        .join(', ') || undefined,
  });
  figures.push({
    name: 'grouped routestop query before indexing',
    value: unindexed,
    unit: 'ms',
    note: unindexedScan ? 'full table scan' : 'already indexed',
  });

  // One timing covers a pass over all cases. The stops are queried afresh instead of taken from
  // `stopsOf`, since that query is part of the cost being measured.
  const stopListOurs = await median(5, async () => {
    for (const { variant } of cases) {
      await Route.getRoutes(db, variant.companyCode, variant.serviceNo, variant.bound);
      const stops = await RouteStop.getRouteStop(
        db,
        variant.companyCode,
        variant.serviceNo,
        variant.routeIndex,
        variant.startStopSeq,
        variant.endStopSeq,
      );
      await Stop.getMultipleStops(
        db,
        stops.map((s) => s.stopId),
      );
    }
  });
  const stopListBare = await median(5, () => {
    for (const { variant } of cases) {
      raw.exec(statements.getRoutes, [variant.companyCode, variant.serviceNo, variant.bound]);
      const stops = raw.exec(statements.getRouteStop, [
        variant.companyCode,
        variant.serviceNo,
        variant.routeIndex,
        variant.startStopSeq,
        variant.endStopSeq,
      ]);
      // The engine returns no result set when no row matches, hence the fallback to an empty list.
      // Otherwise the STOP_ID column is found by name, and each id gets its own placeholder: three
      // stops give `?, ?, ?`.
      const ids = (stops[0]?.values ?? []).map((row) => row[stops[0].columns.indexOf('STOP_ID')] as string);
      raw.exec(`SELECT * FROM stop WHERE STOP_ID IN ( ${ids.map(() => '?').join(', ')})`, ids);
    }
  });
  // Dividing both sides by the number of cases leaves the ratio as it is and makes the note read
  // as time per route: 100 ms over 50 routes shows as 2.00 ms.
  figures.push(
    ratioFigure(
      `stop list of one route (${cases.length} routes)`,
      stopListOurs / cases.length,
      stopListBare / cases.length,
      2,
    ),
  );

  // The first stop of each variant plays the bookmarked stop. It comes from `stopsOf`, so finding
  // it adds no query to the timing.
  const checksOurs = await median(5, async () => {
    for (const { variant } of cases) {
      const stop = stopsOf.get(variant)?.[0];
      if (!stop) continue;
      await Stop.getStop(db, stop.stopId);
      await Route.getRouteByIndex(
        db,
        variant.companyCode,
        variant.serviceNo,
        variant.bound,
        variant.routeIndex,
      );
      await RouteStop.routeStopExist(
        db,
        stop.companyCode,
        stop.serviceNo,
        stop.stopId,
        stop.routeIndex,
        stop.bsaSeq,
      );
    }
  });
  // Skips the same cases as the pass above, so both sides run three queries for the same set of
  // stops.
  const checksBare = await median(5, () => {
    for (const { variant } of cases) {
      const stop = stopsOf.get(variant)?.[0];
      if (!stop) continue;
      raw.exec(statements.getStop, [stop.stopId]);
      raw.exec(statements.getRouteListByIndex, [
        variant.companyCode,
        variant.serviceNo,
        variant.routeIndex,
        variant.bound,
      ]);
      raw.exec(statements.routeStopExist, [
        stop.companyCode,
        stop.serviceNo,
        stop.stopId,
        stop.routeIndex,
        stop.bsaSeq,
      ]);
    }
  });
  figures.push(
    ratioFigure('bookmark checks of one bookmark', checksOurs / cases.length, checksBare / cases.length, 2),
  );

  // Installation: decode and persist against a bare decode of the same bytes.
  const zip = sample.zips[0];
  const fake = createFakePlatform();
  installPlatform(fake);
  const installOurs = await median(5, () => unzipDatabase(zip, '/databases', 'routelist0.db'));
  // `unzip` reports through a callback; the promise makes the timing last until decoding has
  // finished, and turns a decoding error into a failed run.
  const installBare = await median(
    5,
    () => new Promise<void>((resolve, reject) => unzip(zip, (error) => (error ? reject(error) : resolve()))),
  );
  // Asked after the timed installs; the answer goes into the note of the size figure, which has no
  // limit of its own.
  const installed = await DatabaseHandler.localDatabaseExists(0);
  figures.push({
    name: 'city archive size',
    value: Math.round(zip.length / 1024),
    unit: 'kB',
    note: installed ? 'installed' : 'NOT installed',
  });
  figures.push(ratioFigure('install city archive (unzip + persist)', installOurs, installBare, 1.5));
  // Nearby stops: the app's lookup (the box query, true distances, one entry per stop and variant)
  // against the same box query run bare, on the position index, around stops spread over the city.
  await db.execOnCopy(NEARBY_INDEX);
  const places = cases
    .map(({ variant }) => stopsOf.get(variant)?.[0])
    .filter((stop): stop is RouteStop => stop !== undefined)
    .map((stop) => ({ lat: stop.lat, lon: stop.lon }));
  // Reset at the start of each timed pass, so after the 21 rounds it holds the count of one pass,
  // not a sum over all; the figure's name divides it by the number of places.
  let found = 0;
  const nearbyTimes = { ours: [] as number[], bare: [] as number[] };
  for (let round = 0; round < 21; round++) {
    nearbyTimes.ours.push(
      await median(1, async () => {
        found = 0;
        for (const place of places) found += (await nearbyStops(db, place)).length;
      }),
    );
    nearbyTimes.bare.push(
      await median(1, () => {
        // The box is computed inside the timed task, so its cost is counted on the bare side as
        // well.
        for (const place of places) raw.exec(NEARBY_QUERY, searchBox(place));
      }),
    );
  }
  // The plan is taken for the first place only; the figure below then looks for the index name in
  // the plan's text.
  const nearbyPlan = raw.exec(`EXPLAIN QUERY PLAN ${NEARBY_QUERY}`, searchBox(places[0]));
  figures.push(
    {
      ...ratioFigure(
        `nearby stops within 500 m (${places.length} places, ${(found / places.length).toFixed(1)} stops each)`,
        middle(nearbyTimes.ours) / places.length,
        middle(nearbyTimes.bare) / places.length,
        1.5,
      ),
    },
    {
      name: 'nearby stops query uses the position index',
      value: JSON.stringify(nearbyPlan).includes('app_routestop_position') ? 1 : 0,
      unit: 'of 1',
      limit: 1,
      ok: JSON.stringify(nearbyPlan).includes('app_routestop_position'),
    },
  );
  return figures;
}
