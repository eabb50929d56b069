/*
 * Checks how the bookmark store keeps its parsed list, its subscribers and the stored text in
 * step. Each test starts from a text in a fake preference store, acts through `BookmarkStore` and
 * compares the raw text afterwards, so numbering and order are checked as well as membership.
 * Changes by another window are played by writing to the fake behind the store's back, and refused
 * writes by replacing `setString`. The text must be in place before the store is first obtained,
 * because the store parses it on creation.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceKey } from '../common/services/preference_functions';
import { FakePreferences } from '../platform/fake';
import { Bookmark } from './bookmark';
import { BookmarkStore } from './bookmark_store';

/**
 * Its fixed fields agree with those in `entry`, so adding `stop('S1')` with variant `1-1` and
 * bound `O` must write exactly `entry('S1', n)`.
 */
const stop = (stopId: string, bsaSeq = 1) => ({
  stopId,
  companyCode: 'KVL',
  serviceNo: '1',
  routeIndex: 1,
  bsaSeq,
  name: '',
  oriStopId: '',
});
const entry = (stopId: string, number: number, bsaSeq = 1) =>
  `${stopId}||KVL||1||1||${bsaSeq}||O||1-1||${number}||||`;

/**
 * Leaving out the text leaves the key unset, which is a different start from an empty string. Each
 * call makes new preferences and therefore a new store.
 */
function storeOf(text?: string) {
  const preferences = new FakePreferences(text === undefined ? {} : { [PreferenceKey.bookmark]: text });
  return { preferences, store: BookmarkStore.of(preferences) };
}
const storedOf = (preferences: FakePreferences) => preferences.getString(PreferenceKey.bookmark);

describe('the bookmark store', () => {
  it('is one store per preference store, and its list stays the same array until the text changes', () => {
    const { preferences, store } = storeOf(entry('S1', 0));
    expect(BookmarkStore.of(preferences)).toBe(store);
    const first = store.getSnapshot();
    // The same array must come back while the text is unchanged, so that callers can detect a
    // change by comparing references.
    expect(store.getSnapshot()).toBe(first);
    expect(Object.isFrozen(first[0])).toBe(true);
    preferences.writeFromAnotherWindow(PreferenceKey.bookmark, `${entry('S1', 0)},,${entry('S2', 1)}`);
    expect(store.getSnapshot()).not.toBe(first);
    expect(store.getSnapshot().map((b) => b.stopId)).toEqual(['S1', 'S2']);
  });

  // Numbers follow the highest stored: none gives 0, and 4 followed by 2 gives 5. The repeated S1
  // also resolves with true, since the stop is stored, but writes nothing.
  it.each`
    stored                                    | added   | text                                                         | why
    ${undefined}                              | ${'S1'} | ${entry('S1', 0)}                                            | ${'the first bookmark is numbered 0'}
    ${`${entry('S1', 4)},,${entry('S2', 2)}`} | ${'S3'} | ${`${entry('S1', 4)},,${entry('S2', 2)},,${entry('S3', 5)}`} | ${'one above the highest stored, not the last'}
    ${`${entry('S1', 0)},,${entry('S2', 1)}`} | ${'S1'} | ${`${entry('S1', 0)},,${entry('S2', 1)}`}                    | ${'a stop stored already is not stored again'}
  `('adds: $why', async ({ stored, added, text }) => {
    const { preferences, store } = storeOf(stored);
    await expect(store.add(stop(added), '1-1', 'O')).resolves.toBe(true);
    expect(storedOf(preferences)).toBe(text);
    expect(store.isBookmarked(stop(added))).toBe(true);
  });

  it('tells its subscribers as soon as a write is issued, and takes a refused one back', async () => {
    const { preferences, store } = storeOf(entry('S1', 0));
    const told = vi.fn();
    store.subscribe(told);
    let refuse!: (error: Error) => void;
    // Puts the new text in memory at once and leaves the promise pending, so the test can look at
    // the store between the issue of the write and its refusal.
    vi.spyOn(preferences, 'setString').mockImplementationOnce((key, value) => {
      preferences.values.set(key, value);
      return new Promise((_, reject) => (refuse = reject));
    });
    // Deliberately not awaited: `add` runs up to its wait for the write, and by then it has
    // already synchronised and told the subscriber once.
    const adding = store.add(stop('S2'), '1-1', 'O');
    expect(store.isBookmarked(stop('S2'))).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    // What a native store does with a refused write: memory goes back to what storage holds.
    preferences.values.set(PreferenceKey.bookmark, entry('S1', 0));
    // Memory has to be restored before the rejection. The store tells subscribers only when the
    // text differs, so the second call depends on it.
    refuse(new Error('full'));
    await expect(adding).resolves.toBe(false);
    expect(store.isBookmarked(stop('S2'))).toBe(false);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('refuses a bookmark whose fields would not read back, and keeps the stored text', async () => {
    const { preferences, store } = storeOf(entry('S1', 0));
    // Resolves with false rather than rejecting, just as a refused write does.
    await expect(store.add({ ...stop('S2'), name: 'a,' }, '1-1', 'O')).resolves.toBe(false);
    expect(storedOf(preferences)).toBe(entry('S1', 0));
  });

  it('stores an edit renumbered, keeping what another window added and not what it removed', async () => {
    const shown = [entry('S1', 0), entry('S2', 1), entry('S3', 2)];
    const { preferences, store } = storeOf(shown.join(',,'));
    const base = store.getSnapshot();
    // Meanwhile, another window removes S3 and adds S4.
    preferences.writeFromAnotherWindow(
      PreferenceKey.bookmark,
      [shown[0], shown[1], entry('S4', 3)].join(',,'),
    );
    // The editor drops S1 and moves S3 before S2. S3 is no longer stored, so it is left out; S1
    // was in the shown list, so its absence counts as a removal; S4 was not, so it is appended.
    // That leaves S2 as 0 and S4 as 1.
    const edited = [base[2], base[1]];
    const outcome = await store.replaceAfterEdit(base, edited);
    expect(outcome.saved).toBe(true);
    expect(storedOf(preferences)).toBe([entry('S2', 0), entry('S4', 1)].join(',,'));
    expect(outcome.list).toBe(store.getSnapshot());
  });

  it('stores an unchanged edit as the renumbered list, unreadable entries in the empty form with their place as number', async () => {
    const { preferences, store } = storeOf(`${entry('S1', 5)},,garbage,,${entry('S1', 5)}`);
    const base = store.getSnapshot();
    // Equal entries are matched by count, so both copies of S1 survive. The frozen records are
    // copied before they get the numbers 0, 1 and 2.
    await store.replaceAfterEdit(base, base);
    expect(storedOf(preferences)).toBe([entry('S1', 0), '||||||0||0||||||1||||', entry('S1', 2)].join(',,'));
  });

  it('leaves the stored text as it was when an edit cannot be stored', async () => {
    const { preferences, store } = storeOf([entry('S1', 0), entry('S2', 1)].join(',,'));
    // Rejects without touching memory, so the text stays the same and the outcome hands back the
    // old list.
    vi.spyOn(preferences, 'setString').mockRejectedValueOnce(new Error('full'));
    const base = store.getSnapshot();
    const outcome = await store.replaceAfterEdit(base, [base[1]]);
    expect(outcome).toEqual({ saved: false, list: base });
    expect(storedOf(preferences)).toBe([entry('S1', 0), entry('S2', 1)].join(',,'));
  });

  it('reads the list as it is in storage before it adds, so that another window’s bookmark stays', async () => {
    const { preferences, store } = storeOf(entry('S1', 0));
    // Written by another window; its storage event has not come yet.
    vi.spyOn(preferences, 'reread').mockImplementation((key) => {
      preferences.values.set(key, `${entry('S1', 0)},,${entry('S2', 1)}`);
      return preferences.values.get(key)!;
    });
    await store.add(stop('S3'), '1-1', 'O');
    // S3 gets number 2 because S2, seen only after the reread, holds 1. Starting from the list in
    // memory would have written S3 as 1 and lost S2.
    expect(storedOf(preferences)).toBe([entry('S1', 0), entry('S2', 1), entry('S3', 2)].join(',,'));
    expect(Bookmark.getBookmark(preferences)).toHaveLength(3);
  });
});
