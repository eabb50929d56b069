// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { packTextRows } from '../platform/text_rows';
import type { QueryResult, SqliteDatabase, TextRows } from '../platform/types';
import { Route } from './route';
import { RouteList, routesOfTextRows } from './route_list';
import { openFixture } from './test_database';

const entry = (fields: Partial<Record<number, string>>, count = 12) =>
  Array.from({ length: count }, (_, i) => fields[i] ?? `x${i}`).join('||');

/** The routes `getAllRouteList` and `Route.getRouteFromRouteList` give for the same answer. */
function routesOfRows(result: QueryResult): Route[] {
  const list = result.values.map(
    (row) => new RouteList(row[result.columns.indexOf('dest_location')] as string),
  );
  return Route.getRouteFromRouteList(list);
}

describe('RouteList', () => {
  it('getAllRouteList orders by route number as text: "10" before "2"', async () => {
    const db = await openFixture({
      ROUTELIST: ['2', '10', '2A', '1'].map((n) => ({ service_no: n, dest_location: `entry ${n}` })),
    });
    expect((await RouteList.getAllRouteList(db)).map((r) => r.destLocation)).toEqual([
      'entry 1',
      'entry 10',
      'entry 2',
      'entry 2A',
    ]);
  });

  it('getAllRouteList reads null as "" and fails on a non-text value', async () => {
    const nulls = await openFixture({ ROUTELIST: [{ service_no: null, dest_location: null }] });
    expect(await RouteList.getAllRouteList(nulls)).toEqual([new RouteList('')]);
    // A text column keeps a blob as it is, so blobs stand for wrongly typed values here.
    const blob = new Uint8Array([1]);
    for (const row of [
      { service_no: '1', dest_location: blob },
      { service_no: blob, dest_location: 'x' },
    ]) {
      await expect(RouteList.getAllRouteList(await openFixture({ ROUTELIST: [row] }))).rejects.toThrow(
        TypeError,
      );
    }
  });

  it('mapToRouteListList follows the same rules on row maps', () => {
    expect(RouteList.mapToRouteListList([{ service_no: '1', dest_location: 'a||b' }, {}])).toEqual([
      new RouteList('a||b'),
      new RouteList(''),
    ]);
    expect(() => RouteList.mapToRouteListList([{ service_no: 1, dest_location: 'x' }])).toThrow(TypeError);
  });
});

describe('the index as one text', () => {
  const answer = (values: string[][], columns = ['service_no', 'dest_location']): QueryResult => ({
    columns,
    values,
  });

  it.each([
    [
      'entries',
      answer([['1', entry({ 0: 'KVL', 1: '1', 4: '中環', 5: 'Stanley', 6: '3', 8: '7', 9: '1' })]]),
    ],
    [
      'entries with empty and extra fields',
      answer([
        ['', entry({ 4: '', 5: '', 11: '' })],
        ['2', entry({ 1: '2' }, 14)],
        ['10', entry({ 6: '042', 8: 'x' })],
      ]),
    ],
    ['the entry column first', answer([[entry({ 1: 'B' }), 'B']], ['dest_location', 'service_no'])],
    ['no entries', answer([])],
  ])('gives the routes of %s as the rows give them', (_, result) => {
    expect(routesOfTextRows(packTextRows(result)!)).toEqual(routesOfRows(result));
  });

  it('fails on a short entry as the rows do', () => {
    const result = answer([
      ['1', entry({})],
      ['2', entry({}, 11)],
    ]);
    expect(() => routesOfTextRows(packTextRows(result)!)).toThrow(RangeError);
    expect(() => routesOfRows(result)).toThrow(RangeError);
  });

  it.each([
    ['too few values', { columns: ['service_no', 'dest_location'], rows: 2, text: `1\u0000${entry({})}` }],
    [
      'too many values',
      { columns: ['service_no', 'dest_location'], rows: 1, text: `1\u0000${entry({})}\u00002` },
    ],
    ['a text but no rows', { columns: ['service_no', 'dest_location'], rows: 0, text: 'x' }],
    ['no entry column', { columns: ['service_no'], rows: 1, text: '1' }],
    ['a broken row count', { columns: ['service_no', 'dest_location'], rows: -1, text: '' }],
  ])('gives nothing for %s', (_, packed: TextRows) => {
    expect(routesOfTextRows(packed)).toBeUndefined();
  });

  it('getAllRoutes reads the rows when the text is missing or broken', async () => {
    const db = await openFixture({
      ROUTELIST: [
        { service_no: '2', dest_location: entry({ 1: '2' }) },
        { service_no: '1', dest_location: entry({ 1: '1' }) },
      ],
    });
    const expected = Route.getRouteFromRouteList(await RouteList.getAllRouteList(db));
    expect(expected.map((r) => r.serviceNo)).toEqual(['1', '2']);
    expect(await RouteList.getAllRoutes(db)).toEqual(expected);

    const packed = packTextRows(await db.selectArrays('SELECT * FROM ROUTELIST ORDER BY SERVICE_NO'))!;
    for (const [text, arrays] of [
      [packed, 0],
      [{ ...packed, rows: 3 }, 1],
      [undefined, 1],
    ] as const) {
      const selectArrays = vi.fn(db.selectArrays.bind(db));
      const withText: SqliteDatabase = {
        ...db,
        path: db.path,
        selectArrays,
        selectTextRows: async () => text,
      };
      expect(await RouteList.getAllRoutes(withText)).toEqual(expected);
      expect(selectArrays).toHaveBeenCalledTimes(arrays);
    }
  });
});
