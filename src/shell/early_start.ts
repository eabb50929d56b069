// Work started by the entry point before the app's code is evaluated. Every start opens the route
// database and reads the application ID: the SQLite worker loads its engine beside React's start,
// and when today's file is in place (no start-up download will replace it) the worker opens it
// ahead of the loading page. Both IndexedDB stores are opened too, since opening one takes several
// trips to the browser. Nothing here runs under tests or where workers are missing.
import { deviceLocale } from '../common/locale';
import {
  EncryptedKey,
  encryptedStoreOptions,
  getAppLanguageFromPreference,
  getLanguageIndex,
} from '../common/preference_functions';
import { DATABASE_FILE_NAMES, DatabaseHandler } from '../data/database_handler';
import { ROUTE_INDEX_QUERY } from '../data/route_list';
import { createWebDatabaseFiles, DATABASE_DIRECTORY } from '../platform/database_files';
import { createWebEncryptedStore } from '../platform/encrypted_store';
import { WebPreferences } from '../platform/preferences';
import { loadTokenCodes } from '../platform/token_codes';
import { createWebSqlite } from '../platform/web_sqlite';
import type { DatabaseFiles, EncryptedStoreFacility, Preferences, SqliteFacility } from '../platform/types';

/** The facilities the platform takes over from the early start. */
export interface EarlyFacilities {
  sqlite: SqliteFacility;
  databaseFiles: DatabaseFiles;
  encryptedStore: EncryptedStoreFacility;
}

/**
 * Opens the stored language's file ahead when it is dated today, and reads its route index on
 * it: the start asks for that first, and the worker would sit idle until then.
 */
export function preopenCurrentDatabase(preferences: Preferences, sqlite: SqliteFacility): void {
  const languageIndex = getLanguageIndex(getAppLanguageFromPreference(preferences, deviceLocale()));
  if (!DatabaseHandler.isCurrent(preferences, languageIndex)) return;
  sqlite.preopen(`${DATABASE_DIRECTORY}/${DATABASE_FILE_NAMES[languageIndex]}`, ROUTE_INDEX_QUERY);
}

function start(): EarlyFacilities | undefined {
  if (typeof Worker === 'undefined' || typeof document === 'undefined' || import.meta.env.VITEST) {
    return undefined;
  }
  const databaseFiles = createWebDatabaseFiles();
  const encryptedStore = createWebEncryptedStore();
  const sqlite = createWebSqlite(databaseFiles);
  sqlite.warmUp();
  // Read for nothing but the connections and the key they leave open; a failure shows again, and
  // is handled, in the loading page's own reads.
  void databaseFiles.exists(`${DATABASE_DIRECTORY}/${DATABASE_FILE_NAMES[0]}`).catch(() => false);
  void encryptedStore
    .open(encryptedStoreOptions)
    .read(EncryptedKey.APP_ID)
    .catch(() => '');
  // The hashing code loads beside the app's; the loading page waits for it before any code is made.
  void loadTokenCodes().catch(() => {});
  try {
    preopenCurrentDatabase(new WebPreferences(localStorage), sqlite);
  } catch {
    // No storage to read: the loading page opens the file as usual.
  }
  return { sqlite, databaseFiles, encryptedStore };
}

let early = start();

/** The facilities started early, once; later platforms make their own. */
export function takeEarlyFacilities(): EarlyFacilities | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
