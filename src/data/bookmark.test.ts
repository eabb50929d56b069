/*
 * Checks that a list of bookmarks survives the trip through its single stored text. The usual path
 * puts a text into a fake store, reads it into bookmarks, writes them back and compares the texts,
 * so any lost digit, sign or separator shows. An entry that cannot be read must turn into the
 * empty entry in the same place, leaving its neighbours alone. Hand-picked cases come first, then
 * generated lists judged by a separate statement of the format. The last groups cover stores that
 * refuse a write and bookmarks whose text would not read back.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fake';
import { Bookmark } from './bookmark';

/**
 * Ten fields joined by "||": stop, company, service number, route index, sequence, bound, RDV,
 * bookmark number, name and origin stop. The closing "||||" is two separators with name and origin
 * stop both empty.
 */
const first = '001234||KVL||20||1||7||O||20-1||0||||';
const second = '001250||KVL||20||1||8||O||20-1||1||||';
const EMPTY = '||||||0||0||||||0||||';

/**
 * Without an argument the key is missing, which is a different case from a key that holds the
 * empty text.
 */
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
    // Not awaited: setBookmark calls setString before it returns its promise, and the fake store
    // shows the new text at once. The same holds for the other unawaited writes below.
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
    // With a trailing ",," the last piece is '', which splits into one field instead of ten and so
    // becomes the empty entry. A wholly empty text is caught before any splitting and gives no
    // entries.
    expect(Bookmark.getBookmark(stored(text)).map((b) => b.bookmarkToData())).toEqual(entries);
  });

  it('stores an empty list as the empty text', () => {
    const prefs = stored(first);
    Bookmark.setBookmark(prefs, []);
    expect(prefs.getString('bookmark')).toBe('');
    // Splitting '' yields one empty piece, so without the early return for empty text a cleared
    // list would come back as one empty bookmark.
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
    // RDV comes before bound here but after it in the constructor. Both are strings, so the
    // compiler would not notice a swap; the comparison with `first` does.
    const bookmark = Bookmark.routeStopToBookmark(stop, '20-1', 'O', 0);
    bookmark.appendBookmark(prefs);
    expect(prefs.getString('bookmark')).toBe(first);
    bookmark.appendBookmark(prefs);
    expect(prefs.getString('bookmark')).toBe(`${first},,${first}`);
  });
});

// Each integer field is 64-bit: what fits is kept to the digit, what does not fails the entry.
const withIntegers = (routeIndex: string, bsaSeq: string, number: string) =>
  `S||KVL||1||${routeIndex}||${bsaSeq}||O||1-1||${number}||n||o`;

describe('64-bit integer fields', () => {
  it.each`
    routeIndex               | bsaSeq                    | number                       | reads    | why
    ${'9007199254740993'}    | ${'1'}                    | ${'0'}                       | ${true}  | ${'2^53+1 would round to ...992 as a number'}
    ${'9223372036854775807'} | ${'-9223372036854775808'} | ${'0'}                       | ${true}  | ${'the 64-bit limits themselves'}
    ${'1'}                   | ${'2'}                    | ${'007'}                     | ${true}  | ${'leading zeros and'}
    ${'+3'}                  | ${'-0'}                   | ${'4'}                       | ${true}  | ${'signs are written back as stored'}
    ${'9223372036854775808'} | ${'1'}                    | ${'0'}                       | ${false} | ${'one past the largest'}
    ${'1'}                   | ${'-9223372036854775809'} | ${'0'}                       | ${false} | ${'one below the smallest'}
    ${'1'}                   | ${'2'}                    | ${'99999999999999999999999'} | ${false} | ${'a number that would be written as 1e+23'}
    ${'1.0'}                 | ${'2'}                    | ${'3'}                       | ${false} | ${'not an integer'}
  `('$why', ({ routeIndex, bsaSeq, number, reads }) => {
    const entry = withIntegers(routeIndex, bsaSeq, number);
    const prefs = stored(entry);
    // The numbers alone could not pass this: 9223372036854775807 reads as 2^63, which would be
    // written as -9223372036854775808. The kept text is used because converting it again gives the
    // same number.
    Bookmark.setBookmark(prefs, Bookmark.getBookmark(prefs));
    expect(prefs.getString('bookmark')).toBe(reads ? entry : EMPTY);
  });

  it('writes a field that was changed after reading as its new value', () => {
    const [bookmark] = Bookmark.getBookmark(stored(withIntegers('9007199254740993', '007', '5')));
    // 5 no longer equals the field's value, so its kept text is dropped for '0'. The other two
    // fields still match theirs and keep '9007199254740993' and '007'.
    bookmark.bookmarkNumber = 0;
    expect(bookmark.bookmarkToData()).toBe(withIntegers('9007199254740993', '007', '0'));
  });

  it.each`
    value         | text                      | why
    ${2 ** 63}    | ${'-9223372036854775808'} | ${'one past the largest, as the next number after it comes out'}
    ${1e23}       | ${'200376420512301056'}   | ${'no exponent form'}
    ${Number.NaN} | ${'0'}                    | ${'not a number'}
  `('writes a number that is no 64-bit integer as one that reads back: $why', ({ value, text }) => {
    // Built directly, so there is no kept text and the number itself is converted. 1e23 is held as
    // 99999999999999991611392; taking away 5421 times 2^64 leaves 200376420512301056.
    const bookmark = new Bookmark('S', 'KVL', '1', 'O', '1-1', 1, 2, value, '', '');
    const entry = bookmark.bookmarkToData();
    expect(entry.split('||')[7]).toBe(text);
    expect(Bookmark.dataToBookmark(entry).bookmarkToData()).toBe(entry);
  });
});

/** A small seeded generator (mulberry32), so that a failure comes back on every run. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The unsigned shift wraps the sum to 32 bits, so the state never outgrows them.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing an unsigned 32-bit value by 2^32 gives at least 0 and always less than 1, which
    // keeps the index in `pick` inside a non-empty array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, pick };
}

/**
 * Ten of these are valid. Among the others, '1e3', '' and ' 1' are texts that Number() accepts, so
 * a reader relying on it alone would be caught.
 */
const INTEGER_TEXTS = [
  '0',
  '-1',
  '7',
  '007',
  '+12',
  '-0',
  '9007199254740993',
  '-9007199254740993',
  '9223372036854775807',
  '-9223372036854775808',
  '9223372036854775808',
  '99999999999999999999999',
  '1e3',
  '',
  'x',
  ' 1',
];
/**
 * Bars and commas are included so that neighbouring pieces can form separators by accident.
 */
const TEXT_PIECES = ['', 'KVL', '|', ',', '12A', '中環', 'a|b', 'x,', ' ', '0', '-'];

describe('reading then writing generated lists', () => {
  it('gives back every entry that reads, and the empty entry for every other', () => {
    // Every draw comes from this one sequence, so adding or reordering calls to `next` changes all
    // the lists after it.
    const { next, pick } = random(20240611);
    // The power runs from 10^0 to 10^19, so some results pass the 64-bit limit of about 9.22 ×
    // 10^18, yet stay below 10^21, where String would switch to exponent form.
    const digits = () => String(Math.floor(next() * 10 ** Math.floor(next() * 20)));
    const integer = () => (next() < 0.7 ? pick(INTEGER_TEXTS) : (next() < 0.5 ? '-' : '') + digits());
    const text = () => Array.from({ length: Math.floor(next() * 3) }, () => pick(TEXT_PIECES)).join('');
    const entry = () => {
      const fields = Array.from({ length: 10 }, (_, i) => ([3, 4, 7].includes(i) ? integer() : text()));
      // About one entry in ten loses a field and is left with nine.
      if (next() < 0.1) fields.splice(Math.floor(next() * 10), 1);
      return fields.join('||');
    };
    // What the format says of one piece, worked out apart from the reader.
    const reads = (piece: string) => {
      const fields = piece.split('||');
      return (
        fields.length === 10 &&
        [3, 4, 7].every((i) => {
          // The pattern must come first, since BigInt throws on a text such as 'x'.
          if (!/^[+-]?\d+$/.test(fields[i])) return false;
          const value = BigInt(fields[i]);
          return value >= -(2n ** 63n) && value < 2n ** 63n;
        })
      );
    };
    let readable = 0;
    for (let run = 0; run < 500; run++) {
      const list = Array.from({ length: 1 + Math.floor(next() * 6) }, entry).join(',,');
      const prefs = stored(list);
      Bookmark.setBookmark(prefs, Bookmark.getBookmark(prefs));
      const written = prefs.getString('bookmark');
      // Pieces are cut from the joined text, not taken from the generated entries, because the
      // borders can move: 'x,' before ',,' gives 'x,,,', which splits after 'x' and leaves a comma
      // on the next piece.
      const pieces = list.split(',,');
      readable += pieces.filter(reads).length;
      expect(written, list).toBe(pieces.map((p) => (reads(p) ? p : EMPTY)).join(',,'));
      // A second save changes nothing more.
      Bookmark.setBookmark(prefs, Bookmark.getBookmark(prefs));
      expect(prefs.getString('bookmark'), list).toBe(written);
    }
    // The generator must reach both kinds of entry for the check to mean anything.
    expect(readable).toBeGreaterThan(200);
  });
});

describe('a store that refuses the write', () => {
  class FullPreferences extends FakePreferences {
    /**
     * Being async, this gives a rejected promise rather than throwing at the call, and the
     * bookmark code has to turn that into false.
     */
    override async setString(): Promise<void> {
      throw new DOMException('full', 'QuotaExceededError');
    }
  }
  const bookmark = () => Bookmark.dataToBookmark(first);

  it.each`
    store                    | saved
    ${new FakePreferences()} | ${true}
    ${new FullPreferences()} | ${false}
  `('tells whether it was saved ($saved), without rejecting', async ({ store, saved }) => {
    await expect(bookmark().appendBookmark(store)).resolves.toBe(saved);
    await expect(Bookmark.setBookmark(store, [bookmark()])).resolves.toBe(saved);
  });
});

describe('a bookmark the format cannot hold', () => {
  const made = (field: Partial<Record<'stopId' | 'serviceNo' | 'name' | 'oriStopId', string>>) =>
    new Bookmark(
      field.stopId ?? 'S1',
      'KVL',
      field.serviceNo ?? '1',
      'O',
      '1-1',
      1,
      2,
      0,
      field.name ?? '',
      field.oriStopId ?? '',
    );
  // For example, name 'a|' before its separator is written 'a|||'. Splitting takes the first two
  // bars, so the name returns as 'a' and the origin stop gains a bar.
  it.each`
    field                             | storable | why
    ${{ name: 'a|' }}                 | ${false} | ${'a bar at the end joins the separator after it'}
    ${{ oriStopId: '|a' }}            | ${false} | ${'a bar at the start joins the separator before it'}
    ${{ oriStopId: 'a,' }}            | ${false} | ${'a comma at the end of the last field joins the entry separator'}
    ${{ stopId: ',a' }}               | ${false} | ${'a comma at the start of the first field joins the entry separator'}
    ${{ serviceNo: '1||2' }}          | ${false} | ${'a field separator inside'}
    ${{ name: 'a,,b' }}               | ${false} | ${'an entry separator inside'}
    ${{ name: 'a|b', stopId: 'a,b' }} | ${true}  | ${'single marks inside a field read back'}
  `('$why: storable $storable', async ({ field, storable }) => {
    const bookmark = made(field);
    expect(bookmark.isStorable()).toBe(storable);
    // Starting with an entry in the store puts an entry separator right before the new bookmark,
    // which is where a leading comma in the stop would do harm.
    const prefs = stored(first);
    await expect(bookmark.appendBookmark(prefs)).resolves.toBe(storable);
    if (!storable) return expect(prefs.getString('bookmark')).toBe(first);
    const [, again] = Bookmark.getBookmark(prefs);
    expect(again.bookmarkToData()).toBe(bookmark.bookmarkToData());
    expect(again).toMatchObject({ name: bookmark.name, stopId: bookmark.stopId });
  });
});
