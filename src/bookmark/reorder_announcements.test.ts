/*
 * Checks the words spoken while a bookmark is moved in the edit list, and how they are passed on
 * to the screen's live region. The callbacks are called directly with bare items, so no list is
 * drawn and no real drag takes place. An item's id is its index in `rows` as text, and the place
 * spoken is that index plus one. The wrapper is tested with a whole sequence of calls, because
 * what it says depends on the call before.
 */
import type { Active, Over } from '@dnd-kit/core';
import { describe, expect, it, vi } from 'vitest';
import { Bookmark } from '../data/bookmark';
import type { BookmarkRow } from '../data/bookmark_rows';
import { AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHans } from '../l10n/app_localizations';
import { reorderAnnouncements, reorderInstructions, spokenThrough } from './reorder_announcements';

const row = (serviceNo: string, stopName: string): BookmarkRow => ({
  bookmark: new Bookmark('S1', 'KVL', serviceNo, 'O', '1-1', 1, 3, 0, '', ''),
  stopName,
  destination: '',
  routeChanged: false,
  arrivalTimes: [],
});
/**
 * The third row has neither route number nor stop name, which is how an unreadable bookmark looks
 * to the announcements; it still counts in the total of 3.
 */
const rows = [row('1', 'Central Pier'), row('6C', 'Mong Kok'), row('', '')];
// Only the ids matter to the words; the items are known by their place.
const item = (id: string) => ({ id }) as unknown as Active & Over;

const LOCALES = {
  en: new AppLocalizationsEn(),
  'zh-Hant': new AppLocalizationsZh(),
  'zh-Hans': new AppLocalizationsZhHans(),
};

describe('the reorder announcements', () => {
  // English puts a comma between route and stop, Chinese a space. The cancel text takes its place
  // from the active item, so it says place 1 wherever the bookmark had been moved to.
  it.each`
    locale       | start                                         | over                                        | end                                           | away                                        | cancel
    ${'en'}      | ${'Picked up 1, Central Pier, place 1 of 3.'} | ${'1, Central Pier moved to place 2 of 3.'} | ${'1, Central Pier dropped at place 3 of 3.'} | ${'1, Central Pier put back in its place.'} | ${'Moving cancelled, 1, Central Pier put back at place 1 of 3.'}
    ${'zh-Hant'} | ${'已拿起1 Central Pier，第1項，共3項。'}     | ${'1 Central Pier移到第2項，共3項。'}       | ${'1 Central Pier已放在第3項，共3項。'}       | ${'1 Central Pier已放回原位。'}             | ${'已取消移動，1 Central Pier放回第1項，共3項。'}
    ${'zh-Hans'} | ${'已拿起1 Central Pier，第1项，共3项。'}     | ${'1 Central Pier移到第2项，共3项。'}       | ${'1 Central Pier已放在第3项，共3项。'}       | ${'1 Central Pier已放回原位。'}             | ${'已取消移动，1 Central Pier放回第1项，共3项。'}
  `('names the bookmark and its place in $locale', ({ locale, start, over, end, away, cancel }) => {
    const words = reorderAnnouncements({ localizations: LOCALES[locale as keyof typeof LOCALES] }, rows);
    const active = item('0');
    expect(words.onDragStart({ active })).toBe(start);
    expect(words.onDragOver({ active, over: item('1') })).toBe(over);
    expect(words.onDragEnd({ active, over: item('2') })).toBe(end);
    // A null `over` means there was no place to drop on, so the text names no place number.
    expect(words.onDragEnd({ active, over: null })).toBe(away);
    expect(words.onDragCancel({ active, over: null })).toBe(cancel);
  });

  it('names an unreadable bookmark without a route number', () => {
    const words = reorderAnnouncements({ localizations: LOCALES.en }, rows);
    // The empty stop name becomes 'unknown stop', and the empty route number leaves out the route
    // together with its comma.
    expect(words.onDragStart({ active: item('2') })).toBe('Picked up unknown stop, place 3 of 3.');
  });

  // The patterns fix only the start and the end of each sentence; the wording between them may
  // change without breaking the test.
  it.each`
    locale       | instructions
    ${'en'}      | ${/^To move this bookmark, press Space or Enter .* Escape to cancel\.$/}
    ${'zh-Hant'} | ${/^按空白鍵或 Enter 鍵拿起書籤.*按 Esc 鍵取消。$/}
    ${'zh-Hans'} | ${/^按空格键或 Enter 键拿起书签.*按 Esc 键取消。$/}
  `('tells how to move by keyboard in $locale', ({ locale, instructions }) => {
    const context = { localizations: LOCALES[locale as keyof typeof LOCALES] };
    expect(reorderInstructions(context).draggable).toMatch(instructions);
  });
});

describe('spokenThrough', () => {
  it('says each step through the screen region, leaving the library silent, but not the first place after a pick-up', () => {
    const say = vi.fn();
    const spoken = spokenThrough(say, reorderAnnouncements({ localizations: LOCALES.en }, rows));
    const active = item('0');
    // The return value is what the library would speak itself, so undefined keeps it silent while
    // `say` gets the text.
    expect(spoken.onDragStart({ active })).toBeUndefined();
    // The place it is already in, at once after the pick-up.
    expect(spoken.onDragOver({ active, over: item('0') })).toBeUndefined();
    // The over before this one cleared the pick-up flag, so from here on each over is spoken, even
    // one that returns to place 1.
    spoken.onDragOver({ active, over: item('1') });
    // Back over its own place later is a real move.
    spoken.onDragOver({ active, over: item('0') });
    expect(spoken.onDragEnd({ active, over: item('0') })).toBeUndefined();
    // Five calls give four texts: the over directly after the pick-up is the one left out.
    expect(say.mock.calls.map(([text]) => text)).toEqual([
      'Picked up 1, Central Pier, place 1 of 3.',
      '1, Central Pier moved to place 2 of 3.',
      '1, Central Pier moved to place 1 of 3.',
      '1, Central Pier dropped at place 1 of 3.',
    ]);
  });
});
