/*
 * Checks what HistoryKeeper does with changes queued behind a traversal that never arrives:
 * dispose drops them, while the time limit lets them run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryKeeper } from './navigation_history';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HistoryKeeper', () => {
  it('asks for no more history moves once disposed, also those waiting behind a traversal', () => {
    vi.useFakeTimers();
    // Stubbed so that no traversal really happens and moved is never called.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    const pushState = vi.spyOn(window.history, 'pushState');
    const keeper = new HistoryKeeper();
    keeper.push();
    keeper.push();
    keeper.back();
    // Waits for the first traversal, which never arrives here.
    keeper.back();
    keeper.push();
    expect(go).toHaveBeenCalledTimes(1);
    keeper.dispose();
    vi.advanceTimersByTime(60_000);
    expect(go).toHaveBeenCalledTimes(1);
    // The two pushes before the first back; the third was still queued.
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  it('without a dispose, runs what waited once a traversal does not arrive in time', () => {
    vi.useFakeTimers();
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    const keeper = new HistoryKeeper();
    keeper.push();
    keeper.push();
    keeper.back();
    keeper.back();
    // Well past the 1000 ms limit, after which settle runs the second back.
    vi.advanceTimersByTime(60_000);
    expect(go).toHaveBeenCalledTimes(2);
  });
});
