// @vitest-environment node
import { AHEAD_LIFETIME_MS } from '../common/services/ahead_cache';
import { FakePreferences } from '../platform/fake';
import type { SqliteDatabase } from '../platform/types';
import { ArrivalTime, BLACK } from './arrival_time';
import { Bookmark } from './bookmark';
import {
  BATCH_SIZE,
  bookmarkToRow,
  FIRST_BATCH_SIZE,
  readBookmarkRows,
  readFirstRowsAhead,
  withArrivalTimes,
} from './bookmark_rows';
import { openFixture, recording, routeRow, routeStopRow } from './test_database';

let database: SqliteDatabase;

// Opened once and shared by the tests here, which only read it. S2 has a stop record but no route
// stop, route 6C is absent, and route 1 calls at S1 with sequence 3; the expected misses below
// depend on these gaps.
beforeAll(async () => {
  database = await openFixture({
    stop: [
      { STOP_ID: 'S1', STOP_NAME: 'Central Pier' },
      { STOP_ID: 'S2', STOP_NAME: 'Mong Kok' },
    ],
    route: [routeRow({ SERVICE_NO: '1', BOUND: 'O', ROUTE_INDEX: 1, RDV: '1-1', WEB_DESTIN: 'Airport' })],
    routestop: [routeStopRow({ SERVICE_NO: '1', STOP_ID: 'S1', BSA_SEQ: 3, ROUTE_INDEX: 1 })],
  });
});

/**
 * Builds a new preference store on each call, so each test gets its own `BookmarkStore`. Entries
 * are joined by `,,` and their fields by `||`: stop, company, service, route index, stop sequence,
 * bound, variant, number, then two fields that are mostly empty here.
 */
const read = (entries: string[]) =>
  readBookmarkRows(database, new FakePreferences({ bookmark: entries.join(',,') }));

describe('readBookmarkRows', () => {
  // Each case stops at a later or earlier step of the lookup, which goes stop, route, route stop.
  // Sequence 9 misses only the last step, so both names stay. S9 misses the first, so the
  // destination is empty although route 1 exists.
  it.each`
    why                                                   | entry                                  | stopName          | destination  | routeChanged
    ${'a route stop still in the database'}               | ${'S1||KVL||1||1||3||O||1-1||0||||'}   | ${'Central Pier'} | ${'Airport'} | ${false}
    ${'a stop sequence gone keeps the names found'}       | ${'S1||KVL||1||1||9||O||1-1||0||||'}   | ${'Central Pier'} | ${'Airport'} | ${true}
    ${'a route gone keeps the stop name found before it'} | ${'S2||KMB||6C||2||5||I||6C-2||0||||'} | ${'Mong Kok'}     | ${''}        | ${true}
    ${'an unknown stop'}                                  | ${'S9||KVL||1||1||3||O||1-1||0||||'}   | ${''}             | ${''}        | ${true}
    ${'an unreadable entry'}                              | ${'garbage'}                           | ${''}             | ${''}        | ${true}
  `('$why', async ({ entry, stopName, destination, routeChanged }) => {
    const [row] = await read([entry]);
    expect(row).toMatchObject({ stopName, destination, routeChanged, arrivalTimes: [] });
  });

  it('keeps the stored order and leaves the records as stored', async () => {
    const entries = [
      'S2||KMB||6C||2||5||I||6C-2||4||6C-I-1||AB12',
      'garbage',
      'S1||KVL||1||1||3||O||1-1||0||||',
    ];
    const rows = await read(entries);
    // The unreadable entry comes back in the empty bookmark's form, with zeros for its numbers,
    // not as the text `garbage`. It still holds its place between its neighbours.
    expect(rows.map((r) => r.bookmark.bookmarkToData())).toEqual([
      entries[0],
      '||||||0||0||||||0||||',
      entries[2],
    ]);
    expect(rows.map((r) => r.stopName)).toEqual(['Mong Kok', '', 'Central Pier']);
  });

  // With no bookmarks the batch loop never runs, so the result is a new empty list.
  it('reads no rows from an empty store', async () => {
    expect(await readBookmarkRows(database, new FakePreferences())).toEqual([]);
  });
});

describe('reading in batches', () => {
  it('gives what looking up one bookmark after another gives', async () => {
    // Seven entries fit in one first batch of 16. They include a repeated S1 entry, which must
    // give two rows although its stop is asked for once, and S2 on route 1, where stop and route
    // exist but the route stop does not.
    const entries = [
      'S1||KVL||1||1||3||O||1-1||0||||',
      'S1||KVL||1||1||9||O||1-1||1||||',
      'S2||KMB||6C||2||5||I||6C-2||2||||',
      'S9||KVL||1||1||3||O||1-1||3||||',
      'garbage',
      'S1||KVL||1||1||3||O||1-1||0||||',
      'S2||KVL||1||1||3||O||1-1||4||||',
    ];
    const rows = await read(entries);
    const oneByOne = [];
    // Passes the records of the batch result itself, so any difference comes from the lookup and
    // not from parsing.
    for (const row of rows) oneByOne.push(await bookmarkToRow(database, row.bookmark));
    expect(rows).toEqual(oneByOne);
  });

  // Each stop gets its own index as sequence, so a row matched to the wrong route stop or put out
  // of order would show up in the final comparison.
  it('shows the first screen after three queries, and reads a thousand bookmarks in a few more', async () => {
    const count = 1000;
    const ids = Array.from({ length: count }, (_, i) => `S${i}`);
    const big = await openFixture({
      stop: ids.map((id) => ({ STOP_ID: id, STOP_NAME: `Stop ${id}` })),
      route: [routeRow({ SERVICE_NO: '1', BOUND: 'O', ROUTE_INDEX: 1, RDV: '1-1', WEB_DESTIN: 'Airport' })],
      routestop: ids.map((id, i) =>
        routeStopRow({ SERVICE_NO: '1', STOP_ID: id, BSA_SEQ: i, ROUTE_INDEX: 1 }),
      ),
    });
    const { database: counted, statements } = recording(big);
    const preferences = new FakePreferences({
      bookmark: ids.map((id, i) => `${id}||KVL||1||1||${i}||O||1-1||${i}||||`).join(',,'),
    });
    const firstScreen: { rows: number; queries: number }[] = [];
    // Replaced by the promise's resolver when the first screen arrives; calling it later lets the
    // read go on.
    let drawn = () => {};
    // Only the first call returns a promise. Later calls return nothing, so the remaining batches
    // follow without a pause.
    const reading = readBookmarkRows(counted, preferences, (soFar) => {
      firstScreen.push({ rows: soFar.length, queries: statements.length });
      // The first screen being drawn: nothing more is asked meanwhile.
      if (firstScreen.length === 1) return new Promise<void>((resolve) => (drawn = resolve));
    });
    await vi.waitFor(() => expect(firstScreen).toHaveLength(1));
    // Leaves real time for a read that did not wait for the callback's promise to issue further
    // queries; the count must still be 3 afterwards.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(statements.length).toBe(3);
    // Without this call the read would stay suspended and `reading` would never settle.
    drawn();
    const rows = await reading;
    expect(firstScreen[0]).toEqual({ rows: FIRST_BATCH_SIZE, queries: 3 });
    // For 1000 bookmarks: 16 in the first batch, then 984 in batches of 200, which makes 5 more.
    // Six batches of three queries give 18.
    expect(statements.length).toBe(3 * (1 + Math.ceil((count - FIRST_BATCH_SIZE) / BATCH_SIZE)));
    expect(rows.map((r) => [r.stopName, r.routeChanged])).toEqual(ids.map((id) => [`Stop ${id}`, false]));
  });

  it('looks up no more batches once stopped, and gives the rows read so far', async () => {
    const { database: counted, statements } = recording(database);
    const entry = 'S1||KVL||1||1||3||O||1-1||0||||';
    const preferences = new FakePreferences({
      bookmark: Array(2 * BATCH_SIZE)
        .fill(entry)
        .join(',,'),
    });
    const stop = new AbortController();
    // The callback aborts after the first batch of 2. The signal is checked at the top of the next
    // round, before a query is issued, so the other 398 entries are not looked up.
    const rows = await readBookmarkRows(counted, preferences, () => stop.abort(), 2, stop.signal);
    expect(rows).toHaveLength(2);
    expect(statements).toHaveLength(3);
    // With a signal aborted beforehand even the first batch is skipped, and the result is empty
    // rather than an error.
    expect(await readBookmarkRows(counted, preferences, undefined, 2, stop.signal)).toEqual([]);
    expect(statements).toHaveLength(3);
  });

  // The asked size is held between 1 and `FIRST_BATCH_SIZE`: 0 becomes 1, since an empty first
  // batch would show a screen without rows, and 26 becomes 16.
  it.each([
    [5, 5],
    [1, 1],
    [0, 1],
    [FIRST_BATCH_SIZE + 10, FIRST_BATCH_SIZE],
  ])('with a first screen of %i entries, shows %i first and the rest after', async (asked, first) => {
    // Thirty entries exceed the largest first batch, so a second one always follows, and the
    // remainder fits in a single batch of 200.
    const ids = Array.from({ length: 30 }, (_, i) => `S${i}`);
    const fixture = await openFixture({
      stop: ids.map((id) => ({ STOP_ID: id, STOP_NAME: `Stop ${id}` })),
      route: [routeRow({ SERVICE_NO: '1', BOUND: 'O', ROUTE_INDEX: 1, RDV: '1-1', WEB_DESTIN: 'Airport' })],
      routestop: ids.map((id, i) =>
        routeStopRow({ SERVICE_NO: '1', STOP_ID: id, BSA_SEQ: i, ROUTE_INDEX: 1 }),
      ),
    });
    const preferences = new FakePreferences({
      bookmark: ids.map((id, i) => `${id}||KVL||1||1||${i}||O||1-1||${i}||||`).join(',,'),
    });
    const screens: number[] = [];
    const rows = await readBookmarkRows(
      fixture,
      preferences,
      (soFar) => void screens.push(soFar.length),
      asked,
    );
    // One call in all: the callback is skipped after the batch that completes the list, whose rows
    // come with the result.
    expect(screens).toEqual([first]);
    expect(rows.map((r) => r.stopName)).toEqual(ids.map((id) => `Stop ${id}`));
  });

  it('fails only the bookmark of a wrongly typed row, not the others of its batch', async () => {
    // S2's name is a number where text is expected, which makes the stop query for the whole batch
    // fail. The batch is then repeated bookmark by bookmark, so S1 still gets its names.
    const mixed = await openFixture(
      {
        stop: [
          { STOP_ID: 'S1', STOP_NAME: 'Central Pier' },
          { STOP_ID: 'S2', STOP_NAME: 5n },
        ],
        route: [
          routeRow({ SERVICE_NO: '1', BOUND: 'O', ROUTE_INDEX: 1n, RDV: '1-1', WEB_DESTIN: 'Airport' }),
        ],
        routestop: ['S1', 'S2'].map((id) => routeStopRow({ SERVICE_NO: '1', STOP_ID: id, BSA_SEQ: 3n })),
      },
      { untyped: true },
    );
    const rows = await readBookmarkRows(
      mixed,
      new FakePreferences({ bookmark: 'S1||KVL||1||1||3||O||1-1||0||||,,S2||KVL||1||1||3||O||1-1||1||||' }),
    );
    // S2 has a valid route, but its stop lookup fails first, so the destination is never reached
    // and stays empty.
    expect(rows.map((r) => [r.stopName, r.destination, r.routeChanged])).toEqual([
      ['Central Pier', 'Airport', false],
      ['', '', true],
    ]);
  });
});

describe('withArrivalTimes', () => {
  it('replaces the times of that bookmark only, and nothing for a bookmark no longer listed', async () => {
    const rows = await read(['S1||KVL||1||1||3||O||1-1||0||||', 'S2||KMB||6C||2||5||I||6C-2||1||||']);
    const times = [new ArrivalTime('5', 'To Airport', '', '', true, false, BLACK)];
    // The bookmark is matched by object identity, not by its fields, so it has to be the very
    // record held in the row.
    const next = withArrivalTimes(rows, rows[1].bookmark, times);
    expect(next.map((r) => r.arrivalTimes)).toEqual([[], times]);
    // Rows of other bookmarks are passed on as the same objects, and the next check shows that the
    // replaced row is a copy: the input list keeps its empty times.
    expect(next[0]).toBe(rows[0]);
    expect(rows[1].arrivalTimes).toEqual([]);
    expect(withArrivalTimes(rows, Bookmark.empty(), times)).toEqual(rows);
  });
});

describe('the first screen looked up ahead', () => {
  const entries = [
    'S1||KVL||1||1||3||O||1-1||0||||',
    'S2||KMB||6C||2||5||I||6C-2||1||||',
    'S1||KVL||1||1||9||O||1-1||2||||',
  ];
  // Gives a separate preference store with equal text each time. Rows read ahead are kept under
  // the database and the stored text, not under the preference object.
  const stored = () => new FakePreferences({ bookmark: entries.join(',,') });

  it('is taken, once, by the next read of the same store and database in place of its first batch', async () => {
    const { database: counted, statements } = recording(database);
    const preferences = stored();
    readFirstRowsAhead(counted, preferences, 2);
    // Waits for the three queries of the early batch, so that those counted afterwards belong to
    // the read.
    await vi.waitFor(() => expect(statements).toHaveLength(3));
    const rows = await readBookmarkRows(counted, preferences, undefined, 2);
    // Only the second batch was asked by the read itself.
    expect(statements).toHaveLength(6);
    // Reads through the unwrapped database, which adds nothing to the count and cannot take rows
    // meant for the wrapped one.
    expect(rows).toEqual(await readBookmarkRows(database, preferences, undefined, 2));
    // The early rows were used up by the first read, so this one asks for both batches itself: 6 +
    // 6 = 12.
    await readBookmarkRows(counted, preferences, undefined, 2);
    expect(statements).toHaveLength(12);
  });

  // The three cases fail different conditions: the text in the key differs, the size 2 is not the
  // 3 asked for, or the rows have outlived `AHEAD_LIFETIME_MS`.
  it.each`
    why                           | change
    ${'the store changed'}        | ${(p: FakePreferences) => p.setString('bookmark', entries.slice(1).join(',,'))}
    ${'a screen of another size'} | ${() => 3}
    ${'too long ago'}             | ${() => void vi.spyOn(performance, 'now').mockReturnValue(performance.now() + AHEAD_LIFETIME_MS)}
  `('is not taken when $why', async ({ change }) => {
    try {
      const { database: counted, statements } = recording(database);
      const preferences = stored();
      readFirstRowsAhead(counted, preferences, 2);
      await vi.waitFor(() => expect(statements).toHaveLength(3));
      // A change that yields no number leaves the size at 2, the same as was read ahead.
      const size = (await change(preferences)) ?? 2;
      const rows = await readBookmarkRows(counted, preferences, undefined, size);
      // Three queries were spent ahead, then the read starts from nothing. After the store change,
      // 2 rows in one batch give 6; for the expired case, 3 rows in batches of 2 and 1 give 9.
      expect(statements.length).toBe(3 + 3 * Math.ceil(rows.length / size));
      expect(rows.map((r) => r.bookmark.bookmarkToData())).toEqual(
        Bookmark.getBookmark(preferences).map((b) => b.bookmarkToData()),
      );
    } finally {
      // Runs even when an expectation fails, because a clock left fixed in the future would affect
      // the tests that follow.
      vi.restoreAllMocks();
    }
  });

  it('is taken whatever its size by a read that measures the screen only when none was read ahead', async () => {
    const { database: counted, statements } = recording(database);
    const preferences = stored();
    readFirstRowsAhead(counted, preferences, 2);
    const measure = vi.fn(() => 1);
    // Passing a function leaves the size open, so the early batch of 2 is accepted although
    // measuring would give 1. The read may start before that batch is finished: it awaits its
    // promise.
    const rows = await readBookmarkRows(counted, preferences, undefined, measure);
    expect(measure).not.toHaveBeenCalled();
    // The two read ahead, then the third in a batch of its own.
    expect(statements).toHaveLength(6);
    expect(rows).toEqual(await readBookmarkRows(database, preferences));
    await readBookmarkRows(counted, preferences, undefined, measure);
    expect(measure).toHaveBeenCalledTimes(1);
    // A first batch of the one entry measured, then the rest.
    expect(statements).toHaveLength(12);
  });

  it('is not taken by a read of another database', async () => {
    // Two wrappers around one database count as different databases, since the key holds the
    // wrapper object. The stored text is equal, so nothing else can explain the six queries.
    const first = recording(database);
    const second = recording(database);
    readFirstRowsAhead(first.database, stored(), 2);
    await readBookmarkRows(second.database, stored(), undefined, 2);
    expect(second.statements).toHaveLength(6);
  });

  // The call returns before it builds a batch, so the count can be checked without waiting.
  it('asks nothing for an empty store', () => {
    const { database: counted, statements } = recording(database);
    readFirstRowsAhead(counted, new FakePreferences(), 2);
    expect(statements).toHaveLength(0);
  });
});
