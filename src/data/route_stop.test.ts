/*
 * Checks how `routestop` rows become RouteStop objects, first from plain row maps and then through
 * SQL on small fixture databases. The mapping tests fix the defaults for null and the values that
 * make a whole list fail, including those in columns that are checked but not kept. The query
 * tests share one set of rows and cover range, order, grouping and existence. In row maps a bigint
 * stands for an SQLite INTEGER and a number for a REAL, which is why 4n is a valid sequence and
 * 2.0 is not.
 */
import type { SqlValue } from '../platform/types';
// @vitest-environment node
import { RouteStop } from './route_stop';
import { openFixture, routeStopRow } from './test_database';

describe('RouteStop.mapToRouteStopList', () => {
  it('takes each field from its own column, in field order, with an empty stop name', () => {
    const [stop] = RouteStop.mapToRouteStopList([
      routeStopRow({
        SERVICE_NO: '12A',
        STOP_ID: 'S1',
        name: 'OPEN-KEY',
        ORISTOPID: 'ORI1',
        BSA_SEQ: 4n,
        ROUTE_INDEX: 7n,
        LAT: 22.3,
        LON: 114.1,
      }),
    ]);
    // Comparing entries instead of the object also fixes the field order, and shows that the
    // bigints 4n and 7n arrive as plain numbers.
    expect(Object.entries(stop)).toEqual([
      ['companyCode', 'KVL'],
      ['serviceNo', '12A'],
      ['stopId', 'S1'],
      ['stopName', ''],
      ['name', 'OPEN-KEY'],
      ['oriStopId', 'ORI1'],
      ['bsaSeq', 4],
      ['routeIndex', 7],
      ['lat', 22.3],
      ['lon', 114.1],
    ]);
  });

  it('gives the fixed point for null coordinates and 1 for null sequence and index', () => {
    const [stop] = RouteStop.mapToRouteStopList([
      routeStopRow({ COMPANY_CODE: null, LAT: null, LON: null, BSA_SEQ: null, ROUTE_INDEX: null }),
    ]);
    // STOP_ID, name and ORISTOPID are not set by routeStopRow, so their "" comes from absent
    // columns, while the company code's comes from null.
    expect(stop).toEqual(new RouteStop('', '1', '', 1, 1, '', '', 22.26616946107484, 114.2508777201307));
  });

  it.each([['5'], [5], [' 3.50 '], ['.5'], [0], [12n], ['-1e2']])('accepts the fare %s', (fare) => {
    // Fares are checked but not stored on the stop, so the absence of an error is all there is to
    // assert.
    expect(() => RouteStop.mapToRouteStopList([routeStopRow({ ADULT_FARE: fare })])).not.toThrow();
  });

  it.each<[string, Record<string, SqlValue | undefined>]>([
    ['a null ADULT_FARE', { ADULT_FARE: null }],
    ['a missing SENIOR_FARE', { SENIOR_FARE: undefined }],
    ['a non-numeric CHILD_FARE', { CHILD_FARE: 'free' }],
    ['an empty ADULT_FARE', { ADULT_FARE: '' }],
    ['a blob fare', { ADULT_FARE: new Uint8Array([0x35]) }],
    ['a text LAT', { LAT: '22.3' }],
    ['a fractional BSA_SEQ', { BSA_SEQ: 1.5 }],
    ['a real 2.0 in BSA_SEQ', { BSA_SEQ: 2.0 }],
    ['an integer LAT', { LAT: 22n }],
    ['an integer LON', { LON: 114n }],
    ['a text ROUTING_SEQ, though not kept', { ROUTING_SEQ: 'one' }],
    ['a numeric POLE_ID, though not kept', { POLE_ID: 9 }],
  ])('fails the whole list on %s', (_, bad) => {
    const row = routeStopRow(bad as Record<string, SqlValue>);
    // undefined marks a column to leave out. Spreading it over the defaults keeps the key, so the
    // key is deleted to make the column really absent.
    for (const [k, v] of Object.entries(bad)) if (v === undefined) delete row[k];
    // The valid row comes first, so the error shows that one bad row costs the whole list, not
    // just itself.
    expect(() => RouteStop.mapToRouteStopList([routeStopRow({}), row])).toThrow(TypeError);
  });
});

describe('routestop queries', () => {
  // Out of sequence on purpose, with B twice; X differs only by variant and Y only by route, both
  // at a sequence inside the tested range.
  const rows = [
    routeStopRow({ STOP_ID: 'C', BSA_SEQ: 3 }),
    routeStopRow({ STOP_ID: 'A', BSA_SEQ: 1 }),
    routeStopRow({ STOP_ID: 'B', BSA_SEQ: 2 }),
    routeStopRow({ STOP_ID: 'B', BSA_SEQ: 2 }),
    routeStopRow({ STOP_ID: 'D', BSA_SEQ: 4 }),
    routeStopRow({ STOP_ID: 'X', BSA_SEQ: 2, ROUTE_INDEX: 2 }),
    routeStopRow({ STOP_ID: 'Y', BSA_SEQ: 2, SERVICE_NO: '2' }),
  ];
  const ids = (stops: RouteStop[]) => stops.map((s) => s.stopId);

  it('getRouteStop gives the variant stops within the range, in order, duplicates once', async () => {
    const db = await openFixture({ routestop: rows });
    // Both ends of the range count, so 1 to 3 keeps A and C and drops D at 4. The two B rows agree
    // in every grouped column and become one.
    expect(ids(await RouteStop.getRouteStop(db, 'KVL', '1', 1, 1, 3))).toEqual(['A', 'B', 'C']);
  });

  it('getRouteStop fails when a row in range has a null ADULT_FARE', async () => {
    const db = await openFixture({
      routestop: [...rows, routeStopRow({ STOP_ID: 'E', BSA_SEQ: 3, ADULT_FARE: null })],
    });
    await expect(RouteStop.getRouteStop(db, 'KVL', '1', 1, 1, 3)).rejects.toThrow(/ADULT_FARE/);
  });

  it.each([
    ['an INTEGER in LAT', 'UPDATE routestop SET LAT = 22, LON = 114.1'],
    ['a REAL in BSA_SEQ', 'UPDATE routestop SET BSA_SEQ = CAST(BSA_SEQ AS REAL), LAT = 22.3, LON = 114.1'],
  ])('getRouteStop fails on %s of a file that declares no column types', async (_, change) => {
    const db = await openFixture({ routestop: rows }, { untyped: true });
    await db.execOnCopy('UPDATE routestop SET LAT = 22.3, LON = 114.1');
    // This read passes with REAL coordinates and INTEGER sequences, so the failure below can only
    // come from the change.
    expect(ids(await RouteStop.getRouteStop(db, 'KVL', '1', 1, 1, 3))).toEqual(['A', 'B', 'C']);
    // Without a declared type the column keeps what it is given; a REAL column would turn the 22
    // into 22.0 and hide the case.
    await db.execOnCopy(change);
    await expect(RouteStop.getRouteStop(db, 'KVL', '1', 1, 1, 3)).rejects.toThrow(TypeError);
  });

  it.each([
    ['the stop at that sequence', 'B', 1, 2, true],
    ['a stop at another sequence', 'B', 1, 3, false],
    ['a stop on another variant', 'X', 1, 2, false],
    ['an unknown stop', 'Z', 1, 2, false],
  ])('routeStopExist is %s → %s', async (_, stopId, routeIndex, bsaSeq, exists) => {
    const db = await openFixture({ routestop: rows });
    // X does sit at sequence 2, but on variant 2, so asking for variant 1 finds nothing. B is
    // stored twice and still gives a plain true.
    expect(await RouteStop.routeStopExist(db, 'KVL', '1', stopId, routeIndex, bsaSeq)).toBe(exists);
  });
});
