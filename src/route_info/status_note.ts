// The route's service status note, fetched from the operator's mobile web server; a note that does
// not come in time counts as none.
import type { Route } from '../data/route';
import { platform } from '../platform/current';
import { getRouteInfoURL } from './route_addresses';

/** How long the service status note may take before it counts as absent. */
export const SPECIAL_NOTE_TIME_LIMIT_MS = 3_000;

/** The note's text, or "" when there is none or it did not arrive in time. */
export async function getSpecialNote(route: Route): Promise<string> {
  try {
    const { text } = await platform().http.request({
      method: 'GET',
      url: getRouteInfoURL('specialNote', route, route, 0),
      timeoutMs: SPECIAL_NOTE_TIME_LIMIT_MS,
    });
    return text;
  } catch {
    return '';
  }
}
