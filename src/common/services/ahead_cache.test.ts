// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AHEAD_LIFETIME_MS, aheadSlot, type AheadSlot } from './ahead_cache';

// A kind of its own for each test: the cache lives as long as the module.
let kinds = 0;
/**
 * The counter goes up on each call, so a test that makes two slots gets two kinds as well.
 */
const slot = () => aheadSlot<string>(`kind ${++kinds}`);
/**
 * Key parts are compared with Object.is: this one object matches itself in every test, while
 * another empty object does not.
 */
const database = {};

describe('the cache of work done ahead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives a value to the first take of its key only, and peeks leave it in place', () => {
    const ahead = slot();
    const drop = vi.fn();
    ahead.put(['12', database], 'stops', drop);
    expect(ahead.peek(['12', database])).toBe('stops');
    expect(ahead.peek(['12', database])).toBe('stops');
    expect(ahead.take(['12', database])).toBe('stops');
    expect(ahead.take(['12', database])).toBeUndefined();
    expect(ahead.peek(['12', database])).toBeUndefined();
    // Taken is not dropped: the taker owns it now.
    vi.advanceTimersByTime(2 * AHEAD_LIFETIME_MS);
    // A take clears the timer without running drop, so even two lifetimes later nothing is
    // dropped.
    expect(drop).not.toHaveBeenCalled();
  });

  it('keeps a value for its lifetime and then lets it go, dropped once', () => {
    const ahead = slot();
    const drop = vi.fn();
    ahead.put(['12'], 'page', drop);
    // The edge of the lifetime: at 9,999 ms the value is still held, and one millisecond later, at
    // 10,000, the timer lets it go.
    vi.advanceTimersByTime(AHEAD_LIFETIME_MS - 1);
    expect(ahead.peek(['12'])).toBe('page');
    expect(drop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(drop).toHaveBeenCalledExactlyOnceWith('page');
    expect(ahead.take(['12'])).toBeUndefined();
    expect(drop).toHaveBeenCalledOnce();
  });

  it.each([
    ['take', (ahead: AheadSlot<string>) => ahead.take(['12'])],
    ['peek', (ahead: AheadSlot<string>) => ahead.peek(['12'])],
  ])('judges the lifetime by the clock when the timer is late, at a %s', (_how, read) => {
    const ahead = slot();
    const drop = vi.fn();
    ahead.put(['12'], 'rows', drop);
    // Moves the clock on by a whole lifetime without running the timer. The age is then no longer
    // below the limit, so the read itself has to let the entry go.
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + AHEAD_LIFETIME_MS);
    try {
      expect(read(ahead)).toBeUndefined();
      expect(drop).toHaveBeenCalledExactlyOnceWith('rows');
    } finally {
      // Restored even when an expectation fails, or later tests would read this frozen clock.
      vi.restoreAllMocks();
    }
  });

  it.each([
    ['a newer put', (ahead: AheadSlot<string>) => ahead.put(['13'], 'newer')],
    ['a discard', (ahead: AheadSlot<string>) => ahead.discard()],
    ['a take of another key', (ahead: AheadSlot<string>) => ahead.take(['13'])],
  ])('lets a value go, dropped once, on %s', (_why, letGo) => {
    const ahead = slot();
    const drop = vi.fn();
    ahead.put(['12'], 'page', drop);
    // For the take, key 13 does not match the held key 12: nothing is returned, and the value is
    // dropped as missed.
    letGo(ahead);
    expect(drop).toHaveBeenCalledExactlyOnceWith('page');
    expect(ahead.take(['12'])).toBeUndefined();
    // Runs past the moment the first entry's timer was due. Letting go cleared that timer, so drop
    // must not run a second time.
    vi.advanceTimersByTime(2 * AHEAD_LIFETIME_MS);
    expect(drop).toHaveBeenCalledOnce();
  });

  it('leaves a value in place for a peek of another key', () => {
    const ahead = slot();
    ahead.put(['12'], 'stops');
    // Unlike a take, a peek that misses lets go only of an entry whose lifetime is over, so the
    // take below still finds the value.
    expect(ahead.peek(['13'])).toBeUndefined();
    expect(ahead.take(['12'])).toBe('stops');
  });

  // The row with a part more needs the length check: both stored parts match the longer key, and
  // comparing part by part would accept it.
  it.each([
    ['another database', ['12', {}]],
    ['another part', ['13', database]],
    ['a part fewer', ['12']],
    ['a part more', ['12', database, undefined]],
  ])('gives nothing to a key with %s', (_why, key) => {
    const ahead = slot();
    ahead.put(['12', database], 'stops');
    // The peek comes first because the take empties the slot whether or not the key matches.
    expect(ahead.peek(key)).toBeUndefined();
    expect(ahead.take(key)).toBeUndefined();
  });

  it('keeps kinds apart under the same key', () => {
    const stops = slot();
    const rows = slot();
    const dropStops = vi.fn();
    stops.put(['12', database], 'stops', dropStops);
    rows.put(['12', database], 'rows');
    rows.discard();
    expect(rows.take(['12', database])).toBeUndefined();
    expect(dropStops).not.toHaveBeenCalled();
    expect(stops.take(['12', database])).toBe('stops');
  });
});
