// @vitest-environment node
import { RouteList } from './route_list';
import { openFixture } from './test_database';

describe('RouteList', () => {
  it('getAllRouteList orders by route number as text: "10" before "2"', async () => {
    const db = await openFixture({
      ROUTELIST: ['2', '10', '2A', '1'].map((n) => ({ service_no: n, dest_location: `entry ${n}` })),
    });
    // Text compares character by character, so "10" sorts before "2", and "2" before the longer
    // "2A". The rows go in unsorted, so the order must come from the query.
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
    // The second row has a valid destination: the route number is checked even though RouteList
    // does not keep it.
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
    // The empty map stands for absent columns, which read as "" just like null. The packed text
    // stays whole; nothing is split at "||" here.
    expect(RouteList.mapToRouteListList([{ service_no: '1', dest_location: 'a||b' }, {}])).toEqual([
      new RouteList('a||b'),
      new RouteList(''),
    ]);
    expect(() => RouteList.mapToRouteListList([{ service_no: 1, dest_location: 'x' }])).toThrow(TypeError);
  });
});
