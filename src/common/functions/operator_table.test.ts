/*
 * Runs one table of operator codes through the name, colour and label-text lookups, asking for the
 * name under three localizations. Rows with a known code pin the operator table's own data, while
 * the lower-case and empty codes pin the fallbacks. The last case covers a context that holds no
 * localization, where even a known code has no name.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHans } from '../../l10n/app_localizations';
import { fetchOperator, fetchOperatorColour, operatorLabelTextIsBlack } from './operator_table';

const tc = { localizations: new AppLocalizationsZh() };
const sc = { localizations: new AppLocalizationsZhHans() };
const en = { localizations: new AppLocalizationsEn() };

describe('operator table', () => {
  it.each`
    code     | traditional    | simplified     | english      | colour        | blackText
    ${'KVL'} | ${'卓程'}      | ${'卓程'}      | ${'Korvale'} | ${0xfffbdc00} | ${true}
    ${'KMB'} | ${'九巴/龍運'} | ${'九巴/龙运'} | ${'KMB/LWB'} | ${0xffb30000} | ${false}
    ${'NLB'} | ${'嶼巴'}      | ${'屿巴'}      | ${'NLB'}     | ${0xffccffcc} | ${true}
    ${'GMB'} | ${'專線小巴'}  | ${'专线小巴'}  | ${'GMB'}     | ${0xff006600} | ${false}
    ${'MTR'} | ${'港鐵巴士'}  | ${'港铁巴士'}  | ${'MTR Bus'} | ${0xff012351} | ${false}
    ${'kmb'} | ${''}          | ${''}          | ${''}        | ${0xfffbdc00} | ${false}
    ${''}    | ${''}          | ${''}          | ${''}        | ${0xfffbdc00} | ${false}
  `('$code', ({ code, traditional, simplified, english, colour, blackText }) => {
    expect([fetchOperator(code, tc), fetchOperator(code, sc), fetchOperator(code, en)]).toEqual([
      traditional,
      simplified,
      english,
    ]);
    // 'kmb' misses because codes match case and all, so it gets 0xfffbdc00 like KVL, yet white
    // text where KVL has black.
    expect(fetchOperatorColour(code)).toBe(colour);
    expect(operatorLabelTextIsBlack(code)).toBe(blackText);
  });

  it('gives no name while no localization is active', () => {
    expect(fetchOperator('KVL', {})).toBe('');
  });
});
