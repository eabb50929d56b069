// What a screen reader hears while a bookmark is moved in the edit list, in the screen's language:
// the bookmark by its route and stop, and the place it has reached.
import type { Announcements, ScreenReaderInstructions, UniqueIdentifier } from '@dnd-kit/core';
import { pickText, type TextContext } from '../common/functions/text';
import type { BookmarkRow } from '../data/bookmark_rows';

/** The words for a bookmark: its route number and stop. */
export function bookmarkName(context: TextContext, row: BookmarkRow): string {
  const stop = row.stopName === '' ? pickText(context, '未知車站', '未知车站', 'unknown stop') : row.stopName;
  const route = row.bookmark.serviceNo;
  return route === '' ? stop : pickText(context, `${route} ${stop}`, `${route} ${stop}`, `${route}, ${stop}`);
}

export function reorderInstructions(context: TextContext): ScreenReaderInstructions {
  return {
    draggable: pickText(
      context,
      '按空白鍵或 Enter 鍵拿起書籤，用方向鍵移動，再按空白鍵或 Enter 鍵放下，按 Esc 鍵取消。',
      '按空格键或 Enter 键拿起书签，用方向键移动，再按空格键或 Enter 键放下，按 Esc 键取消。',
      'To move this bookmark, press Space or Enter to pick it up, use the arrow keys to move it, press Space or Enter again to drop it, or Escape to cancel.',
    ),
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
    return pickText(context, `第${p}項，共${total}項`, `第${p}项，共${total}项`, `place ${p} of ${total}`);
  };
  return {
    onDragStart: ({ active }) =>
      pickText(
        context,
        `已拿起${name(active.id)}，${place(active.id)}。`,
        `已拿起${name(active.id)}，${place(active.id)}。`,
        `Picked up ${name(active.id)}, ${place(active.id)}.`,
      ),
    onDragOver: ({ active, over }) =>
      over === null
        ? pickText(
            context,
            `${name(active.id)}已離開清單。`,
            `${name(active.id)}已离开清单。`,
            `${name(active.id)} is no longer over the list.`,
          )
        : pickText(
            context,
            `${name(active.id)}移到${place(over.id)}。`,
            `${name(active.id)}移到${place(over.id)}。`,
            `${name(active.id)} moved to ${place(over.id)}.`,
          ),
    onDragEnd: ({ active, over }) =>
      over === null
        ? pickText(
            context,
            `${name(active.id)}已放回原位。`,
            `${name(active.id)}已放回原位。`,
            `${name(active.id)} put back in its place.`,
          )
        : pickText(
            context,
            `${name(active.id)}已放在${place(over.id)}。`,
            `${name(active.id)}已放在${place(over.id)}。`,
            `${name(active.id)} dropped at ${place(over.id)}.`,
          ),
    onDragCancel: ({ active }) =>
      pickText(
        context,
        `已取消移動，${name(active.id)}放回${place(active.id)}。`,
        `已取消移动，${name(active.id)}放回${place(active.id)}。`,
        `Moving cancelled, ${name(active.id)} put back at ${place(active.id)}.`,
      ),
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
