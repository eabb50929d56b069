// The start-up's three tasks, run side by side: the application ID, the route database with its
// index, and the device position; and what their results lead to.
import { BasicFunction } from '../common/basic_function';
import type { BuildContext } from '../common/ui/build_context';
import { loadApplicationID } from '../common/services/application_id';
import type { LanguageIndex } from '../common/services/preference_functions';
import { DatabaseHandler } from '../data/database_handler';
import { resultWithin } from '../data/archive_transfer';
import { Route } from '../data/route';
import { RouteList } from '../data/route_list';
import type { loadTokenCodes } from '../platform/token_codes';
import type { GenerateToken, Preferences, SqliteDatabase } from '../platform/types';

/**
 * Time limits of the start-up download, in seconds: on silence (a transfer that moves goes on); a
 * later day's start with old data also hands over to the home page after the second.
 */
export const FIRST_DOWNLOAD_TIME_LIMIT = 10;
export const DAILY_DOWNLOAD_TIME_LIMIT = 5;
/** How long the start waits for a position fix; a later fix is still stored for the stop list. */
export const START_POSITION_TIME_LIMIT_MS = 3_000;
/** Written after a failed read, so that the next start downloads again. */
export const FAILED_READ_DATE = '1999-01-01';

/** What the page's tasks share; an earlier attempt's results stay until a new one replaces them. */
export interface PageData {
  routes: Route[];
  sysCode: string;
  applicationID: string;
  downloadResult: boolean;
  database?: SqliteDatabase;
}

/** The token library's hashing, loading: every code the start may ask for waits for it. */
export type TokenCodes = ReturnType<typeof loadTokenCodes>;

export interface StartInput {
  preferences: Preferences;
  languageIndex: LanguageIndex;
  getToken: GenerateToken;
  tokenCodes: TokenCodes;
  /** Comes once this attempt's first screen is drawn: the archive's other files wait for it. */
  firstScreen?: Promise<unknown>;
}

export async function applicationIDTask(page: PageData, tokenCodes: TokenCodes): Promise<void> {
  // A stored ID is read while the hashing loads; the start still waits for both.
  const [{ sysCode, applicationID }] = await Promise.all([loadApplicationID(tokenCodes), tokenCodes]);
  // A stored ID leaves the system code of an earlier attempt as it was.
  if (sysCode !== '') page.sysCode = sysCode;
  page.applicationID = applicationID;
}

/**
 * The route database, downloaded first when there is none or it is out of date, and its index. A
 * failure marks the stored file for a new download, and fails the task only when no file opened.
 */
export async function getData(page: PageData, input: StartInput): Promise<SqliteDatabase> {
  const { preferences, languageIndex, getToken, tokenCodes, firstScreen } = input;
  try {
    const download = async (limit: number) => {
      await tokenCodes;
      return DatabaseHandler.downloadDatabase(
        page.applicationID,
        preferences,
        languageIndex,
        getToken,
        limit,
        firstScreen,
      );
    };
    if (!(await DatabaseHandler.localDatabaseExists(languageIndex))) {
      page.downloadResult = await download(FIRST_DOWNLOAD_TIME_LIMIT);
    } else if (await DatabaseHandler.needUpdateDatabase(preferences, languageIndex)) {
      // With old data to show, the home page follows after the limit and a download that is
      // still moving goes on behind it; a file whose last read failed has nothing to show.
      const oldData = DatabaseHandler.getDatabaseDate(preferences, languageIndex) !== FAILED_READ_DATE;
      page.downloadResult = await resultWithin(
        download(DAILY_DOWNLOAD_TIME_LIMIT),
        oldData ? DAILY_DOWNLOAD_TIME_LIMIT * 1000 : undefined,
      );
    }
    page.database = await DatabaseHandler.getDatabase(languageIndex);
    const routes = Route.getRouteFromRouteList(await RouteList.getAllRouteList(page.database));
    // No routes is as unusable as no file: the next try must download again, today or not.
    if (routes.length === 0) throw new Error('The route-number index is empty');
    page.routes = routes;
  } catch (error) {
    DatabaseHandler.setDatabaseDate(preferences, FAILED_READ_DATE, languageIndex);
    if (!page.database) throw error;
  }
  return page.database;
}

/** The position is only remembered for later screens; a failed reading must not stop the start. */
export const positionTask = (context: BuildContext, preferences: Preferences) =>
  BasicFunction.getPosition(context, preferences, true, START_POSITION_TIME_LIMIT_MS).catch(() => '');

export type StartOutcome =
  { kind: 'failed'; error: unknown } | { kind: 'retry' } | { kind: 'ready'; database: SqliteDatabase };

/**
 * Where the settled tasks lead: a task that failed shows its failure; without routes or an ID
 * there is nothing to show but a retry; else the home page, with the opened database.
 */
export function startOutcome(results: PromiseSettledResult<unknown>[], page: PageData): StartOutcome {
  const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) return { kind: 'failed', error: failure.reason };
  if (page.routes.length === 0 || page.applicationID === '') return { kind: 'retry' };
  return { kind: 'ready', database: page.database as SqliteDatabase };
}
