/*
 * Checks how LazyCode shares one fetch between waits that each have their own time limit. The
 * fetch is a fake whose promises the test settles by hand, so a wait can run out while its fetch
 * is still open. Running out keeps the fetch for the next wait, whereas a failed fetch is given up
 * and the next wait starts another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyCode } from './lazy_code';

afterEach(() => vi.useRealTimers());

/** A fetch that the test answers: each call is one fetch. */
function controlledFetch() {
  const calls: { resolve(code: string): void; reject(error: Error): void }[] = [];
  const fetchCode = vi.fn(() => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })));
  return { calls, fetchCode };
}

describe('code waited for within a limit', () => {
  it('fails at the limit while the fetch goes on, and the next wait takes up that same fetch', async () => {
    vi.useFakeTimers();
    const { calls, fetchCode } = controlledFetch();
    const code = new LazyCode(fetchCode);
    const first = code.loadWithin(1_000);
    const failed = vi.fn();
    // Attached before the clock moves, so the rejection at 1,000 ms is already handled when it
    // comes.
    first.catch(failed);
    await vi.advanceTimersByTimeAsync(999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledOnce();
    const second = code.loadWithin(1_000);
    calls[0].resolve('page');
    await expect(second).resolves.toBe('page');
    expect(fetchCode).toHaveBeenCalledOnce();
    expect(code.current).toBe('page');
    // With the code already held, even a limit of 0 ms succeeds.
    await expect(code.loadWithin(0)).resolves.toBe('page');
  });

  it('fails with a failed fetch before the limit, and the next wait fetches again', async () => {
    const { calls, fetchCode } = controlledFetch();
    const code = new LazyCode(fetchCode);
    // Real timers run here, and the minute's limit is far off, so the rejection can only be the
    // fetch's own.
    const first = code.loadWithin(60_000);
    calls[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = code.loadWithin(60_000);
    expect(fetchCode).toHaveBeenCalledTimes(2);
    calls[1].resolve('page');
    await expect(second).resolves.toBe('page');
  });
});
