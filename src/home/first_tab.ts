// The tab a new home page opens on, and the bookmark tab's code: a chunk of its own, which the
// start fetches beside the home page's when the page opens on that tab, and the home page fetches
// once its first screen is drawn otherwise.
import { LazyCode } from '../common/services/lazy_code';
import { BookmarkStore } from '../data/bookmark_store';
import type { Preferences } from '../platform/types';

export const bookmarkCode = new LazyCode(() => import('../bookmark/bookmark_widget'));

/** The longest the bookmark tab's code is waited for, by the start or by the tab. */
export const BOOKMARK_CODE_TIME_LIMIT_MS = 10_000;

/**
 * Whether a new home page opens on the search tab: it opens on the bookmark tab when any bookmarks
 * are stored. Only the search tab can be drawn before the route database is open.
 */
export function opensOnSearchTab(preferences: Preferences): boolean {
  return BookmarkStore.of(preferences).getSnapshot().length === 0;
}

/**
 * Done once the code of the tab a new home page opens on is here, so that its first screen is the
 * tab itself; fails when that code cannot be fetched in time.
 */
export function loadFirstTab(preferences: Preferences): Promise<void> {
  if (opensOnSearchTab(preferences)) return Promise.resolve();
  return bookmarkCode.loadWithin(BOOKMARK_CODE_TIME_LIMIT_MS).then(() => undefined);
}

/** Starts fetching the bookmark tab's code; done once it is here or has failed. */
export function preloadBookmarkTab(): Promise<unknown> {
  return bookmarkCode.load().catch(() => undefined);
}
