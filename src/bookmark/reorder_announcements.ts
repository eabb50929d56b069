// What a screen reader hears while a bookmark is moved in the edit list, in the screen's language:
// the bookmark by its route and stop, and the place it has reached.
import type { Announcements, ScreenReaderInstructions, UniqueIdentifier } from '@dnd-kit/core';
import type { TextContext } from '../common/functions/text';
import { fixedText } from '../l10n/messages';
import type { BookmarkRow } from '../data/bookmark_rows';

/** The words for a bookmark: its route number and stop. */
export function bookmarkName(context: TextContext, row: BookmarkRow): string {
  const stop = row.stopName === '' ? fixedText(context, 'unknownStop') : row.stopName;
  const route = row.bookmark.serviceNo;
  return route === '' ? stop : fixedText(context, 'bookmarkName', route, stop);
}

export function reorderInstructions(context: TextContext): ScreenReaderInstructions {
  return {
    draggable: fixedText(context, 'reorderInstructions'),
  };
}

/** The list's items are known by their place in it, as text. */
export function reorderAnnouncements(context: TextContext, rows: BookmarkRow[]): Announcements {
  const total = rows.length;
  const name = (id: UniqueIdentifier) => {
    const row = rows[Number(id)];
    return row === undefined ? '' : bookmarkName(context, row);
  };
  const place = (id: UniqueIdentifier) => {
    const p = Number(id) + 1;
    return fixedText(context, 'listPlace', p, total);
  };
  return {
    onDragStart: ({ active }) => fixedText(context, 'pickedUp', name(active.id), place(active.id)),
    onDragOver: ({ active, over }) =>
      over === null
        ? fixedText(context, 'leftList', name(active.id))
        : fixedText(context, 'movedTo', name(active.id), place(over.id)),
    onDragEnd: ({ active, over }) =>
      over === null
        ? fixedText(context, 'putBack', name(active.id))
        : fixedText(context, 'droppedAt', name(active.id), place(over.id)),
    onDragCancel: ({ active }) => fixedText(context, 'moveCancelled', name(active.id), place(active.id)),
  };
}

/**
 * The announcements handed to the list's drag context: said through the screen's own live region,
 * so the library's region stays silent. The first "over" right after a pick-up names the place the
 * bookmark is already in, and would replace the pick-up in the region's quiet time: it is left out.
 */
export function spokenThrough(say: (text: string) => void, words: Announcements): Announcements {
  let justPickedUp = false;
  const speak = (text: string | undefined) => {
    if (text) say(text);
    return undefined;
  };
  return {
    onDragStart: (a) => {
      justPickedUp = true;
      return speak(words.onDragStart(a));
    },
    onDragOver: (a) => {
      const atStart = justPickedUp && a.over?.id === a.active.id;
      justPickedUp = false;
      return atStart ? undefined : speak(words.onDragOver(a));
    },
    onDragEnd: (a) => {
      justPickedUp = false;
      return speak(words.onDragEnd(a));
    },
    onDragCancel: (a) => {
      justPickedUp = false;
      return speak(words.onDragCancel(a));
    },
  };
}
