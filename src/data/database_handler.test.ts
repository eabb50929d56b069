// @vitest-environment node
import { zipSync } from 'fflate';
import { getUpdatingDatabaseFlag } from '../common/services/preference_functions';
import { installPlatform } from '../platform/current';
import { loadSqlEngine } from '../platform/sqlite';
import { bytesResponse, createFakePlatform, textResponse, type FakePlatform } from '../platform/fake';
import type { GenerateToken, HttpResponse } from '../platform/types';
import { settings } from '../settings';
import { DatabaseHandler, LATER_FILES_WAIT_MS, safeEntrySteps, unzipDatabase } from './database_handler';
import { RouteList } from './route_list';
import { fixtureBytes } from './test_database';

/**
 * Not a database, only bytes that are easy to recognise: a test that finds them unchanged after a
 * download knows that nothing replaced the installed file.
 */
const OLD = new Uint8Array([1, 2, 3]);
/**
 * Must name the same day as the clock set in `beforeEach`, where the month counts from 0, so that
 * 2 is March.
 */
const TODAY = '2026-03-10';
const YESTERDAY = '2026-03-09';
const token: GenerateToken = () => 'SYSCODE';

let fake: FakePlatform;
let newDatabase: Uint8Array;
let noIndex: Uint8Array;
const defaultLimit = settings.maxDatabaseArchiveBytes;
/**
 * Twelve fields joined by "||". The refused entry of 11 fields further down is this one without
 * its last field, "99-1".
 */
const NEW_ENTRY = 'KVL||99||x||x||Origin||New||1||x||1||O||x||99-1';

/** The new database with one statement run on it. */
async function changed(statement: string): Promise<Uint8Array> {
  const SQL = await loadSqlEngine();
  const db = new SQL.Database(newDatabase);
  try {
    db.run(statement);
    return db.export();
  } finally {
    // The exported bytes are taken before this runs, and the database is closed even when the
    // statement throws.
    db.close();
  }
}

beforeAll(async () => {
  newDatabase = await fixtureBytes({ ROUTELIST: [{ service_no: '99', dest_location: NEW_ENTRY }] });
  const SQL = await loadSqlEngine();
  const db = new SQL.Database();
  db.run('CREATE TABLE route (COMPANY_CODE TEXT)');
  // A sound SQLite file with a `route` table but no ROUTELIST, so it passes `quick_check` and is
  // refused when the index is read.
  noIndex = db.export();
  db.close();
});

beforeEach(() => {
  // Only the clock is faked: timers stay real for the archive decoder.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Half past midnight local time. In a time zone ahead of UTC by an hour or more the UTC date is
  // still the day before, so a date taken from UTC instead of local time would not match TODAY
  // there.
  vi.setSystemTime(new Date(2026, 2, 10, 0, 30));
  // A new platform for each test also gives a new install state, since the handler keys its queue
  // and turn numbers by the platform object. Language 0 starts with an old file and an old date,
  // so its download is due.
  fake = createFakePlatform({ preferences: { DATABASE_DATE_0: YESTERDAY } });
  fake.databaseFiles.files.set('/databases/routelist0.db', OLD);
  installPlatform(fake);
});

afterEach(() => {
  vi.useRealTimers();
  // `settings` is one object shared by the tests; the limit lowered by one failure case would
  // otherwise refuse the archives of the tests after it.
  settings.maxDatabaseArchiveBytes = defaultLimit;
});

function reply(response: HttpResponse | (() => Promise<HttpResponse>)) {
  // A function is used as the handler itself, so it runs during the request and can look at the
  // state then, or throw.
  fake.http.handler = typeof response === 'function' ? response : () => response;
}

/** The files in the directory, without the emptied copies that were checked before installing. */
function installedFiles(): [string, Uint8Array][] {
  // Sorted by path, so the expected lists do not depend on the order in which files were
  // installed. A file that is really empty is left out too.
  return [...fake.databaseFiles.files]
    .filter(([, bytes]) => bytes.length > 0)
    .sort(([a], [b]) => a.localeCompare(b));
}

/**
 * Works on a copy, so the caller's archive stays whole. XOR with 1 changes only the lowest bit,
 * for example 0x41 to 0x40, and leaves the length as it was.
 */
function flipBit(archive: Uint8Array, at: number): Uint8Array {
  const copy = archive.slice();
  copy[at] ^= 0x01;
  return copy;
}

function download(getToken: GenerateToken = token, timeLimitSeconds = 5) {
  return DatabaseHandler.downloadDatabase('APPID', fake.preferenceStore, 0, getToken, timeLimitSeconds);
}

describe('DatabaseHandler dates and files', () => {
  it.each([
    ['never dated', undefined, true],
    ['dated yesterday', YESTERDAY, true],
    ['forced by a failed read', '1999-01-01', true],
    ['dated today', TODAY, false],
  ])('needUpdateDatabase when %s is %s', async (_, date, due) => {
    const preferences = createFakePlatform().preferenceStore;
    if (date !== undefined) DatabaseHandler.setDatabaseDate(preferences, date, 1);
    // Another language is dated today in each case: if the languages shared one key, the cases
    // that expect a due download would fail.
    DatabaseHandler.setDatabaseDate(preferences, TODAY, 2);
    expect(await DatabaseHandler.needUpdateDatabase(preferences, 1)).toBe(due);
    expect(DatabaseHandler.isCurrent(preferences, 1)).toBe(!due);
    // Asking whether a download is due stores nothing: a language never dated still has no value.
    expect(preferences.getString('DATABASE_DATE_1')).toBe(date ?? null);
  });

  it('keeps each language file apart', async () => {
    expect(await DatabaseHandler.getPath('routelist1.db')).toBe('/databases/routelist1.db');
    expect(await DatabaseHandler.localDatabaseExists(0)).toBe(true);
    expect(await DatabaseHandler.localDatabaseExists(1)).toBe(false);
  });

  it('getDatabase creates a missing file empty', async () => {
    await DatabaseHandler.getDatabase(2);
    expect(fake.databaseFiles.files.get('/databases/routelist2.db')).toEqual(new Uint8Array(0));
  });
});

describe('DatabaseHandler.downloadDatabase', () => {
  it('sends the request as built, with a fresh system code and the time limit on silence', async () => {
    const getToken = vi.fn<GenerateToken>(() => 'CODE-42');
    reply(bytesResponse(zipSync({ 'routelist2.db': newDatabase })));
    await DatabaseHandler.downloadDatabase('APP-ID-0123456789', fake.preferenceStore, 2, getToken, 10);
    expect(getToken).toHaveBeenCalledWith('APP-ID-0123456789', settings.perRequestConstant);
    // Comparing the whole list also proves that a single request was sent. The limit of 10 seconds
    // arrives as 10 × 1000 = 10000 ms. `l=2` is the language index, while `version2=2` is fixed
    // text in the address. The version is written out here but comes from APP_VERSION in the
    // handler, so the two must change together.
    expect(fake.http.requests).toEqual([
      {
        method: 'GET',
        url:
          `https://${settings.mobileHost}/api6/getroutelist_download_v3.php?&l=2&p=iPhone&syscode5=CODE-42` +
          `&version=4.4.1&version2=2&tk=${settings.accessToken}&appid=APP-ID-0123456789`,
        idleTimeoutMs: 10_000,
        noStore: true,
        onProgress: expect.any(Function),
      },
    ]);
  });

  it('installs the new file, dates it today and clears the flag', async () => {
    let flagDuringRequest = '';
    reply(async () => {
      // Read while the request is running, the one moment that shows the flag was raised before
      // the transfer; afterwards the handler's `finally` has already put it back to N.
      flagDuringRequest = getUpdatingDatabaseFlag(fake.preferenceStore);
      return bytesResponse(zipSync({ 'routelist0.db': newDatabase }));
    });
    expect(await download()).toBe(true);
    expect(flagDuringRequest).toBe('Y');
    expect(getUpdatingDatabaseFlag(fake.preferenceStore)).toBe('N');
    expect(DatabaseHandler.getDatabaseDate(fake.preferenceStore, 0)).toBe(TODAY);
    const database = await DatabaseHandler.getDatabase(0);
    expect(await RouteList.getAllRouteList(database)).toEqual([new RouteList(NEW_ENTRY)]);
  });

  it('writes only the language files at the top level, and none that would leave the directory', async () => {
    // "./routelist1.db" counts as top level because its "." step is dropped, leaving one step. The
    // three entries for routelist2.db fail in different ways: one has two steps, one has a ".."
    // step and one is absolute. "other.db" is at the top level but is no language's file name.
    reply(
      bytesResponse(
        zipSync({
          'routelist0.db': newDatabase,
          './routelist1.db': newDatabase,
          'extra/': new Uint8Array(0),
          'extra/notes/readme.txt': new Uint8Array([8]),
          'extra/routelist2.db': newDatabase,
          '../routelist2.db': newDatabase,
          '/routelist2.db': newDatabase,
          'other.db': newDatabase,
        }),
      ),
    );
    expect(await download()).toBe(true);
    // The download resolves once its own language is in place; routelist1.db is installed after
    // that, so the listing has to wait for the queue.
    await DatabaseHandler.laterFilesInstalled();
    expect(installedFiles()).toEqual([
      ['/databases/routelist0.db', newDatabase],
      ['/databases/routelist1.db', newDatabase],
    ]);
    expect(fake.databaseFiles.directories).toEqual(new Set(['/databases']));
  });

  const validArchive = () => zipSync({ 'routelist0.db': new Uint8Array([5, 5]) });
  // Each case is a function because this table is built before `beforeAll` and `beforeEach` have
  // run: `newDatabase`, `noIndex` and `fake` have no value yet. The optional third item replaces
  // the token generator; where it is left out, the default parameter of `download` applies.
  const failures: [string, () => void, GenerateToken?][] = [
    ['an empty body', () => reply(bytesResponse(new Uint8Array(0)))],
    ['a body that is not an archive', () => reply(textResponse('<html>Service unavailable</html>', 503))],
    ['a truncated archive', () => reply(bytesResponse(validArchive().slice(0, 30)))],
    [
      'a time-out',
      () =>
        reply(async () => {
          throw new DOMException('The operation timed out.', 'TimeoutError');
        }),
    ],
    ['an unreachable host', () => (fake.http.handler = undefined)],
    [
      'a failing token library',
      () => reply(bytesResponse(validArchive())),
      () => {
        // The generator is called inside the handler's `try`, before the request, so its error
        // becomes a plain false like the other failures.
        throw new Error('token library unavailable');
      },
    ],
    [
      'a failed write',
      () => {
        reply(bytesResponse(validArchive()));
        fake.databaseFiles.failWrites = true;
      },
    ],
    [
      'an archive without that language file',
      () => reply(bytesResponse(zipSync({ 'routelist1.db': newDatabase }))),
    ],
    [
      'an archive with the file only in a folder',
      () => reply(bytesResponse(zipSync({ 'db/routelist0.db': newDatabase }))),
    ],
    // Stored, so the flip changes the file's content and nothing else: only its CRC-32 tells.
    [
      'a flipped bit in the stored file',
      () =>
        reply(
          bytesResponse(flipBit(zipSync({ 'routelist0.db': [newDatabase, { level: 0 }] }), 30 + 13 + 600)),
        ),
    ],
    ['a file that is not a database', () => reply(bytesResponse(validArchive()))],
    [
      'a database without the route-number index',
      () => reply(bytesResponse(zipSync({ 'routelist0.db': noIndex }))),
    ],
    [
      'declared sizes over the limit',
      () => {
        // One byte less than the archive declares for its only file, so it is refused from the
        // sizes in its records, before anything is decoded.
        settings.maxDatabaseArchiveBytes = newDatabase.length - 1;
        reply(bytesResponse(zipSync({ 'routelist0.db': newDatabase })));
      },
    ],
  ];

  it.each(failures)('fails on %s, changing no file and no date', async (_, arrange, getToken) => {
    arrange();
    expect(await download(getToken)).toBe(false);
    expect(installedFiles()).toEqual([['/databases/routelist0.db', OLD]]);
    // Keeping the old date matters as much as keeping the old file: dated today, the language
    // would not be due again until tomorrow.
    expect(DatabaseHandler.getDatabaseDate(fake.preferenceStore, 0)).toBe(YESTERDAY);
    expect(getUpdatingDatabaseFlag(fake.preferenceStore)).toBe('N');
  });

  // Files that SQLite opens without complaint but that the screens cannot use.
  it.each([
    ['an empty route-number index', 'DELETE FROM ROUTELIST'],
    [
      'an index entry of 11 fields',
      `UPDATE ROUTELIST SET dest_location = '${NEW_ENTRY.split('||').slice(0, 11).join('||')}'`,
    ],
    ['no route table', 'DROP TABLE route'],
    ['no routestop table', 'DROP TABLE routestop'],
    ['no stop table', 'DROP TABLE stop'],
    ['a stop table without the STOP_ID its query names', 'ALTER TABLE stop DROP COLUMN STOP_ID'],
  ])('refuses a file with %s, keeping the old bytes and date', async (_, statement) => {
    // Emptying the index leaves no route to read. The dropped tables and the dropped column pass
    // `quick_check` and fail only when `checkTables` runs the screens' own queries.
    reply(bytesResponse(zipSync({ 'routelist0.db': await changed(statement) })));
    expect(await download()).toBe(false);
    expect(installedFiles()).toEqual([['/databases/routelist0.db', OLD]]);
    expect(DatabaseHandler.getDatabaseDate(fake.preferenceStore, 0)).toBe(YESTERDAY);
  });
});

describe("the archive's files for other languages", () => {
  // Different bytes for each language, so a file written under the wrong name would show.
  const OLD_ENGLISH = new Uint8Array([7, 7]);
  const OLD_SIMPLIFIED = new Uint8Array([8, 8]);
  beforeEach(() => {
    fake.databaseFiles.files.set('/databases/routelist1.db', OLD_ENGLISH);
    fake.databaseFiles.files.set('/databases/routelist2.db', OLD_SIMPLIFIED);
    fake.preferenceStore.values.set('DATABASE_DATE_1', YESTERDAY);
  });

  it("come after the language's own file, installed and open before they are written", async () => {
    // The other language's file comes first in the archive, to show that the requested language
    // decides the order of installing, not the archive.
    reply(bytesResponse(zipSync({ 'routelist1.db': newDatabase, 'routelist0.db': newDatabase })));
    let firstScreen!: () => void;
    // The promise runs its callback at once, so `firstScreen` is set before the download starts;
    // calling it later stands for the first screen being shown.
    const after = new Promise<void>((resolve) => (firstScreen = resolve));
    const read = vi.spyOn(fake.databaseFiles, 'read');
    expect(await DatabaseHandler.downloadDatabase('APPID', fake.preferenceStore, 0, token, 5, after)).toBe(
      true,
    );
    expect(DatabaseHandler.getDatabaseDate(fake.preferenceStore, 0)).toBe(TODAY);
    // The checked copy is the one opened, its index read ahead: nothing is read back from the file.
    const database = await DatabaseHandler.getDatabase(0);
    expect(await RouteList.getAllRouteList(database)).toEqual([new RouteList(NEW_ENTRY)]);
    // Only paths ending in ".db" count, because the kept part of a cut-off download ends in
    // ".download" and may be looked for.
    expect(read.mock.calls.filter(([path]) => path.endsWith('.db'))).toEqual([]);
    // Timers are real in this test, so a file installed too early would have 20 ms to appear
    // before the next check.
    await new Promise((done) => setTimeout(done, 20));
    expect(fake.databaseFiles.files.get('/databases/routelist1.db')).toEqual(OLD_ENGLISH);
    firstScreen();
    await DatabaseHandler.laterFilesInstalled();
    expect(fake.databaseFiles.files.get('/databases/routelist1.db')).toEqual(newDatabase);
    // Each language's date follows its own downloads only.
    expect(DatabaseHandler.getDatabaseDate(fake.preferenceStore, 1)).toBe(YESTERDAY);
  });

  it('wait for a first screen that never comes only so long', async () => {
    reply(bytesResponse(zipSync({ 'routelist0.db': newDatabase, 'routelist1.db': newDatabase })));
    const never = new Promise<void>(() => {});
    // Fakes `setTimeout` as well, before the download starts its wait, so the five seconds can be
    // stepped through at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 0, 30));
    expect(await DatabaseHandler.downloadDatabase('APPID', fake.preferenceStore, 0, token, 5, never)).toBe(
      true,
    );
    // 5000 - 100 = 4900 ms: the old file must still be there. The next 100 ms reach the limit and
    // release the queue.
    await vi.advanceTimersByTimeAsync(LATER_FILES_WAIT_MS - 100);
    expect(fake.databaseFiles.files.get('/databases/routelist1.db')).toEqual(OLD_ENGLISH);
    await vi.advanceTimersByTimeAsync(100);
    // The timer only ends the wait; the install that follows is asynchronous and has to be awaited
    // separately.
    await DatabaseHandler.laterFilesInstalled();
    expect(fake.databaseFiles.files.get('/databases/routelist1.db')).toEqual(newDatabase);
  });

  it('never put back over a file that a later download has installed meanwhile', async () => {
    // A valid database that differs only in its service number. It would pass the check, so
    // nothing but the turn numbers keeps it from being installed.
    const older = await changed("UPDATE ROUTELIST SET service_no = '98'");
    reply(bytesResponse(zipSync({ 'routelist1.db': newDatabase, 'routelist0.db': older })));
    let firstScreen!: () => void;
    const after = new Promise<void>((resolve) => (firstScreen = resolve));
    expect(await DatabaseHandler.downloadDatabase('APPID', fake.preferenceStore, 1, token, 5, after)).toBe(
      true,
    );
    reply(bytesResponse(zipSync({ 'routelist0.db': newDatabase })));
    // On a new platform the first download takes turn 1 for routelist1.db and turn 2 for its
    // waiting routelist0.db. This download takes turn 3 for routelist0.db, so when the queue
    // reaches the waiting file, 3 is not 2 and it is skipped.
    expect(await download()).toBe(true);
    firstScreen();
    await DatabaseHandler.laterFilesInstalled();
    expect(installedFiles()).toEqual([
      ['/databases/routelist0.db', newDatabase],
      ['/databases/routelist1.db', newDatabase],
      ['/databases/routelist2.db', OLD_SIMPLIFIED],
    ]);
  });

  // routelist1.db is the bad one, stored first so that a flipped bit lands in its content;
  // routelist2.db, after it, is still installed.
  it.each([
    ['fails its CRC-32', async () => newDatabase, true],
    ['is not a database', async () => new Uint8Array([5, 5]), false],
    ['has an empty route-number index', () => changed('DELETE FROM ROUTELIST'), false],
    ['has no stop table', () => changed('DROP TABLE stop'), false],
  ])("one that %s keeps its language's old file and date and stops nothing", async (_, content, flip) => {
    const archive = zipSync({
      'routelist1.db': [await content(), { level: 0 }],
      'routelist0.db': newDatabase,
      'routelist2.db': newDatabase,
    });
    // At level 0 the content is stored as it is. The first entry's header takes 30 bytes and its
    // name 13, so index 643 is byte 600 of routelist1.db, and the zip's own records stay intact.
    reply(bytesResponse(flip ? flipBit(archive, 30 + 13 + 600) : archive));
    expect(await download()).toBe(true);
    await DatabaseHandler.laterFilesInstalled();
    // Each file has its own `try` in the queue, so the refused routelist1.db does not keep
    // routelist2.db from being installed after it.
    expect(installedFiles()).toEqual([
      ['/databases/routelist0.db', newDatabase],
      ['/databases/routelist1.db', OLD_ENGLISH],
      ['/databases/routelist2.db', newDatabase],
    ]);
    expect(DatabaseHandler.getDatabaseDate(fake.preferenceStore, 0)).toBe(TODAY);
    expect(DatabaseHandler.getDatabaseDate(fake.preferenceStore, 1)).toBe(YESTERDAY);
  });
});

describe('unzipDatabase', () => {
  it.each([
    ['routelist0.db', ['routelist0.db']],
    ['a/b/c.db', ['a', 'b', 'c.db']],
    ['./a//b.db', ['a', 'b.db']],
    ['a\\b.db', ['a', 'b.db']],
    ['..', null],
    ['../a.db', null],
    ['a/../../b.db', null],
    ['a\\..\\b.db', null],
    ['/etc/a.db', null],
    ['\\a.db', null],
    ['C:/a.db', null],
    ['./', null],
  ])('reads the entry name %j as %j', (name, steps) => {
    // "./a//b.db" splits into ".", "a", "" and "b.db", and the first and third are dropped. A ".."
    // step refuses the whole name and is never resolved, and "./" is refused because no step is
    // left. A name of several steps is accepted here, though `languageFileOf` takes only names of
    // one step.
    expect(safeEntrySteps(name)).toEqual(steps);
  });

  it('extracts the language files into the given directory without requiring a particular one', async () => {
    // One byte is enough as content, because this path checks the archive's CRC-32 and size but
    // does not open the file as a database. The slash at the end of the directory is trimmed
    // before joining, so the path has no double slash.
    await unzipDatabase(
      zipSync({ 'routelist2.db': new Uint8Array([4]), 'x.db': new Uint8Array([5]) }),
      '/other/',
    );
    // routelist0.db is the file put there by `beforeEach`; "x.db" is missing because it is no
    // language's file name.
    expect([...fake.databaseFiles.files.keys()]).toEqual([
      '/databases/routelist0.db',
      '/other/routelist2.db',
    ]);
    expect(fake.databaseFiles.files.get('/other/routelist2.db')).toEqual(new Uint8Array([4]));
  });
});
