// The SQLite worker made by the page's own script (tools/vite/start_later_starts_early.ts), taken over once.

/** The global the page's own script leaves the worker in. */
export const EARLY_SQLITE_WORKER = '__earlySqliteWorker';

type EarlyWorker = Worker & { failed?: boolean };

/** The worker the page made, unless it failed to load or was taken already. */
export function takeEarlySqliteWorker(): Worker | undefined {
  const holder = globalThis as unknown as Record<string, EarlyWorker | undefined>;
  const worker = holder[EARLY_SQLITE_WORKER];
  delete holder[EARLY_SQLITE_WORKER];
  if (!worker) return undefined;
  if (worker.failed) {
    worker.terminate();
    return undefined;
  }
  worker.onerror = null;
  return worker;
}
