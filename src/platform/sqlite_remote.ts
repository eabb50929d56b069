// SQLite in a worker: opening a stored file copies megabytes into the engine and building the
// query indexes takes a second on a slow phone; off the UI thread, neither holds up a frame.
// The page keeps a handle per opened file, and the answer read ahead with it until first asked;
// every other statement it asks the worker for.
import { rowsOf, SqlJsDatabase } from './sqlite';
import type {
  DatabaseInstall,
  InstallOptions,
  QueryResult,
  Row,
  SqlValue,
  SqliteDatabase,
  SqliteFacility,
} from './types';

type Request =
  | { id: number; op: 'warmUp' }
  | { id: number; op: 'preopen'; path: string; firstQuery?: string }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'selectArrays'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'execOnCopy'; handle: number; sql: string }
  | { id: number; op: 'procedure'; handle: number; name: string; args: unknown }
  | {
      id: number;
      op: 'install';
      path: string;
      given: unknown;
      how: string;
      keepOpen?: { firstQuery?: string };
    };

/**
 * Statements that depend on each other's answers, run next to the database in one exchange, so
 * that the page waits for one reply instead of one per statement. Its answer must be cloneable.
 */
export type Procedure<A = never, R = unknown> = (database: SqliteDatabase, args: A) => Promise<R>;

/** The worker was built without the procedure asked for. */
class UnknownProcedure extends Error {
  override name = 'UnknownProcedure';
}

const RUN_PROCEDURE = Symbol('runProcedure');
interface ProcedureRunner {
  [RUN_PROCEDURE](name: string, args: unknown): Promise<unknown>;
}

/**
 * Runs `procedure` on `database`: in the worker, in one exchange, when the database lives there
 * (the worker serves it under `name`); here otherwise.
 */
export async function runNextToDatabase<A, R>(
  database: SqliteDatabase,
  name: string,
  procedure: Procedure<A, R>,
  args: A,
): Promise<R> {
  if (!(RUN_PROCEDURE in database)) return procedure(database, args);
  try {
    return (await (database as SqliteDatabase & ProcedureRunner)[RUN_PROCEDURE](name, args)) as R;
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'UnknownProcedure') throw error;
    return procedure(database, args);
  }
}

/** What the worker answers to an open: the handle, and the answer its first query was read with. */
interface Opened {
  handle: number;
  ahead?: { sql: string; result: QueryResult | TextRows };
}

/**
 * An answer of text values only, as one text: the start's route index is thousands of rows of
 * texts, and a page receives one long text far faster than thousands of small arrays.
 */
interface TextRows {
  columns: string[];
  rows: number;
  text: string;
}

// Never in the texts packed: an answer that holds it is sent as it is.
const TEXT_ROWS_SEPARATOR = '\u0000';

/** The answer as one text, or undefined unless every value is a text without the separator. */
export function packTextRows({ columns, values }: QueryResult): TextRows | undefined {
  const texts: string[] = [];
  for (const row of values) {
    if (row.length !== columns.length) return undefined;
    for (const value of row) {
      if (typeof value !== 'string' || value.includes(TEXT_ROWS_SEPARATOR)) return undefined;
      texts.push(value);
    }
  }
  return { columns, rows: values.length, text: texts.join(TEXT_ROWS_SEPARATOR) };
}

export function unpackTextRows({ columns, rows, text }: TextRows): QueryResult {
  const texts = rows === 0 ? [] : text.split(TEXT_ROWS_SEPARATOR);
  const width = columns.length;
  if (texts.length !== rows * width) throw new Error('The packed answer does not hold its rows');
  const values = new Array<SqlValue[]>(rows);
  for (let i = 0; i < rows; i++) values[i] = texts.slice(i * width, (i + 1) * width);
  return { columns, values };
}

/** The answer read ahead as the page keeps it; one that does not unpack is asked for again. */
function keptAnswer({
  sql,
  result,
}: NonNullable<Opened['ahead']>): { sql: string; result: QueryResult } | undefined {
  if (!('text' in result)) return { sql, result };
  try {
    return { sql, result: unpackTextRows(result) };
  } catch {
    return undefined;
  }
}

type Reply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The two ends of a worker seen from one side; a Worker and a worker's own scope both fit. */
export interface MessageEnd {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  /** On the page's side: the worker could not be loaded or run. */
  onerror?: ((event: ErrorEvent) => void) | null;
}

/** The worker is gone: what it held is lost, and nothing more is sent to it. */
class WorkerFailure extends Error {
  override name = 'WorkerFailure';
}

/** The worker's side: answers every request with the given engine and procedures. */
export function serveSqlite(
  end: MessageEnd,
  sqlite: SqliteFacility,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each procedure takes its own arguments
  procedures: Record<string, Procedure<any>> = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each takes its own given
  installs: Record<string, DatabaseInstall<any>> = {},
): void {
  const opened: SqliteDatabase[] = [];
  const database = (handle: number) => {
    const found = opened[handle];
    if (!found) throw new Error(`No database opened as ${handle}`);
    return found;
  };
  const procedureNamed = (name: string) => {
    const procedure = Object.hasOwn(procedures, name) ? procedures[name] : undefined;
    if (!procedure) throw new UnknownProcedure(`No procedure ${name}`);
    return procedure;
  };
  const run = async (request: Request): Promise<unknown> => {
    switch (request.op) {
      case 'warmUp':
        sqlite.warmUp();
        return null;
      case 'preopen':
        sqlite.preopen(request.path, request.firstQuery);
        return null;
      case 'open': {
        const database = await sqlite.open(request.path);
        opened.push(database);
        // The answer read ahead goes with the handle: the page would ask for it next, and every
        // exchange waits for a free moment of the page's busy start.
        const ahead = database instanceof SqlJsDatabase ? database.takeReadAhead() : undefined;
        return {
          handle: opened.length - 1,
          ahead: ahead && { sql: ahead.sql, result: packTextRows(ahead.result) ?? ahead.result },
        } satisfies Opened;
      }
      case 'selectArrays':
        return database(request.handle).selectArrays(request.sql, request.params);
      case 'execOnCopy':
        return database(request.handle).execOnCopy(request.sql);
      case 'procedure':
        return procedureNamed(request.name)(database(request.handle), request.args as never);
      case 'install': {
        const how = Object.hasOwn(installs, request.how) ? installs[request.how] : undefined;
        if (!how) throw new UnknownProcedure(`No install ${request.how}`);
        await sqlite.install(request.path, request.given, how, { keepOpen: request.keepOpen });
        return null;
      }
    }
  };
  end.onmessage = (event: MessageEvent) => {
    const request = event.data as Request;
    run(request).then(
      (value) => end.postMessage({ id: request.id, ok: true, value } satisfies Reply),
      (error: unknown) => {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        end.postMessage({ id: request.id, ok: false, error: { name, message } } satisfies Reply);
      },
    );
  };
}

/**
 * The page's side: the facility, with the worker made on first use. Where the worker cannot run
 * (a browser without module workers, say), files are opened with `fallback` on the page instead.
 */
export function createRemoteSqlite(
  makeWorker: () => MessageEnd,
  fallback?: () => SqliteFacility,
): SqliteFacility {
  let worker: MessageEnd | undefined;
  let failed = false;
  let local: SqliteFacility | undefined;
  let nextId = 0;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  function call<T>(
    request: { op: Request['op'] } & Record<string, unknown>,
    transfer: Transferable[] = [],
  ): Promise<T> {
    if (failed) return Promise.reject(new WorkerFailure('The SQLite worker stopped'));
    if (!worker) {
      worker = makeWorker();
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        failed = true;
        for (const waiting of pending.values()) waiting.reject(new WorkerFailure('The SQLite worker failed'));
        pending.clear();
      };
      worker.onmessage = (event: MessageEvent) => {
        const reply = event.data as Reply;
        const waiting = pending.get(reply.id);
        if (!waiting) return;
        pending.delete(reply.id);
        if (reply.ok) {
          waiting.resolve(reply.value);
        } else {
          const error = new Error(reply.error.message);
          error.name = reply.error.name;
          waiting.reject(error);
        }
      };
    }
    const id = nextId++;
    const target = worker;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      target.postMessage({ ...request, id }, transfer);
    });
  }

  class RemoteDatabase implements SqliteDatabase, ProcedureRunner {
    constructor(
      private readonly handle: number,
      readonly path: string,
      /** Given once, to the first ask of the same statement without parameters. */
      private ahead?: { sql: string; result: QueryResult },
    ) {}

    selectArrays(sql: string, params: SqlValue[] = []): Promise<QueryResult> {
      const ahead = this.ahead;
      if (ahead && ahead.sql === sql && params.length === 0) {
        this.ahead = undefined;
        return Promise.resolve(ahead.result);
      }
      return call<QueryResult>({ op: 'selectArrays', handle: this.handle, sql, params });
    }

    async select(sql: string, params: SqlValue[] = []): Promise<Row[]> {
      return rowsOf(await this.selectArrays(sql, params));
    }

    async execOnCopy(sql: string): Promise<void> {
      // What was read ahead may no longer be what the copy holds.
      this.ahead = undefined;
      await call({ op: 'execOnCopy', handle: this.handle, sql });
    }

    [RUN_PROCEDURE](name: string, args: unknown): Promise<unknown> {
      return call({ op: 'procedure', handle: this.handle, name, args });
    }
  }

  return {
    warmUp() {
      call({ op: 'warmUp' }).catch(() => undefined);
    },
    preopen(path: string, firstQuery?: string) {
      call({ op: 'preopen', path, firstQuery }).catch(() => undefined);
    },
    async install<A>(path: string, given: A, how: DatabaseInstall<A>, options: InstallOptions = {}) {
      try {
        await call(
          { op: 'install', path, given, how: how.name, keepOpen: options.keepOpen },
          options.transfer,
        );
      } catch (error) {
        if (!(error instanceof WorkerFailure) || !fallback) throw error;
        local ??= fallback();
        await local.install(path, given, how, options);
      }
    },
    async open(path: string): Promise<SqliteDatabase> {
      try {
        const { handle, ahead } = await call<Opened>({ op: 'open', path });
        return new RemoteDatabase(handle, path, ahead && keptAnswer(ahead));
      } catch (error) {
        if (!(error instanceof WorkerFailure) || !fallback) throw error;
        local ??= fallback();
        return local.open(path);
      }
    },
  };
}
