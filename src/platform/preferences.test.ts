/*
 * Checks the web store directly over localStorage: writes reach memory and storage under the
 * prefix, a new store reads them back, and a refused write changes neither.
 */
import { vi } from 'vitest';
import { createWebPreferences, PREFERENCE_PREFIX } from './preferences';

describe('web preferences', () => {
  beforeEach(() => localStorage.clear());

  it('reads a write back at once, before its promise settles', async () => {
    const preferences = await createWebPreferences().load();
    const persisted = preferences.setString('ETA_DISPLAY_FORMAT', 'MINS');
    // `setString` has no await inside, so both storage and memory are updated before it returns
    // its promise.
    expect(preferences.getString('ETA_DISPLAY_FORMAT')).toBe('MINS');
    await persisted;
    expect(localStorage.getItem(`${PREFERENCE_PREFIX}ETA_DISPLAY_FORMAT`)).toBe('MINS');
  });

  it('survives a reload from localStorage, removals included, and ignores keys that are not ours', async () => {
    // Lacks the "kvl." prefix, so the constructor skips it; the same key written below is stored
    // as "kvl.bookmark".
    localStorage.setItem('bookmark', 'belongs to someone else');
    const before = await createWebPreferences().load();
    await before.setString('LANGUAGE_CODE', 'en');
    await before.setString('bookmark', '[]');
    await before.setString('LAST_LOCATION', '22.3,114.17');
    await before.remove('LAST_LOCATION');

    const after = await createWebPreferences().load();
    expect(
      ['LANGUAGE_CODE', 'bookmark', 'LAST_LOCATION', 'SCRIPT_CODE'].map((k) => after.getString(k)),
    ).toEqual(['en', '[]', null, null]);
  });

  it('rejects a write that storage refuses and keeps the value it had, as the next start will', async () => {
    // Written before the load, because the store reads localStorage only once, when it is built.
    localStorage.setItem(`${PREFERENCE_PREFIX}bookmark`, 'stored');
    const preferences = await createWebPreferences().load();
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The throw comes from `setItem`, ahead of the memory update, and the async method turns it
    // into a rejection.
    await expect(preferences.setString('bookmark', 'new')).rejects.toThrow('full');
    expect(preferences.getString('bookmark')).toBe('stored');
    refuse.mockRestore();
    expect((await createWebPreferences().load()).getString('bookmark')).toBe('stored');
  });
});
