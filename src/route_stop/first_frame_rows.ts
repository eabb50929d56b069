// A long stop list's first frame draws only what fills the screen; the rest follows right after.

/** A closed row's least height in pixels (3.5rem and its divider at the 16 px root). */
export const ROW_PX = 57;

/**
 * The rows [from, to) a load's first frame draws: a screen's worth from the nearest stop on, or
 * the last screen's worth when the list ends before that.
 */
export function firstFrameRows(
  count: number,
  nearest: number,
  screenHeight: number,
): { from: number; to: number } {
  const rows = Math.ceil(screenHeight / ROW_PX) + 1;
  const from = Math.max(0, Math.min(nearest, count - rows));
  return { from, to: Math.min(count, from + rows) };
}
