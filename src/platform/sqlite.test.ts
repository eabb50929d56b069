/*
 * Tests the SQLite facility with real sql.js databases kept in fake files. Most tests follow one
 * path: `preopen` starts reading a file, perhaps with its first query, and the next `open` takes
 * that copy or falls back to reading the file itself. The last test checks the types in which
 * values come back.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDatabaseFiles } from './fake';
import { createSqlite, loadSqlEngine, SqlJsDatabase } from './sqlite';

/** A file whose one table holds the given name, so that tests can tell copies apart. */
async function fileNamed(name: string): Promise<Uint8Array> {
  const SQL = await loadSqlEngine();
  const db = new SQL.Database();
  db.run('CREATE TABLE t (name TEXT)');
  db.run('INSERT INTO t VALUES (?)', [name]);
  // Exported before closing, which frees the database inside the engine.
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * Takes the first row's name, or undefined when the table is empty.
 */
const nameIn = async (db: { select(sql: string): Promise<{ name?: unknown }[]> }) =>
  (await db.select('SELECT name FROM t'))[0]?.name;

describe('opening ahead', () => {
  it('lets the next open of the same path take the copy opened ahead, without reading again', async () => {
    const files = new FakeDatabaseFiles();
    files.files.set('/databases/a.db', await fileNamed('a'));
    const read = vi.spyOn(files, 'read');
    const sqlite = createSqlite(files);
    sqlite.preopen('/databases/a.db');
    const db = await sqlite.open('/databases/a.db');
    expect(await nameIn(db)).toBe('a');
    // The single read is the one `preopen` started; `open` waited for its promise.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('is taken by the next open only: a later open reads the file as it is then', async () => {
    const files = new FakeDatabaseFiles();
    files.files.set('/databases/a.db', await fileNamed('old'));
    files.files.set('/databases/b.db', await fileNamed('b'));
    const sqlite = createSqlite(files);
    sqlite.preopen('/databases/a.db');
    // Opening b.db discards everything opened ahead, the copy of a.db included, so the next open
    // of a.db finds the new bytes.
    expect(await nameIn(await sqlite.open('/databases/b.db'))).toBe('b');
    files.files.set('/databases/a.db', await fileNamed('new'));
    expect(await nameIn(await sqlite.open('/databases/a.db'))).toBe('new');
  });

  it('reads its first query on the copy, answered once from what was read; a change to the copy drops it', async () => {
    const files = new FakeDatabaseFiles();
    files.files.set('/databases/a.db', await fileNamed('a'));
    const sqlite = createSqlite(files);
    sqlite.preopen('/databases/a.db', 'SELECT name FROM t');
    // The cast gives access to `raw`, which the facility's declared return type does not offer.
    const db = (await sqlite.open('/databases/a.db')) as SqlJsDatabase;
    // The read ahead has already prepared its statement by now, so the count starts at zero: the
    // query with parameters makes it 1, the kept answer leaves it at 1, and the repeat makes it 2.
    const prepare = vi.spyOn(db.raw, 'prepare');
    // Another statement, or the same with parameters, is run as usual and leaves the answer kept.
    expect((await db.selectArrays('SELECT name FROM t WHERE name = ?', ['a'])).values).toEqual([['a']]);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(await db.selectArrays('SELECT name FROM t')).toEqual({ columns: ['name'], values: [['a']] });
    expect(prepare).toHaveBeenCalledTimes(1);
    // Once only: the next ask runs it.
    expect((await db.selectArrays('SELECT name FROM t')).values).toEqual([['a']]);
    expect(prepare).toHaveBeenCalledTimes(2);

    sqlite.preopen('/databases/a.db', 'SELECT name FROM t');
    const changed = await sqlite.open('/databases/a.db');
    // Clears the kept answer; otherwise the query below would return only 'a'.
    await changed.execOnCopy("INSERT INTO t VALUES ('b')");
    expect((await changed.selectArrays('SELECT name FROM t')).values).toEqual([['a'], ['b']]);
  });

  it('opens as usual when its first query fails, which then fails where it is asked', async () => {
    const files = new FakeDatabaseFiles();
    files.files.set('/databases/a.db', await fileNamed('a'));
    const sqlite = createSqlite(files);
    sqlite.preopen('/databases/a.db', 'SELECT * FROM missing');
    const db = await sqlite.open('/databases/a.db');
    expect(await nameIn(db)).toBe('a');
    // The failed read ahead kept nothing, so the statement runs again here and its error reaches
    // the caller.
    await expect(db.selectArrays('SELECT * FROM missing')).rejects.toThrow(/no such table/);
  });

  it('leaves a missing file missing; the open that follows creates it empty', async () => {
    const files = new FakeDatabaseFiles();
    const sqlite = createSqlite(files);
    sqlite.preopen('/databases/a.db');
    // `preopen` returns nothing to wait for, so this gives it time to finish before the check that
    // it created no file.
    await new Promise((done) => setTimeout(done, 20));
    expect(await files.exists('/databases/a.db')).toBe(false);
    const db = await sqlite.open('/databases/a.db');
    expect(files.files.get('/databases/a.db')).toEqual(new Uint8Array(0));
    await expect(db.select('SELECT * FROM t')).rejects.toThrow(/no such table/);
  });
});

describe('values', () => {
  it('come with their stored type: INTEGER as bigint, REAL as number even when whole', async () => {
    const files = new FakeDatabaseFiles();
    const db = await createSqlite(files).open('/databases/a.db');
    // The literals need no table, so the empty database that `open` creates for a missing file is
    // enough.
    const { values } = await db.selectArrays("SELECT 3, 3.0, 'x', NULL, x'01'");
    // INTEGER 3 arrives as 3n and REAL 3.0 as the number 3, which the strict comparison keeps
    // apart; the blob x'01' becomes a one-byte array.
    expect(values).toEqual([[3n, 3, 'x', null, new Uint8Array([1])]]);
  });
});
