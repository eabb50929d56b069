/*
 * Checks the language model from stored keys to route data index and shown texts, and the choice
 * between clock times and a countdown. A language is written by index, read back as a locale with
 * the device's as fallback, and then resolved to a locale the app has texts for. The index is
 * taken both before and after that resolving, since the two can differ. Each test starts with its
 * own preferences.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/fake';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { localeTag, parseLocaleTag, resolveLocale } from '../functions/locale';
import {
  getAppLanguageFromPreference,
  getLanguageIndex,
  setAppLanguage,
  setETADisplayFormat,
  showCountDownETA,
} from './preference_functions';
import { pickText } from '../functions/text';

/**
 * Resolves the tag first, as the texts exist only for supported locales; the three letters pairs
 * then tell which language was picked.
 */
const textOf = (tag: string) =>
  pickText({ localizations: lookupAppLocalizations(resolveLocale(parseLocaleTag(tag))) }, 'TC', 'SC', 'EN');

describe('language model', () => {
  it.each`
    device          | stored       | startIndex | resolved        | texts   | screenIndex | why
    ${'zh-Hant-HK'} | ${undefined} | ${0}       | ${'zh-Hant-HK'} | ${'TC'} | ${0}        | ${'exact supported locale'}
    ${'zh-Hans-CN'} | ${undefined} | ${2}       | ${'zh-Hans-CN'} | ${'SC'} | ${2}        | ${'exact supported locale'}
    ${'en-US'}      | ${undefined} | ${1}       | ${'en'}         | ${'EN'} | ${1}        | ${'language match'}
    ${'fr-FR'}      | ${undefined} | ${0}       | ${'en'}         | ${'EN'} | ${1}        | ${'unknown language: index 0 but the shell falls back to en'}
    ${'zh-CN'}      | ${undefined} | ${2}       | ${'zh-Hans-CN'} | ${'SC'} | ${2}        | ${'no script: a Simplified region gives Simplified data, as its texts'}
    ${'zh-SG'}      | ${undefined} | ${2}       | ${'zh-Hans'}    | ${'SC'} | ${2}        | ${'Singapore writes Simplified too'}
    ${'zh-HK'}      | ${undefined} | ${0}       | ${'zh-Hant-HK'} | ${'TC'} | ${0}        | ${'country picks the Traditional entry'}
    ${'zh-TW'}      | ${undefined} | ${0}       | ${'zh-Hant-TW'} | ${'TC'} | ${0}        | ${'Taiwan: Traditional data and texts'}
    ${'zh-Hant-CN'} | ${undefined} | ${0}       | ${'zh-Hant'}    | ${'TC'} | ${0}        | ${'a script wins over the region'}
    ${'zh-CN'}      | ${0}         | ${0}       | ${'zh-Hant-HK'} | ${'TC'} | ${0}        | ${'the menu choice beats a Simplified device'}
    ${'zh-CN'}      | ${1}         | ${1}       | ${'en'}         | ${'EN'} | ${1}        | ${'English chosen on a Simplified device'}
    ${'zh'}         | ${undefined} | ${0}       | ${'zh-Hans'}    | ${'SC'} | ${2}        | ${'bare zh: first zh entry wins'}
    ${'fr-FR'}      | ${0}         | ${0}       | ${'zh-Hant-HK'} | ${'TC'} | ${0}        | ${'stored Traditional beats the device'}
    ${'zh-HK'}      | ${2}         | ${2}       | ${'zh-Hans-CN'} | ${'SC'} | ${2}        | ${'stored Simplified'}
  `('$device with stored $stored: $why', ({ device, stored, startIndex, resolved, texts, screenIndex }) => {
    const prefs = new FakePreferences();
    // Compared with undefined because 0, Traditional Chinese, is a valid stored index. With
    // nothing stored the device's locale comes back unchanged.
    if (stored !== undefined) setAppLanguage(prefs, stored);
    const locale = getAppLanguageFromPreference(prefs, parseLocaleTag(device));
    // Taken from the unresolved locale: fr-FR is neither en nor zh and gives 0.
    expect(getLanguageIndex(locale)).toBe(startIndex);
    const shell = resolveLocale(locale);
    expect(localeTag(shell)).toBe(resolved);
    expect(textOf(localeTag(locale))).toBe(texts);
    // Taken again after resolving: fr-FR has become en and gives 1, and bare zh goes from 0 to 2
    // by way of zh-Hans.
    expect(getLanguageIndex(shell)).toBe(screenIndex);
  });

  it('English after Traditional Chinese keeps country and script', () => {
    const prefs = new FakePreferences();
    setAppLanguage(prefs, 0);
    // Index 1 writes the language code alone, so HK and Hant stay from the call before.
    setAppLanguage(prefs, 1);
    // Sorted by key, so the order in which setAppLanguage writes does not matter.
    expect([...prefs.values.entries()].sort()).toEqual([
      ['COUNTRY_CODE', 'HK'],
      ['LANGUAGE_CODE', 'en'],
      ['SCRIPT_CODE', 'Hant'],
    ]);
    const locale = getAppLanguageFromPreference(prefs, parseLocaleTag('zh-CN'));
    expect(locale).toEqual({ languageCode: 'en', scriptCode: 'Hant', countryCode: 'HK' });
    // The language is compared before the script, so the Hant left behind does not turn the index
    // into 0.
    expect(getLanguageIndex(locale)).toBe(1);
    expect(textOf(localeTag(locale))).toBe('EN');
  });

  it('an index other than 0, 1 or 2 stores nothing', () => {
    const prefs = new FakePreferences();
    setAppLanguage(prefs, 3);
    // Index 3 matches no branch of setAppLanguage, so whatever was stored before would stay in
    // force.
    expect(prefs.values.size).toBe(0);
  });

  it('no localization gives the empty text', () => {
    expect(pickText({}, 'TC', 'SC', 'EN')).toBe('');
  });

  it('deprecated language codes are replaced before the index is taken', () => {
    expect(parseLocaleTag('iw-IL').languageCode).toBe('he');
    // Only the language code decides for English; the region GB plays no part.
    expect(getLanguageIndex(parseLocaleTag('en-GB'))).toBe(1);
  });
});

describe('ETA display format', () => {
  it.each`
    stored       | countdown | why
    ${undefined} | ${false}  | ${'absent means clock times'}
    ${'TIME'}    | ${false}  | ${'clock times'}
    ${'MINS'}    | ${true}   | ${'countdown'}
    ${'weird'}   | ${true}   | ${'anything but TIME counts down'}
  `('$stored: $why', ({ stored, countdown }) => {
    // Put into the store directly, since setETADisplayFormat writes nothing but MINS or TIME and
    // could not produce the odd value. An absent key is read as TIME.
    const prefs = new FakePreferences(stored === undefined ? {} : { ETA_DISPLAY_FORMAT: stored });
    expect(showCountDownETA(prefs)).toBe(countdown);
  });

  it('stores MINS or TIME', () => {
    const prefs = new FakePreferences();
    setETADisplayFormat(prefs, true);
    expect(prefs.getString('ETA_DISPLAY_FORMAT')).toBe('MINS');
    setETADisplayFormat(prefs, false);
    expect(prefs.getString('ETA_DISPLAY_FORMAT')).toBe('TIME');
  });
});
