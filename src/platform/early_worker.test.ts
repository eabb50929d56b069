/*
 * Plays the page's script by putting a fake worker in the agreed global, then takes it over as the
 * app would. Taking empties the global whether the worker is usable or not, so a second call finds
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_SQLITE_WORKER, takeEarlySqliteWorker } from './early_worker';

const holder = globalThis as unknown as Record<string, unknown>;
const fakeWorker = (failed?: boolean) =>
  ({ failed, onerror: () => {}, terminate: vi.fn() }) as unknown as Worker & { failed?: boolean };

afterEach(() => {
  // The global outlives a test, so a worker left there would be taken by the next one.
  delete holder[EARLY_SQLITE_WORKER];
});

describe('the worker the page started', () => {
  it('is taken once, without the handler that only marked it failed', () => {
    const worker = fakeWorker();
    holder[EARLY_SQLITE_WORKER] = worker;
    expect(takeEarlySqliteWorker()).toBe(worker);
    expect(worker.onerror).toBeNull();
    expect(takeEarlySqliteWorker()).toBeUndefined();
  });

  it('is ended and not taken when it failed to load, so that the app makes its own', () => {
    const worker = fakeWorker(true);
    holder[EARLY_SQLITE_WORKER] = worker;
    expect(takeEarlySqliteWorker()).toBeUndefined();
    expect(worker.terminate).toHaveBeenCalled();
    expect(EARLY_SQLITE_WORKER in holder).toBe(false);
  });

  it('is none where the page started none', () => {
    expect(takeEarlySqliteWorker()).toBeUndefined();
  });
});
