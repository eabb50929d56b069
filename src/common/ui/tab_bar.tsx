// The bar of tabs along the bottom of a screen: a symbol and a label each, the shown one marked.
import { memo, useEffect, useRef, type ComponentType, type KeyboardEvent, type ReactNode } from 'react';
import type { BuildContext } from './build_context';
import { pickText } from '../functions/text';
import styles from './tab_bar.module.css';

export interface TabItem {
  icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;
  texts: readonly [traditional: string, simplified: string, english: string];
}

export interface TabBarProps {
  context: BuildContext;
  tabs: readonly TabItem[];
  selectedIndex: number;
  onItemTapped(index: number): void;
  /** A touch or click pressed on a tab other than the shown one: what it would show may start. */
  onItemPressed?(index: number): void;
  /** The id of the TabPanel the shown tab's page is in. */
  panelId?: string;
}

const tabId = (panelId: string, index: number) => `${panelId}-tab-${index}`;

/** How long after a pointer's release its click may still come (a tap's click comes later than a mouse's). */
const POINTER_CLICK_MS = 1000;

/** Where the shown tab's page goes: named by its tab, which points back at it. */
export function TabPanel(props: { id: string; selectedIndex: number; children: ReactNode }) {
  return (
    <div
      role="tabpanel"
      id={props.id}
      aria-labelledby={tabId(props.id, props.selectedIndex)}
      className={styles.panel}
    >
      {props.children}
    </div>
  );
}

// Drawn again only when the tab or the language changes, not with every change of the page above.
export const TabBar = memo(function TabBar({
  context,
  tabs,
  selectedIndex,
  onItemTapped,
  onItemPressed,
  panelId,
}: TabBarProps) {
  // A touch or pointer acts on its release over the tab it went down on: on a phone the click comes
  // a while after the finger lifts, and the tab would show a frame later. The click a release brings
  // does nothing; a click with no pointer before it (Enter, Space, a screen reader) acts.
  const pointer = useRef<{ down?: number; clickUntil: number }>({ clickUntil: -Infinity });
  // The release watch of the last press, let go when a new press comes first.
  const stopWatching = useRef<() => void>(undefined);
  useEffect(() => () => stopWatching.current?.(), []);
  const pressTab = (tab: HTMLElement, index: number, pointerId: number) => {
    stopWatching.current?.();
    pointer.current = { down: pointerId, clickUntil: Infinity };
    // A touch is held by the tab it went down on; let go, so that the release names what is under
    // the finger, and a finger lifted off the tab is seen as such.
    if (tab.hasPointerCapture?.(pointerId)) tab.releasePointerCapture(pointerId);
    const doc = tab.ownerDocument;
    // Watched on the whole page: the pointer may be lifted, or cancelled by a scroll, anywhere.
    const stop = () => {
      doc.removeEventListener('pointerup', end, true);
      doc.removeEventListener('pointercancel', end, true);
    };
    const end = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      stop();
      if (pointer.current.down !== pointerId) return;
      pointer.current = { clickUntil: event.timeStamp + POINTER_CLICK_MS };
      const over = event.target instanceof Node && tab.contains(event.target);
      if (event.type === 'pointerup' && over && tab.isConnected) onItemTapped(index);
    };
    doc.addEventListener('pointerup', end, true);
    doc.addEventListener('pointercancel', end, true);
    stopWatching.current = stop;
  };
  const onClick = (index: number, timeStamp: number) => {
    const fromPointer = timeStamp <= pointer.current.clickUntil;
    pointer.current.clickUntil = -Infinity;
    if (!fromPointer) onItemTapped(index);
  };
  // The arrow keys move between the tabs and show the one reached, as tab lists do.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // A key brings its own click.
    if (pointer.current.down === undefined) pointer.current.clickUntil = -Infinity;
    const steps: Record<string, number> = {
      ArrowRight: 1,
      ArrowLeft: -1,
      Home: -selectedIndex,
      End: tabs.length - 1 - selectedIndex,
    };
    const step = steps[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const next = (selectedIndex + step + tabs.length) % tabs.length;
    onItemTapped(next);
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <nav className={styles.bar}>
      <div className={styles.list} role="tablist" onKeyDown={onKeyDown}>
        {tabs.map((tab, index) => {
          const Icon = tab.icon;
          const label = pickText(context, ...tab.texts);
          const selected = index === selectedIndex;
          return (
            <button
              key={tab.texts[2]}
              type="button"
              role="tab"
              id={panelId === undefined ? undefined : tabId(panelId, index)}
              aria-selected={selected}
              aria-controls={selected ? panelId : undefined}
              // One stop for Tab; the arrows reach the others.
              tabIndex={selected ? 0 : -1}
              className={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
              onClick={(e) => onClick(index, e.timeStamp)}
              onPointerDown={(e) => {
                if (e.button !== 0) return;
                if (e.isPrimary) pressTab(e.currentTarget, index, e.pointerId);
                if (!selected) onItemPressed?.(index);
              }}
            >
              <Icon size={24} aria-hidden="true" />
              <span>{label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
});
