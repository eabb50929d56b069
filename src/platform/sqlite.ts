// SQLite through sql.js: the same engine in the browser, in Node tests and in the generator.
import type { Database, SqlJsStatic } from 'sql.js';
import type {
  DatabaseFiles,
  DatabaseInstall,
  InstallOptions,
  QueryResult,
  Row,
  SqlValue,
  SqliteDatabase,
  SqliteFacility,
} from './types';

let engine: Promise<SqlJsStatic> | undefined;

/** Loads the engine once; `wasmUrl` is where the browser finds sql-wasm.wasm (Node finds its own). */
export function loadSqlEngine(wasmUrl?: string): Promise<SqlJsStatic> {
  // The engine's script is loaded when first needed, beside its wasm, not with the first screen.
  engine ??= import('sql.js').then(({ default: initSqlJs }) =>
    initSqlJs(wasmUrl ? { locateFile: () => wasmUrl } : undefined),
  );
  return engine;
}

type BindValue = string | number | Uint8Array | null;

function bindable(params: SqlValue[]): BindValue[] {
  return params.map((p) => (typeof p === 'bigint' ? Number(p) : p));
}

/** Rows by column position as maps from column name to value. */
export function rowsOf({ columns, values }: QueryResult): Row[] {
  return values.map((rowValues) => {
    const row: Row = {};
    columns.forEach((name, i) => {
      row[name] = rowValues[i];
    });
    return row;
  });
}

export class SqlJsDatabase implements SqliteDatabase {
  /** A statement's answer read ahead of its ask, given once. */
  private ahead?: { sql: string; result: QueryResult };

  constructor(
    private readonly db: Database,
    readonly path: string,
  ) {}

  /** Reads the answer of `sql` (without parameters) now, for its first ask; a failure keeps nothing. */
  async readAhead(sql: string): Promise<void> {
    try {
      this.ahead = { sql, result: await this.selectArrays(sql) };
    } catch {
      // The ask runs it again and fails there, where it is handled.
    }
  }

  /** The answer read ahead, unless it was asked for already; given once, here or to `selectArrays`. */
  takeReadAhead(): { sql: string; result: QueryResult } | undefined {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead;
  }

  async selectArrays(sql: string, params: SqlValue[] = []): Promise<QueryResult> {
    const ahead = this.ahead;
    if (ahead && ahead.sql === sql && params.length === 0) {
      this.ahead = undefined;
      return ahead.result;
    }
    const statement = this.db.prepare(sql);
    try {
      statement.bind(bindable(params));
      const values: SqlValue[][] = [];
      // Integers come as bigint, so a reader can tell INTEGER 3 from REAL 3.0 by the value alone.
      // The engine takes the option; its type declarations do not list it yet.
      const get = statement.get as unknown as (params: null, config: { useBigInt: boolean }) => SqlValue[];
      while (statement.step()) values.push(get.call(statement, null, { useBigInt: true }));
      return { columns: statement.getColumnNames(), values };
    } finally {
      statement.free();
    }
  }

  async select(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return rowsOf(await this.selectArrays(sql, params));
  }

  async execOnCopy(sql: string): Promise<void> {
    // What was read ahead may no longer be what the copy holds.
    this.ahead = undefined;
    this.db.run(sql);
  }

  /** Frees the engine's copy; the handle answers no more. */
  close(): void {
    this.ahead = undefined;
    this.db.close();
  }

  /** The engine's own handle, for tools and benchmarks that compare against bare calls. */
  get raw(): Database {
    return this.db;
  }
}

export function createSqlite(files: DatabaseFiles, wasmUrl?: string): SqliteFacility {
  // Files opened ahead of their first open; only the next open takes them, whatever its path.
  let ahead = new Map<string, Promise<SqlJsDatabase | null>>();
  // A copy nobody will take holds a file's worth of the engine's memory until closed.
  const drop = (copies: Iterable<Promise<SqlJsDatabase | null>>) => {
    for (const copy of copies) void copy.then((database) => database?.close());
  };
  const keep = (path: string, opening: Promise<SqlJsDatabase | null>) => {
    const replaced = ahead.get(path);
    ahead.set(path, opening);
    if (replaced) drop([replaced]);
  };

  const openStored = async (path: string): Promise<SqlJsDatabase | null> => {
    // The engine and the stored bytes come from different places: fetch both at once.
    const [SQL, bytes] = await Promise.all([loadSqlEngine(wasmUrl), files.read(path)]);
    return bytes === null ? null : new SqlJsDatabase(new SQL.Database(bytes), path);
  };

  return {
    warmUp() {
      // A failure here shows again, and is reported, when a file is opened.
      loadSqlEngine(wasmUrl).catch(() => undefined);
    },
    preopen(path: string, firstQuery?: string) {
      const opening = openStored(path).then(
        async (opened) => {
          if (opened && firstQuery !== undefined) await opened.readAhead(firstQuery);
          return opened;
        },
        () => null,
      );
      keep(path, opening);
    },
    async install<A>(path: string, given: A, how: DatabaseInstall<A>, { keepOpen }: InstallOptions = {}) {
      const [SQL, bytes] = await Promise.all([loadSqlEngine(wasmUrl), how.content(given)]);
      // The engine copies the bytes: the file is written exactly as given, whatever the checks do.
      const database = new SqlJsDatabase(new SQL.Database(bytes), path);
      try {
        await how.check(database);
        // The first query is read while the write goes on.
        await Promise.all([
          files.write(path, bytes),
          keepOpen?.firstQuery !== undefined ? database.readAhead(keepOpen.firstQuery) : undefined,
        ]);
      } catch (error) {
        database.close();
        throw error;
      }
      if (!keepOpen) return database.close();
      keep(path, Promise.resolve(database));
    },
    async open(path: string): Promise<SqliteDatabase> {
      const early = ahead.get(path);
      ahead.delete(path);
      drop(ahead.values());
      ahead = new Map();
      const opened = (await early) ?? (await openStored(path));
      if (opened) return opened;
      // Opening a missing file creates it empty, as SQLite itself would.
      const SQL = await loadSqlEngine(wasmUrl);
      await files.write(path, new Uint8Array(0));
      return new SqlJsDatabase(new SQL.Database(new Uint8Array(0)), path);
    },
  };
}
