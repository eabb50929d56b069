// The document's title names the screen on top, then the app, as a browser's tab or a screen
// reader's window title says it.
import { useContext, useEffect } from 'react';
import { useBuildContext } from './build_context';
import { EntryContext } from './navigator';
import type { TextContext } from '../functions/text';
import { fixedText } from '../../l10n/messages';

/** What the page is called before any screen names it (index.html). */
export const APP_TITLE = '卓程通';

export function pageTitle(context: TextContext, screen: string): string {
  const app = fixedText(context, 'appName') || APP_TITLE;
  return screen === '' ? app : `${screen} - ${app}`;
}

/**
 * Titles the document after `screen` while the page this sits in is on top: when it is shown,
 * and again when the page above it closes. A page drawn ahead, or one covered, leaves it alone.
 */
export function usePageTitle(screen: string): void {
  const context = useBuildContext();
  const { isTop, shown } = useContext(EntryContext);
  const title = pageTitle(context, screen);
  useEffect(() => {
    if (isTop && shown) document.title = title;
  }, [isTop, shown, title]);
}
