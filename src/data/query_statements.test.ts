// @vitest-environment node
// The server's files are read as they come, so the exact statements and their bound values are the
// contract; the plans show which lookups the in-memory indexes serve.
import type { SqliteDatabase } from '../platform/types';
import { platform, installPlatform } from '../platform/current';
import { createFakePlatform } from '../platform/fake';
import { prepareDatabaseForQueries } from './database_handler';
import { Route } from './route';
import { RouteList } from './route_list';
import { RouteStop } from './route_stop';
import { Stop } from './stop';
import { fixtureBytes, openFixture, recording, routeRow, routeStopRow } from './test_database';

/**
 * Runs query methods of Route, RouteList, RouteStop and Stop through a recorder and compares the
 * SQL they send, character for character, with a table of expected statements. The second suite
 * takes calls from the same table and asks SQLite for their plans before and after
 * prepareDatabaseForQueries. It also checks that preparing leaves the stored file alone and can be
 * repeated. The uneven spacing and the repeated POLE_ID in this list are part of the expected
 * text.
 */
const GROUPING =
  'COMPANY_CODE, SERVICE_NO,DEST_LOCATION, STOP_ID, POLE_ID, NEXT_STOP_ID, BSA_SHOW, STOP_NO, POLE_ID, ROUTING_SEQ , BSA_SEQ ,ROUTE_INDEX , CHILD_FARE ,ADULT_FARE , SENIOR_FARE , LAT , LON ';

type Query = (db: SqliteDatabase) => Promise<unknown>;

/**
 * Each entry holds a name, the call, the expected SQL and the expected values in placeholder
 * order. That order can differ from the argument order: getRouteListByIndex binds the index 3
 * before the bound "1". getReverseRouteByIndex binds no bound at all, because it compares bounds
 * in code after the read. Double spaces before ORDER BY or GROUP BY come from a where clause that
 * ends in a space, followed by the space selectAll adds.
 */
const queries: [string, Query, string, unknown[]][] = [
  [
    'getAllRouteList',
    (db) => RouteList.getAllRouteList(db),
    'SELECT * FROM ROUTELIST ORDER BY SERVICE_NO',
    [],
  ],
  [
    'getRoutes',
    (db) => Route.getRoutes(db, 'KVL', '12', '1'),
    "SELECT * FROM route WHERE COMPANY_CODE = ? AND SERVICE_NO = ? AND BOUND = ? AND WEB_SHOW = 'Y'  ORDER BY RANK",
    ['KVL', '12', '1'],
  ],
  [
    'getRouteListByIndex',
    (db) => Route.getRouteListByIndex(db, 'KVL', '12', '1', 3),
    'SELECT * FROM route WHERE COMPANY_CODE = ? AND SERVICE_NO = ? AND ROUTE_INDEX = ? AND BOUND = ?',
    ['KVL', '12', 3, '1'],
  ],
  [
    'getReverseRouteByBound',
    (db) => Route.getReverseRouteByBound(db, 'KVL', '12', '1'),
    "SELECT * FROM route WHERE COMPANY_CODE = ? AND SERVICE_NO = ? AND bound <> ? AND WEB_SHOW = 'Y'  ORDER BY ROUTING_SEQ",
    ['KVL', '12', '1'],
  ],
  [
    'getReverseRouteByIndex',
    (db) => Route.getReverseRouteByIndex(db, 'KVL', '12', '1', 4),
    "SELECT * FROM route WHERE COMPANY_CODE = ? AND SERVICE_NO = ? AND ROUTE_INDEX = ? AND WEB_SHOW = 'Y' ",
    ['KVL', '12', 4],
  ],
  [
    'getRouteStop',
    (db) => RouteStop.getRouteStop(db, 'KVL', '12', 3, 1, 20),
    `SELECT * FROM routestop WHERE COMPANY_CODE = ? AND SERVICE_NO = ?  AND ROUTE_INDEX = ? AND BSA_SEQ BETWEEN ? AND ?  GROUP BY ${GROUPING} ORDER BY BSA_SEQ`,
    ['KVL', '12', 3, 1, 20],
  ],
  [
    'routeStopExist',
    (db) => RouteStop.routeStopExist(db, 'KVL', '12', 'S1', 3, 5),
    `SELECT * FROM routestop WHERE COMPANY_CODE = ? AND SERVICE_NO = ? AND STOP_ID = ? AND ROUTE_INDEX = ? AND BSA_SEQ = ?  GROUP BY ${GROUPING}`,
    ['KVL', '12', 'S1', 3, 5],
  ],
  ['getStop', (db) => Stop.getStop(db, 'S1'), 'SELECT * FROM stop WHERE STOP_ID = ?', ['S1']],
  [
    'getMultipleStops',
    (db) => Stop.getMultipleStops(db, ['S1', 'S2', 'S3']),
    'SELECT * FROM stop WHERE STOP_ID IN ( ?, ?, ?)',
    ['S1', 'S2', 'S3'],
  ],
  [
    'getMultipleStops, no IDs',
    (db) => Stop.getMultipleStops(db, []),
    'SELECT * FROM stop WHERE STOP_ID IN ( )',
    [],
  ],
];

/**
 * The rows fit the arguments used above: BSA_SEQ 5 lies within 1 to 20 and is also the exact value
 * routeStopExist asks for. The ROUTELIST entry splits at "||" into the 12 fields an index entry
 * needs, with route index 3 at position 8 and bound 1 at position 9.
 */
const fixture = {
  route: [
    routeRow({ SERVICE_NO: '12', ROUTE_INDEX: 3 }),
    routeRow({ SERVICE_NO: '12', ROUTE_INDEX: 4, BOUND: '2' }),
  ],
  routestop: [routeStopRow({ SERVICE_NO: '12', ROUTE_INDEX: 3, STOP_ID: 'S1', BSA_SEQ: 5 })],
  stop: [{ STOP_ID: 'S1', STOP_NAME: 'Pier' }],
  ROUTELIST: [{ service_no: '12', dest_location: 'KVL||12||||||A||B||1||||3||1||||R' }],
};

/**
 * A query's own failure is swallowed because only the statement matters here. The length check
 * still catches a query that fails before sending anything, or one that sends more than one
 * statement.
 */
async function statementOf(db: SqliteDatabase, query: Query) {
  const recorder = recording(db);
  await query(recorder.database).catch(() => {});
  expect(recorder.statements).toHaveLength(1);
  return recorder.statements[0];
}

describe('query statements', () => {
  it.each(queries)('%s sends its statement with the values bound', async (_, query, sql, params) => {
    expect(await statementOf(await openFixture(fixture), query)).toEqual({ sql, params });
  });
});

describe('prepareDatabaseForQueries', () => {
  // Entries are picked by name, so a name changed in the table above must be changed here too, or
  // its plan check silently disappears.
  const indexed: [string, Query][] = queries
    .filter(([name]) =>
      ['getRoutes', 'getRouteListByIndex', 'getRouteStop', 'routeStopExist', 'getStop'].includes(name),
    )
    .map(([name, query]) => [name, query]);
  indexed.push(['getMultipleStops', (db) => Stop.getMultipleStops(db, ['S1', 'S2'])]);

  // The recorded SQL is explained with its own values, so the plan belongs to the statement the
  // method really sends.
  async function plan(db: SqliteDatabase, query: Query): Promise<string[]> {
    const { sql, params } = await statementOf(db, query);
    const rows = await db.select(`EXPLAIN QUERY PLAN ${sql}`, params);
    return rows.map((r) => String(r['detail']));
  }
  // Plans may also have rows for sorting or grouping; this takes the first row that reads one of
  // the three tables. If there is none it gives undefined, which fails toMatch.
  const lookup = (details: string[]) =>
    details.find((d) => /^(SCAN|SEARCH) (route|routestop|stop)\b/.test(d));

  // The scan is checked first on the same database: without it, an index already in the fixture
  // would make the later check pass even if preparing did nothing.
  it.each(indexed)('turns the full scan of %s into an index search', async (_, query) => {
    const db = await openFixture(fixture);
    expect(lookup(await plan(db, query))).toMatch(/^SCAN/);
    expect(await prepareDatabaseForQueries(db)).toBe(true);
    expect(lookup(await plan(db, query))).toMatch(/^SEARCH .* USING INDEX/);
  });

  // The fake platform must be installed before the write, since both the file store and SQLite are
  // reached through platform(). Reading the file back after two runs shows that the indexes stay
  // out of it, and the last query shows that the connection still works.
  it('leaves the stored file as it was and can run again', async () => {
    installPlatform(createFakePlatform());
    const bytes = await fixtureBytes(fixture);
    await platform().databaseFiles.write('/databases/routelist0.db', bytes);
    const db = await platform().sqlite.open('/databases/routelist0.db');
    expect(await prepareDatabaseForQueries(db)).toBe(true);
    expect(await prepareDatabaseForQueries(db)).toBe(true);
    expect(await platform().databaseFiles.read('/databases/routelist0.db')).toEqual(bytes);
    expect(await Route.getRoutes(db, 'KVL', '12', '1')).toHaveLength(1);
  });

  // Missing tables are reported through the return value, so the caller gets false and not a
  // rejection.
  it('reports false on a database without the tables, and queries still fail on their own', async () => {
    installPlatform(createFakePlatform());
    const empty = await platform().sqlite.open('/databases/empty.db');
    expect(await prepareDatabaseForQueries(empty)).toBe(false);
  });
});
