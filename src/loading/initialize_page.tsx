/*
 * Fills the start screen with the loading words in the language of the build context, and sets
 * those same words as the page title.
 */
import { BasicFunction } from '../common/basic_function';
import { fixedText } from '../l10n/messages';
import { useBuildContext } from '../common/ui/build_context';
import { usePageTitle } from '../common/ui/page_title';
import styles from './start_screen.module.css';

/** The first screen while the preferences load. */
export function InitializePage() {
  const context = useBuildContext();
  const message = fixedText(context, 'loadingData');
  usePageTitle(message);
  return <main className={styles.startScreen}>{BasicFunction.buildInitializeScreen(context, message)}</main>;
}
