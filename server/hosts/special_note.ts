// The service status note of a route (specialNote.php?r=ROUTE), answered by a fixed rule so that
// tests can pick a route of each kind from the sample data. The app shows a note only when it
// contains "路線 Route".
import type { Context, Hono } from 'hono';
import type { SandboxEnv } from '../env';
import { looseQuery } from '../query';
import { QUALIFYING_TEXT, specialNotePage, type SpecialNoteForm } from '../special_note_page';

export const SPECIAL_NOTE_PATH = '/nwp3/specialNote.php';
export const SPECIAL_NOTE_MARKER = QUALIFYING_TEXT;

/**
 * The rule, by route number (Korvale routes of the sample data): a note form ('exact',
 * 'respaced', 'twice') answers a note the app shows, written in that form; 'plain' answers a page
 * with a message but without the marker; every other route, or none, an empty page.
 */
export const SPECIAL_NOTE_ROUTES: Readonly<Record<string, SpecialNoteForm | 'plain'>> = {
  '21': 'exact',
  A10: 'respaced',
  E11: 'twice',
  '1A': 'plain',
};

// Says "route" in all three languages, yet never "路線 Route" as one text.
const PLAIN =
  '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>' +
  '<p>本路線服務正常 / Route service is normal / 本路线服务正常</p></body></html>';

export function specialNoteEndpoint(app: Hono<SandboxEnv>): void {
  app.get(SPECIAL_NOTE_PATH, (c: Context<SandboxEnv>) => {
    const route = looseQuery(c.req.url).get('r') ?? '';
    const kind = Object.hasOwn(SPECIAL_NOTE_ROUTES, route) ? SPECIAL_NOTE_ROUTES[route] : undefined;
    if (kind === undefined) return c.html('');
    return c.html(kind === 'plain' ? PLAIN : specialNotePage(route, kind));
  });
}
