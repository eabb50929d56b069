// The bar of tabs along the bottom of a screen: a symbol and a label each, the shown one marked.
import { memo, type ComponentType } from 'react';
import type { BuildContext } from './build_context';
import { pickText } from './text';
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
  /** The id of the element the shown tab's page is in. */
  panelId?: string;
}

// Drawn again only when the tab or the language changes, not with every change of the page above.
export const TabBar = memo(function TabBar({
  context,
  tabs,
  selectedIndex,
  onItemTapped,
  panelId,
}: TabBarProps) {
  return (
    <nav className={styles.bar} role="tablist">
      {tabs.map((tab, index) => {
        const Icon = tab.icon;
        const label = pickText(context, ...tab.texts);
        const selected = index === selectedIndex;
        return (
          <button
            key={tab.texts[2]}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-controls={selected ? panelId : undefined}
            className={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => onItemTapped(index)}
          >
            <Icon size={24} aria-hidden="true" />
            <span>{label}</span>
          </button>
        );
      })}
    </nav>
  );
});
