// Locales as the app keeps them: language, optional script, optional country.

export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

// Deprecated language subtags and their replacements, as locale libraries apply them.
const deprecatedLanguages: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

export function makeLocale(languageCode: string, scriptCode?: string, countryCode?: string): Locale {
  const language = deprecatedLanguages[languageCode] ?? languageCode;
  return {
    languageCode: language,
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

/** Parses a BCP 47 tag such as "zh-Hant-HK" or "en_US". */
export function parseLocaleTag(tag: string): Locale {
  const parts = tag.replace(/_/g, '-').split('-').filter(Boolean);
  const language = (parts.shift() ?? 'und').toLowerCase();
  let script: string | undefined;
  let country: string | undefined;
  for (const part of parts) {
    if (!script && !country && /^[A-Za-z]{4}$/.test(part)) {
      script = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (!country && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      country = part.toUpperCase();
    }
  }
  return makeLocale(language, script, country);
}

export function localeTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}

/** The app's supported locales, in the order that decides resolution. */
export const supportedLocales: readonly Locale[] = [
  makeLocale('en'),
  makeLocale('zh', 'Hans'),
  makeLocale('zh', 'Hant'),
  makeLocale('zh', 'Hans', 'CN'),
  makeLocale('zh', 'Hant', 'TW'),
  makeLocale('zh', 'Hant', 'HK'),
];

/**
 * Resolves a locale against the supported list: exact match, then language and script, then
 * language and country, then language alone, then country alone, else the first entry.
 * Among entries of one language the first listed wins.
 */
export function resolveLocale(preferred: Locale, supported: readonly Locale[] = supportedLocales): Locale {
  const key = (...parts: (string | undefined)[]) => parts.map((p) => p ?? '').join('_');
  const firstWhere = (predicate: (l: Locale) => boolean) => supported.find(predicate);
  const exact = firstWhere(
    (l) =>
      key(l.languageCode, l.scriptCode, l.countryCode) ===
      key(preferred.languageCode, preferred.scriptCode, preferred.countryCode),
  );
  if (exact) return preferred;
  if (preferred.scriptCode) {
    const m = firstWhere(
      (l) => l.languageCode === preferred.languageCode && l.scriptCode === preferred.scriptCode,
    );
    if (m) return m;
  }
  if (preferred.countryCode) {
    const m = firstWhere(
      (l) => l.languageCode === preferred.languageCode && l.countryCode === preferred.countryCode,
    );
    if (m) return m;
  }
  const byLanguage = firstWhere((l) => l.languageCode === preferred.languageCode);
  if (byLanguage) return byLanguage;
  if (preferred.countryCode) {
    const byCountry = firstWhere((l) => l.countryCode === preferred.countryCode);
    if (byCountry) return byCountry;
  }
  return supported[0];
}

/** The device's current locale, from the browser. */
export function deviceLocale(): Locale {
  const tag = typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en-US';
  return parseLocaleTag(tag);
}
