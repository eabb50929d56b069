/*
 * Checks that whenIdle defers its task both with idle callbacks, where a time limit must go along
 * with the request, and without them. The cases replace browser globals or timers, so the shared
 * cleanup restores both before the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_TIME_LIMIT_MS, whenIdle } from './after_paint';

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for an idle moment, no longer than its limit', () => {
    const requestIdleCallback = vi.fn();
    vi.stubGlobal('requestIdleCallback', requestIdleCallback);
    const task = vi.fn();
    whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_TIME_LIMIT_MS });
    (requestIdleCallback.mock.calls[0][0] as () => void)();
    expect(task).toHaveBeenCalledOnce();
  });

  it('runs after the next paint where the browser has no idle callbacks', () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    // Faked frames come 16 ms apart, so 50 ms leaves room for a frame and the zero-delay timer it
    // sets.
    vi.advanceTimersByTime(50);
    expect(task).toHaveBeenCalledOnce();
  });
});
