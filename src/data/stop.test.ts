// @vitest-environment node
import { NoElementError } from './record_reading';
import { Stop } from './stop';
import { openFixture } from './test_database';

const stops = [
  { STOP_ID: 'S1', STOP_NAME: 'Pier' },
  { STOP_ID: 'S2', STOP_NAME: null },
  { STOP_ID: 'S3', STOP_NAME: 'Hill' },
];

describe('Stop', () => {
  it('maps null names to "" and rejects non-text columns', () => {
    expect(Stop.mapToStopList([{ STOP_ID: null, STOP_NAME: null }])).toEqual([new Stop('', '')]);
    // A number is not converted to text, even for an ID that looks numeric.
    expect(() => Stop.mapToStopList([{ STOP_ID: 3, STOP_NAME: 'x' }])).toThrow(TypeError);
  });

  it('getStop gives the stop, or fails with "No element"', async () => {
    const db = await openFixture({ stop: stops });
    // A stop with a null name is still found; only a missing row counts as no element.
    expect(await Stop.getStop(db, 'S2')).toEqual(new Stop('S2', ''));
    await expect(Stop.getStop(db, 'S9')).rejects.toThrow(NoElementError);
  });

  it.each([
    ['several IDs', ['S3', 'S1', 'S9'], ['S1', 'S3']],
    ['one ID', ['S2'], ['S2']],
    ['no IDs', [], []],
  ])('getMultipleStops with %s', async (_, requested, found) => {
    const db = await openFixture({ stop: stops });
    // S1 comes before S3 because the table's order wins over the requested one, and the unknown S9
    // is dropped without an error. With no IDs the query has an empty IN list, which SQLite
    // accepts and matches to no row.
    expect((await Stop.getMultipleStops(db, requested)).map((s) => s.stopId)).toEqual(found);
  });
});
