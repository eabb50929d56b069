// What both bookmark lists show of a bookmark: its route row and, for a changed route, the notice.
import type { ReactNode } from 'react';
import { BasicFunction } from '../common/basic_function';
import { fixedText } from '../l10n/messages';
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
  return <div className={styles.changed}>{fixedText(context, 'routeChanged')}</div>;
}
