// The ETA server directory: which host answers the operator's arrival-time queries.
import { platform } from '../platform/current';
import { settings } from '../settings';

/** The ETA server's host as the directory sent it (untrimmed), or "" when none could be had. */
export async function getArrivalTimeServerURL(): Promise<string> {
  try {
    const { text } = await platform().http.request({
      method: 'GET',
      url: `https://${settings.etaDirectoryHost}/admin/getserver.php`,
    });
    return text.includes('.com') ? text : '';
  } catch {
    return '';
  }
}
