/*
 * Runs the ahead-of-time opening on fake preferences with the clock fixed, then compares every
 * recorded preopen call with the paths a row expects. A row with an empty list therefore demands
 * that no call was made at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { preopenCurrentDatabase } from './early_start';
import { createFakePlatform } from '../platform/fake';
import { ROUTE_INDEX_QUERY } from '../data/route_list';

describe('opening the database ahead at start', () => {
  it.each([
    ['today, Traditional Chinese', { DATABASE_DATE_0: '2026-03-10' }, ['/databases/routelist0.db']],
    [
      'today, English chosen',
      { LANGUAGE_CODE: 'en', DATABASE_DATE_1: '2026-03-10', DATABASE_DATE_0: '2026-03-09' },
      ['/databases/routelist1.db'],
    ],
    ['yesterday, so a download may replace it', { DATABASE_DATE_0: '2026-03-09' }, []],
    ['after a failed read', { DATABASE_DATE_0: '1999-01-01' }, []],
    ['never', {}, []],
  ])('the file dated %s', (_, preferences, preopened) => {
    // Only Date is faked, so timers and promises keep their normal behaviour.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero: 2 is March, which makes today 2026-03-10.
    vi.setSystemTime(new Date(2026, 2, 10, 8, 0));
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-HK');
    const fake = createFakePlatform({ preferences });
    const preopen = vi.spyOn(fake.sqlite, 'preopen');
    preopenCurrentDatabase(fake.preferenceStore, fake.sqlite);
    expect(preopen.mock.calls).toEqual(preopened.map((path) => [path, ROUTE_INDEX_QUERY]));
    vi.useRealTimers();
  });
});
