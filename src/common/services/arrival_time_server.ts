// The ETA server directory: which host answers the operator's arrival-time queries.
import { platform } from '../../platform/current';
import { settings } from '../../settings';

/**
 * The limit of each exchange of an arrival-time request (the directory, the query, an open-data
 * reply): a server that never answers then counts as a failed refresh instead of holding it.
 */
export const ARRIVAL_TIME_LIMIT_MS = 10_000;

/** The ETA server's host as the directory sent it (untrimmed), or "" when none could be had. */
export async function getArrivalTimeServerURL(): Promise<string> {
  try {
    const { text } = await platform().http.request({
      method: 'GET',
      url: `https://${settings.etaDirectoryHost}/admin/getserver.php`,
      timeoutMs: ARRIVAL_TIME_LIMIT_MS,
    });
    return text.includes('.com') ? text : '';
  } catch {
    return '';
  }
}
