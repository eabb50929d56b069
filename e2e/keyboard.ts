// Keyboard-only steps: each key press is followed by a look at where focus went.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export interface FocusState {
  onBody: boolean;
  /** The focused element matches :focus-visible and draws a ring (outline or box shadow). */
  ringShown: boolean;
  what: string;
}

export const focusState = (page: Page): Promise<FocusState> =>
  page.evaluate(() => {
    let active = document.activeElement;
    // Focus inside an embedded page counts as on its frame.
    while (active instanceof HTMLIFrameElement && active.contentDocument?.activeElement)
      active = active.contentDocument.activeElement;
    if (!active || active === document.body || active === document.documentElement)
      return { onBody: true, ringShown: false, what: 'body' };
    const style = getComputedStyle(active);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const shadow = style.boxShadow !== 'none';
    const label = active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 40) ?? '';
    return {
      onBody: false,
      ringShown: active.matches(':focus-visible') && (outline || shadow),
      what: `${active.tagName.toLowerCase()} "${label}"`,
    };
  });

/** Focus settles on an element with a visible ring, never on the body. */
export async function expectFocusShown(page: Page) {
  await expect
    .poll(async () => {
      const state = await focusState(page);
      return state.onBody || !state.ringShown ? state : 'shown';
    })
    .toBe('shown');
}

export async function press(page: Page, key: string) {
  await page.keyboard.press(key);
  await expectFocusShown(page);
}

// Without waiting: a list drawn from a pool may re-text the matched row between two looks, and a
// wait for it would outlast the test.
const isFocused = async (target: Locator) =>
  target.evaluateAll((found) => {
    const first = found[0];
    return (
      first !== undefined && (first === document.activeElement || first.contains(document.activeElement))
    );
  });

/**
 * Presses Tab (Shift+Tab backwards) until the target has focus, checking the focus after every
 * press. The target need not be drawn yet: a long list draws its entries as focus reaches them.
 */
export async function tabTo(page: Page, target: Locator, { backwards = false, limit = 300 } = {}) {
  const key = backwards ? 'Shift+Tab' : 'Tab';
  let leftPage = false;
  for (let presses = 0; presses < limit; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
    // Tab past the last control leaves the page for the browser's own controls, which a headless
    // browser does not have: there, that one step rests on the body. The next Tab must come back.
    if (!leftPage && (await focusState(page)).onBody) {
      leftPage = true;
      continue;
    }
    leftPage = false;
    await expectFocusShown(page);
  }
  throw new Error(`${key} did not reach ${target.toString()} in ${limit} presses`);
}
