import { createWebPreferences, PREFERENCE_PREFIX } from './preferences';

describe('web preferences', () => {
  beforeEach(() => localStorage.clear());

  it('reads a write back at once, before its promise settles', async () => {
    const preferences = await createWebPreferences().load();
    const persisted = preferences.setString('ETA_DISPLAY_FORMAT', 'MINS');
    expect(preferences.getString('ETA_DISPLAY_FORMAT')).toBe('MINS');
    await persisted;
    expect(localStorage.getItem(`${PREFERENCE_PREFIX}ETA_DISPLAY_FORMAT`)).toBe('MINS');
  });

  it('survives a reload from localStorage, removals included, and ignores keys that are not ours', async () => {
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

  it('keeps a value in memory but rejects when storage refuses it', async () => {
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const preferences = await createWebPreferences(() => full).load();
    await expect(preferences.setString('bookmark', 'x')).rejects.toThrow('full');
    expect(preferences.getString('bookmark')).toBe('x');
  });
});
