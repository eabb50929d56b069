// @vitest-environment node
import { NoElementError } from './record_reading';
import { Route } from './route';
import { RouteList } from './route_list';
import { openFixture, routeRow } from './test_database';

/**
 * Covers how Route is built from table rows and from index entries, how variants of equal rank are
 * thinned out, and what the table queries select. The first three suites work on plain values; the
 * last opens a new fixture database for each test from one shared list of variants, whose RDV
 * values serve as labels in the expected results. In this row the integers are bigint, as the
 * database delivers them, and no two kept columns share a value, so a mix-up between columns
 * shows.
 */
const fullRow = {
  COMPANY_CODE: 'KVL',
  SERVICE_NO: '12A',
  BOUND: '2',
  WEB_ORIGIN: 'Pier',
  WEB_DESTIN: 'Hill',
  RDV: '12A-2',
  VARDESC: 'via Market',
  ROUTING_SEQ: 3n,
  START_STOP_SEQ: 4n,
  END_STOP_SEQ: 20n,
  ROUTE_INDEX: 7n,
  REVERSE_RDV: 8n,
  RANK: 2n,
  WEB_SHOW: 'Y',
  DIRECTION: 'O',
};

describe('Route.mapToRouteList', () => {
  // Comparing entries, not objects, also fixes the field order and shows that WEB_SHOW and
  // DIRECTION are not kept.
  it('takes each field from its own column, in field order', () => {
    const [route] = Route.mapToRouteList([fullRow]);
    expect(Object.entries(route)).toEqual([
      ['companyCode', 'KVL'],
      ['serviceNo', '12A'],
      ['bound', '2'],
      ['webOrigin', 'Pier'],
      ['webDestin', 'Hill'],
      ['rdv', '12A-2'],
      ['vardesc', 'via Market'],
      ['routingSeq', 3],
      ['startStopSeq', 4],
      ['endStopSeq', 20],
      ['routeIndex', 7],
      ['reverseRdv', 8],
      ['rank', 2],
    ]);
  });

  // The first row has every column present but null, the second has no columns; both must read
  // alike.
  it('gives "" and 0 for null or missing columns', () => {
    const [fromNulls, fromMissing] = Route.mapToRouteList([
      Object.fromEntries(Object.keys(fullRow).map((k) => [k, null])),
      {},
    ]);
    const empty = new Route('', '', '', '', '', '', '', 0, 0, 0, 0, 0, 0);
    expect(fromNulls).toEqual(empty);
    expect(fromMissing).toEqual(empty);
  });

  it('takes bigint integers in the safe range', () => {
    expect(Route.mapToRouteList([{ ROUTE_INDEX: 5n }])[0].routeIndex).toBe(5);
  });

  // The two "not kept" cases pass only because routeFromRow reads those columns for their type
  // alone. 2n ** 60n has the right type but is above 2 ** 53 - 1, hence a RangeError and not a
  // TypeError.
  it.each([
    ['a text ROUTE_INDEX', { ROUTE_INDEX: '7' }, TypeError],
    ['a fractional RANK', { RANK: 1.5 }, TypeError],
    // A REAL arrives as a number even when it is whole.
    ['a real 3.0 in ROUTE_INDEX', { ROUTE_INDEX: 3.0 }, TypeError],
    ['a numeric SERVICE_NO', { SERVICE_NO: 12 }, TypeError],
    ['a blob RDV', { RDV: new Uint8Array([1]) }, TypeError],
    ['a numeric WEB_SHOW, though not kept', { WEB_SHOW: 1 }, TypeError],
    ['a numeric ROUTING_REMARK, though not kept', { ROUTING_REMARK: 0 }, TypeError],
    ['an integer beyond the safe range', { ROUTING_SEQ: 2n ** 60n }, RangeError],
  ])('fails the whole list on %s', (_, bad, error) => {
    // A good row comes first, which shows that no partial list is returned.
    expect(() => Route.mapToRouteList([fullRow, { ...fullRow, ...bad }])).toThrow(error);
  });
});

describe('Route.getRouteFromRouteList', () => {
  // Positions not given are filled with "x0", "x1" and so on, so a text field taken from the wrong
  // position shows its number.
  const entry = (fields: Partial<Record<number, string>>, count = 12) =>
    new RouteList(Array.from({ length: count }, (_, i) => fields[i] ?? `x${i}`).join('||'));

  it('unpacks the index positions into a route', () => {
    const [route] = Route.getRouteFromRouteList([
      entry({ 0: 'KMB', 1: '10', 4: 'Origin', 5: 'Destination', 6: '3', 8: '7', 9: '2', 11: 'RDV9' }),
    ]);
    // The index has no source for some fields, so these are fixed: an empty vardesc, 0 for the
    // stop sequences and reverseRdv, and 1 for the rank.
    expect(route).toEqual(new Route('KMB', '10', '2', 'Origin', 'Destination', 'RDV9', '', 3, 0, 0, 7, 0, 1));
  });

  // "12x" must give 0, not the 12 that parseInt would return: the digit loop stops at "x" and the
  // pattern then refuses the whole text.
  it.each([
    ['', 0],
    ['abc', 0],
    ['12x', 0],
    ['042', 42],
  ])('reads routing sequence and route index %j as %i', (text, value) => {
    const [route] = Route.getRouteFromRouteList([entry({ 6: text, 8: text })]);
    expect([route.routingSeq, route.routeIndex]).toEqual([value, value]);
  });

  it('keeps order and length, and accepts entries longer than 12 fields', () => {
    const routes = Route.getRouteFromRouteList([entry({ 1: 'B' }, 14), entry({ 1: 'A' })]);
    expect(routes.map((r) => r.serviceNo)).toEqual(['B', 'A']);
  });

  // Eleven fields have ten separators, so the search for an eleventh finds nothing and throws, and
  // the good first entry is lost with it.
  it('fails with a range error when any entry has fewer than 12 fields', () => {
    expect(() => Route.getRouteFromRouteList([entry({}), entry({}, 11)])).toThrow(RangeError);
  });
});

describe('Route.filterSameRankRoute', () => {
  const route = (rank: number, routeIndex: number) =>
    new Route('KVL', '1', '1', '', '', '', '', 0, 0, 0, routeIndex, 0, rank);

  // Index 4 replaces index 5 under rank 2. Setting an existing Map key keeps its place, so rank 2
  // still comes before rank 1.
  it('keeps the lowest route index of each rank, ranks in order of first appearance', () => {
    const result = Route.filterSameRankRoute([route(2, 5), route(1, 3), route(2, 4)]);
    expect(result.map((r) => [r.rank, r.routeIndex])).toEqual([
      [2, 4],
      [1, 3],
    ]);
  });

  // toBe is needed because the two routes are equal by value; only identity tells which one was
  // kept.
  it('keeps the earlier of two routes with equal rank and index', () => {
    const a = route(1, 2);
    expect(Route.filterSameRankRoute([a, route(1, 2)])[0]).toBe(a);
  });
});

describe('route table queries', () => {
  // Null and "y" in WEB_SHOW stand beside "N" because the SQL comparison with 'Y' must refuse all
  // three. Index 6 exists on bounds 2 and 3, while index 9 exists twice on bound 2; the reverse
  // lookups by index depend on both pairs. Rows are listed out of rank and sequence order, so a
  // missing ORDER BY would show.
  const variants = [
    routeRow({ ROUTE_INDEX: 1, BOUND: '1', RANK: 2, RDV: 'shown-rank2' }),
    routeRow({ ROUTE_INDEX: 2, BOUND: '1', RANK: 1, RDV: 'shown-rank1' }),
    routeRow({ ROUTE_INDEX: 3, BOUND: '1', WEB_SHOW: 'N', RDV: 'hidden' }),
    routeRow({ ROUTE_INDEX: 4, BOUND: '1', WEB_SHOW: null, RDV: 'unmarked' }),
    routeRow({ ROUTE_INDEX: 5, BOUND: '1', WEB_SHOW: 'y', RDV: 'lowercase' }),
    routeRow({ ROUTE_INDEX: 6, BOUND: '2', ROUTING_SEQ: 9, RDV: 'back-late' }),
    routeRow({ ROUTE_INDEX: 7, BOUND: '2', ROUTING_SEQ: 2, RDV: 'back-early' }),
    routeRow({ ROUTE_INDEX: 8, BOUND: '2', ROUTING_SEQ: 1, WEB_SHOW: 'N', RDV: 'back-hidden' }),
    routeRow({ ROUTE_INDEX: 6, BOUND: '3', ROUTING_SEQ: 5, RDV: 'same-index-other-bound' }),
    routeRow({ ROUTE_INDEX: 9, BOUND: '2', ROUTING_SEQ: 5, RDV: 'twin-first' }),
    routeRow({ ROUTE_INDEX: 9, BOUND: '2', ROUTING_SEQ: 5, RDV: 'twin-second' }),
    routeRow({ SERVICE_NO: '2', ROUTE_INDEX: 1, RDV: 'single-bound' }),
    routeRow({ COMPANY_CODE: 'KMB', ROUTE_INDEX: 1, RDV: 'other-company' }),
  ];
  const open = () => openFixture({ route: variants });
  const rdvs = (routes: Route[]) => routes.map((r) => r.rdv);

  it('getRoutes keeps only variants marked "Y" of that company, number and bound, by rank', async () => {
    expect(rdvs(await Route.getRoutes(await open(), 'KVL', '1', '1'))).toEqual([
      'shown-rank1',
      'shown-rank2',
    ]);
  });

  it('getRouteListByIndex does not look at WEB_SHOW', async () => {
    const db = await open();
    expect(rdvs(await Route.getRouteListByIndex(db, 'KVL', '1', '1', 3))).toEqual(['hidden']);
    expect(rdvs(await Route.getRouteListByIndex(db, 'KVL', '1', '2', 3))).toEqual([]);
  });

  // Index 4 has a null WEB_SHOW and is still found, as this lookup goes through
  // getRouteListByIndex.
  it('getRouteByIndex gives the variant, or fails with "No element"', async () => {
    const db = await open();
    expect((await Route.getRouteByIndex(db, 'KVL', '1', '1', 4)).rdv).toBe('unmarked');
    await expect(Route.getRouteByIndex(db, 'KVL', '1', '2', 4)).rejects.toThrow(NoElementError);
    await expect(Route.getRouteByIndex(db, 'KVL', '1', '2', 4)).rejects.toThrow('No element');
  });

  // Routing sequence 1 is the lowest on another bound, but that row is hidden, so the one with 2
  // wins.
  it.each([
    ['the shown other bound with the lowest routing sequence', '1', '1', 'back-early'],
    ['nothing for a route with a single bound', '2', '1', null],
  ])('getReverseRouteByBound gives %s', async (_, serviceNo, bound, rdv) => {
    const reverse = await Route.getReverseRouteByBound(await open(), 'KVL', serviceNo, bound);
    // A missing route and a null label both become null, so one comparison serves both cases.
    expect(reverse?.rdv ?? null).toBe(rdv);
  });

  // For index 6 the row on bound 2 comes first in the table but is passed over for the one on
  // bound 3. For index 9 no other bound exists, so the method falls back to the first row.
  it.each([
    ['a row on another bound when there is one', 6, '2', 'same-index-other-bound'],
    ['the first row when all rows have the given bound', 9, '2', 'twin-first'],
  ])('getReverseRouteByIndex gives %s', async (_, index, bound, rdv) => {
    expect((await Route.getReverseRouteByIndex(await open(), 'KVL', '1', bound, index)).rdv).toBe(rdv);
  });

  // The query leaves out the hidden row, so the fallback gets an empty list and throws.
  it('getReverseRouteByIndex fails with "No element" when only hidden rows match', async () => {
    await expect(Route.getReverseRouteByIndex(await open(), 'KVL', '1', '1', 8)).rejects.toThrow(
      NoElementError,
    );
  });

  // SQLite keeps "seven" as text even in an integer column, and this one row fails the good one as
  // well.
  it('fails the query on a text ROUTE_INDEX in the table', async () => {
    const db = await openFixture({ route: [routeRow({}), routeRow({ ROUTE_INDEX: 'seven' })] });
    await expect(Route.getRoutes(db, 'KVL', '1', '1')).rejects.toThrow(TypeError);
  });

  // The columns must be untyped: with INTEGER affinity SQLite would store 3.0 as the integer 3
  // again and nothing would fail. The first query shows that the row is readable before the
  // update.
  it('fails the query on a REAL 3.0 in ROUTE_INDEX of a file that declares no column types', async () => {
    const db = await openFixture({ route: [routeRow({ ROUTE_INDEX: 3n })] }, { untyped: true });
    expect(await Route.getRoutes(db, 'KVL', '1', '1')).toHaveLength(1);
    await db.execOnCopy('UPDATE route SET ROUTE_INDEX = CAST(ROUTE_INDEX AS REAL)');
    await expect(Route.getRoutes(db, 'KVL', '1', '1')).rejects.toThrow(/ROUTE_INDEX: expected an integer/);
  });

  it('gives an empty list for an empty table', async () => {
    expect(await Route.getRoutes(await openFixture({}), 'KVL', '1', '1')).toEqual([]);
  });
});
