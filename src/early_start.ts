// Work started while the rest of the app's code is still being evaluated. Every start opens the
// route database: the SQLite worker loads its engine beside React's start, and when today's file
// is in place (no start-up download will replace it) the worker opens it ahead of the loading page.
// Imported first by the entry point; nothing here runs under tests or where workers are missing.
import { deviceLocale } from './common/locale';
import { getAppLanguageFromPreference, getLanguageIndex } from './common/preference_functions';
import { DATABASE_FILE_NAMES, DatabaseHandler } from './data/database_handler';
import { createWebDatabaseFiles, DATABASE_DIRECTORY } from './platform/database_files';
import { WebPreferences } from './platform/preferences';
import { createWebSqlite } from './platform/index';
import type { Preferences, SqliteFacility } from './platform/types';

/** Opens the stored language's file ahead when it is dated today. */
export function preopenCurrentDatabase(preferences: Preferences, sqlite: SqliteFacility): void {
  const languageIndex = getLanguageIndex(getAppLanguageFromPreference(preferences, deviceLocale()));
  if (!DatabaseHandler.isCurrent(preferences, languageIndex)) return;
  sqlite.preopen(`${DATABASE_DIRECTORY}/${DATABASE_FILE_NAMES[languageIndex]}`);
}

function start(): SqliteFacility | undefined {
  if (typeof Worker === 'undefined' || typeof document === 'undefined' || import.meta.env.VITEST) {
    return undefined;
  }
  const sqlite = createWebSqlite(createWebDatabaseFiles());
  sqlite.warmUp();
  try {
    preopenCurrentDatabase(new WebPreferences(localStorage), sqlite);
  } catch {
    // No storage to read: the loading page opens the file as usual.
  }
  return sqlite;
}

let early = start();

/** The facility started early, once; later platforms make their own. */
export function takeEarlySqlite(): SqliteFacility | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
