// The app's localization variants. The variant decides which table of the message catalog
// (messages.ts) a screen's texts come from.
import type { Locale } from '../common/functions/locale';
import { english } from './messages_en';
import { traditional } from './messages_zh_hant';
import { simplified } from './messages_zh_hans';

export abstract class AppLocalizations {
  /** The one text a variant carries itself, as the catalog has it. */
  abstract readonly map: string;

  /** The active variant of the given context, or undefined while none is loaded. */
  static of(context: { localizations?: AppLocalizations }): AppLocalizations | undefined {
    return context.localizations;
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly map: string = traditional.map;
}

export class AppLocalizationsZhHans extends AppLocalizationsZh {
  readonly map = simplified.map;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly map = english.map;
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
