/*
 * Tests the preferences kept in localStorage, first in one window and then in two windows that
 * share a storage. The first group loads through the facility and compares memory with what
 * storage holds. The second builds the stores directly over a fake storage that reports each write
 * to the other window in a later task, which leaves a gap where one window's memory is out of
 * date.
 */
import { vi } from 'vitest';
import { BookmarkStore } from '../data/bookmark_store';
import { createWebPreferences, PREFERENCE_PREFIX, WebPreferences } from './preferences';

describe('web preferences', () => {
  // A new store reads the whole storage when it is built, so leftovers from one test would show up
  // in the next.
  beforeEach(() => localStorage.clear());

  it('reads a write back at once, before its promise settles', async () => {
    const preferences = await createWebPreferences().load();
    // Not awaited on purpose of the check below: `setString` has no await inside, so storage and
    // memory are both written by the time it returns its promise.
    const persisted = preferences.setString('ETA_DISPLAY_FORMAT', 'MINS');
    expect(preferences.getString('ETA_DISPLAY_FORMAT')).toBe('MINS');
    await persisted;
    expect(localStorage.getItem(`${PREFERENCE_PREFIX}ETA_DISPLAY_FORMAT`)).toBe('MINS');
  });

  it('survives a reload from localStorage, removals included, and ignores keys that are not ours', async () => {
    // This key lacks the prefix. The write of `bookmark` below goes to `kvl.bookmark`, so the two
    // never meet.
    localStorage.setItem('bookmark', 'belongs to someone else');
    const before = await createWebPreferences().load();
    await before.setString('LANGUAGE_CODE', 'en');
    await before.setString('bookmark', '[]');
    await before.setString('LAST_LOCATION', '22.3,114.17');
    await before.remove('LAST_LOCATION');

    // A new facility stands for the reload: loading from the first one again would return the same
    // map and prove nothing about storage.
    const after = await createWebPreferences().load();
    expect(
      ['LANGUAGE_CODE', 'bookmark', 'LAST_LOCATION', 'SCRIPT_CODE'].map((k) => after.getString(k)),
    ).toEqual(['en', '[]', null, null]);
  });

  it('rejects a write that storage refuses and keeps the value it had, as the next start will', async () => {
    localStorage.setItem(`${PREFERENCE_PREFIX}bookmark`, 'stored');
    const preferences = await createWebPreferences().load();
    // The spy sits on the prototype, where localStorage finds its methods. Reads keep working, so
    // only the write fails.
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(preferences.setString('bookmark', 'new')).rejects.toThrow('full');
    expect(preferences.getString('bookmark')).toBe('stored');
    refuse.mockRestore();
    expect((await createWebPreferences().load()).getString('bookmark')).toBe('stored');
  });
});

/** One origin's storage shared by two windows: a write fires `storage` in the other one, later. */
function twoWindows() {
  const items = new Map<string, string>();
  const windows = [new EventTarget(), new EventTarget()];
  const storageFor = (self: number): Storage => ({
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      const oldValue = items.get(key) ?? null;
      items.set(key, String(value));
      // No `storageArea` is given, so it is null and the store accepts the event.
      const event = new StorageEvent('storage', { key, oldValue, newValue: String(value) });
      // `1 - self` is the other window: 0 tells 1, and 1 tells 0. The timer delays the event until
      // the writer's current task is over.
      setTimeout(() => windows[1 - self].dispatchEvent(event), 0);
    },
    removeItem(key) {
      items.delete(key);
      setTimeout(
        () => windows[1 - self].dispatchEvent(new StorageEvent('storage', { key, newValue: null })),
        0,
      );
    },
    clear: () => items.clear(),
  });
  return [0, 1].map((i) => new WebPreferences(storageFor(i), PREFERENCE_PREFIX, windows[i]));
}

describe('two windows over one storage', () => {
  it('keeps both windows’ bookmarks, and each window sees both', async () => {
    const [one, two] = twoWindows();
    const heard = vi.fn();
    two.subscribe(heard);
    const first = BookmarkStore.of(one);
    const second = BookmarkStore.of(two);
    await first.add(bookmarkStop('S1'), '1-1', 'O');
    // The second window adds before its storage event has come.
    await second.add(bookmarkStop('S2'), '1-1', 'O');
    // Timers with equal delay run in order, so this one fires after the events queued by both
    // writes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both entries share one key, so the second write must have included the first window's entry
    // or S1 would be lost.
    const entries = ['S1||KVL||1||1||1||O||1-1||0||||', 'S2||KVL||1||1||1||O||1-1||1||||'].join(',,');
    expect(one.getString('bookmark')).toBe(entries);
    expect(two.getString('bookmark')).toBe(entries);
    expect(first.getSnapshot().map((b) => b.stopId)).toEqual(['S1', 'S2']);
    expect(second.getSnapshot().map((b) => b.stopId)).toEqual(['S1', 'S2']);
    expect(heard).toHaveBeenCalledWith('bookmark');
  });

  it('follows a removal in the other window', async () => {
    const [one, two] = twoWindows();
    await one.setString('LANGUAGE_CODE', 'en');
    // Window two has to learn the value first; otherwise the null at the end would pass even if
    // removals were not followed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(two.getString('LANGUAGE_CODE')).toBe('en');
    await one.remove('LANGUAGE_CODE');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(two.getString('LANGUAGE_CODE')).toBeNull();
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
const bookmarkStop = (stopId: string) => ({
  stopId,
  companyCode: 'KVL',
  serviceNo: '1',
  routeIndex: 1,
  bsaSeq: 1,
  name: '',
  oriStopId: '',
});
