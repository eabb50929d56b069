// What the add-bookmark buttons show when the bookmark could not be stored (a full or refused
// storage): kept beside the button, which stays enabled, and said once through the screen's live
// region.
import { useEffect } from 'react';
import { BasicFunction } from '../basic_function';
import { useBuildContext } from './build_context';
import { useAnnounce } from './live_region';
import styles from './bookmark_not_saved.module.css';

/** Always rendered, so that the button's description keeps pointing at it. */
export function BookmarkNotSaved(props: { id: string; failed: boolean }) {
  const context = useBuildContext();
  const announce = useAnnounce();
  const text = props.failed
    ? BasicFunction.pickText(context, '未能儲存書籤', '未能储存书签', 'Bookmark not saved')
    : null;
  useEffect(() => {
    if (text) announce(text);
  }, [text, announce]);
  return (
    <p id={props.id} className={props.failed ? styles.notSaved : styles.idle}>
      {text}
    </p>
  );
}
