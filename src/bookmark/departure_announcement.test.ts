/*
 * Checks what summarizePass says when one pass over the bookmarks is compared with the pass before
 * it. Rows are built by hand and the clock is passed in as `now`, so no timers or requests are
 * involved. A first pass with an empty map yields `firsts`, and that map has to be handed to the
 * second pass, as it is the only memory between them. The texts are compared word for word, first
 * for a single bookmark, then for a list read again, a long list and the Chinese wordings.
 */
import { describe, expect, it } from 'vitest';
import { ArrivalTime, BLACK } from '../data/arrival_time';
import { Bookmark } from '../data/bookmark';
import type { BookmarkRow } from '../data/bookmark_rows';
import { AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHans } from '../l10n/app_localizations';
import { summarizePass, type FirstDeparture } from './departure_announcement';

const en = { localizations: new AppLocalizationsEn() };
const MINUTE = 60_000;
/**
 * Falls on a whole minute, number 1000, so the foretold minutes are easy to follow: a countdown of
 * 5 seen at T0 is kept as minute 1005.
 */
const T0 = 1_000 * MINUTE;

/**
 * `extra` is spread last and so overrides what the constructor set; the case of a live time turned
 * timetabled uses this to switch isLive off.
 */
const at = (time: string, extra: Partial<ArrivalTime> = {}): ArrivalTime => ({
  ...new ArrivalTime(time, 'To Airport', '', '', true, false, BLACK),
  ...extra,
});
/**
 * Every call makes a new Bookmark, so two passes can match their rows only through the text from
 * bookmarkToData, not through object identity.
 */
const row = (stopId: string, stopName: string, times: ArrivalTime[], routeChanged = false): BookmarkRow => ({
  bookmark: new Bookmark(stopId, 'KVL', '1', 'O', '1-1', 1, 3, 0, '', ''),
  stopName,
  destination: 'Airport',
  routeChanged,
  arrivalTimes: times,
});

/** A pass that left `before`, then one `elapsed` minutes later that left `after`; what is said. */
function secondPass(
  before: ArrivalTime[],
  after: ArrivalTime[],
  { elapsed = 0.5, showCountDown = true, manual = false, routeChanged = false } = {},
): string {
  const first = summarizePass(en, [row('S1', 'Central Pier', before, routeChanged)], new Map(), {
    manual: false,
    showCountDown,
    now: T0,
  });
  // A bookmark missing from the previous map does not count as changed, so this pass has to be
  // silent even when it has departures.
  expect(first.text).toBe('');
  // The default step is half a minute, and Math.round takes 1000.5 up to 1001. An unchanged
  // countdown of 5 then foretells 1006 against the earlier 1005, which is within the one minute
  // allowed.
  return summarizePass(en, [row('S1', 'Central Pier', after, routeChanged)], first.firsts, {
    manual,
    showCountDown,
    now: T0 + elapsed * MINUTE,
  }).text;
}

describe('what a pass says', () => {
  // A countdown of 12 half a minute later foretells 1001 + 12 = 1013 against 1005, so it speaks.
  // '<1' counts as 0, giving 1000, and 9 a minute later gives 1010. Clock times are compared as
  // joined text that includes isLive, so losing the live mark alone is a change. An empty list is
  // kept as the text '-', which cannot equal a countdown's minute.
  it.each`
    why                                                           | before           | after                               | options                     | said
    ${'a tick that changed nothing is silent'}                    | ${[at('5')]}     | ${[at('5')]}                        | ${{}}                       | ${''}
    ${'a countdown that ran down with the clock is the same bus'} | ${[at('5')]}     | ${[at('4')]}                        | ${{ elapsed: 1 }}           | ${''}
    ${'minutes rounding over the tick are the same bus'}          | ${[at('5')]}     | ${[at('4')]}                        | ${{ elapsed: 0.5 }}         | ${''}
    ${'a bus now due much later speaks'}                          | ${[at('5')]}     | ${[at('12')]}                       | ${{}}                       | ${'1 Central Pier: First departure, Live time, 12Min, To Airport'}
    ${'the first bus gone speaks the next one'}                   | ${[at('<1')]}    | ${[at('9')]}                        | ${{ elapsed: 1 }}           | ${'1 Central Pier: First departure, Live time, 9Min, To Airport'}
    ${'a clock time that moved speaks'}                           | ${[at('10:05')]} | ${[at('10:09')]}                    | ${{ showCountDown: false }} | ${'1 Central Pier: First departure, Live time, 10:09, To Airport'}
    ${'an unchanged clock time is silent'}                        | ${[at('10:05')]} | ${[at('10:05')]}                    | ${{ showCountDown: false }} | ${''}
    ${'departures that went away speak'}                          | ${[at('5')]}     | ${[]}                               | ${{}}                       | ${'1 Central Pier: no departures'}
    ${'a live time turned timetabled speaks'}                     | ${[at('10:05')]} | ${[at('10:05', { isLive: false })]} | ${{ showCountDown: false }} | ${'1 Central Pier: First departure, 10:05, To Airport'}
    ${'the refresh button says so even when nothing changed'}     | ${[at('5')]}     | ${[at('5')]}                        | ${{ manual: true }}         | ${'Refreshed'}
    ${'the refresh button says so before what changed'}           | ${[at('5')]}     | ${[at('15')]}                       | ${{ manual: true }}         | ${'Refreshed. 1 Central Pier: First departure, Live time, 15Min, To Airport'}
    ${'a changed route is never asked for, so never said'}        | ${[]}            | ${[]}                               | ${{ routeChanged: true }}   | ${''}
  `('$why', ({ before, after, options, said }) => {
    expect(secondPass(before, after, options)).toBe(said);
  });

  it('compares a list read again by stored entry, and says nothing of a bookmark new to it', () => {
    const firsts = new Map<string, FirstDeparture>();
    const kept = row('S1', 'Central Pier', [at('5')]);
    const one = summarizePass(en, [kept], firsts, { manual: false, showCountDown: true, now: T0 });
    // Read from the store again: other records of the same entries, one more at the end.
    const again = [row('S1', 'Central Pier', [at('5')]), row('S2', 'Mong Kok', [at('3')])];
    const two = summarizePass(en, again, one.firsts, { manual: false, showCountDown: true, now: T0 });
    expect(two.text).toBe('');
    // S2 is not spoken, having no earlier entry, but it is stored, so the next pass can compare
    // it.
    expect(two.firsts.size).toBe(2);
  });

  it('names three changed bookmarks and counts the rest', () => {
    const stops = ['A', 'B', 'C', 'D', 'E'];
    const rows = (minutes: string) => stops.map((s) => row(s, `Stop ${s}`, [at(minutes)]));
    const one = summarizePass(en, rows('5'), new Map(), { manual: false, showCountDown: true, now: T0 });
    // All five bookmarks move from minute 1005 to 1020. The first three are named in list order
    // and 5 - 3 = 2 are left to count.
    const two = summarizePass(en, rows('20'), one.firsts, { manual: false, showCountDown: true, now: T0 });
    expect(two.text.split('. ')).toEqual([
      ...['A', 'B', 'C'].map((s) => `1 Stop ${s}: First departure, Live time, 20Min, To Airport`),
      '2 more changed',
    ]);
  });

  it.each([
    [new AppLocalizationsZh(), '已更新。1 Central Pier：第一班, 實時, 15分鐘, To Airport'],
    [new AppLocalizationsZhHans(), '已更新。1 Central Pier：第一班, 实时, 15分钟, To Airport'],
  ])('speaks the screen language (%s)', (localizations, said) => {
    const context = { localizations };
    const one = summarizePass(context, [row('S1', 'Central Pier', [at('5')])], new Map(), {
      manual: false,
      showCountDown: true,
      now: T0,
    });
    // A manual pass puts the refreshed word in front, so the Chinese full stop that joins the
    // parts is checked as well as the wording.
    const two = summarizePass(context, [row('S1', 'Central Pier', [at('15')])], one.firsts, {
      manual: true,
      showCountDown: true,
      now: T0,
    });
    expect(two.text).toBe(said);
  });
});
