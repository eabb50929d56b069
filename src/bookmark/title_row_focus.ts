// The bookmark tab's title row keeps focus through the edit mode's swap of its buttons.
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Entering or leaving the edit mode swaps the title row's buttons: focus goes to the first of the
 * new ones, or to the heading when there are none (an emptied list), never to the page.
 */
export function useFocusKeptInTitleRow(editMode: boolean, hasRows: boolean) {
  const heading = useRef<HTMLHeadingElement>(null);
  const titleButtons = useRef<HTMLDivElement>(null);
  const swapped = useRef(false);
  const focusTitle = useCallback(() => {
    const first = titleButtons.current?.querySelector('button');
    (first ?? heading.current)?.focus();
  }, []);
  useLayoutEffect(() => {
    if (!swapped.current) return;
    swapped.current = false;
    focusTitle();
  }, [editMode, hasRows, focusTitle]);
  return {
    heading,
    titleButtons,
    // With every bookmark removed, storing that is the likely next step.
    focusDone: () => titleButtons.current?.querySelector<HTMLElement>('button:last-of-type')?.focus(),
    /** Before an action that swaps the buttons. */
    swapTitleButtons: () => {
      swapped.current = true;
    },
  };
}
