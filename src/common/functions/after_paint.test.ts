/*
 * Checks when deferred tasks start and that they start only once. The whenIdle cases swap the
 * browser's idle callback for a stub or take it away; the afterNextPaintOnScreen cases queue
 * frames by hand, so a test decides separately when a frame is drawn, when timers fire and when
 * visibility changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaintOnScreen, IDLE_TIME_LIMIT_MS, whenIdle } from './after_paint';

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
    // With the global undefined, the typeof check fails and whenIdle falls back to afterNextPaint.
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(task).toHaveBeenCalledOnce();
  });
});

describe('afterNextPaintOnScreen', () => {
  const frames: FrameRequestCallback[] = [];
  const visibility = (state: DocumentVisibilityState) =>
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  // Emptying the queue before running it leaves a frame requested by a callback for the next call.
  const runFrame = () => frames.splice(0).forEach((frame) => frame(0));
  afterEach(() => {
    frames.length = 0;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const setUp = (state: DocumentVisibilityState) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only timeouts are faked here; push returns the new length, which serves as the request's
    // handle.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    visibility(state);
    const task = vi.fn();
    afterNextPaintOnScreen(task);
    return task;
  };

  it('runs once, in a task after the next frame, on a page on screen', () => {
    const task = setUp('visible');
    // No amount of time starts the task by itself: its timer is set only inside the frame
    // callback.
    vi.advanceTimersByTime(1_000);
    expect(task).not.toHaveBeenCalled();
    runFrame();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledOnce();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(task).toHaveBeenCalledOnce();
  });

  it('runs at once on a hidden page, which draws no frames', () => {
    expect(setUp('hidden')).toHaveBeenCalledOnce();
    expect(frames).toHaveLength(0);
  });

  it('runs when the page is hidden before its frame, and not again after it', () => {
    const task = setUp('visible');
    visibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(task).toHaveBeenCalledOnce();
    // The pending frame is not cancelled when the page is hidden, so its timer still calls the
    // wrapper a second time; the done flag is what keeps the task from running again.
    runFrame();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledOnce();
  });
});
