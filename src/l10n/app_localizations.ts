// The app's localization variants. Screens pick their texts by the variant; each variant
// carries one text of its own.
import type { Locale } from '../common/functions/locale';

export abstract class AppLocalizations {
  abstract readonly localeName: string;
  abstract readonly map: string;

  /** The active variant of the given context, or undefined while none is loaded. */
  static of(context: { localizations?: AppLocalizations }): AppLocalizations | undefined {
    return context.localizations;
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName: string = 'zh';
  readonly map: string = '地圖';
}

export class AppLocalizationsZhHans extends AppLocalizationsZh {
  readonly localeName = 'zh_Hans';
  readonly map = '地图';
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly map = 'Map';
}

export function isSupportedByAppLocalizations(locale: Locale): boolean {
  return locale.languageCode === 'en' || locale.languageCode === 'zh';
}

/** Creates the variant for a resolved locale at once; nothing to load. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  if (locale.languageCode === 'zh' && locale.scriptCode === 'Hans') return new AppLocalizationsZhHans();
  if (locale.languageCode === 'en') return new AppLocalizationsEn();
  if (locale.languageCode === 'zh') return new AppLocalizationsZh();
  throw new Error(`Unsupported locale ${locale.languageCode}`);
}
