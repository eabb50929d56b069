// The application shell: theme, locale and localization, the app context and the navigator around
// a first screen.
import { useEffect, useMemo, type ReactNode } from 'react';
import { AppContextHolder, type AppContextValue } from '../common/app_context';
import {
  LocalizationContext,
  MessageBoxContext,
  RootContext,
  type RootHandle,
} from '../common/build_context';
import { localeTag, resolveLocale, type Locale } from '../common/locale';
import { AppNavigator } from '../common/navigator';
import { ConfirmationDialog } from '../confirmation_dialog';
import { isSupportedByAppLocalizations, lookupAppLocalizations } from '../l10n/app_localizations';
import styles from './app_shell.module.css';

export interface AppShellProps {
  home: ReactNode;
  locale: Locale;
  root?: RootHandle;
  /** Given by tests that show a screen of after the start-up; the app's loading page sets it. */
  appContext?: AppContextValue;
}

export function AppShell({ home, locale, root, appContext }: AppShellProps) {
  const resolved = useMemo(() => resolveLocale(locale), [locale]);
  const localizations = useMemo(
    () => (isSupportedByAppLocalizations(resolved) ? lookupAppLocalizations(resolved) : undefined),
    [resolved],
  );
  useEffect(() => {
    document.documentElement.lang = localeTag(resolved);
  }, [resolved]);
  const l10n = useMemo(() => ({ localizations, locale: resolved }), [localizations, resolved]);
  return (
    <RootContext.Provider value={root}>
      <MessageBoxContext.Provider value={ConfirmationDialog}>
        <LocalizationContext.Provider value={l10n}>
          <AppContextHolder initial={appContext}>
            <div className={styles.app}>
              <AppNavigator home={home} />
            </div>
          </AppContextHolder>
        </LocalizationContext.Provider>
      </MessageBoxContext.Provider>
    </RootContext.Provider>
  );
}
