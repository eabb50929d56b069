/*
 * Checks that the three message tables agree with one another and that lookups read the table of
 * the active variant. The union of all keys, built once when the module loads, drives the
 * completeness and shape checks. Those gather the offending keys and compare them with an empty
 * list, so a failure names them. The remaining tests call the lookups with known texts and scan
 * the app's sources for texts written outside the catalog.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHans } from './app_localizations';
import { fixedText, fixedTexts } from './messages';
import { english } from './messages_en';
import { traditional } from './messages_zh_hant';
import { simplified } from './messages_zh_hans';

const tables: Record<string, Record<string, unknown>> = { traditional, simplified, english };
/**
 * A union rather than one table's keys, so a key that only one table has still shows up as missing
 * from the others.
 */
const allKeys = [...new Set(Object.values(tables).flatMap((table) => Object.keys(table)))].sort();

/** What an entry gives for a check: its text, or its text with every parameter set to 7. */
function sample(entry: unknown): unknown {
  return typeof entry === 'function' ? entry(...Array.from({ length: entry.length }, () => 7)) : entry;
}

describe('message catalog', () => {
  it.each(Object.keys(tables))('the %s table has every key, none of them empty', (name) => {
    const table = tables[name];
    const missing = allKeys.filter((key) => !(key in table));
    const empty = allKeys.filter((key) => {
      const text = sample(table[key]);
      // A key absent from the table samples as undefined, so it is reported under both missing and
      // empty.
      return typeof text !== 'string' || text.trim() === '';
    });
    expect({ missing, empty }).toEqual({ missing: [], empty: [] });
  });

  it('gives each key the same shape in every table: a text, or a function of as many parameters', () => {
    const shape = (entry: unknown) =>
      typeof entry === 'function' ? `function/${entry.length}` : typeof entry;
    // An absent key has the shape "undefined", which differs from "string" or "function/2" and is
    // listed too.
    const differing = allKeys.filter((key) => {
      const shapes = Object.values(tables).map((table) => shape(table[key]));
      return new Set(shapes).size > 1;
    });
    expect(differing).toEqual([]);
  });

  it.each`
    variant                         | plain             | counted
    ${new AppLocalizationsZh()}     | ${'我的書籤'}     | ${'3 條路線'}
    ${new AppLocalizationsZhHans()} | ${'我的书签'}     | ${'3 条路线'}
    ${new AppLocalizationsEn()}     | ${'My Bookmarks'} | ${'3 routes'}
    ${undefined}                    | ${''}             | ${''}
  `('looks texts up in the table of $variant.constructor.name', ({ variant, plain, counted }) => {
    const context = { localizations: variant };
    expect([fixedText(context, 'myBookmarks'), fixedText(context, 'routeCount', 3)]).toEqual([
      plain,
      counted,
    ]);
  });

  it('is where every fixed text is written: no source picks among three written-out forms', () => {
    const sources = import.meta.glob<string>(['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}', '!./**'], {
      query: '?raw',
      import: 'default',
      eager: true,
    });
    // Matches a pickText call whose second argument opens with a quote; calls that pass variables
    // or table entries there do not match.
    const written = /pickText\(\s*[\w.]+,\s*['"`]/;
    // A glob that matched nothing would let the next check pass on an empty list, so the scan must
    // first prove it found sources.
    expect(Object.keys(sources).length).toBeGreaterThan(100);
    expect(Object.keys(sources).filter((path) => written.test(sources[path]))).toEqual([]);
  });

  it('gives the three forms of a text for parts that pick by the variant themselves', () => {
    expect(fixedTexts('timetable')).toEqual(['時間表', '时间表', 'Timetable']);
  });
});
