// The SQLite worker, started while the rest of the app's code is still being evaluated: every start
// opens a database, and the engine's download and compilation then run beside React's start.
// Imported first by the entry point; nothing here runs under tests or where workers are missing.

let started: Worker | undefined =
  typeof Worker === 'undefined' || typeof document === 'undefined' || import.meta.env.VITEST
    ? undefined
    : startSqliteWorker();

export function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}

/** The worker started early, once; later callers start their own. */
export function takeSqliteWorker(): Worker {
  const worker = started ?? startSqliteWorker();
  started = undefined;
  return worker;
}
