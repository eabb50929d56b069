// What is said when a bookmark change is done, for screen readers: the buttons' own labels
// change silently.
import { BasicFunction } from '../common/basic_function';
import type { BuildContext } from '../common/ui/build_context';

export const bookmarkAddedText = (context: BuildContext) =>
  BasicFunction.pickText(context, '已加至書籤', '已加至书签', 'Bookmark added');

export const bookmarkRemovedText = (context: BuildContext) =>
  BasicFunction.pickText(context, '已移除書籤', '已移除书签', 'Bookmark removed');

export const bookmarksSavedText = (context: BuildContext) =>
  BasicFunction.pickText(context, '已儲存書籤', '已储存书签', 'Bookmarks saved');
