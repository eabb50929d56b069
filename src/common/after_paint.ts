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
