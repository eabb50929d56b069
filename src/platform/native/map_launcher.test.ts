/*
 * Runs the native map launcher against a plugin double that records its calls, from the installed
 * apps to the address that is opened. In the table test, `installedMaps` turns the installed
 * identifiers into an ordered list, `getMapType` picks one app from it, and `showMarker` passes
 * that app's address to `open`. The other tests cover which queries are sent, a query that
 * rejects, an app that does not open and the browser's implementation.
 */
import { getMapType } from '../../map/map_dialog';
import type { MapApp, OperatingSystem } from '../types';
import { createNativeMapLauncher } from './map_launcher';
import { SystemLauncherWeb, type SystemLauncherPlugin } from './system_launcher';

const STOP = { latitude: 22.28, longitude: 114.16 };
// Signs that would cut a query or a geo label short if they went in unescaped.
const TITLE = '3 Central & Pier (7)';

function phone(installed: string[]) {
  // Both arrays are handed out by reference and fill as the launcher works, so read them after its
  // calls have settled.
  const probes: object[] = [];
  const opened: { url: string; androidPackage?: string }[] = [];
  const plugin: SystemLauncherPlugin = {
    isInstalled: async (query) => {
      probes.push(query);
      // A query carries a package or a probe, not both, so one list of installed identifiers
      // serves both systems.
      return { value: installed.includes(query.androidPackage ?? query.iosProbe ?? '') };
    },
    open: async (options) => {
      opened.push(options);
      return { value: true };
    },
  };
  return { plugin, probes, opened };
}

const GOOGLE_ANDROID = 'com.google.android.apps.maps';
const PETAL = 'com.huawei.maps.app';

describe('native map launcher', () => {
  // Where two apps are installed, they are listed in the reverse of the expected ids, so the order
  // has to come from the launcher. The brackets of "(7)" become %287%29 in a geo label but stay as
  // they are in Apple's query, since encodeURIComponent leaves them alone.
  it.each<[string, OperatingSystem, string[], MapApp['id'][], string, string | undefined]>([
    [
      'Google before Petal on Android, by an intent for its package',
      'android',
      [PETAL, GOOGLE_ANDROID],
      ['google', 'petal'],
      'geo:22.28,114.16?q=22.28,114.16(3%20Central%20%26%20Pier%20%287%29)',
      GOOGLE_ANDROID,
    ],
    [
      'Petal alone on Android',
      'android',
      [PETAL],
      ['petal'],
      'geo:22.28,114.16?q=22.28,114.16(3%20Central%20%26%20Pier%20%287%29)',
      PETAL,
    ],
    [
      'Google before Apple on iOS, by its scheme, the coordinates kept',
      'ios',
      ['maps://', 'comgooglemaps://'],
      ['google', 'apple'],
      'comgooglemaps://?q=22.28,114.16&center=22.28,114.16&zoom=17',
      undefined,
    ],
    [
      'Apple alone on iOS, the title as the pin label',
      'ios',
      ['maps://'],
      ['apple'],
      'maps://?ll=22.28,114.16&q=3%20Central%20%26%20Pier%20(7)',
      undefined,
    ],
  ])('%s', async (_why, os, installed, ids, address, androidPackage) => {
    const { plugin, opened } = phone(installed);
    const launcher = createNativeMapLauncher(os, async () => ({ plugin }));
    const apps = await launcher.installedMaps();
    expect(apps.map((app) => app.id)).toEqual(ids);

    // Only Google and Apple are passed on as flags; with both false, the Petal row expects Petal
    // to be picked.
    const has = (id: MapApp['id']) => apps.some((app) => app.id === id);
    await launcher.showMarker(
      getMapType({ hasGoogleMaps: has('google'), hasAppleMaps: has('apple') }),
      STOP,
      TITLE,
    );
    // Comparing the whole list also proves that `open` was called once.
    expect(opened).toEqual([{ url: address, androidPackage }]);
  });

  it.each([
    // Apple Maps has no Android app and Petal Maps no iOS one: neither is asked about there.
    ['android', [{ androidPackage: GOOGLE_ANDROID }, { androidPackage: PETAL }]],
    ['ios', [{ iosProbe: 'comgooglemaps://' }, { iosProbe: 'maps://' }]],
  ] as const)('asks %s only about the apps it can have', async (os, expected) => {
    // With nothing installed the queries are still recorded, in the launcher's own order, because
    // each one is sent before any answer is awaited.
    const { plugin, probes } = phone([]);
    expect(await createNativeMapLauncher(os, async () => ({ plugin })).installedMaps()).toEqual([]);
    expect(probes).toEqual(expected);
  });

  it('leaves out only the app that could not be asked about', async () => {
    const { plugin } = phone([PETAL]);
    const failing = {
      ...plugin,
      // Only Google's query rejects. The launcher turns that into "not installed" for this one
      // app, so Petal's answer still counts.
      isInstalled: (query: { androidPackage?: string }) =>
        query.androidPackage === GOOGLE_ANDROID
          ? Promise.reject(new Error('no answer'))
          : plugin.isInstalled(query),
    };
    const apps = await createNativeMapLauncher('android', async () => ({ plugin: failing })).installedMaps();
    expect(apps.map((app) => app.id)).toEqual(['petal']);
  });

  it('rejects when the app would not open, and sees no app in a browser', async () => {
    // `showMarker` does not ask whether the app is installed: the false answer from `open` alone
    // makes it throw, with the app's name in the message.
    const plugin = { ...phone([]).plugin, open: async () => ({ value: false }) };
    const launcher = createNativeMapLauncher('android', async () => ({ plugin }));
    await expect(launcher.showMarker({ id: 'petal', name: 'Petal Maps' }, STOP, TITLE)).rejects.toThrow(
      'Petal Maps',
    );
    const inBrowser = createNativeMapLauncher('android', async () => ({ plugin: new SystemLauncherWeb() }));
    expect(await inBrowser.installedMaps()).toEqual([]);
  });
});
