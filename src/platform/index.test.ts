import { createFakePlatform } from './fake';
import { createPlatform } from './index';

const early = () => {
  const { sqlite, databaseFiles, encryptedStore } = createFakePlatform();
  return { sqlite, databaseFiles, encryptedStore };
};

describe('platform choice at start', () => {
  it.each([
    // A browser without the native profile: the web platform, which offers the phone's own map site.
    ['a browser', undefined, false, 'android', false, ['google']],
    // The native modules over the plugins' web implementations: no map app can be seen.
    ['the native profile in a browser', undefined, true, 'android', false, []],
    ['the iOS shell', 'ios', false, 'ios', true, []],
  ] as const)('in %s', async (_why, shellOs, nativeProfile, os, native, maps) => {
    const platform = await createPlatform(early(), shellOs, nativeProfile);
    expect([platform.os, platform.native]).toEqual([os, native]);
    if (!native) expect((await platform.mapLauncher.installedMaps()).map((app) => app.id)).toEqual(maps);
  });

  it('keeps the early facilities in every case', async () => {
    const given = early();
    const platform = await createPlatform(given, 'android', false);
    expect(platform.sqlite).toBe(given.sqlite);
    expect(platform.databaseFiles).toBe(given.databaseFiles);
    expect(platform.encryptedStore).toBe(given.encryptedStore);
  });
});
