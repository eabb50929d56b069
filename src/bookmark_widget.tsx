// The bookmark tab. For now it shows its name; the bookmark list with live times comes next.
import { BasicFunction } from './common/basic_function';
import { useBuildContext } from './common/build_context';
import type { Analytics, GenerateToken, Preferences, SqliteDatabase } from './platform/types';
import styles from './home_page.module.css';

export interface BookmarkWidgetProps {
  sysCode: string;
  applicationID: string;
  database: SqliteDatabase;
  preferences: Preferences;
  analytics: Analytics;
  getToken: GenerateToken;
}

export function BookmarkWidget(_props: BookmarkWidgetProps) {
  const context = useBuildContext();
  return (
    <div className={styles.placeholder}>{BasicFunction.pickText(context, '書籤', '书签', 'Bookmarks')}</div>
  );
}
