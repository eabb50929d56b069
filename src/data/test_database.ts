// Small route databases for tests, built with sql.js directly.
import { loadSqlEngine, SqlJsDatabase } from '../platform/sqlite';
import type { SqlValue, SqliteDatabase } from '../platform/types';

type Rows = Record<string, SqlValue>[];

export interface Fixture {
  route?: Rows;
  routestop?: Rows;
  stop?: Rows;
  ROUTELIST?: Rows;
}

const SCHEMA = `
CREATE TABLE route (COMPANY_CODE TEXT, SERVICE_NO TEXT, BOUND TEXT, WEB_ORIGIN TEXT, WEB_DESTIN TEXT,
  RDV TEXT, VARDESC TEXT, ROUTING_SEQ INTEGER, START_STOP_SEQ INTEGER, END_STOP_SEQ INTEGER,
  ROUTE_INDEX INTEGER, REVERSE_RDV INTEGER, RANK INTEGER, WEB_SHOW TEXT, DIRECTION TEXT,
  DEST_LOCATION TEXT, JOINT_OPERATOR_ID TEXT, ROUTE_DIR_ID TEXT, RDV_ORIGINAL TEXT, ROUTE_RDV TEXT,
  ROUTING_REMARK TEXT, BSA_SHOW TEXT);
CREATE TABLE routestop (COMPANY_CODE TEXT, SERVICE_NO TEXT, STOP_ID TEXT, name TEXT, ORISTOPID TEXT,
  BSA_SEQ INTEGER, ROUTE_INDEX INTEGER, LAT REAL, LON REAL, ROUTING_SEQ INTEGER, CHILD_FARE,
  ADULT_FARE, SENIOR_FARE, DEST_LOCATION TEXT, POLE_ID TEXT, NEXT_STOP_ID TEXT, BSA_SHOW TEXT,
  STOP_NO TEXT);
CREATE TABLE stop (STOP_ID TEXT, STOP_NAME TEXT);
CREATE TABLE ROUTELIST (service_no TEXT, dest_location TEXT);
`;

/** A ROUTELIST row whose entry has the 12 fields a route needs, for a file the app will install. */
export function indexRow(serviceNo: string): Record<string, SqlValue> {
  return {
    service_no: serviceNo,
    dest_location: ['KVL', serviceNo, '', '', 'A', 'B', '1', '', '1', 'O', '', `${serviceNo}-1`].join('||'),
  };
}

/** A shown KVL route row; tests override what they look at. */
export function routeRow(values: Record<string, SqlValue>): Record<string, SqlValue> {
  return {
    COMPANY_CODE: 'KVL',
    SERVICE_NO: '1',
    BOUND: '1',
    WEB_SHOW: 'Y',
    RANK: 1n,
    ROUTE_INDEX: 1n,
    ...values,
  };
}

/** A KVL route stop with valid fares; tests override what they look at. */
export function routeStopRow(values: Record<string, SqlValue>): Record<string, SqlValue> {
  return {
    COMPANY_CODE: 'KVL',
    SERVICE_NO: '1',
    ROUTE_INDEX: 1n,
    CHILD_FARE: '2.5',
    ADULT_FARE: '5.0',
    SENIOR_FARE: '2',
    ...values,
  };
}

/**
 * `untyped` declares no column types, so that SQLite stores each value as given (a REAL in an
 * integer column, an INTEGER in LAT), as a server's file may.
 */
export async function fixtureBytes(fixture: Fixture, { untyped = false } = {}): Promise<Uint8Array> {
  const SQL = await loadSqlEngine();
  const db = new SQL.Database();
  try {
    db.run(untyped ? SCHEMA.replace(/ (TEXT|INTEGER|REAL)\b/g, '') : SCHEMA);
    for (const [table, rows] of Object.entries(fixture) as [string, Rows][]) {
      for (const row of rows) {
        const columns = Object.keys(row);
        const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
        db.run(
          sql,
          columns.map((c) => {
            const v = row[c];
            return typeof v === 'bigint' ? Number(v) : v;
          }),
        );
      }
    }
    return db.export();
  } finally {
    db.close();
  }
}

export async function openFixture(fixture: Fixture, options?: { untyped?: boolean }): Promise<SqlJsDatabase> {
  const SQL = await loadSqlEngine();
  return new SqlJsDatabase(new SQL.Database(await fixtureBytes(fixture, options)), '/databases/fixture.db');
}

/** Wraps a database so that a test can see each statement and its parameters. */
export function recording(database: SqliteDatabase): {
  database: SqliteDatabase;
  statements: { sql: string; params: SqlValue[] }[];
} {
  const statements: { sql: string; params: SqlValue[] }[] = [];
  return {
    statements,
    database: {
      path: database.path,
      select: (sql, params = []) => {
        statements.push({ sql, params });
        return database.select(sql, params);
      },
      selectArrays: (sql, params = []) => {
        statements.push({ sql, params });
        return database.selectArrays(sql, params);
      },
      execOnCopy: (sql) => database.execOnCopy(sql),
    },
  };
}
