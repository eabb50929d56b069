// The route database: where its files live, when it is due, how it is downloaded and opened.
// formatISO, not format: format brings every pattern's code and the English locale into the entry.
import { formatISO } from 'date-fns';
import { platform } from '../platform/current';
import { APP_VERSION } from '../platform/package_info';
import type { GenerateToken, Preferences, SqliteDatabase } from '../platform/types';
import { settings } from '../settings';
import {
  PreferenceKey,
  setUpdatingDatabaseFlag,
  type LanguageIndex,
} from '../common/services/preference_functions';
import { fetchArchive, oneDownloadPerLanguage } from './archive_transfer';

/** File name of each language's database, by language index. */
export const DATABASE_FILE_NAMES = ['routelist0.db', 'routelist1.db', 'routelist2.db'] as const;

/** Today's local date as yyyy-MM-dd. */
function today(): string {
  return formatISO(new Date(), { representation: 'date' });
}

function join(directory: string, relative: string): string {
  return `${directory.replace(/\/+$/, '')}/${relative}`;
}

/**
 * The entry's path steps, or null for a name that must never be written: absolute (including a
 * drive letter) or with a ".." step. Zip tools on some systems write "\" as the separator.
 */
export function safeEntrySteps(name: string): string[] | null {
  if (/^[\\/]/.test(name) || /^[A-Za-z]:/.test(name)) return null;
  const steps = name.split(/[\\/]/);
  if (steps.includes('..')) return null;
  const kept = steps.filter((step) => step !== '' && step !== '.');
  return kept.length > 0 ? kept : null;
}

const LANGUAGE_FILES: readonly string[] = DATABASE_FILE_NAMES;
// What arrived of a cut-off download, kept to be continued.
const PART_SUFFIX = '.download';

/** The name a language file is kept under, or null for any other entry, which is never decoded. */
function languageFileOf(entryName: string): string | null {
  if (/[\\/]$/.test(entryName)) return null;
  const steps = safeEntrySteps(entryName);
  return steps?.length === 1 && LANGUAGE_FILES.includes(steps[0]) ? steps[0] : null;
}

/**
 * The language files of the archive, each checked against the archive's CRC-32 and size. Fails on
 * a damaged archive, on declared sizes over the settings' limit (before decoding), and, with
 * `requiredFile`, when that file is not at the archive's top level.
 */
export async function readDatabaseArchive(
  bytes: Uint8Array,
  requiredFile?: string,
): Promise<Map<string, Uint8Array>> {
  // The zip reader is needed only when a download arrives, never on a start with the file in place.
  const { readArchive } = await import('./route_archive');
  const files = await readArchive(bytes, languageFileOf, settings.maxDatabaseArchiveBytes);
  if (requiredFile !== undefined && !files.has(requiredFile))
    throw new Error(`Archive has no ${requiredFile}`);
  return files;
}

function placed(directory: string, files: Map<string, Uint8Array>) {
  return [...files].map(([name, content]) => ({ path: join(directory, name), bytes: content }));
}

/**
 * Extracts the archive's language files into the directory, replacing them together: a damaged
 * archive or a failed write changes no file.
 */
export async function unzipDatabase(
  bytes: Uint8Array,
  directory: string,
  requiredFile?: string,
): Promise<void> {
  await platform().databaseFiles.writeAll(placed(directory, await readDatabaseArchive(bytes, requiredFile)));
}

function databaseDateKey(languageIndex: LanguageIndex): string {
  return `${PreferenceKey.DATABASE_DATE_}${languageIndex}`;
}

// Indexes for the per-route lookups of the stop list and the bookmark checks. They are built on
// the opened in-memory copy only; the downloaded file stays exactly as the server sent it.
const QUERY_INDEXES = [
  'CREATE INDEX IF NOT EXISTS app_route_lookup ON route (COMPANY_CODE, SERVICE_NO, ROUTE_INDEX)',
  'CREATE INDEX IF NOT EXISTS app_routestop_lookup ON routestop (COMPANY_CODE, SERVICE_NO, ROUTE_INDEX, BSA_SEQ)',
  'CREATE INDEX IF NOT EXISTS app_stop_lookup ON stop (STOP_ID)',
];

/**
 * Speeds up the route, stop-list and bookmark queries. Worth calling once the first screen is
 * shown; the queries give the same answers without it. Resolves with whether every index was made.
 */
export async function prepareDatabaseForQueries(database: SqliteDatabase): Promise<boolean> {
  let complete = true;
  for (const statement of QUERY_INDEXES) {
    try {
      await database.execOnCopy(statement);
    } catch {
      // A table missing from a broken file: its queries fail on their own.
      complete = false;
    }
  }
  return complete;
}

export class DatabaseHandler {
  /** Asynchronous because the platform finds its database directory asynchronously. */
  static async getPath(fileName: string): Promise<string> {
    return join(await platform().databaseFiles.directory(), fileName);
  }

  static async localDatabaseExists(languageIndex: LanguageIndex): Promise<boolean> {
    return platform().databaseFiles.exists(await DatabaseHandler.getPath(DATABASE_FILE_NAMES[languageIndex]));
  }

  /** Opens the language's file; a missing file is created empty. */
  static async getDatabase(languageIndex: LanguageIndex): Promise<SqliteDatabase> {
    return platform().sqlite.open(await DatabaseHandler.getPath(DATABASE_FILE_NAMES[languageIndex]));
  }

  /** Dated today: no start-up download is due. */
  static isCurrent(preferences: Preferences, languageIndex: LanguageIndex): boolean {
    return DatabaseHandler.getDatabaseDate(preferences, languageIndex) === today();
  }

  static getDatabaseDate(preferences: Preferences, languageIndex: LanguageIndex): string {
    return preferences.getString(databaseDateKey(languageIndex)) ?? '';
  }

  static setDatabaseDate(preferences: Preferences, date: string, languageIndex: LanguageIndex): void {
    void preferences.setString(databaseDateKey(languageIndex), date).catch(() => {});
  }

  /** Due when never dated or dated on another local day than today. */
  static async needUpdateDatabase(preferences: Preferences, languageIndex: LanguageIndex): Promise<boolean> {
    return !DatabaseHandler.isCurrent(preferences, languageIndex);
  }

  /**
   * Downloads and installs the language's database. True means the new file is in place; every
   * failure gives false and leaves the old file and its date as they were. The time limit is one
   * on silence: a transfer that keeps moving goes on. While the language's download runs, another
   * call gives that one's result.
   */
  static downloadDatabase(
    applicationID: string,
    preferences: Preferences,
    languageIndex: LanguageIndex,
    getToken: GenerateToken,
    timeLimitSeconds: number,
  ): Promise<boolean> {
    return oneDownloadPerLanguage(languageIndex, () =>
      DatabaseHandler.downloadOnce(applicationID, preferences, languageIndex, getToken, timeLimitSeconds),
    );
  }

  private static async downloadOnce(
    applicationID: string,
    preferences: Preferences,
    languageIndex: LanguageIndex,
    getToken: GenerateToken,
    timeLimitSeconds: number,
  ): Promise<boolean> {
    try {
      const sysCode = getToken(applicationID, settings.perRequestConstant);
      const directory = await platform().databaseFiles.directory();
      const url =
        `https://${settings.mobileHost}/api6/getroutelist_download_v3.php?&l=${languageIndex}` +
        `&p=iPhone&syscode5=${sysCode}&version=${APP_VERSION}&version2=2&tk=${settings.accessToken}&appid=${applicationID}`;
      void setUpdatingDatabaseFlag(preferences, 'Y');
      const bytes = await fetchArchive({
        url,
        languageIndex,
        idleMs: timeLimitSeconds * 1000,
        partPath: join(directory, `${DATABASE_FILE_NAMES[languageIndex]}${PART_SUFFIX}`),
      });
      if (bytes.length === 0) return false;
      const files = placed(directory, await readDatabaseArchive(bytes, DATABASE_FILE_NAMES[languageIndex]));
      // Loaded, like the zip reader, only when a download arrives.
      const { checkInstallable } = await import('./database_check');
      for (const file of files) await checkInstallable(file.path, file.bytes);
      await platform().databaseFiles.writeAll(files);
      DatabaseHandler.setDatabaseDate(preferences, today(), languageIndex);
      return true;
    } catch {
      return false;
    } finally {
      void setUpdatingDatabaseFlag(preferences, 'N');
    }
  }
}
