// The bar of tabs along the bottom of a screen: a symbol and a label each, the shown one marked.
import { memo, useEffect, useState, type ComponentType, type KeyboardEvent, type ReactNode } from 'react';
import type { BuildContext } from './build_context';
import { pickText } from '../functions/text';
import { ReleasePress } from './release_press';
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
  // A touch or pointer acts on its release over the tab it went down on, Enter and Space on the
  // click they bring.
  const [release] = useState(() => new ReleasePress());
  useEffect(() => () => release.dispose(), [release]);
  // The arrow keys move between the tabs and show the one reached, as tab lists do.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    release.keyDown();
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
              onClick={(e) => {
                if (release.click(e.timeStamp)) onItemTapped(index);
              }}
              onPointerDown={(e) => {
                if (e.button !== 0) return;
                if (e.isPrimary) release.pointerDown(e.currentTarget, e, () => onItemTapped(index));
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
