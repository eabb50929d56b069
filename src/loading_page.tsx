/*
 * Draws the start screen with a message that data is being downloaded. Each render takes the build
 * context from its hook and hands it both to the text picker and to the builder of the screen's
 * content.
 */
import { BasicFunction } from './common/basic_function';
import { useBuildContext } from './common/build_context';
import type { LanguageIndex } from './common/preference_functions';
import type { Analytics, GenerateToken, PackageInformation, Preferences } from './platform/types';
import styles from './start_screen.module.css';

export interface LoadingPageProps {
  packageInfo: PackageInformation;
  preferences: Preferences;
  languageIndex: LanguageIndex;
  routeObserver: unknown;
  analytics: Analytics;
  getToken: GenerateToken;
}

/** The first real screen of every start: it gets the route data and the app's identity ready. */
export function LoadingPage(_props: LoadingPageProps) {
  const context = useBuildContext();
  // pickText takes its texts in a fixed order: traditional Chinese, simplified Chinese, English.
  return (
    <div className={styles.startScreen}>
      {BasicFunction.buildInitializeScreen(
        context,
        BasicFunction.pickText(context, '資料下載中...', '资料下载中...', 'Downloading data...'),
      )}
    </div>
  );
}
