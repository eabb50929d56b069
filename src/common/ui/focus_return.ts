// Where focus goes back to when a screen or dialog closes: the control that opened it, or, when
// the screen below drew that control again meanwhile, the control drawn in its place.

export interface FocusMark {
  element: HTMLElement;
  /** The screen (page or dialog frame) it was on. */
  screen: Element | null;
  tag: string;
  name: string;
  /** Its place among the controls of its screen with the same tag and name. */
  index: number;
}

const SCREEN = '[data-navigator-page], [role="dialog"]';

const nameOf = (e: Element) => e.getAttribute('aria-label') ?? e.textContent?.trim() ?? '';

const alike = (screen: Element, tag: string, name: string) =>
  [...screen.querySelectorAll<HTMLElement>(tag)].filter((e) => nameOf(e) === name);

/** What has focus now, so that it can be found again; undefined when nothing has. */
export function markFocus(): FocusMark | undefined {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return undefined;
  const screen = element.closest(SCREEN);
  const tag = element.tagName.toLowerCase();
  const name = nameOf(element);
  return { element, screen, tag, name, index: screen ? alike(screen, tag, name).indexOf(element) : -1 };
}

/** The marked control if it is still there, else the one of the same kind and name in its place. */
export function findMarked(mark: FocusMark | undefined): HTMLElement | undefined {
  if (!mark) return undefined;
  if (mark.element.isConnected) return mark.element;
  if (!mark.screen?.isConnected || mark.index < 0) return undefined;
  const candidates = alike(mark.screen, mark.tag, mark.name);
  return candidates[Math.min(mark.index, candidates.length - 1)];
}
