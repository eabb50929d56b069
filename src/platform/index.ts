// The web platform: one value of every facility, built once at start.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { settings } from '../settings';
import { createWebAddressOpener } from './address_opener';
import { createWebAnalytics } from './analytics';
import { createWebDatabaseFiles } from './database_files';
import { createWebEncryptedStore } from './encrypted_store';
import { createWebGeolocation } from './geolocation';
import { createHttp } from './http';
import { createWebLifecycle } from './lifecycle';
import { createWebMapLauncher } from './map_launcher';
import { createWebOrientationLock } from './orientation_lock';
import { detectOs } from './os';
import { createWebPackageInfo } from './package_info';
import { createWebPreferences } from './preferences';
import { createSqlite } from './sqlite';
import { createRemoteSqlite } from './sqlite_remote';
import { createWebTokenLibrary } from './token_library';
import type { DatabaseFiles, Platform, SqliteFacility } from './types';

/** SQLite in a worker where the browser has them (on the page if the worker cannot run), else on the page. */
export function createWebSqlite(databaseFiles: DatabaseFiles): SqliteFacility {
  const onPage = () => createSqlite(databaseFiles, wasmUrl);
  if (typeof Worker === 'undefined') return onPage();
  return createRemoteSqlite(
    () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }),
    onPage,
  );
}

/** `sqlite`: a facility started before the platform, if any. */
export function createWebPlatform(early: { sqlite?: SqliteFacility } = {}): Platform {
  const os = detectOs(navigator.userAgent, navigator.maxTouchPoints);
  const http = createHttp(settings.hostMap);
  const databaseFiles = createWebDatabaseFiles();
  return {
    os,
    native: false,
    preferences: createWebPreferences(),
    encryptedStore: createWebEncryptedStore(),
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
    packageInfo: createWebPackageInfo(),
  };
}
