import { AppLocalizations, AppLocalizationsZh, AppLocalizationsZhHans } from '../../l10n/app_localizations';

export interface TextContext {
  localizations?: AppLocalizations;
}

/** The one of three things that belongs to the active variant; undefined while none is active. */
export function byVariant<T>(context: TextContext, traditional: T, simplified: T, english: T): T | undefined {
  const variant = AppLocalizations.of(context);
  if (!variant) return undefined;
  if (variant instanceof AppLocalizationsZhHans) return simplified;
  if (variant instanceof AppLocalizationsZh) return traditional;
  return english;
}

/** One of the three forms of a fixed text, by the active variant; "" while none is active. */
export function pickText(
  context: TextContext,
  traditional: string,
  simplified: string,
  english: string,
): string {
  return byVariant(context, traditional, simplified, english) ?? '';
}
