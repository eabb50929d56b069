// @vitest-environment node
import { zipSync } from 'fflate';
import { getUpdatingDatabaseFlag } from '../common/preference_functions';
import { installPlatform } from '../platform/current';
import { bytesResponse, createFakePlatform, textResponse, type FakePlatform } from '../platform/fake';
import type { GenerateToken, HttpResponse } from '../platform/types';
import { settings } from '../settings';
import { DatabaseHandler, safeEntrySteps, unzipDatabase } from './database_handler';
import { RouteList } from './route_list';
import { fixtureBytes } from './test_database';

const OLD = new Uint8Array([1, 2, 3]);
const TODAY = '2026-03-10';
const YESTERDAY = '2026-03-09';
const token: GenerateToken = () => 'SYSCODE';

let fake: FakePlatform;
let newDatabase: Uint8Array;

beforeAll(async () => {
  newDatabase = await fixtureBytes({ ROUTELIST: [{ service_no: '99', dest_location: 'new' }] });
});

beforeEach(() => {
  // Only the clock is faked: timers stay real for the archive decoder.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 10, 0, 30));
  fake = createFakePlatform({ preferences: { DATABASE_DATE_0: YESTERDAY } });
  fake.databaseFiles.files.set('/databases/routelist0.db', OLD);
  installPlatform(fake);
});

afterEach(() => {
  vi.useRealTimers();
});

function reply(response: HttpResponse | (() => Promise<HttpResponse>)) {
  fake.http.handler = typeof response === 'function' ? response : () => response;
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
    DatabaseHandler.setDatabaseDate(preferences, TODAY, 2);
    expect(await DatabaseHandler.needUpdateDatabase(preferences, 1)).toBe(due);
    expect(DatabaseHandler.isCurrent(preferences, 1)).toBe(!due);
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
  it('sends the request as built, with a fresh system code and the time limit', async () => {
    const getToken = vi.fn<GenerateToken>(() => 'CODE-42');
    reply(bytesResponse(zipSync({ 'routelist2.db': newDatabase })));
    await DatabaseHandler.downloadDatabase('APP-ID-0123456789', fake.preferenceStore, 2, getToken, 10);
    expect(getToken).toHaveBeenCalledWith('APP-ID-0123456789', settings.perRequestConstant);
    expect(fake.http.requests).toEqual([
      {
        method: 'GET',
        url:
          `https://${settings.mobileHost}/api6/getroutelist_download_v3.php?&l=2&p=iPhone&syscode5=CODE-42` +
          `&version=4.4.1&version2=2&tk=${settings.accessToken}&appid=APP-ID-0123456789`,
        timeoutMs: 10_000,
      },
    ]);
  });

  it('installs the new file, dates it today and clears the flag', async () => {
    let flagDuringRequest = '';
    reply(async () => {
      flagDuringRequest = getUpdatingDatabaseFlag(fake.preferenceStore);
      return bytesResponse(zipSync({ 'routelist0.db': newDatabase }));
    });
    expect(await download()).toBe(true);
    expect(flagDuringRequest).toBe('Y');
    expect(getUpdatingDatabaseFlag(fake.preferenceStore)).toBe('N');
    expect(DatabaseHandler.getDatabaseDate(fake.preferenceStore, 0)).toBe(TODAY);
    const database = await DatabaseHandler.getDatabase(0);
    expect(await RouteList.getAllRouteList(database)).toEqual([new RouteList('new')]);
  });

  it('writes every safe entry and none that would leave the directory', async () => {
    reply(
      bytesResponse(
        zipSync({
          'routelist0.db': newDatabase,
          'routelist1.db': new Uint8Array([7]),
          'extra/': new Uint8Array(0),
          'extra/notes/readme.txt': new Uint8Array([8]),
          '../outside.db': new Uint8Array([9]),
          'extra/../../outside2.db': new Uint8Array([9]),
          '/absolute.db': new Uint8Array([9]),
        }),
      ),
    );
    expect(await download()).toBe(true);
    expect([...fake.databaseFiles.files.keys()].sort()).toEqual([
      '/databases/extra/notes/readme.txt',
      '/databases/routelist0.db',
      '/databases/routelist1.db',
    ]);
    expect(fake.databaseFiles.directories).toEqual(
      new Set(['/databases', '/databases/extra', '/databases/extra/notes']),
    );
  });

  const validArchive = () => zipSync({ 'routelist0.db': new Uint8Array([5, 5]) });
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
  ];

  it.each(failures)('fails on %s, changing no file and no date', async (_, arrange, getToken) => {
    arrange();
    expect(await download(getToken)).toBe(false);
    expect([...fake.databaseFiles.files]).toEqual([['/databases/routelist0.db', OLD]]);
    expect(DatabaseHandler.getDatabaseDate(fake.preferenceStore, 0)).toBe(YESTERDAY);
    expect(getUpdatingDatabaseFlag(fake.preferenceStore)).toBe('N');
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
    expect(safeEntrySteps(name)).toEqual(steps);
  });

  it('extracts into the given directory without requiring a particular file', async () => {
    await unzipDatabase(zipSync({ 'x.db': new Uint8Array([4]) }), '/other/');
    expect(fake.databaseFiles.files.get('/other/x.db')).toEqual(new Uint8Array([4]));
  });
});
