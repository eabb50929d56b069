import { BasicFunction } from '../common/basic_function';
import { useBuildContext } from '../common/ui/build_context';
import { usePageTitle } from '../common/ui/page_title';
import styles from './start_screen.module.css';

/** The first screen while the preferences load. */
export function InitializePage() {
  const context = useBuildContext();
  const message = BasicFunction.pickText(context, '資料載入中...', '资料载入中...', 'Loading data...');
  usePageTitle(message);
  return <main className={styles.startScreen}>{BasicFunction.buildInitializeScreen(context, message)}</main>;
}
