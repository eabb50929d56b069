// The menu tab. For now it shows its name; language, display format and links come next.
import { BasicFunction } from './common/basic_function';
import { useBuildContext } from './common/build_context';
import type { GenerateToken, Preferences } from './platform/types';
import styles from './home_page.module.css';

export interface SettingWidgetProps {
  appVersion: string;
  applicationID: string;
  preferences: Preferences;
  /** Called, not awaited, once new route data has been installed. */
  onDatabaseUpdated: () => void;
  getToken: GenerateToken;
}

export function SettingWidget(_props: SettingWidgetProps) {
  const context = useBuildContext();
  return (
    <div className={styles.placeholder}>{BasicFunction.pickText(context, '功能表', '功能表', 'Menu')}</div>
  );
}
