// Waits for frames rather than for time: what a screen defers to after a paint has run once these
// settle, however slow the machine is.
import { act } from '@testing-library/react';

/**
 * Settles after `count` animation frames, each followed by a task, inside act(). Work the app put
 * off until after a paint before this was called (`afterNextPaint`) has run by then: frame
 * callbacks run in the order they were asked for, and so do the tasks they queue.
 */
export function afterFrames(count = 1): Promise<void> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return act(async () => {
    for (let i = 0; i < count; i++) await frame();
  });
}
