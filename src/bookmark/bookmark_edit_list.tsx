// The bookmark page's edit list: each bookmark with a remove button and a drag handle that moves
// it by pointer, touch or keyboard. Changes stay on screen until the page stores them. Loaded only
// when editing starts, so the reorder library stays out of the first screen.
import { useId, useLayoutEffect, useRef } from 'react';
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
import { BasicFunction } from '../common/basic_function';
import { useBuildContext } from '../common/build_context';
import { useAnnounce } from '../common/live_region';
import type { BookmarkRow } from '../data/bookmark_rows';
import { bookmarkRouteRow, routeChangedText } from './bookmark_pieces';
import {
  bookmarkName,
  reorderAnnouncements,
  reorderInstructions,
  spokenThrough,
} from './reorder_announcements';
import styles from './bookmark_edit_list.module.css';

export interface BookmarkEditListProps {
  rows: BookmarkRow[];
  onRemove(index: number): void;
  /** `to` is the place the item ends up in. */
  onMove(from: number, to: number): void;
  /** Focus goes here once the last bookmark is removed. */
  onEmptied?(): void;
}

export function BookmarkEditList({ rows, onRemove, onMove, onEmptied }: BookmarkEditListProps) {
  const context = useBuildContext();
  const announce = useAnnounce();
  const list = useRef<HTMLUListElement>(null);
  // A removed item takes its focused button with it: the next one's remove button takes focus.
  const removedAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = removedAt.current;
    if (at === null) return;
    removedAt.current = null;
    const buttons = list.current?.querySelectorAll<HTMLButtonElement>(`.${styles.remove}`) ?? [];
    if (buttons.length === 0) onEmptied?.();
    else buttons[Math.min(at, buttons.length - 1)].focus();
  }, [rows.length, onEmptied]);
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
          {rows.map((row, index) => (
            <EditItem
              key={ids[index]}
              id={ids[index]}
              row={row}
              onRemove={() => {
                removedAt.current = index;
                onRemove(index);
              }}
            />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

function EditItem({ id, row, onRemove }: { id: string; row: BookmarkRow; onRemove(): void }) {
  const context = useBuildContext();
  const pick = (traditional: string, simplified: string, english: string) =>
    BasicFunction.pickText(context, traditional, simplified, english);
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id,
      attributes: { roleDescription: pick('可移動的書籤', '可移动的书签', 'movable bookmark') },
    });
  // Which bookmark a button acts on, said after its own name.
  const nameId = `${useId()}-name`;
  return (
    <li
      ref={setNodeRef}
      className={`${styles.item} ${isDragging ? styles.dragging : ''}`}
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      <div className={styles.row}>
        <button
          type="button"
          className={styles.remove}
          aria-label={pick('刪除', '删除', 'Remove')}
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
          aria-label={pick('移動', '移动', 'Move')}
          aria-describedby={`${nameId} ${attributes['aria-describedby']}`}
        >
          <GripVertical aria-hidden="true" />
        </button>
      </div>
      {row.routeChanged && routeChangedText(context)}
    </li>
  );
}
