// Whether the page's own splash is what the passenger sees: set by the entry before the first
// render, and taken by the first loading page.
let splashOnScreen = false;

/**
 * The page's own splash is on screen. The splash is the same screen as the loading page, so the
 * first loading page may hand over without being drawn itself.
 */
export function markSplashOnScreen(): void {
  splashOnScreen = true;
}

/** Whether the splash is on screen, told once: later loading pages are drawn themselves. */
export function takeSplashOnScreen(): boolean {
  const underSplash = splashOnScreen;
  splashOnScreen = false;
  return underSplash;
}
