// Screens subscribe to the stored bookmarks through here: every screen draws from the one store,
// so a stop's row, its buttons and the map dialog always agree on what is bookmarked.
import { useCallback, useSyncExternalStore } from 'react';
import { useAppContext } from '../common/ui/app_context';
import type { Bookmark } from '../data/bookmark';
import { BookmarkStore, type BookmarkStopKey } from '../data/bookmark_store';

export function useBookmarkStore(): BookmarkStore {
  return BookmarkStore.of(useAppContext().preferences);
}

/** The stored bookmarks; the screen draws again whenever they change, in any window. */
export function useBookmarks(): readonly Bookmark[] {
  const store = useBookmarkStore();
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/** Whether the stop of that route is bookmarked; the screen draws again only when that changes. */
export function useIsBookmarked(stop: BookmarkStopKey): boolean {
  const store = useBookmarkStore();
  const { companyCode, serviceNo, routeIndex, stopId, bsaSeq } = stop;
  const isBookmarked = useCallback(
    () => store.isBookmarked({ companyCode, serviceNo, routeIndex, stopId, bsaSeq }),
    [store, companyCode, serviceNo, routeIndex, stopId, bsaSeq],
  );
  return useSyncExternalStore(store.subscribe, isBookmarked);
}
