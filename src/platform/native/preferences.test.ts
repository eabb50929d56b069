/*
 * Tests the stored preferences in two parts. The first runs one set of expectations against the
 * web store and the native store, both ending in localStorage, so the two stay interchangeable.
 * The second puts the native store over a fake bridge with adjustable delays and refusals, to
 * check what localStorage cannot show: the order of writes, the rollback of a refused one and a
 * second try at loading.
 */
import { Preferences as PreferencesPlugin } from '@capacitor/preferences';
import { createWebPreferences, PREFERENCE_PREFIX } from '../preferences';
import type { PreferencesFacility } from '../types';
import { createNativePreferences } from './preferences';

// What both stores promise, run against the web module and against the native one over the
// plugin's own web implementation (which keeps its values in localStorage too).
describe.each<[string, () => PreferencesFacility]>([
  ['web', () => createWebPreferences()],
  ['native', () => createNativePreferences(async () => ({ plugin: PreferencesPlugin }))],
])('%s preferences', (_name, create) => {
  beforeEach(() => localStorage.clear());

  it('reads a write back at once, before its promise settles', async () => {
    const preferences = await create().load();
    const persisted = preferences.setString('ETA_DISPLAY_FORMAT', 'MINS');
    expect(preferences.getString('ETA_DISPLAY_FORMAT')).toBe('MINS');
    await persisted;
    // The native store passes the group "kvl" and the plugin joins group and key with a dot, so
    // both stores end at "kvl.ETA_DISPLAY_FORMAT".
    expect(localStorage.getItem(`${PREFERENCE_PREFIX}ETA_DISPLAY_FORMAT`)).toBe('MINS');
  });

  it('survives a reload, removals included, and ignores keys that are not ours', async () => {
    localStorage.setItem('bookmark', 'belongs to someone else');
    // This is the plugin's default group; the native load configures its own before listing keys,
    // so this entry stays out.
    localStorage.setItem('CapacitorStorage.bookmark', 'another store of the plugin');
    const before = await create().load();
    await before.setString('LANGUAGE_CODE', 'en');
    await before.setString('bookmark', '[]');
    await before.setString('LAST_LOCATION', '22.3,114.17');
    await before.remove('LAST_LOCATION');

    // A new facility starts with an empty memory, so these values can only come from storage.
    const after = await create().load();
    expect(
      ['LANGUAGE_CODE', 'bookmark', 'LAST_LOCATION', 'SCRIPT_CODE'].map((k) => after.getString(k)),
    ).toEqual(['en', '[]', null, null]);
  });

  it('rejects a write the storage refuses and keeps the value stored before', async () => {
    const preferences = await create().load();
    await preferences.setString('bookmark', 'kept');
    // Patching the prototype reaches both the web store and the plugin's web implementation, since
    // each writes through `setItem`.
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      await expect(preferences.setString('bookmark', 'lost')).rejects.toThrow('full');
    } finally {
      // Restored even when the expectation fails, or later tests would meet a storage that refuses
      // everything.
      refuse.mockRestore();
    }
    // The web store never changed its memory, as storage is written first; the native store showed
    // 'lost' and then put 'kept' back.
    expect(preferences.getString('bookmark')).toBe('kept');
    expect((await create().load()).getString('bookmark')).toBe('kept');
  });

  it('gives every load of one facility the same store', async () => {
    const facility = create();
    const first = await facility.load();
    // Not awaited on purpose: the second load must see the value through the shared memory.
    void first.setString('UPDATING_DATABASE', 'Y');
    expect((await facility.load()).getString('UPDATING_DATABASE')).toBe('Y');
  });
});

describe('native preferences over a slow bridge', () => {
  function bridge(initial: Record<string, string> = {}) {
    const stored = new Map(Object.entries(initial));
    const delays: number[] = [];
    // The work runs when the timer fires, not when the call is made, so a longer delay really
    // lands later in `stored`.
    const later = <T>(ms: number, work: () => T) =>
      new Promise<T>((resolve, reject) =>
        setTimeout(() => {
          // An exception inside a timer callback would not reach the promise by itself; this turns
          // it into a rejection.
          try {
            resolve(work());
          } catch (error) {
            reject(error);
          }
        }, ms),
      );
    const plugin = {
      configure: async () => {},
      keys: async () => ({ keys: [...stored.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
      // Each call that reaches the bridge takes the next delay, or 0 when none is queued.
      set: ({ key, value }: { key: string; value: string }) =>
        later(delays.shift() ?? 0, () => {
          if (value === 'refused') throw new Error('disk full');
          stored.set(key, value);
        }),
      remove: ({ key }: { key: string }) => later(delays.shift() ?? 0, () => void stored.delete(key)),
    };
    return { plugin, stored, delays };
  }

  it('persists writes in the order they were made, even when the bridge answers out of order', async () => {
    const { plugin, stored, delays } = bridge();
    const preferences = await createNativePreferences(async () => ({ plugin })).load();
    // The first write would land last if the two went out together.
    delays.push(30, 0);
    await Promise.all([preferences.setString('bookmark', 'old'), preferences.remove('bookmark')]);
    // Checks the storage, not `getString`: memory would show the removal even if 'old' had landed
    // after it.
    expect(stored.has('bookmark')).toBe(false);
  });

  it('shows a write at once, takes it back when refused, and goes on with the next', async () => {
    const { plugin, stored } = bridge({ bookmark: 'kept' });
    const preferences = await createNativePreferences(async () => ({ plugin })).load();
    const refused = preferences.setString('bookmark', 'refused');
    expect(preferences.getString('bookmark')).toBe('refused');
    await expect(refused).rejects.toThrow('disk full');
    expect(preferences.getString('bookmark')).toBe('kept');
    // Passes only if the refusal did not break the write chain, as each write starts when the one
    // before has settled.
    await preferences.setString('ETA_DISPLAY_FORMAT', 'MINS');
    expect(stored.get('ETA_DISPLAY_FORMAT')).toBe('MINS');
  });

  it('does not let a refused write take back a later one of the same key', async () => {
    const { plugin, stored } = bridge();
    const preferences = await createNativePreferences(async () => ({ plugin })).load();
    const refused = preferences.setString('bookmark', 'refused');
    // Made while the first write is still pending. The first has id 1 and this one id 2, so when
    // the first is refused the key's latest id no longer matches and memory is left alone; a
    // rollback would have deleted 'later'.
    const later = preferences.setString('bookmark', 'later');
    await expect(refused).rejects.toThrow('disk full');
    await later;
    expect([preferences.getString('bookmark'), stored.get('bookmark')]).toEqual(['later', 'later']);
  });

  it('loads again after a failed load', async () => {
    const { plugin } = bridge({ LANGUAGE_CODE: 'en' });
    let calls = 0;
    const facility = createNativePreferences(async () => {
      // Only the first call fails. The facility forgets its rejected promise, so the second load
      // asks the source again instead of repeating the old error.
      if (++calls === 1) throw new Error('bridge not ready');
      return { plugin };
    });
    await expect(facility.load()).rejects.toThrow('bridge not ready');
    expect((await facility.load()).getString('LANGUAGE_CODE')).toBe('en');
  });
});
