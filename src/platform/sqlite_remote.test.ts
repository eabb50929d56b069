/*
 * Tests the page and worker halves of the SQLite facility against each other, without a real
 * worker. A request made on the page's facility is posted through joined message ends to
 * serveSqlite, which runs it on the sql.js engine over fake files, and the reply returns the same
 * way. The suites cover opening and querying, answers read ahead, the move to the page after a
 * worker failure, the packing of text answers, and installs. Spies on the files and on
 * SqlJsDatabase show where an answer came from.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDatabaseFiles } from './fake';
import { createSqlite, loadSqlEngine, SqlJsDatabase } from './sqlite';
import {
  createRemoteSqlite,
  packTextRows,
  serveSqlite,
  unpackTextRows,
  type MessageEnd,
} from './sqlite_remote';
import type { DatabaseInstall, QueryResult } from './types';

/** A worker and its page joined in-process; messages are cloned and delivered later, as a worker's are. */
function joinedEnds(): { page: MessageEnd; worker: MessageEnd } {
  // The receiver's handler is looked up when the timer fires, so it may be set after the ends are
  // joined. Timers of equal delay fire in the order they were set, which keeps messages in order.
  const deliver = (to: MessageEnd, message: unknown) =>
    setTimeout(() => to.onmessage?.({ data: structuredClone(message) } as MessageEvent), 0);
  // Naming page before its declaration works because the arrow reads it only when a message is
  // posted.
  const worker: MessageEnd = { onmessage: null, postMessage: (m) => deliver(page, m) };
  const page: MessageEnd = { onmessage: null, postMessage: (m) => deliver(worker, m) };
  return { page, worker };
}

async function storedDatabase(files: FakeDatabaseFiles, path: string) {
  const SQL = await loadSqlEngine();
  const db = new SQL.Database();
  db.run(
    "CREATE TABLE ROUTELIST (service_no TEXT, dest_location TEXT); INSERT INTO ROUTELIST VALUES ('2', 'b'), ('10', 'a');",
  );
  // The bytes must be exported before close, which frees the engine's database.
  await files.write(path, db.export());
  db.close();
}

function setUp() {
  const files = new FakeDatabaseFiles();
  const ends = joinedEnds();
  let made = 0;
  serveSqlite(ends.worker, createSqlite(files));
  const sqlite = createRemoteSqlite(() => {
    made++;
    return ends.page;
  });
  // A function rather than the number, which would be fixed at 0 before the first request makes
  // the worker.
  return { files, sqlite, made: () => made };
}

describe('SQLite through a worker', () => {
  it('opens a stored file, answers queries in rows or arrays, and keeps changes to its copy', async () => {
    const { files, sqlite, made } = setUp();
    await storedDatabase(files, '/databases/a.db');
    const stored = await files.read('/databases/a.db');
    const db = await sqlite.open('/databases/a.db');
    expect(db.path).toBe('/databases/a.db');
    expect(await db.selectArrays('SELECT * FROM ROUTELIST ORDER BY service_no')).toEqual({
      columns: ['service_no', 'dest_location'],
      values: [
        ['10', 'a'],
        ['2', 'b'],
      ],
    });
    expect(await db.select('SELECT * FROM ROUTELIST WHERE service_no = ?', ['2'])).toEqual([
      { service_no: '2', dest_location: 'b' },
    ]);
    await db.execOnCopy('CREATE INDEX i ON ROUTELIST (service_no)');
    expect(await db.select("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([{ name: 'i' }]);
    // The index was built in the engine's copy only; the stored bytes must not change with it.
    expect(await files.read('/databases/a.db')).toEqual(stored);
    // The open and the four statements after it shared one worker.
    expect(made()).toBe(1);
  });

  it('opens ahead in the worker, reading its first query there, and the next open takes that copy', async () => {
    const { files, sqlite } = setUp();
    await storedDatabase(files, '/databases/a.db');
    const read = vi.spyOn(files, 'read');
    const readAhead = vi.spyOn(SqlJsDatabase.prototype, 'readAhead');
    sqlite.preopen('/databases/a.db', 'SELECT COUNT(*) FROM ROUTELIST');
    const db = await sqlite.open('/databases/a.db');
    expect(readAhead).toHaveBeenCalledWith('SELECT COUNT(*) FROM ROUTELIST');
    // Counts come back as bigint because selectArrays reads integers that way, and structured
    // cloning keeps them so.
    expect((await db.selectArrays('SELECT COUNT(*) FROM ROUTELIST')).values).toEqual([[2n]]);
    // The one read is the preopen's. An open that ignored the waiting copy would read the file a
    // second time.
    expect(read).toHaveBeenCalledTimes(1);
    // The spy sits on the shared prototype, so left in place it would go on recording calls from
    // later tests.
    readAhead.mockRestore();
  });

  it('hands the answer read ahead over with the open, once, and never after a change to the copy', async () => {
    const files = new FakeDatabaseFiles();
    await storedDatabase(files, '/databases/a.db');
    const ends = joinedEnds();
    const asked: string[] = [];
    const toWorker = ends.page.postMessage;
    // Notes the op of each request before passing it on, so the test can tell a statement answered
    // on the page from one sent to the worker.
    ends.page.postMessage = (message) => {
      asked.push((message as { op: string }).op);
      toWorker(message);
    };
    serveSqlite(ends.worker, createSqlite(files));
    const sqlite = createRemoteSqlite(() => ends.page);
    const count = 'SELECT COUNT(*) FROM ROUTELIST';
    sqlite.preopen('/databases/a.db', count);
    const db = await sqlite.open('/databases/a.db');
    // Forgets the preopen and open requests; from here on only the statements count.
    asked.length = 0;
    expect((await db.selectArrays(count)).values).toEqual([[2n]]);
    expect(asked).toEqual([]);
    // The second ask is the worker's to answer, and sees what the copy holds by then.
    await db.execOnCopy("INSERT INTO ROUTELIST VALUES ('3', 'c')");
    // Two stored rows and the inserted one make 3n. The answer kept from the open would still say
    // 2n.
    expect((await db.selectArrays(count)).values).toEqual([[3n]]);
    expect(asked).toEqual(['execOnCopy', 'selectArrays']);

    // A change before the first ask drops the answer read ahead.
    sqlite.preopen('/databases/a.db', count);
    // This copy is made from the stored file again, so it has two rows, without the '3' inserted
    // above. Deleting one leaves 1n, where a stale answer would give 2n.
    const again = await sqlite.open('/databases/a.db');
    await again.execOnCopy("DELETE FROM ROUTELIST WHERE service_no = '2'");
    expect((await again.selectArrays(count)).values).toEqual([[1n]]);
  });

  it('hands a first query of texts over as the worker read it', async () => {
    const { files, sqlite } = setUp();
    await storedDatabase(files, '/databases/a.db');
    const index = 'SELECT * FROM ROUTELIST ORDER BY service_no';
    // Opened without a first query, so this answer takes the ordinary route through the worker and
    // serves as the yardstick for the packed one.
    const plain = await (await sqlite.open('/databases/a.db')).selectArrays(index);
    sqlite.preopen('/databases/a.db', index);
    const db = await sqlite.open('/databases/a.db');
    // Set only after the open, since reading ahead calls this same method in the worker. The
    // page's handle is of another class, so a call seen here would mean the worker was asked.
    const asked = vi.spyOn(SqlJsDatabase.prototype, 'selectArrays');
    expect(await db.selectArrays(index)).toEqual(plain);
    expect(asked).not.toHaveBeenCalled();
    asked.mockRestore();
    expect(plain.values).toEqual([
      ['10', 'a'],
      ['2', 'b'],
    ]);
  });

  it('keeps two opened files apart', async () => {
    const { files, sqlite } = setUp();
    await storedDatabase(files, '/databases/a.db');
    const a = await sqlite.open('/databases/a.db');
    // The worker numbers its databases in the order they open, so this one has handle 1 and the
    // first has 0. Mixing them up would make one of the two queries below fail.
    const empty = await sqlite.open('/databases/missing.db');
    expect(await files.exists('/databases/missing.db')).toBe(true);
    await expect(empty.select('SELECT * FROM ROUTELIST')).rejects.toThrow(/no such table/);
    expect(await a.select('SELECT COUNT(*) AS n FROM ROUTELIST')).toEqual([{ n: 2n }]);
  });

  it('hands an engine error back as an error of the same name and message', async () => {
    const { files, sqlite } = setUp();
    await storedDatabase(files, '/databases/a.db');
    const db = await sqlite.open('/databases/a.db');
    // Turns the rejection into a value, so that both its class and its message can be checked.
    const error = await db.selectArrays('SELEC nonsense').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/syntax error/);
    // Later requests are still answered.
    expect((await db.selectArrays('SELECT 1 AS one')).values).toEqual([[1n]]);
  });

  it('opens files on the page when the worker cannot run, and says so for a file it held', async () => {
    const files = new FakeDatabaseFiles();
    await storedDatabase(files, '/databases/a.db');
    const ends = joinedEnds();
    serveSqlite(ends.worker, createSqlite(files));
    const sqlite = createRemoteSqlite(
      () => ends.page,
      () => createSqlite(files),
    );
    const held = await sqlite.open('/databases/a.db');
    // The worker dies while a query waits, as a module worker that fails to load would.
    const waiting = held.selectArrays('SELECT * FROM ROUTELIST');
    // Runs before the timer that would deliver the query, so the request is still pending and is
    // rejected here. The worker's late reply then finds no one waiting and is ignored.
    ends.page.onerror?.({ preventDefault() {} } as ErrorEvent);
    await expect(waiting).rejects.toThrow(/worker failed/);
    // A request made after the failure is refused without being posted, hence the different
    // message. The held handle does not move to the page; only a new open does.
    await expect(held.select('SELECT 1')).rejects.toThrow(/worker stopped/);
    const reopened = await sqlite.open('/databases/a.db');
    expect(await reopened.select('SELECT COUNT(*) AS n FROM ROUTELIST')).toEqual([{ n: 2n }]);
  });

  it('takes an open that was waiting on a failed worker to the page', async () => {
    const files = new FakeDatabaseFiles();
    await storedDatabase(files, '/databases/a.db');
    // Never replies, so without the failure below the open would wait for ever.
    const silent: MessageEnd = { onmessage: null, postMessage: () => undefined };
    const sqlite = createRemoteSqlite(
      () => silent,
      () => createSqlite(files),
    );
    const opening = sqlite.open('/databases/a.db');
    // The open has already run as far as posting its request, which is also when the page sets
    // onerror; called any earlier, this line would do nothing.
    silent.onerror?.({ preventDefault() {} } as ErrorEvent);
    expect(await (await opening).select('SELECT COUNT(*) AS n FROM ROUTELIST')).toEqual([{ n: 2n }]);
  });
});

describe('answers of texts as one text', () => {
  const answer = (values: QueryResult['values'], columns = ['a', 'b']): QueryResult => ({ columns, values });

  it.each([
    [
      'rows of texts',
      answer([
        ['1', 'x||y'],
        ['2', '往 中環'],
      ]),
    ],
    [
      'empty texts',
      answer([
        ['', ''],
        ['', 'z'],
      ]),
    ],
    ['no rows', answer([])],
    ['one column', answer([['only']], ['a'])],
  ])('gives %s back exactly', (_, result) => {
    // The first case packs four texts with rows set to 2, and a width of 2 columns cuts them back
    // into two rows. No rows needs its own branch in unpackTextRows, because splitting the joined
    // text would give one text instead of none.
    const packed = packTextRows(result);
    expect(packed).toBeDefined();
    expect(unpackTextRows(structuredClone(packed!))).toEqual(result);
  });

  it.each([
    ['a text holding the separator', answer([['1', 'a\u0000b']])],
    ['a null', answer([['1', null]])],
    ['an integer', answer([['1', 2n]])],
    ['a real', answer([['1', 2.5]])],
    ['a blob', answer([['1', new Uint8Array([1])]])],
    ['a short row', answer([['1']])],
  ])('leaves an answer with %s as it is', (_, result) => {
    expect(packTextRows(result)).toBeUndefined();
  });

  it('refuses a packed answer that does not hold its rows', () => {
    // Two rows of two columns need four texts and this one splits into one. On the page keptAnswer
    // catches the error, and the statement is asked of the worker instead.
    expect(() => unpackTextRows({ columns: ['a', 'b'], rows: 2, text: 'x' })).toThrow(/does not hold/);
  });
});

describe('installing a file through the worker', () => {
  /** The given text's bytes are the file; the check wants a ROUTELIST with at least one row. */
  const HOW: DatabaseInstall<{ file: Uint8Array }> = {
    name: 'plain',
    content: async ({ file }) => file,
    check: async (database) => {
      const [{ n }] = await database.select('SELECT COUNT(*) AS n FROM ROUTELIST');
      // The count is a bigint, so it is compared with 0n; a strict comparison with 0 would never
      // match.
      if (n === 0n) throw new Error('empty index');
    },
  };
  const INDEX = 'SELECT * FROM ROUTELIST ORDER BY service_no';

  function served() {
    const files = new FakeDatabaseFiles();
    const ends = joinedEnds();
    // Installs are looked up by name because only the name is posted; the functions in HOW could
    // not be cloned into a message.
    serveSqlite(ends.worker, createSqlite(files), {}, { [HOW.name]: HOW });
    return { files, sqlite: createRemoteSqlite(() => ends.page) };
  }

  async function databaseBytes(statements: string): Promise<Uint8Array> {
    const SQL = await loadSqlEngine();
    const db = new SQL.Database();
    db.run(statements);
    const bytes = db.export();
    db.close();
    return bytes;
  }

  it('writes a file that passes, and the next open takes the checked copy with its first query', async () => {
    const { files, sqlite } = served();
    const file = await databaseBytes(
      "CREATE TABLE ROUTELIST (service_no TEXT, dest_location TEXT); INSERT INTO ROUTELIST VALUES ('2', 'b');",
    );
    const read = vi.spyOn(files, 'read');
    await sqlite.install('/databases/a.db', { file }, HOW, { keepOpen: { firstQuery: INDEX } });
    // Cloned across to the worker: the same bytes, from another realm.
    expect([...(files.files.get('/databases/a.db') ?? [])]).toEqual([...file]);
    const db = await sqlite.open('/databases/a.db');
    expect((await db.selectArrays(INDEX)).values).toEqual([['2', 'b']]);
    // The spy was set before the install, so neither the install nor the open read the file: the
    // open took the copy that had been checked.
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    [
      'fails its check',
      'plain',
      'CREATE TABLE ROUTELIST (service_no TEXT, dest_location TEXT);',
      /empty index/,
    ],
    ['is no database', 'plain', '', /file is not a database|no such table/],
    [
      'names steps the worker lacks',
      'other',
      'CREATE TABLE ROUTELIST (service_no TEXT);',
      /No install other/,
    ],
  ])('writes nothing for a file that %s', async (_, name, statements, error) => {
    const { files, sqlite } = served();
    // One byte that stands for the file already in place, to show whether a refused install
    // touches it.
    files.files.set('/databases/a.db', new Uint8Array([1]));
    // The engine may refuse these 64 bytes outright or the check's query may fail on them, so that
    // row accepts either message.
    const file = statements === '' ? new Uint8Array(64).fill(7) : await databaseBytes(statements);
    // No fallback was given, so the worker's error reaches the caller. With the name 'other' the
    // steps are the same, but the worker finds none under that name and stops before it opens the
    // bytes.
    await expect(sqlite.install('/databases/a.db', { file }, { ...HOW, name })).rejects.toThrow(error);
    // The write comes after the check in install, so a failed check leaves the earlier file as it
    // was.
    expect(files.files.get('/databases/a.db')).toEqual(new Uint8Array([1]));
  });
});
