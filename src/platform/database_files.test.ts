/*
 * Runs the database files on a fresh fake IndexedDB for each test. A second instance made on the
 * same factory plays the reloaded page, since it shares the stored records but not the first one's
 * connection. The tests read through it to see what was really stored.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { createWebDatabaseFiles } from './database_files';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('web database files', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    factory = new IDBFactory();
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps files across a reload and answers for missing ones', async () => {
    const files = createWebDatabaseFiles(() => factory);
    const written = bytes(1, 2, 3);
    await files.write('/databases/routelist0.db', written);
    written[0] = 9; // the caller's array is not the stored file

    const reloaded = createWebDatabaseFiles(() => factory);
    expect(Array.from((await reloaded.read('/databases/routelist0.db'))!)).toEqual([1, 2, 3]);
    expect(await reloaded.exists('/databases/routelist0.db')).toBe(true);
    expect(await reloaded.exists('/databases/routelist1.db')).toBe(false);
    expect(await reloaded.read('/databases/routelist1.db')).toBeNull();
  });

  it('writeAll changes no file when one of them cannot be written', async () => {
    const files = createWebDatabaseFiles(() => factory);
    await files.writeAll([
      { path: '/databases/routelist0.db', bytes: bytes(0) },
      { path: '/databases/routelist1.db', bytes: bytes(1) },
    ]);
    // Kept before the spy replaces it, so that the other files still go through the real method.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      // Fails on the second of three files, when the first put is already made in the same
      // transaction. That is the case where a partial write could remain.
      if (key === '/databases/routelist1.db') throw new DOMException('disk full', 'QuotaExceededError');
      return put.call(this, value, key);
    });

    await expect(
      files.writeAll([
        { path: '/databases/routelist0.db', bytes: bytes(10) },
        { path: '/databases/routelist1.db', bytes: bytes(11) },
        { path: '/databases/routelist2.db', bytes: bytes(12) },
      ]),
    ).rejects.toThrow('disk full');
    vi.restoreAllMocks();

    const reloaded = createWebDatabaseFiles(() => factory);
    const after = await Promise.all(
      ['routelist0.db', 'routelist1.db', 'routelist2.db'].map((name) => reloaded.read(`/databases/${name}`)),
    );
    // The first file holds 0 and not 10, so its put was undone with the rest; the third was never
    // created and reads as null.
    expect(after.map((b) => (b ? Array.from(b) : null))).toEqual([[0], [1], null]);
  });
});
