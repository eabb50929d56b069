// Work done ahead of a tap (a route page drawn on the press, the stops or the bookmark rows read
// for it), kept for the tap that follows. Each kind holds one entry, under a key of its own: a
// newer press replaces what the last one left. Every kind lives by the same rule, below.

/**
 * How long work done ahead is kept for its tap, counted from when it was started. It covers the
 * slowest press-to-use a tap has (a held finger, the queries of a large route on a slow phone,
 * the route view report's own limit) so that a tap never does the same work twice, and is short
 * enough that the nearest stop found ahead is still where the passenger stands.
 */
export const AHEAD_LIFETIME_MS = 10_000;

/** A key's parts, compared one by one as the same value or object (a database, a route). */
export type AheadKey = readonly unknown[];

interface Entry {
  key: AheadKey;
  value: unknown;
  startedAt: number;
  timer: ReturnType<typeof setTimeout>;
  drop?: () => void;
}

const entries = new Map<string, Entry>();

export interface AheadSlot<T> {
  /**
   * Keeps `value` under `key`, in place of what this kind held. `drop` is run if the value is let
   * go without being taken (replaced, discarded, out of its lifetime, or missed by a take).
   */
  put(key: AheadKey, value: T, drop?: (value: T) => void): void;
  /** The value kept under `key` while its lifetime lasts, left in place. */
  peek(key: AheadKey): T | undefined;
  /**
   * The value kept under `key`, taken once. Whatever this kind held is let go either way: work
   * done ahead is for the next use of its kind, and a use with another key means it will not come.
   */
  take(key: AheadKey): T | undefined;
  /** Lets go of what this kind holds. */
  discard(): void;
}

const sameKey = (a: AheadKey, b: AheadKey) =>
  a.length === b.length && a.every((part, i) => Object.is(part, b[i]));
// Judged by the clock, not the timer alone: a busy thread runs timers late.
const fresh = (entry: Entry) => performance.now() - entry.startedAt < AHEAD_LIFETIME_MS;

function letGo(kind: string, run = true) {
  const entry = entries.get(kind);
  if (!entry) return;
  entries.delete(kind);
  clearTimeout(entry.timer);
  if (run) entry.drop?.();
}

/** The slot of one kind of work done ahead; `kind` names it apart from every other kind. */
export function aheadSlot<T>(kind: string): AheadSlot<T> {
  return {
    put(key, value, drop) {
      letGo(kind);
      const entry: Entry = {
        key,
        value,
        startedAt: performance.now(),
        drop: drop && (() => drop(value)),
        timer: setTimeout(() => {
          if (entries.get(kind) === entry) letGo(kind);
        }, AHEAD_LIFETIME_MS),
      };
      entries.set(kind, entry);
    },
    peek(key) {
      const entry = entries.get(kind);
      if (entry && !fresh(entry)) letGo(kind);
      return entry && fresh(entry) && sameKey(entry.key, key) ? (entry.value as T) : undefined;
    },
    take(key) {
      const entry = entries.get(kind);
      const found = entry && fresh(entry) && sameKey(entry.key, key);
      letGo(kind, !found);
      return found ? (entry.value as T) : undefined;
    },
    discard() {
      letGo(kind);
    },
  };
}
