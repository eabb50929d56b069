// The bookmark tab's pieces: one entry of the list with its departures, the title row's icon
// buttons and the scroller both lists share.
import { memo, type ReactElement, type ReactNode, type RefObject } from 'react';
import { AlwaysScrollBar, hideNativeScrollBar } from '../common/ui/always_scroll_bar';
import { useBuildContext } from '../common/ui/build_context';
import type { BookmarkRow } from '../data/bookmark_rows';
import { buildDeparturesRow } from '../route_stop/eta_display_widget';
import { bookmarkRouteRow, routeChangedText } from './bookmark_pieces';
import styles from './bookmark_widget.module.css';

/** Light grey cells, so the bookmark rows stand apart from a stop's own panel. */
const BOOKMARK_CELL_COLOUR = 0xfff2f2f2;

export function IconButton(props: {
  label: string;
  onClick(): void;
  icon: ReactElement;
  unavailable?: boolean;
  describedBy?: string;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={props.label}
      aria-describedby={props.describedBy}
      aria-disabled={props.unavailable || undefined}
      onClick={props.unavailable ? undefined : props.onClick}
    >
      {props.icon}
    </button>
  );
}

/** One scroller for both lists, so leaving the edit mode keeps the place. */
export function BookmarkScroller({
  children,
  scroller,
  onScroll,
}: {
  children: ReactNode;
  scroller: RefObject<HTMLDivElement | null>;
  onScroll?(): void;
}) {
  return (
    <div className={styles.scrollBox}>
      <div ref={scroller} className={`${styles.scroller} ${hideNativeScrollBar}`} onScroll={onScroll}>
        {children}
      </div>
      <AlwaysScrollBar scroller={scroller} />
    </div>
  );
}

export interface EntryActions {
  press(row: BookmarkRow): void;
  cancel(): void;
  open(row: BookmarkRow): void;
}

export const BookmarkItem = memo(function BookmarkItem(props: {
  row: BookmarkRow;
  showCountDown: boolean;
  actions: EntryActions;
}) {
  const { row, actions } = props;
  const context = useBuildContext();
  if (row.routeChanged)
    return (
      <div className={styles.item}>
        {bookmarkRouteRow(context, row)}
        {routeChangedText(context)}
      </div>
    );
  // The whole entry answers a tap; the button is what the keyboard and screen readers reach, and
  // its own click reaches the entry's handler.
  return (
    <div
      className={`${styles.item} ${styles.tappable}`}
      onClick={() => actions.open(row)}
      onPointerDown={(e) => {
        if (e.button === 0) actions.press(row);
      }}
      onPointerCancel={actions.cancel}
    >
      {/* Named by what it shows, so that speech input can say what is seen. */}
      <button type="button" className={styles.entryButton}>
        {bookmarkRouteRow(context, row)}
      </button>
      {buildDeparturesRow(context, row, BOOKMARK_CELL_COLOUR, true, props.showCountDown)}
    </div>
  );
});
