/*
 * Pins the three ways the native load can end: the plugin's version, the build's version, or a
 * rejection.
 */
import { App } from '@capacitor/app';
import { APP_VERSION } from '../package_info';
import { createNativePackageInfo } from './package_info';

describe('native package information', () => {
  it("gives the package's own version", async () => {
    // Of the four fields only `version` comes through; the exact match would fail on an extra one.
    const getInfo = async () => ({
      name: 'x',
      id: 'com.korvale.lite',
      build: '40401',
      version: '4.4.1-store',
    });
    expect(await createNativePackageInfo(async () => ({ plugin: { getInfo } })).load()).toEqual({
      version: '4.4.1-store',
    });
  });

  it("falls back to the build's version where the plugin has no package (its web implementation)", async () => {
    // Without a native shell the real plugin rejects with the code UNIMPLEMENTED, which selects
    // the fallback.
    expect(await createNativePackageInfo(async () => ({ plugin: App })).load()).toEqual({
      version: APP_VERSION,
    });
  });

  it('passes any other failure on, so that the start-up shows it', async () => {
    // A plain Error carries no `code`, so the loader rethrows it.
    const getInfo = () => Promise.reject(new Error('bridge gone'));
    await expect(createNativePackageInfo(async () => ({ plugin: { getInfo } })).load()).rejects.toThrow(
      'bridge gone',
    );
  });
});
