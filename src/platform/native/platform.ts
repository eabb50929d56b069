// The facilities the native shell serves itself. Database files, SQLite, the encrypted store and
// the token library stay on their web implementations inside the WebView (see the README).
import { settings } from '../../settings';
import { createWebAnalytics } from '../analytics';
import type { OperatingSystem, Platform } from '../types';
import { createNativeAddressOpener } from './address_opener';
import { createNativeGeolocation } from './geolocation';
import { createNativeHttp } from './http';
import { createNativeLifecycle } from './lifecycle';
import { createNativeMapLauncher } from './map_launcher';
import { createNativeOrientationLock } from './orientation_lock';
import { createNativePackageInfo } from './package_info';
import {
  appPlugin,
  browserPlugin,
  geolocationPlugin,
  httpPlugin,
  preferencesPlugin,
  screenOrientationPlugin,
  sharePlugin,
  systemLauncherPlugin,
} from './plugins';
import { createNativeShareSheet } from './share_sheet';
import { createNativePreferences } from './preferences';

export type NativeFacilities = Pick<
  Platform,
  | 'os'
  | 'native'
  | 'preferences'
  | 'http'
  | 'geolocation'
  | 'mapLauncher'
  | 'analytics'
  | 'lifecycle'
  | 'orientationLock'
  | 'addressOpener'
  | 'shareSheet'
  | 'packageInfo'
>;

/**
 * `shell`: running inside the native shell. Without it (the native profile in a browser) the
 * plugins' web implementations answer underneath.
 */
export function createNativeFacilities(os: OperatingSystem, shell: boolean): NativeFacilities {
  const http = createNativeHttp(settings.hostMap, httpPlugin, shell ? os : 'web');
  return {
    os,
    native: shell,
    preferences: createNativePreferences(preferencesPlugin),
    http,
    geolocation: createNativeGeolocation(geolocationPlugin),
    mapLauncher: createNativeMapLauncher(os, systemLauncherPlugin),
    analytics: createWebAnalytics(http, settings.analyticsCollector),
    lifecycle: createNativeLifecycle(appPlugin),
    orientationLock: createNativeOrientationLock(screenOrientationPlugin),
    addressOpener: createNativeAddressOpener({
      os,
      hostMap: settings.hostMap,
      mobileHost: settings.mobileHost,
      browser: browserPlugin,
      launcher: systemLauncherPlugin,
    }),
    shareSheet: createNativeShareSheet(sharePlugin),
    packageInfo: createNativePackageInfo(appPlugin),
  };
}
