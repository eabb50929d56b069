// The application shell: theme, locale and localization, navigator around a first screen.
import { useEffect, useMemo, type ReactNode } from 'react';
import { LocalizationContext, RootContext, type RootHandle } from './common/build_context';
import { localeTag, resolveLocale, type Locale } from './common/locale';
import { AppNavigator } from './common/navigator';
import { isSupportedByAppLocalizations, lookupAppLocalizations } from './l10n/app_localizations';
import styles from './app_shell.module.css';

export function AppShell({ home, locale, root }: { home: ReactNode; locale: Locale; root?: RootHandle }) {
  const resolved = useMemo(() => resolveLocale(locale), [locale]);
  // An unsupported locale leaves this undefined, and the context below still passes that on
  // together with the locale.
  const localizations = useMemo(
    () => (isSupportedByAppLocalizations(resolved) ? lookupAppLocalizations(resolved) : undefined),
    [resolved],
  );
  // Keeps the page's language in step with the resolved locale, not the requested one, for
  // whatever reads the lang attribute, such as screen readers.
  useEffect(() => {
    document.documentElement.lang = localeTag(resolved);
  }, [resolved]);
  // Consumers of a context render again whenever its value is a new object, so an unmemoized one
  // would re-render them all each time the shell renders.
  const l10n = useMemo(() => ({ localizations, locale: resolved }), [localizations, resolved]);
  return (
    <RootContext.Provider value={root}>
      <LocalizationContext.Provider value={l10n}>
        <div className={styles.app}>
          <AppNavigator home={home} />
        </div>
      </LocalizationContext.Provider>
    </RootContext.Provider>
  );
}
