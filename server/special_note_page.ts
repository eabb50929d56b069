// The service status note of a route as the operator's server writes it: a small page whose first
// row holds an icon, a title and a close cell, which the app takes out before showing the rest.
import { PROBE_HTML } from './page_probe';

/** The three cells exactly as the app removes them: icon, title, close. */
export const SPECIAL_NOTE_FRAGMENTS = [
  '<td width="30" align="center"><img src="bupspecial-c.png" alt="路線服務狀況" title="路線服務狀況" width="30" height="30"></td>',
  '<td>路線服務狀況</td>',
  '<td width="30" align="center"><img src="close-g.png" alt="關閉" title="關閉" width="30" height="30" style="cursor:pointer;" onclick="hidespecialNote();"></td>',
] as const;

/** The same cells with other spacing and attribute order: the app must keep them. */
export const RESPACED_FRAGMENTS = [
  '<td align="center" width="30"><img src="bupspecial-c.png" alt="路線服務狀況" title="路線服務狀況" width="30" height="30"></td>',
  '<td> 路線服務狀況 </td>',
  '<td width="30"  align="center"><img src="close-g.png" alt="關閉" title="關閉" width="30" height="30" style="cursor:pointer;" onclick="hidespecialNote();"></td>',
] as const;

/**
 * - exact: the three cells as the app expects them;
 * - respaced: the same cells written otherwise, which stay in the dialog;
 * - twice: the exact cells, with the icon cell written twice.
 */
export type SpecialNoteForm = 'exact' | 'respaced' | 'twice';

/** The note text the app looks for before it shows the dialog. */
export const QUALIFYING_TEXT = '路線 Route';

/** The note of a route, in every language at once as the operator's note is. */
export function specialNotePage(routeNo: string, form: SpecialNoteForm = 'exact'): string {
  const [icon, title, close] = form === 'respaced' ? RESPACED_FRAGMENTS : SPECIAL_NOTE_FRAGMENTS;
  const cells = form === 'twice' ? [icon, icon, title, close] : [icon, title, close];
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>specialNote</title>' +
    '<style>body{margin:0;font-family:sans-serif}td{padding:4px;vertical-align:middle}</style>' +
    '<script>function hidespecialNote(){document.getElementById("specialNote").style.display="none";}</script>' +
    '</head><body><div id="specialNote">\n' +
    `<table width="100%"><tr>${cells.join('')}</tr></table>\n` +
    '<table width="100%"><tr><td>' +
    `${QUALIFYING_TEXT} ${routeNo}：因道路工程，本路線部分班次改經臨時路線行駛。<br>` +
    `${QUALIFYING_TEXT} ${routeNo}: Some departures are diverted due to road works.<br>` +
    `路线 Route ${routeNo}：因道路工程，本路线部分班次改经临时路线行驶。` +
    '</td></tr></table>\n' +
    `<p><a href="#" onclick="hidespecialNote();return false;">關閉 Close</a></p>\n` +
    PROBE_HTML +
    '</div></body></html>'
  );
}
