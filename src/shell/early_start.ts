// Work started by the entry point before the app's code is evaluated. Every start opens the route
// database and reads the application ID: the SQLite worker loads its engine beside React's start,
// and when today's file is in place (no start-up download will replace it) the worker opens it
// ahead of the loading page. The loading page's first reads, whether that file is there and the
// stored ID, are asked here and their answers kept for it (early_reads.ts). Nothing here runs
// under tests or where workers are missing.
import { deviceLocale } from '../common/functions/locale';
import {
  EncryptedKey,
  encryptedStoreOptions,
  getAppLanguageFromPreference,
  getLanguageIndex,
  type LanguageIndex,
} from '../common/services/preference_functions';
import { DATABASE_FILE_NAMES, DatabaseHandler } from '../data/database_handler';
import { ROUTE_INDEX_QUERY } from '../data/route_list';
import { createWebDatabaseFiles, DATABASE_DIRECTORY } from '../platform/database_files';
import { createWebEncryptedStore } from '../platform/encrypted_store';
import { WebPreferences } from '../platform/preferences';
import { loadTokenCodes } from '../platform/token_codes';
import { createWebSqlite } from '../platform/web_sqlite';
import type { DatabaseFiles, EncryptedStoreFacility, Preferences, SqliteFacility } from '../platform/types';
import { withEarlyExists, withEarlyRead } from './early_reads';

/** The facilities the platform takes over from the early start. */
export interface EarlyFacilities {
  sqlite: SqliteFacility;
  databaseFiles: DatabaseFiles;
  encryptedStore: EncryptedStoreFacility;
}

function storedLanguageIndex(preferences: Preferences): LanguageIndex {
  return getLanguageIndex(getAppLanguageFromPreference(preferences, deviceLocale()));
}

/** The path of a language's file, as the loading page names it. */
function databasePath(languageIndex: LanguageIndex): string {
  return `${DATABASE_DIRECTORY}/${DATABASE_FILE_NAMES[languageIndex]}`;
}

/**
 * Opens the stored language's file ahead when it is dated today, and reads its route index on
 * it: the start asks for that first, and the worker would sit idle until then.
 */
export function preopenCurrentDatabase(preferences: Preferences, sqlite: SqliteFacility): void {
  const languageIndex = storedLanguageIndex(preferences);
  if (!DatabaseHandler.isCurrent(preferences, languageIndex)) return;
  sqlite.preopen(databasePath(languageIndex), ROUTE_INDEX_QUERY);
}

/** The preferences and the stored language's file path, unless the storage cannot be read. */
function storedDatabase(): { preferences: Preferences; path: string } | undefined {
  try {
    const preferences = new WebPreferences(localStorage);
    return { preferences, path: databasePath(storedLanguageIndex(preferences)) };
  } catch {
    // No storage to read: the loading page reads and opens everything itself.
    return undefined;
  }
}

function start(): EarlyFacilities | undefined {
  if (typeof Worker === 'undefined' || typeof document === 'undefined' || import.meta.env.VITEST) {
    return undefined;
  }
  const stored = storedDatabase();
  const files = createWebDatabaseFiles();
  const databaseFiles = stored ? withEarlyExists(files, stored.path) : files;
  const encryptedStore = withEarlyRead(createWebEncryptedStore(), encryptedStoreOptions, EncryptedKey.APP_ID);
  const sqlite = createWebSqlite(databaseFiles);
  sqlite.warmUp();
  // The hashing code loads beside the app's; the loading page waits for it before any code is made.
  void loadTokenCodes().catch(() => {});
  try {
    if (stored) preopenCurrentDatabase(stored.preferences, sqlite);
  } catch {
    // The storage failed on a later read: the loading page opens the file as usual.
  }
  return { sqlite, databaseFiles, encryptedStore };
}

let early: EarlyFacilities | undefined;
let started = false;

/** Starts the early work, once; the entry calls it before it loads the app. */
export function startEarlyFacilities(): void {
  if (started) return;
  started = true;
  early = start();
}

/** The facilities started early, once; later platforms make their own. */
export function takeEarlyFacilities(): EarlyFacilities | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
