import { AppLocalizations, AppLocalizationsZh, AppLocalizationsZhHans } from '../../l10n/app_localizations';

export interface TextContext {
  localizations?: AppLocalizations;
}

/** One of the three forms of a fixed text, by the active variant; "" while none is active. */
export function pickText(
  context: TextContext,
  traditional: string,
  simplified: string,
  english: string,
): string {
  const variant = AppLocalizations.of(context);
  if (!variant) return '';
  if (variant instanceof AppLocalizationsZhHans) return simplified;
  if (variant instanceof AppLocalizationsZh) return traditional;
  return english;
}
