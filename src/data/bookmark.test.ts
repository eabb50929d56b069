import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fake';
import { Bookmark } from './bookmark';

const first = '001234||KVL||20||1||7||O||20-1||0||||';
const second = '001250||KVL||20||1||8||O||20-1||1||||';
const EMPTY = '||||||0||0||||||0||||';

const stored = (text?: string) => new FakePreferences(text === undefined ? {} : { bookmark: text });

describe('bookmark storage', () => {
  it('reads the example entries and writes them back unchanged', () => {
    const list = Bookmark.getBookmark(stored(`${first},,${second}`));
    expect(
      list.map((b) => [
        b.stopId,
        b.companyCode,
        b.serviceNo,
        b.routeIndex,
        b.bsaSeq,
        b.bound,
        b.rdv,
        b.bookmarkNumber,
      ]),
    ).toEqual([
      ['001234', 'KVL', '20', 1, 7, 'O', '20-1', 0],
      ['001250', 'KVL', '20', 1, 8, 'O', '20-1', 1],
    ]);
    expect(list[0]).toMatchObject({ name: '', oriStopId: '' });
    // What the page shows beside a bookmark is not part of the record.
    expect(Object.keys(list[0]).sort()).toEqual(
      [
        'stopId',
        'companyCode',
        'serviceNo',
        'routeIndex',
        'bsaSeq',
        'bound',
        'rdv',
        'bookmarkNumber',
        'name',
        'oriStopId',
      ].sort(),
    );
    const prefs = stored();
    Bookmark.setBookmark(prefs, list);
    expect(prefs.getString('bookmark')).toBe(`${first},,${second}`);
  });

  it.each`
    text                                         | entries                                 | why
    ${undefined}                                 | ${[]}                                   | ${'missing key'}
    ${''}                                        | ${[]}                                   | ${'empty text'}
    ${`${first},,`}                              | ${[first, EMPTY]}                       | ${'a trailing separator gives a last empty bookmark'}
    ${`${first}||x`}                             | ${[EMPTY]}                              | ${'eleven fields'}
    ${'a||b||c||1||2||d||e||3||f'}               | ${[EMPTY]}                              | ${'nine fields'}
    ${`${second},,a||K||1||x||2||O||r||3||n||o`} | ${[second, EMPTY]}                      | ${'a route index that is not a number keeps its place'}
    ${'word'}                                    | ${[EMPTY]}                              | ${'not an entry at all'}
    ${'s||KMB||1A||-2||3||I||r||4||n||o'}        | ${['s||KMB||1A||-2||3||I||r||4||n||o']} | ${'negative integers'}
  `('$why', ({ text, entries }) => {
    expect(Bookmark.getBookmark(stored(text)).map((b) => b.bookmarkToData())).toEqual(entries);
  });

  it('stores an empty list as the empty text', () => {
    const prefs = stored(first);
    Bookmark.setBookmark(prefs, []);
    expect(prefs.getString('bookmark')).toBe('');
    expect(Bookmark.getBookmark(prefs)).toEqual([]);
  });

  it('appends with a separator only after existing entries, and accepts duplicates', () => {
    const prefs = stored();
    const stop = {
      stopId: '001234',
      companyCode: 'KVL',
      serviceNo: '20',
      routeIndex: 1,
      bsaSeq: 7,
      name: '',
      oriStopId: '',
    };
    const bookmark = Bookmark.routeStopToBookmark(stop, '20-1', 'O', 0);
    bookmark.appendBookmark(prefs);
    expect(prefs.getString('bookmark')).toBe(first);
    bookmark.appendBookmark(prefs);
    expect(prefs.getString('bookmark')).toBe(`${first},,${first}`);
  });
});
