// A long bookmark list draws its entries as the passenger comes to them: the first screens at once,
// more as the list is scrolled or focus nears the last one drawn, never taking any away. So what a
// list of thousands costs to show, hide or leave does not grow with the bookmarks not yet reached.
import { useCallback, useState, type RefObject } from 'react';

/** Up to this many entries every entry is drawn at once. */
export const ALL_ENTRIES_DRAWN_UP_TO = 60;
/** Entries drawn at a time beyond those. */
export const ENTRIES_PER_STEP = 40;
/** Entries drawn ahead of the one focused, so that Tab always finds the next one drawn. */
const FOCUS_AHEAD = 5;

export interface DrawnEntries {
  /** How many of the entries, from the first, are drawn. */
  drawn: number;
  /** Room for the entries not drawn, so that the list scrolls as long as it will be. */
  roomAfter: number;
  /** For the scroller's scroll events. */
  onScroll(): void;
  /** For focus arriving on the entry at `index`. */
  onFocusAt(index: number): void;
}

export function useDrawnEntries(
  count: number,
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
): DrawnEntries {
  const [asked, setAsked] = useState(ALL_ENTRIES_DRAWN_UP_TO);
  const drawn = count <= ALL_ENTRIES_DRAWN_UP_TO ? count : Math.min(count, asked);
  // Of the entries drawn, not of the room after them.
  const averageHeight = () => {
    const element = list.current;
    const entries = element?.querySelectorAll(':scope > [data-index]');
    const last = entries?.[entries.length - 1];
    if (!element || !last) return 0;
    const height = last.getBoundingClientRect().bottom - element.getBoundingClientRect().top;
    return height > 0 ? height / entries.length : 0;
  };
  // Measured on the entries drawn; before any are, none is kept.
  const [roomPerEntry, setRoomPerEntry] = useState(0);
  const onScroll = useCallback(() => {
    const box = scroller.current;
    const each = averageHeight();
    if (!box || each === 0 || drawn >= count) return;
    setRoomPerEntry(each);
    // Enough to fill two screens past the place scrolled to.
    const needed = Math.ceil((box.scrollTop + 2 * box.clientHeight) / each);
    if (needed > drawn) setAsked(Math.min(count, needed + ENTRIES_PER_STEP));
    // Read through refs on purpose: the handler lives as long as the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, drawn, scroller, list]);
  const onFocusAt = useCallback(
    (index: number) => {
      if (index + FOCUS_AHEAD >= drawn && drawn < count) setAsked(Math.min(count, drawn + ENTRIES_PER_STEP));
    },
    [count, drawn],
  );
  const roomAfter = drawn < count ? (count - drawn) * (roomPerEntry || averageHeightGuess()) : 0;
  return { drawn, roomAfter, onScroll, onFocusAt };
}

/** The least an entry is tall: its route row and a row of departures, both sized by the text. */
export const ENTRY_MIN_HEIGHT_REM = 8;

/** Before the first scroll, an entry counts as the least it can be. */
function averageHeightGuess(): number {
  const rem =
    typeof document === 'undefined'
      ? 16
      : parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return ENTRY_MIN_HEIGHT_REM * rem;
}
