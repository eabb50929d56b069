// The application shell: theme, locale and localization, the app context and the navigator around
// a first screen.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { AppContextHolder, type AppContextValue } from '../common/ui/app_context';
import {
  LocalizationContext,
  MessageBoxContext,
  RootContext,
  type RootHandle,
} from '../common/ui/build_context';
import { localeTag, resolveLocale, type Locale } from '../common/functions/locale';
import { AppNavigator, type NavigatorObserver } from '../common/ui/navigator';
import { ConfirmationDialog } from '../common/ui/confirmation_dialog';
import { isSupportedByAppLocalizations, lookupAppLocalizations } from '../l10n/app_localizations';
import type { AppUpdate } from './app_update';
import { UpdateOffer } from './update_offer';
import styles from './app_shell.module.css';

export interface AppShellProps {
  home: ReactNode;
  locale: Locale;
  root?: RootHandle;
  /** Given by tests that show a screen of after the start-up; the app's loading page sets it. */
  appContext?: AppContextValue;
  /** Where a waiting new version is offered from; tests give their own. */
  update?: AppUpdate;
  /** Registered with the navigator. */
  observers?: readonly NavigatorObserver[];
}

export function AppShell({ home, locale, root, appContext, update, observers }: AppShellProps) {
  const resolved = useMemo(() => resolveLocale(locale), [locale]);
  const localizations = useMemo(
    () => (isSupportedByAppLocalizations(resolved) ? lookupAppLocalizations(resolved) : undefined),
    [resolved],
  );
  useEffect(() => {
    document.documentElement.lang = localeTag(resolved);
  }, [resolved]);
  const l10n = useMemo(() => ({ localizations, locale: resolved }), [localizations, resolved]);
  const stack = useRef<HTMLDivElement>(null);
  return (
    <RootContext.Provider value={root}>
      <MessageBoxContext.Provider value={ConfirmationDialog}>
        <LocalizationContext.Provider value={l10n}>
          <AppContextHolder initial={appContext}>
            <div className={styles.app}>
              <UpdateOffer stack={stack} update={update} />
              <div ref={stack} className={styles.stack}>
                <AppNavigator home={home} observers={observers} />
              </div>
            </div>
          </AppContextHolder>
        </LocalizationContext.Provider>
      </MessageBoxContext.Provider>
    </RootContext.Provider>
  );
}
