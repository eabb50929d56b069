import { fireEvent, screen } from '@testing-library/react';
import { Clock, Route } from 'lucide-react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderInShell } from '../../testing/render';
import { useBuildContext } from './build_context';
import { TabBar, TabPanel } from './tab_bar';

const TABS = [
  { icon: Route, texts: ['甲', '甲', 'First'] },
  { icon: Clock, texts: ['乙', '乙', 'Second'] },
  { icon: Clock, texts: ['丙', '丙', 'Third'] },
] as const;

function Bar({ onItemPressed }: { onItemPressed?(index: number): void }) {
  const context = useBuildContext();
  const [selected, setSelected] = useState(0);
  return (
    <TabBar
      context={context}
      tabs={TABS}
      selectedIndex={selected}
      onItemTapped={setSelected}
      onItemPressed={onItemPressed}
    />
  );
}

describe('tab bar', () => {
  it('tells of a primary press on a tab not shown, before the tap shows it', () => {
    const pressed = vi.fn();
    renderInShell(<Bar onItemPressed={pressed} />);
    const [first, second] = screen.getAllByRole('tab');
    fireEvent.pointerDown(first, { button: 0 });
    fireEvent.pointerDown(second, { button: 2 });
    expect(pressed).not.toHaveBeenCalled();
    fireEvent.pointerDown(second, { button: 0 });
    expect(pressed).toHaveBeenCalledWith(1);
    expect(second).toHaveAttribute('aria-selected', 'false');
  });

  it.each([
    ['the right arrow', 'ArrowRight', 'Second'],
    ['the left arrow, round from the first', 'ArrowLeft', 'Third'],
    ['End', 'End', 'Third'],
  ])('%s shows and focuses the tab it reaches', (_, key, reached) => {
    renderInShell(<Bar />);
    const first = screen.getByRole('tab', { name: 'First' });
    first.focus();
    fireEvent.keyDown(first, { key });
    const tab = screen.getByRole('tab', { name: reached });
    expect(tab).toHaveAttribute('aria-selected', 'true');
    expect(tab).toHaveFocus();
    // Only the shown tab is a stop for Tab.
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual(
      TABS.map((t) => (t.texts[2] === reached ? 0 : -1)),
    );
  });

  it('the shown tab controls the panel, which its name comes from', () => {
    function WithPanel() {
      const context = useBuildContext();
      const [selected, setSelected] = useState(0);
      return (
        <>
          <TabPanel id="panel" selectedIndex={selected}>
            <p>{TABS[selected].texts[2]} page</p>
          </TabPanel>
          <TabBar
            context={context}
            tabs={TABS}
            selectedIndex={selected}
            onItemTapped={setSelected}
            panelId="panel"
          />
        </>
      );
    }
    renderInShell(<WithPanel />);
    for (const name of ['First', 'Third']) {
      fireEvent.click(screen.getByRole('tab', { name }));
      const panel = screen.getByRole('tabpanel', { name });
      expect(panel).toHaveTextContent(`${name} page`);
      expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-controls', panel.id);
    }
  });

  it('keeps its navigation landmark around the tab list', () => {
    renderInShell(<Bar />);
    expect(screen.getByRole('navigation')).toContainElement(screen.getByRole('tablist'));
  });
});
