// What the add-bookmark buttons show when the bookmark could not be stored (a full or refused
// storage): said once by screen readers, and kept beside the button, which stays enabled.
import { BasicFunction } from '../common/basic_function';
import { useBuildContext } from '../common/build_context';
import styles from './bookmark_not_saved.module.css';

/** Always rendered, so that screen readers know the live region before its text appears. */
export function BookmarkNotSaved(props: { id: string; failed: boolean }) {
  const context = useBuildContext();
  return (
    <p id={props.id} role="status" className={props.failed ? styles.notSaved : styles.idle}>
      {props.failed
        ? BasicFunction.pickText(context, '未能儲存書籤', '未能储存书签', 'Bookmark not saved')
        : null}
    </p>
  );
}
