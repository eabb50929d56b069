// The route database: where its files live, when it is due, how it is downloaded and opened.
// formatISO, not format: format brings every pattern's code and the English locale into the entry.
import { formatISO } from 'date-fns';
import { platform } from '../platform/current';
import { APP_VERSION } from '../platform/package_info';
import type { DatabaseInstall, GenerateToken, Preferences, SqliteDatabase } from '../platform/types';
import { settings } from '../settings';
import {
  PreferenceKey,
  setUpdatingDatabaseFlag,
  type LanguageIndex,
} from '../common/services/preference_functions';
import { fetchArchive, oneDownloadPerLanguage, resultWithin } from './archive_transfer';
import type { ArchiveFile } from './database_check';
import { ROUTE_INDEX_QUERY } from './route_list';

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

/** The language files of a downloaded archive, each decoded and checked only when read. */
export interface DatabaseArchive {
  /** The names they are kept under, in archive order. */
  names: string[];
  /** One file's content, checked against the archive's CRC-32 and size. */
  read(name: string): Promise<Uint8Array>;
  /** One file as the SQLite facility installs it. */
  file(name: string): ArchiveFile;
}

/**
 * The archive's language files, found in its records. Fails on a damaged archive, on declared
 * sizes over the settings' limit (before anything is decoded), and, with `requiredFile`, when that
 * file is not at the archive's top level.
 */
export async function openDatabaseArchive(
  bytes: Uint8Array,
  requiredFile?: string,
): Promise<DatabaseArchive> {
  // The zip reader is needed only when a download arrives, never on a start with the file in place.
  const { chooseEntries, readEntry } = await import('./route_archive');
  const entries = chooseEntries(bytes, languageFileOf, settings.maxDatabaseArchiveBytes);
  if (requiredFile !== undefined && !entries.has(requiredFile))
    throw new Error(`Archive has no ${requiredFile}`);
  const entry = (name: string) => {
    const found = entries.get(name);
    if (!found) throw new Error(`Archive has no ${name}`);
    return found;
  };
  return {
    names: [...entries.keys()],
    read: async (name) => readEntry(bytes, entry(name)),
    file: (name) => ({ archive: bytes, entry: entry(name) }),
  };
}

/** The archive's language files, each decoded and checked (see `openDatabaseArchive`). */
export async function readDatabaseArchive(
  bytes: Uint8Array,
  requiredFile?: string,
): Promise<Map<string, Uint8Array>> {
  const archive = await openDatabaseArchive(bytes, requiredFile);
  const files = new Map<string, Uint8Array>();
  for (const name of archive.names) files.set(name, await archive.read(name));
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

/**
 * The longest the other languages' files of a start's archive wait for its first screen; then
 * they are installed all the same.
 */
export const LATER_FILES_WAIT_MS = 5_000;

interface Installs {
  // The other languages' files still to install, one download after another.
  later: Promise<void>;
  // By path, the turn of the download whose file is the newest for it: an earlier download's
  // file still waiting never replaces it.
  newest: Map<string, number>;
  turns: number;
}

// By platform: one in the app, a fresh one for each test.
const installs = new WeakMap<object, Installs>();

function installState(): Installs {
  const key = platform();
  let state = installs.get(key);
  if (!state) installs.set(key, (state = { later: Promise.resolve(), newest: new Map(), turns: 0 }));
  return state;
}

/**
 * Installs the archive's other files once `after` has come (at most LATER_FILES_WAIT_MS), each
 * checked and installed on its own: a file that fails leaves that language's file as it was. After
 * the files of any download queued before; a file that a later download has installed meanwhile
 * is left as that one made it.
 */
function installLater(
  archive: DatabaseArchive,
  names: string[],
  directory: string,
  how: DatabaseInstall<ArchiveFile>,
  after: Promise<unknown>,
): void {
  const state = installState();
  const sqlite = platform().sqlite;
  const turn = ++state.turns;
  const paths = names.map((name) => join(directory, name));
  for (const path of paths) state.newest.set(path, turn);
  state.later = state.later
    .then(() =>
      resultWithin(
        after.then(
          () => true,
          () => true,
        ),
        LATER_FILES_WAIT_MS,
      ),
    )
    .then(async () => {
      for (const [i, path] of paths.entries()) {
        if (state.newest.get(path) !== turn) continue;
        try {
          await sqlite.install(path, archive.file(names[i]), how);
        } catch {
          // That language keeps its file; its own download replaces it.
        }
      }
    });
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
   * call gives that one's result. The archive's files for other languages are installed after
   * `laterFilesAfter` (at once without it), each only if it passes the same check.
   */
  static downloadDatabase(
    applicationID: string,
    preferences: Preferences,
    languageIndex: LanguageIndex,
    getToken: GenerateToken,
    timeLimitSeconds: number,
    laterFilesAfter: Promise<unknown> = Promise.resolve(),
  ): Promise<boolean> {
    return oneDownloadPerLanguage(languageIndex, () =>
      DatabaseHandler.downloadOnce(
        applicationID,
        preferences,
        languageIndex,
        getToken,
        timeLimitSeconds,
        laterFilesAfter,
      ),
    );
  }

  /** Once the other languages' files of every download so far are installed or refused. */
  static laterFilesInstalled(): Promise<void> {
    return installState().later;
  }

  private static async downloadOnce(
    applicationID: string,
    preferences: Preferences,
    languageIndex: LanguageIndex,
    getToken: GenerateToken,
    timeLimitSeconds: number,
    laterFilesAfter: Promise<unknown>,
  ): Promise<boolean> {
    try {
      // The zip reader and the checks load while the archive arrives; they are needed only then.
      const installing = import('./database_check');
      installing.catch(() => undefined);
      void import('./route_archive').catch(() => undefined);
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
      const name = DATABASE_FILE_NAMES[languageIndex];
      const { ARCHIVE_FILE_INSTALL } = await installing;
      const archive = await openDatabaseArchive(bytes, name);
      const others = archive.names.filter((other) => other !== name);
      // The language's own file first, decoded, checked and kept open next to the engine for the
      // open that follows, its index read ahead: the first screen waits for nothing else. An
      // archive needed for no other file is handed over rather than copied.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      await platform().sqlite.install(join(directory, name), archive.file(name), ARCHIVE_FILE_INSTALL, {
        keepOpen: { firstQuery: ROUTE_INDEX_QUERY },
        transfer: others.length === 0 && whole ? [bytes.buffer as ArrayBuffer] : [],
      });
      const state = installState();
      state.newest.set(join(directory, name), ++state.turns);
      DatabaseHandler.setDatabaseDate(preferences, today(), languageIndex);
      if (others.length > 0) installLater(archive, others, directory, ARCHIVE_FILE_INSTALL, laterFilesAfter);
      return true;
    } catch {
      return false;
    } finally {
      void setUpdatingDatabaseFlag(preferences, 'N');
    }
  }
}
