// What both bookmark lists show of a bookmark: its route row and, for a changed route, the notice.
import type { ReactNode } from 'react';
import { BasicFunction } from '../common/basic_function';
import type { BuildContext } from '../common/ui/build_context';
import type { BookmarkRow } from '../data/bookmark_rows';
import styles from './bookmark_pieces.module.css';

export function bookmarkRouteRow(context: BuildContext, row: BookmarkRow): ReactNode {
  const b = row.bookmark;
  return BasicFunction.buildHomePageDataItem(
    context,
    b.companyCode,
    b.serviceNo,
    row.destination,
    row.stopName,
  );
}

export function routeChangedText(context: BuildContext): ReactNode {
  return (
    <div className={styles.changed}>
      {BasicFunction.pickText(
        context,
        '此路線已更改，請重新加入書籤',
        '此路线已更改，请重新加入书签',
        'This route had been changed, please bookmark again',
      )}
    </div>
  );
}
