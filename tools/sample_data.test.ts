// @vitest-environment node
import { unzipSync } from 'fflate';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildSampleDatabases, type SampleDatabases } from './sample_data';

/**
 * Keyed by the column name or alias that SQLite reports, so letter case counts: service_no in
 * ROUTELIST, SERVICE_NO in route.
 */
type Row = Record<string, SqlValue>;

/**
 * Compares contents and gives a plain boolean, so a failing check does not print whole databases.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * Runs one query and collects its rows; the params fill the question marks in order.
 */
function rows(db: Database, sql: string, params: SqlValue[] = []): Row[] {
  const statement = db.prepare(sql);
  const out: Row[] = [];
  try {
    statement.bind(params);
    while (statement.step()) out.push(statement.getAsObject());
  } finally {
    // A sql.js statement holds WebAssembly memory that garbage collection does not reclaim, so it
    // is freed even when binding or stepping throws.
    statement.free();
  }
  return out;
}

// The route tables as the app reads them: column names (case included) and declared types.
const EXPECTED_COLUMNS: Record<string, string> = {
  route:
    'COMPANY_CODE TEXT, SERVICE_NO TEXT, BOUND TEXT, WEB_ORIGIN TEXT, WEB_DESTIN TEXT, RDV TEXT, VARDESC TEXT, ' +
    'ROUTING_SEQ INTEGER, START_STOP_SEQ INTEGER, END_STOP_SEQ INTEGER, ROUTE_INDEX INTEGER, REVERSE_RDV INTEGER, ' +
    'RANK INTEGER, WEB_SHOW TEXT, DIRECTION TEXT, DEST_LOCATION TEXT, JOINT_OPERATOR_ID TEXT, ROUTE_DIR_ID TEXT, ' +
    'RDV_ORIGINAL TEXT, ROUTE_RDV TEXT, ROUTING_REMARK TEXT, BSA_SHOW TEXT',
  routestop:
    'COMPANY_CODE TEXT, SERVICE_NO TEXT, STOP_ID TEXT, name TEXT, ORISTOPID TEXT, BSA_SEQ INTEGER, ' +
    'ROUTE_INDEX INTEGER, ROUTING_SEQ INTEGER, LAT REAL, LON REAL, CHILD_FARE REAL, ADULT_FARE REAL, ' +
    'SENIOR_FARE REAL, DEST_LOCATION TEXT, POLE_ID TEXT, NEXT_STOP_ID TEXT, BSA_SHOW TEXT, STOP_NO TEXT',
  stop: 'STOP_ID TEXT, STOP_NAME TEXT',
  ROUTELIST: 'service_no TEXT, dest_location TEXT',
};

/**
 * From the declared type to the word that SQLite's typeof() gives for a stored value.
 */
const STORAGE_CLASS: Record<string, string> = { TEXT: 'text', INTEGER: 'integer', REAL: 'real' };

/**
 * Built once for the whole file and only read by the tests, so their order does not matter.
 */
let sample: SampleDatabases;
let dbs: Database[];
let en: Database;

beforeAll(async () => {
  sample = await buildSampleDatabases({ scale: 'small' });
  const SQL = await initSqlJs();
  dbs = sample.databases.map((bytes) => new SQL.Database(bytes));
  // Language index 1 is English; most tests query this file alone, since another test holds the
  // structure of the three equal.
  en = dbs[1];
});

describe('schema of every language file', () => {
  it.each(Object.entries(EXPECTED_COLUMNS))(
    'table %s has its columns, declared types and stored types',
    (table, spec) => {
      for (const db of dbs) {
        const info = rows(db, `PRAGMA table_info(${table})`);
        // Joined into one string in table order, so a moved, renamed or retyped column fails just
        // as a missing one does.
        expect(info.map((c) => `${c.name} ${c.type}`).join(', ')).toBe(spec);
        // Every value must have the declared storage class: the app's record mapping rejects others.
        for (const column of info) {
          // Table and column names cannot be bound as parameters and are written into the SQL; the
          // expected storage class is bound. A NULL has the type 'null' and therefore counts as
          // bad too.
          const [bad] = rows(db, `SELECT COUNT(*) AS n FROM ${table} WHERE typeof(${column.name}) <> ?`, [
            STORAGE_CLASS[column.type as string],
          ]);
          expect(bad.n, `${table}.${column.name}`).toBe(0);
        }
        // An empty table would pass the type check above without proving anything.
        expect(rows(db, `SELECT COUNT(*) AS n FROM ${table}`)[0].n).toBeGreaterThan(0);
      }
    },
  );

  it('has no indexes (the app indexes its opened copy)', () => {
    // sqlite_master also lists the indexes SQLite makes by itself for UNIQUE constraints, so the
    // tables may not have those either.
    for (const db of dbs) expect(rows(db, "SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([]);
  });

  it('holds the same structure in every language, with names in that language', () => {
    // The query has no ORDER BY, so the rows must also come out in the same order in each file.
    const structure = (db: Database) =>
      rows(
        db,
        'SELECT COMPANY_CODE, SERVICE_NO, BOUND, ROUTE_INDEX, START_STOP_SEQ, END_STOP_SEQ FROM route',
      );
    expect(structure(dbs[0])).toEqual(structure(en));
    expect(structure(dbs[2])).toEqual(structure(en));
    // Ordered by stop id, so that the same position means the same stop in all three lists.
    const names = dbs.map((db) =>
      rows(db, 'SELECT STOP_NAME FROM stop ORDER BY STOP_ID').map((r) => r.STOP_NAME as string),
    );
    // English names must be printable ASCII from start to end, whereas a Chinese name needs one
    // Chinese character somewhere and may mix in digits or Latin letters.
    expect(names[1].every((n) => /^[\x20-\x7e]+$/.test(n))).toBe(true);
    expect(names[0].every((n) => /[\u4e00-\u9fff]/.test(n))).toBe(true);
    expect(names[2].every((n) => /[\u4e00-\u9fff]/.test(n))).toBe(true);
    // Traditional and Simplified differ wherever a character does (銅鑼灣 / 铜锣湾).
    expect(names[0]).not.toEqual(names[2]);
    // No two stops share an English name.
    expect(new Set(names[1]).size).toBe(names[1].length);
  });
});

describe('route-number index', () => {
  // A function and not a constant, because the describe body runs before beforeAll has opened the
  // database.
  const index = () =>
    rows(en, 'SELECT service_no, dest_location FROM ROUTELIST').map((r) => ({
      serviceNo: r.service_no as string,
      parts: (r.dest_location as string).split('||'),
    }));

  it('lists the route numbers the search is tried with, and one the keyboard cannot type', () => {
    const numbers = index().map((e) => e.serviceNo);
    // These must be present; further numbers and any order are accepted.
    expect(numbers).toEqual(
      expect.arrayContaining(['1', '10', '101', '11', '12', '12A', '2', '20', 'A10', 'E11']),
    );
    // The first pattern finds a number with a character outside 0-9 and A-Z, the second one made
    // of letters followed by digits, such as A10.
    expect(numbers.some((n) => /[^0-9A-Z]/.test(n))).toBe(true);
    expect(numbers.some((n) => /^[A-Z]+\d+$/.test(n))).toBe(true);
  });

  it('packs each entry so that it names a shown route variant', () => {
    for (const { serviceNo, parts } of index()) {
      // The highest position read below is 11, hence at least twelve parts.
      expect(parts.length).toBeGreaterThanOrEqual(12);
      expect(parts[1]).toBe(serviceNo);
      expect(parts[6]).toMatch(/^\d+$/);
      expect(parts[8]).toMatch(/^\d+$/);
      // Positions used in the packed text: 0 company, 1 route number, 4 origin, 5 destination, 6
      // routing sequence, 8 route index, 9 bound, 11 RDV. Together they must find exactly one
      // shown variant, with the same two ends as the entry.
      const found = rows(
        en,
        'SELECT WEB_ORIGIN, WEB_DESTIN FROM route WHERE COMPANY_CODE = ? AND SERVICE_NO = ? AND ROUTE_INDEX = ? AND BOUND = ? AND RDV = ? AND ROUTING_SEQ = ? AND WEB_SHOW = ?',
        [parts[0], parts[1], Number(parts[8]), parts[9], parts[11], Number(parts[6]), 'Y'],
      );
      expect(found, parts.join('||')).toEqual([{ WEB_ORIGIN: parts[4], WEB_DESTIN: parts[5] }]);
    }
  });

  it('covers all five operators and a joint route under two company codes', () => {
    const entries = index();
    // Comparing sets fails on an unexpected company code as well as on a missing one.
    expect(new Set(entries.map((e) => e.parts[0]))).toEqual(new Set(['KVL', 'KMB', 'NLB', 'GMB', 'MTR']));
    // A joint route is stored once under each company, and each of the two rows names the other
    // company as its joint operator.
    const joint = rows(
      en,
      `SELECT a.SERVICE_NO FROM route a JOIN route b ON a.SERVICE_NO = b.SERVICE_NO
       WHERE a.COMPANY_CODE = ? AND b.COMPANY_CODE = ? AND a.JOINT_OPERATOR_ID = ? AND b.JOINT_OPERATOR_ID = ?`,
      ['KVL', 'KMB', 'KMB', 'KVL'],
    );
    expect(joint.length).toBeGreaterThan(0);
    // The index must have one entry for each of the two companies, not a single shared one.
    const companies = entries.filter((e) => e.serviceNo === joint[0].SERVICE_NO).map((e) => e.parts[0]);
    expect(companies.sort()).toEqual(['KMB', 'KVL']);
  });
});

describe('route variants', () => {
  it('has reverse by bound, reverse by another index, and single-bound routes', () => {
    // Here REVERSE_RDV equals the variant's own ROUTE_INDEX: the way back has the same index and
    // is told apart by its bound.
    const byBound = rows(
      en,
      `SELECT a.SERVICE_NO FROM route a JOIN route b
       ON a.COMPANY_CODE = b.COMPANY_CODE AND a.SERVICE_NO = b.SERVICE_NO AND b.BOUND <> a.BOUND AND b.WEB_SHOW = 'Y'
       WHERE a.REVERSE_RDV = a.ROUTE_INDEX`,
    );
    // Here REVERSE_RDV names a different index, and the variant found there must be shown and run
    // in the other bound.
    const byIndex = rows(
      en,
      `SELECT a.SERVICE_NO FROM route a JOIN route b
       ON a.COMPANY_CODE = b.COMPANY_CODE AND a.SERVICE_NO = b.SERVICE_NO AND b.ROUTE_INDEX = a.REVERSE_RDV
          AND b.BOUND <> a.BOUND AND b.WEB_SHOW = 'Y'
       WHERE a.REVERSE_RDV > 0 AND a.REVERSE_RDV <> a.ROUTE_INDEX`,
    );
    const singleBound = rows(
      en,
      'SELECT COMPANY_CODE, SERVICE_NO FROM route GROUP BY COMPANY_CODE, SERVICE_NO HAVING COUNT(DISTINCT BOUND) = 1',
    );
    expect(byBound.length).toBeGreaterThan(0);
    expect(byIndex.length).toBeGreaterThan(0);
    expect(singleBound.length).toBeGreaterThan(0);
  });

  it('has several ranked variants, equal ranks among shown ones, and mostly shown variants', () => {
    // Looks for ties: two or more shown variants of one route and bound with the same rank.
    const equal = rows(
      en,
      `SELECT COMPANY_CODE, SERVICE_NO, BOUND, RANK FROM route WHERE WEB_SHOW = 'Y'
       GROUP BY COMPANY_CODE, SERVICE_NO, BOUND, RANK HAVING COUNT(*) > 1`,
    );
    expect(equal.length).toBeGreaterThan(0);
    const ranked = rows(
      en,
      'SELECT COUNT(DISTINCT RANK) AS n FROM route GROUP BY COMPANY_CODE, SERVICE_NO, BOUND',
    );
    // At least one route has three different ranks within a bound; the others may have fewer.
    expect(Math.max(...ranked.map((r) => r.n as number))).toBeGreaterThanOrEqual(3);
    // A comparison is 1 or 0 in SQLite, so summing it counts the rows that match.
    const [shown] = rows(en, "SELECT SUM(WEB_SHOW = 'Y') AS y, SUM(WEB_SHOW = 'N') AS n FROM route");
    expect(shown.n).toBeGreaterThan(0);
    // More than five shown for each hidden one: with 10 hidden variants, 51 shown would be enough
    // and 50 would not.
    expect(shown.y as number).toBeGreaterThan((shown.n as number) * 5);
  });

  it.each(['GMB', 'NLB'])('%s has variants whose ends differ from the indexed one', (company) => {
    const entry = rows(en, 'SELECT dest_location FROM ROUTELIST').map((r) =>
      (r.dest_location as string).split('||'),
    );
    // The gaps skip positions 0, 2 and 3 of the packed entry, leaving route number, origin and
    // destination.
    const [, serviceNo, , , origin, destin] = entry.find((p) => p[0] === company)!;
    const variants = rows(
      en,
      "SELECT WEB_ORIGIN, WEB_DESTIN FROM route WHERE COMPANY_CODE = ? AND SERVICE_NO = ? AND BOUND = 'O' AND WEB_SHOW = 'Y'",
      [company, serviceNo],
    );
    const kind = (v: Row) =>
      `${v.WEB_ORIGIN === origin ? 'same' : 'other'} origin, ${v.WEB_DESTIN === destin ? 'same' : 'other'} destination`;
    // All three kinds must occur, and the fourth, another origin with the same destination, must
    // not.
    expect(new Set(variants.map(kind))).toEqual(
      new Set([
        'same origin, same destination',
        'same origin, other destination',
        'other origin, other destination',
      ]),
    );
  });
});

describe('route stops', () => {
  it('number each variant from START_STOP_SEQ to END_STOP_SEQ, on known stops', () => {
    for (const v of rows(
      en,
      'SELECT COMPANY_CODE, SERVICE_NO, ROUTE_INDEX, START_STOP_SEQ, END_STOP_SEQ FROM route',
    )) {
      // The join drops a route stop whose id is not in the stop table, so an unknown stop shows up
      // as a gap in the numbers.
      const seqs = rows(
        en,
        `SELECT BSA_SEQ FROM routestop r JOIN stop s ON s.STOP_ID = r.STOP_ID
         WHERE COMPANY_CODE = ? AND SERVICE_NO = ? AND ROUTE_INDEX = ? AND BSA_SEQ BETWEEN ? AND ? ORDER BY BSA_SEQ`,
        [v.COMPANY_CODE, v.SERVICE_NO, v.ROUTE_INDEX, v.START_STOP_SEQ, v.END_STOP_SEQ],
      ).map((r) => r.BSA_SEQ);
      const start = v.START_STOP_SEQ as number;
      expect(seqs.length).toBeGreaterThanOrEqual(2);
      // Rebuilds the expected run from the start. With start 1, the numbers 1, 2, 3 match, while
      // 1, 3 is compared with 1, 2 and fails; a repeated number fails the same way.
      expect(seqs).toEqual(seqs.map((_, i) => start + i));
      // A run that stops too early is still free of gaps, so its last number is checked as well.
      expect(seqs[seqs.length - 1]).toBe(v.END_STOP_SEQ);
    }
  });

  it('lie within the city and have positive fares', () => {
    // The extremes stand for all rows, so one query is enough. The limits below repeat CITY_BOUNDS
    // from places.ts and have to change with it.
    const [range] = rows(
      en,
      'SELECT MIN(LAT) AS minLat, MAX(LAT) AS maxLat, MIN(LON) AS minLon, MAX(LON) AS maxLon, MIN(CHILD_FARE) AS fare FROM routestop',
    );
    expect(range.minLat).toBeGreaterThanOrEqual(22.2);
    expect(range.maxLat).toBeLessThanOrEqual(22.5);
    expect(range.minLon).toBeGreaterThanOrEqual(113.9);
    expect(range.maxLon).toBeLessThanOrEqual(114.3);
    expect(range.fare).toBeGreaterThan(0);
  });

  // The open-data fetchers cut these columns; each shape is what that operator's fetcher expects.
  it.each([
    ['KMB', /^[^-]+-[OI]-\d+$/, /^[0-9A-F]{16}$/, 'route-bound-service type; 16 hex digits'],
    ['GMB', /^[A-Z]+_\d+-\d+$/, /^\d+$/, 'region_sequence-route id; numeric stop'],
    ['NLB', /^[^-]+-\d+$/, /^\d+$/, 'route-route id; numeric stop'],
    ['MTR', /^$/, /^[A-Z0-9]+-[UD]\d{3}$/, 'route-U/D + three digits'],
  ])('%s names and stop ids have their open-data shape', (company, name, oriStopId) => {
    // Route stops have no bound of their own. It is taken from the variant with the same company,
    // number and index whose sequence range holds the stop.
    const found = rows(
      en,
      `SELECT r.SERVICE_NO, r.name, r.ORISTOPID, v.BOUND FROM routestop r JOIN route v
       ON v.COMPANY_CODE = r.COMPANY_CODE AND v.SERVICE_NO = r.SERVICE_NO AND v.ROUTE_INDEX = r.ROUTE_INDEX
          AND r.BSA_SEQ BETWEEN v.START_STOP_SEQ AND v.END_STOP_SEQ
       WHERE r.COMPANY_CODE = ?`,
      [company],
    );
    // Without rows the loop below would check nothing and pass.
    expect(found.length).toBeGreaterThan(0);
    for (const r of found) {
      expect(r.name).toMatch(name);
      expect(r.ORISTOPID).toMatch(oriStopId);
      // Beyond the shape, the direction inside the text must agree with the variant's bound. KMB
      // has it as the second piece, so 1-O-1 belongs to bound O. GMB uses 1 for O and 2 otherwise,
      // again as the second piece, once the text is split at both underscore and hyphen. MTR puts
      // it in the stop id, U for O and D otherwise.
      if (company === 'KMB') expect((r.name as string).split('-')[1]).toBe(r.BOUND);
      if (company === 'GMB') expect((r.name as string).split(/[_-]/)[1]).toBe(r.BOUND === 'O' ? '1' : '2');
      if (company === 'MTR')
        expect(r.ORISTOPID).toMatch(new RegExp(`^${r.SERVICE_NO}-${r.BOUND === 'O' ? 'U' : 'D'}`));
    }
  });
});

describe('archives and reproducibility', () => {
  it('zips each language file alone at the top level', () => {
    sample.zips.forEach((zip, language) => {
      const entries = unzipSync(zip);
      // The whole list of entries is compared, so an extra file or a folder in front of the name
      // fails.
      expect(Object.keys(entries)).toEqual([`routelist${language}.db`]);
      expect(sameBytes(entries[`routelist${language}.db`], sample.databases[language])).toBe(true);
    });
  });

  it('gives the same bytes for the same seed and other bytes for another', async () => {
    const again = await buildSampleDatabases({ scale: 'small' });
    // Zips are compared and not just databases. A zip entry stores a modification time, so this
    // holds only while that time does not follow the clock.
    expect(again.zips.every((zip, i) => sameBytes(zip, sample.zips[i]))).toBe(true);
    const other = await buildSampleDatabases({ scale: 'small', seed: 7 });
    expect(sameBytes(other.databases[0], sample.databases[0])).toBe(false);
  });
});

describe('city scale', () => {
  let city: SampleDatabases;
  // Belongs to this group alone, so the large build is not part of the other tests' setup. It has
  // two minutes, far more than Vitest's default for hooks.
  beforeAll(async () => {
    city = await buildSampleDatabases({ scale: 'city' });
  }, 120_000);

  it('has about the sizes benchmarks rely on', async () => {
    const SQL = await initSqlJs();
    const db = new SQL.Database(city.databases[1]);
    const count = (table: string) => rows(db, `SELECT COUNT(*) AS n FROM ${table}`)[0].n as number;
    // Index entries and stops are exact; variants and their stops depend on random draws and get a
    // range.
    expect(count('ROUTELIST')).toBe(3000);
    expect(count('stop')).toBe(15000);
    expect(count('route')).toBeGreaterThan(5500);
    expect(count('route')).toBeLessThan(7000);
    expect(count('routestop')).toBeGreaterThan(105_000);
    expect(count('routestop')).toBeLessThan(135_000);
    const numbers = rows(db, 'SELECT COMPANY_CODE, SERVICE_NO FROM route GROUP BY COMPANY_CODE, SERVICE_NO');
    // One index entry for each pair of company and number, so a joint route counts twice.
    expect(numbers.length).toBe(count('ROUTELIST'));
  });

  // The search benchmark types the city's route numbers on the larger index too.
  it(
    'grows at 2x into an index twice as long that holds every city route',
    { timeout: 120_000 },
    async () => {
      const larger = await buildSampleDatabases({ scale: 'city2x' });
      const SQL = await initSqlJs();
      // The key is number plus company, such as "1 KVL", since the number alone would not tell the
      // two entries of a joint route apart.
      const index = (bytes: Uint8Array) =>
        rows(
          new SQL.Database(bytes),
          'SELECT service_no, dest_location FROM ROUTELIST ORDER BY service_no',
        ).map((row) => `${row.service_no as string} ${(row.dest_location as string).split('||')[0]}`);
      const small = index(city.databases[1]);
      const big = index(larger.databases[1]);
      expect(big).toHaveLength(6000);
      const held = new Set(big);
      // Lists the entries that are missing instead of just counting them, so a failure names them.
      // The set keeps each lookup quick among 6000 entries.
      expect(small.filter((entry) => !held.has(entry))).toEqual([]);
    },
  );
});
