// The bookmark page's edit list: each bookmark with a remove button and a drag handle that moves
// it by pointer, touch or keyboard. Changes stay on screen until the page stores them. Loaded only
// when editing starts, so the reorder library stays out of the first screen. A long list draws
// only the rows in and near the window, so that opening the editor does not grow with the list.
import { useCallback, useId, useLayoutEffect, useRef, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { GripVertical, Trash2 } from 'lucide-react';
import { fixedText } from '../l10n/messages';
import { useBuildContext } from '../common/ui/build_context';
import { useAnnounce } from '../common/ui/live_region';
import type { BookmarkRow } from '../data/bookmark_rows';
import { bookmarkRouteRow, routeChangedText } from './bookmark_pieces';
import {
  bookmarkName,
  reorderAnnouncements,
  reorderInstructions,
  spokenThrough,
} from './reorder_announcements';
import styles from './bookmark_edit_list.module.css';

/** Up to this many rows every row is drawn. */
export const ALL_ROWS_DRAWN_UP_TO = 60;
/** Rows drawn beyond each end of the window, so that Tab and a drag find the next one drawn. */
const OVERSCAN_ROWS = 10;
/** A row's height before it is measured: a route row of two lines. */
const ROW_ESTIMATE_REM = 4.5;

export interface BookmarkEditListProps {
  rows: BookmarkRow[];
  /** The element that scrolls the list. */
  scroller: RefObject<HTMLElement | null>;
  onRemove(index: number): void;
  /** `to` is the place the item ends up in. */
  onMove(from: number, to: number): void;
  /** Focus goes here once the last bookmark is removed. */
  onEmptied?(): void;
}

export function BookmarkEditList({ rows, scroller, onRemove, onMove, onEmptied }: BookmarkEditListProps) {
  const context = useBuildContext();
  const announce = useAnnounce();
  const list = useRef<HTMLUListElement>(null);
  // A removed item takes its focused button with it: the next one's remove button takes focus.
  const removedAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = removedAt.current;
    if (at === null) return;
    removedAt.current = null;
    if (rows.length === 0) {
      onEmptied?.();
      return;
    }
    const next = Math.min(at, rows.length - 1);
    list.current?.querySelector<HTMLButtonElement>(`[data-index="${next}"] .${styles.remove}`)?.focus();
  }, [rows.length, onEmptied]);
  const windowed = rows.length > ALL_ROWS_DRAWN_UP_TO;
  const remPx = () => parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  // Not memoized by a compiler here, so its functions are safe to call as they are.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    enabled: windowed,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_REM * remPx(),
    overscan: OVERSCAN_ROWS,
  });
  const items = windowed ? virtualizer.getVirtualItems() : undefined;
  const drawn = items ? items.map((item) => item.index) : rows.map((_, index) => index);
  // The list is the scroller's only content, so a row's start is its place in the scroller.
  const roomBefore = items?.length ? items[0].start : 0;
  const roomAfter = items?.length ? virtualizer.getTotalSize() - items[items.length - 1].end : 0;
  const measure = useCallback((node: HTMLElement | null) => virtualizer.measureElement(node), [virtualizer]);
  const sensors = useSensors(
    useSensor(MouseSensor),
    useSensor(TouchSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Items are known by their place in the list; the same bookmark may be stored twice.
  const ids = rows.map((_, index) => String(index));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null || active.id === over.id) return;
    onMove(Number(active.id), Number(over.id));
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{
        announcements: spokenThrough(announce, reorderAnnouncements(context, rows)),
        screenReaderInstructions: reorderInstructions(context),
      }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <ul className={styles.list} ref={list}>
          {roomBefore > 0 && <li aria-hidden="true" className={styles.room} style={{ height: roomBefore }} />}
          {drawn.map((index) => (
            <EditItem
              key={ids[index]}
              id={ids[index]}
              index={index}
              count={rows.length}
              measure={windowed ? measure : undefined}
              row={rows[index]}
              onRemove={() => {
                removedAt.current = index;
                onRemove(index);
              }}
            />
          ))}
          {roomAfter > 0 && <li aria-hidden="true" className={styles.room} style={{ height: roomAfter }} />}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

function EditItem(props: {
  id: string;
  index: number;
  count: number;
  /** Given when the list is windowed: the row's height is measured. */
  measure?: (node: HTMLElement | null) => void;
  row: BookmarkRow;
  onRemove(): void;
}) {
  const { id, index, count, measure, row, onRemove } = props;
  const context = useBuildContext();
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id,
      attributes: { roleDescription: fixedText(context, 'movableBookmark') },
    });
  const ref = useCallback(
    (node: HTMLLIElement | null) => {
      setNodeRef(node);
      measure?.(node);
    },
    [setNodeRef, measure],
  );
  // Which bookmark a button acts on, said after its own name.
  const nameId = `${useId()}-name`;
  return (
    <li
      ref={ref}
      data-index={index}
      // A windowed list still tells how long it is and where each drawn row stands.
      aria-setsize={measure ? count : undefined}
      aria-posinset={measure ? index + 1 : undefined}
      className={`${styles.item} ${isDragging ? styles.dragging : ''}`}
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      <div className={styles.row}>
        <button
          type="button"
          className={styles.remove}
          aria-label={fixedText(context, 'remove')}
          aria-describedby={nameId}
          onClick={onRemove}
        >
          <Trash2 aria-hidden="true" />
        </button>
        <div className={styles.route}>{bookmarkRouteRow(context, row)}</div>
        <span id={nameId} hidden>
          {bookmarkName(context, row)}
        </span>
        <button
          type="button"
          ref={setActivatorNodeRef}
          className={styles.handle}
          {...attributes}
          {...listeners}
          aria-label={fixedText(context, 'move')}
          aria-describedby={`${nameId} ${attributes['aria-describedby']}`}
        >
          <GripVertical aria-hidden="true" />
        </button>
      </div>
      {row.routeChanged && routeChangedText(context)}
    </li>
  );
}
