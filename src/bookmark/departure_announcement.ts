// What the bookmark tab says after a pass over the departures: the bookmarks whose first departure
// changed, and after the refresh button a word that the pass is over. A tick that changed nothing
// says nothing.
import type { TextContext } from '../common/functions/text';
import { fixedText } from '../l10n/messages';
import type { BookmarkRow } from '../data/bookmark_rows';
import { spokenHint } from '../route_stop/eta_display_widget';

/** A countdown is this many minutes off what the last pass foretold before it counts as a new bus. */
const SAME_BUS_MINUTES = 1;
/** Beyond this many changed bookmarks, the rest are only counted. */
const NAMED_AT_MOST = 3;

/** The first departure of one bookmark as a pass left it. */
export type FirstDeparture =
  /** A countdown, as the minute of the day it foretells. */
  { minute: number } | { text: string };

export interface PassSummary {
  /** Nothing to say when empty. */
  text: string;
  /** Keyed by stored entry, so that a list read again is compared with the one before. */
  firsts: Map<string, FirstDeparture>;
}

export function firstDeparture(row: BookmarkRow, showCountDown: boolean, now: number): FirstDeparture {
  const first = row.arrivalTimes[0];
  if (first === undefined) return { text: '-' };
  if (first.specialType === '' && showCountDown) {
    const minutes = first.time === '<1' ? 0 : Number(first.time);
    if (first.time !== '' && Number.isInteger(minutes)) return { minute: Math.round(now / 60_000) + minutes };
  }
  return { text: [first.specialType, first.time, first.isLive, first.message, first.remarkText].join('|') };
}

function sameDeparture(a: FirstDeparture, b: FirstDeparture): boolean {
  if ('minute' in a && 'minute' in b) return Math.abs(a.minute - b.minute) <= SAME_BUS_MINUTES;
  return 'text' in a && 'text' in b && a.text === b.text;
}

function spokenRow(context: TextContext, row: BookmarkRow, showCountDown: boolean): string {
  const name = `${row.bookmark.serviceNo} ${row.stopName}`;
  const first = row.arrivalTimes[0];
  const said = first && first.specialType === '' ? spokenHint(context, first, showCountDown, 0) : '';
  return said === ''
    ? `${name}${fixedText(context, 'rowNoDepartures')}`
    : `${name}${fixedText(context, 'rowSeparator')}${said}`;
}

/**
 * The words after a pass over `rows`, given the first departures the last pass left. A bookmark
 * new to the list, or one not asked for (a changed route), never counts as changed.
 */
export function summarizePass(
  context: TextContext,
  rows: BookmarkRow[],
  previous: ReadonlyMap<string, FirstDeparture>,
  options: { manual: boolean; showCountDown: boolean; now: number },
): PassSummary {
  const firsts = new Map<string, FirstDeparture>();
  const changed: BookmarkRow[] = [];
  for (const row of rows) {
    if (row.routeChanged) continue;
    const key = row.bookmark.bookmarkToData();
    const first = firstDeparture(row, options.showCountDown, options.now);
    const before = previous.get(key);
    if (before !== undefined && !sameDeparture(before, first)) changed.push(row);
    firsts.set(key, first);
  }
  const parts = options.manual ? [fixedText(context, 'refreshed')] : [];
  parts.push(...changed.slice(0, NAMED_AT_MOST).map((row) => spokenRow(context, row, options.showCountDown)));
  const more = changed.length - NAMED_AT_MOST;
  if (more > 0) parts.push(fixedText(context, 'moreChanged', more));
  const separator = fixedText(context, 'sentenceSeparator');
  return { text: parts.join(separator), firsts };
}
