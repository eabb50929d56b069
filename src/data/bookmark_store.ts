// The one owner of the stored bookmarks: it holds the parsed list, is the only writer of the stored
// text, follows what other windows of the app write, and tells its subscribers. Every write starts
// from what is stored now, so that no window writes back a list older than the store's.
import { PreferenceKey } from '../common/services/preference_functions';
import type { Preferences } from '../platform/types';
import { Bookmark } from './bookmark';

/** What makes two bookmarks the same stop of the same route. */
export interface BookmarkStopKey {
  companyCode: string;
  serviceNo: string;
  routeIndex: number;
  stopId: string;
  bsaSeq: number;
}

/** What a new bookmark is made from: the route stop, and the bound and variant shown with it. */
export interface BookmarkSource extends BookmarkStopKey {
  name: string;
  oriStopId: string;
}

export function sameStop(a: BookmarkStopKey, b: BookmarkStopKey): boolean {
  return (
    a.companyCode === b.companyCode &&
    a.serviceNo === b.serviceNo &&
    a.routeIndex === b.routeIndex &&
    a.stopId === b.stopId &&
    a.bsaSeq === b.bsaSeq
  );
}

/** The number a new bookmark gets: one above the highest stored, or 0. */
export function nextBookmarkNumber(list: readonly Bookmark[]): number {
  let highest = -1;
  for (const b of list) if (b.bookmarkNumber > highest) highest = b.bookmarkNumber;
  return highest + 1;
}

/** An entry without its number: the editor's renumbering does not make it another bookmark. */
function entryKey(bookmark: Bookmark): string {
  const fields = bookmark.bookmarkToData().split('||');
  fields.splice(7, 1);
  return fields.join('||');
}

/** The same stored entry, whatever its number. */
export const sameEntry = (a: Bookmark, b: Bookmark) => entryKey(a) === entryKey(b);

function counts(list: readonly Bookmark[]): Map<string, number> {
  const found = new Map<string, number>();
  for (const b of list) found.set(entryKey(b), (found.get(entryKey(b)) ?? 0) + 1);
  return found;
}

/** Takes one of the key from the counts; false when none is left. */
function take(from: Map<string, number>, key: string): boolean {
  const left = from.get(key) ?? 0;
  if (left === 0) return false;
  from.set(key, left - 1);
  return true;
}

export interface EditOutcome {
  saved: boolean;
  /** What is stored after the write (the old list when it was refused). */
  list: readonly Bookmark[];
}

const stores = new WeakMap<Preferences, BookmarkStore>();

export class BookmarkStore {
  private text: string;
  private list: readonly Bookmark[];
  private readonly listeners = new Set<() => void>();

  /** The one store of a preference store. */
  static of(preferences: Preferences): BookmarkStore {
    let store = stores.get(preferences);
    if (!store) {
      store = new BookmarkStore(preferences);
      stores.set(preferences, store);
    }
    return store;
  }

  private constructor(private readonly preferences: Preferences) {
    this.text = this.memoryText();
    this.list = freeze(this.text);
    preferences.subscribe((key) => {
      if (key === null || key === PreferenceKey.bookmark) this.sync();
    });
  }

  /** The stored list, the same array as long as the stored text is the same. */
  readonly getSnapshot = (): readonly Bookmark[] => {
    const text = this.memoryText();
    if (text !== this.text) {
      this.text = text;
      this.list = freeze(text);
    }
    return this.list;
  };

  /** The stored text the snapshot was read from. */
  storedText(): string {
    this.getSnapshot();
    return this.text;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isBookmarked(stop: BookmarkStopKey): boolean {
    return this.getSnapshot().some((b) => sameStop(b, stop));
  }

  /**
   * Adds a bookmark of the route stop at the end of the list, numbered one above the highest
   * stored. A stop already stored is not added again and counts as done. Resolves with whether the
   * stop is stored as a bookmark; a refused write, or a field the format cannot hold, leaves the
   * stored text as it was.
   */
  async add(routeStop: BookmarkSource, rdv: string, bound: string): Promise<boolean> {
    const stored = this.reread();
    if (stored.some((b) => sameStop(b, routeStop))) return true;
    const bookmark = Bookmark.routeStopToBookmark(routeStop, rdv, bound, nextBookmarkNumber(stored));
    // Memory holds the new text as soon as the write is issued: show it at once.
    const written = bookmark.appendBookmark(this.preferences);
    this.sync();
    const saved = await written;
    this.sync();
    return saved;
  }

  /**
   * Stores the editor's list, renumbered by position. `shown` is the list the editor started from:
   * what another window stored since is kept (appended after the edited entries), and what it
   * removed since is not brought back.
   */
  async replaceAfterEdit(shown: readonly Bookmark[], edited: readonly Bookmark[]): Promise<EditOutcome> {
    const now = this.reread();
    const stillStored = counts(now);
    const kept = edited.filter((b) => take(stillStored, entryKey(b)));
    const fromShown = counts(shown);
    const addedElsewhere = now.filter((b) => !take(fromShown, entryKey(b)));
    const list = [...kept, ...addedElsewhere].map((b, index) => {
      const copy = Bookmark.dataToBookmark(b.bookmarkToData());
      copy.bookmarkNumber = index;
      return copy;
    });
    const saved = await Bookmark.setBookmark(this.preferences, list);
    this.sync();
    return { saved, list: this.getSnapshot() };
  }

  private memoryText(): string {
    return this.preferences.getString(PreferenceKey.bookmark) ?? '';
  }

  /** The list as storage holds it now, another window's writes included. */
  private reread(): readonly Bookmark[] {
    this.preferences.reread(PreferenceKey.bookmark);
    this.sync();
    return this.list;
  }

  private sync() {
    const before = this.list;
    if (this.getSnapshot() === before) return;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Records shared by every screen: none may change them. */
function freeze(text: string): readonly Bookmark[] {
  const list = Bookmark.dataToList(text);
  for (const bookmark of list) Object.freeze(bookmark);
  return Object.freeze(list);
}
