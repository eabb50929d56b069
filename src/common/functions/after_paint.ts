// Work that must not hold back the frame being prepared: started in a task after the next paint.
// A task queued straight away could run before that paint and delay it.

/** Runs `task` once the next frame is painted; the returned function cancels it if not yet run. */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `task` once, after the next paint of a page on screen; at once on a page that is not visible,
 * which draws no frames, and as soon as the page is shown or hidden while it waits.
 */
export function afterNextPaintOnScreen(task: () => void): void {
  if (document.visibilityState !== 'visible') return task();
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    document.removeEventListener('visibilitychange', once);
    task();
  };
  afterNextPaint(once);
  document.addEventListener('visibilitychange', once);
}

/**
 * Runs `task` in the first idle period of at least `least` ms, for work worth doing only in such
 * a gap; the returned function cancels it if not yet run. Only where the browser has idle
 * callbacks (`requestIdleCallback`).
 */
export function inIdlePeriod(least: number, task: () => void): () => void {
  let request = 0;
  const ask = () => {
    request = requestIdleCallback((deadline) => (deadline.timeRemaining() < least ? ask() : task()));
  };
  ask();
  return () => cancelIdleCallback(request);
}

/** The longest `whenIdle` waits for an idle moment. */
export const IDLE_TIME_LIMIT_MS = 3_000;

/**
 * Runs `task` once the page's thread is idle (a start keeps it busy up to its first screen), at
 * the latest after `IDLE_TIME_LIMIT_MS`; after the next paint where the browser cannot tell.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => task(), { timeout: IDLE_TIME_LIMIT_MS });
  else afterNextPaint(task);
}
