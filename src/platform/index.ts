// The platform: one value of every facility, built once at start. Inside a native shell (or in the
// native profile's build) the native modules take over the facilities they serve.
import { settings } from '../settings';
import { createWebAddressOpener } from './address_opener';
import { createWebAnalytics } from './analytics';
import { createWebDatabaseFiles } from './database_files';
import { createWebEncryptedStore } from './encrypted_store';
import { createWebGeolocation } from './geolocation';
import { createHttp } from './http';
import { createWebLifecycle } from './lifecycle';
import { createWebMapLauncher } from './map_launcher';
import { nativeShellOs } from './native/os';
import { createWebOrientationLock } from './orientation_lock';
import { detectOs } from './os';
import { createWebPackageInfo } from './package_info';
import { createWebPreferences } from './preferences';
import { createWebShareSheet } from './share_sheet';
import { createWebTokenLibrary } from './token_library';
import type { Platform } from './types';
import { createWebSqlite } from './web_sqlite';

/** `early`: facilities started before the platform, if any. */
export function createWebPlatform(
  early: Partial<Pick<Platform, 'sqlite' | 'databaseFiles' | 'encryptedStore'>> = {},
): Platform {
  const os = detectOs(navigator.userAgent, navigator.maxTouchPoints);
  const http = createHttp(settings.hostMap);
  const databaseFiles = early.databaseFiles ?? createWebDatabaseFiles();
  return {
    os,
    native: false,
    preferences: createWebPreferences(),
    encryptedStore: early.encryptedStore ?? createWebEncryptedStore(),
    databaseFiles,
    sqlite: early.sqlite ?? createWebSqlite(databaseFiles),
    http,
    geolocation: createWebGeolocation(),
    mapLauncher: createWebMapLauncher(os),
    analytics: createWebAnalytics(http, settings.analyticsCollector),
    tokenLibrary: createWebTokenLibrary(),
    lifecycle: createWebLifecycle(),
    orientationLock: createWebOrientationLock(),
    addressOpener: createWebAddressOpener(settings.hostMap),
    shareSheet: createWebShareSheet(),
    packageInfo: createWebPackageInfo(),
  };
}

/** Built with VITE_NATIVE_PROFILE=1: the native modules over the plugins' web implementations. */
export const NATIVE_PROFILE = import.meta.env.VITE_NATIVE_PROFILE === '1';

/** The native modules come in a chunk of their own: the web build's start never fetches them. */
export async function createPlatform(
  early: Partial<Pick<Platform, 'sqlite' | 'databaseFiles' | 'encryptedStore'>> = {},
  shellOs = nativeShellOs(),
  nativeProfile = NATIVE_PROFILE,
): Promise<Platform> {
  const web = createWebPlatform(early);
  if (!shellOs && !nativeProfile) return web;
  const { createNativeFacilities } = await import('./native/platform');
  return { ...web, ...createNativeFacilities(shellOs ?? web.os, shellOs !== undefined) };
}
