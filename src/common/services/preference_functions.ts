// Preference keys and the language model of the app.
import { makeLocale, type Locale } from '../functions/locale';
import type { Preferences } from '../../platform/types';

export const PreferenceKey = {
  LANGUAGE_CODE: 'LANGUAGE_CODE',
  COUNTRY_CODE: 'COUNTRY_CODE',
  SCRIPT_CODE: 'SCRIPT_CODE',
  UPDATING_DATABASE: 'UPDATING_DATABASE',
  DATABASE_DATE_: 'DATABASE_DATE_',
  ETA_DISPLAY_FORMAT: 'ETA_DISPLAY_FORMAT',
  LAST_LOCATION: 'LAST_LOCATION',
  bookmark: 'bookmark',
} as const;

export const EncryptedKey = {
  APP_ID: 'APP_ID',
  SYSCODE: 'SYSCODE',
} as const;

/** Names of the encrypted store's own key material. */
export const encryptedStoreOptions = { keyName: 'randomKey', ivListName: 'randomKeyList' } as const;

export type LanguageIndex = 0 | 1 | 2;

/** The stored language as a locale; the device locale, unchanged, when none is stored. */
export function getAppLanguageFromPreference(preferences: Preferences, device: Locale): Locale {
  const language = preferences.getString(PreferenceKey.LANGUAGE_CODE) ?? '';
  if (language === '') return device;
  const country = preferences.getString(PreferenceKey.COUNTRY_CODE) ?? '';
  const script = preferences.getString(PreferenceKey.SCRIPT_CODE) ?? '';
  return makeLocale(language, script || undefined, country || undefined);
}

/** Stores a language; the writes are issued, not awaited. */
export function setAppLanguage(preferences: Preferences, languageIndex: number): void {
  const write = (key: string, value: string) => void preferences.setString(key, value);
  if (languageIndex === 0) {
    write(PreferenceKey.LANGUAGE_CODE, 'zh');
    write(PreferenceKey.COUNTRY_CODE, 'HK');
    write(PreferenceKey.SCRIPT_CODE, 'Hant');
  } else if (languageIndex === 1) {
    write(PreferenceKey.LANGUAGE_CODE, 'en');
  } else if (languageIndex === 2) {
    write(PreferenceKey.LANGUAGE_CODE, 'zh');
    write(PreferenceKey.COUNTRY_CODE, 'CN');
    write(PreferenceKey.SCRIPT_CODE, 'Hans');
  }
}

/** Regions whose Chinese is written in Simplified characters. */
const SIMPLIFIED_REGIONS: ReadonlySet<string> = new Set(['CN', 'SG']);

/**
 * A browser reports Chinese mostly without a script ("zh-CN"); the shell shows such a locale in
 * Simplified texts, so its region picks the Simplified route data too. A script, when given, wins.
 */
export function getLanguageIndex(locale: Locale): LanguageIndex {
  const language = makeLocale(locale.languageCode).languageCode;
  if (language === 'en') return 1;
  if (language !== 'zh') return 0;
  if (locale.scriptCode) return locale.scriptCode === 'Hans' ? 2 : 0;
  return locale.countryCode && SIMPLIFIED_REGIONS.has(locale.countryCode) ? 2 : 0;
}

export function setUpdatingDatabaseFlag(preferences: Preferences, value: 'Y' | 'N'): Promise<void> {
  const written = preferences.setString(PreferenceKey.UPDATING_DATABASE, value);
  // Completes once the write is issued; persisting goes on by itself.
  written.catch(() => {});
  return Promise.resolve();
}

export function getUpdatingDatabaseFlag(preferences: Preferences): 'Y' | 'N' {
  return preferences.getString(PreferenceKey.UPDATING_DATABASE) === 'Y' ? 'Y' : 'N';
}

export function showCountDownETA(preferences: Preferences): boolean {
  return (preferences.getString(PreferenceKey.ETA_DISPLAY_FORMAT) ?? 'TIME') !== 'TIME';
}

export function setETADisplayFormat(preferences: Preferences, flag: boolean): void {
  void preferences.setString(PreferenceKey.ETA_DISPLAY_FORMAT, flag ? 'MINS' : 'TIME');
}

/** The short language names the operator's pages and the open-data services take, by index. */
export const LANGUAGE_SUFFIXES: Readonly<Record<LanguageIndex, 'tc' | 'en' | 'sc'>> = {
  0: 'tc',
  1: 'en',
  2: 'sc',
};
