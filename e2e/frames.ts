// Waits for the page's frames rather than for time: what the app put off until after a paint
// before this was called has run once it returns, however slow the machine is.
import type { Page } from '@playwright/test';

/** Returns after `count` frames of the page, each followed by a task. */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++)
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }, count);
}
