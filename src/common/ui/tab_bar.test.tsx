/*
 * Drives the tab bar with hand-fired pointer, click and key events and checks which tab is shown,
 * how often the owner is told, and what assistive technology finds. The selection lives outside
 * the bar: `Bar` passes each tap to the case's spy, then stores the index, which comes back as
 * `selectedIndex`. `fireEvent` sends just the one event it names, so a case spells out the whole
 * sequence a browser would send, such as down, up, then click.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Clock, Route } from 'lucide-react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderInShell } from '../../testing/render';
import { useBuildContext } from './build_context';
import { TabBar, TabPanel } from './tab_bar';

/**
 * The third text is the one cases find tabs by, and the position in this list is the index the
 * callbacks receive.
 */
const TABS = [
  { icon: Route, texts: ['甲', '甲', 'First'] },
  { icon: Clock, texts: ['乙', '乙', 'Second'] },
  { icon: Clock, texts: ['丙', '丙', 'Third'] },
] as const;

function Bar({
  onItemPressed,
  onItemTapped,
}: {
  onItemPressed?(index: number): void;
  onItemTapped?(index: number): void;
}) {
  const context = useBuildContext();
  const [selected, setSelected] = useState(0);
  return (
    <TabBar
      context={context}
      tabs={TABS}
      selectedIndex={selected}
      onItemTapped={(index) => {
        onItemTapped?.(index);
        setSelected(index);
      }}
      onItemPressed={onItemPressed}
    />
  );
}

/**
 * Down and up must carry the same `pointerId` to count as one finger. A second finger differs by
 * its id alone.
 */
const pointer = (pointerType: string, pointerId = 7) => ({
  pointerType,
  pointerId,
  isPrimary: true,
  button: 0,
});

describe('tab bar', () => {
  it('tells of a primary press on a tab not shown, before the tap shows it', () => {
    const pressed = vi.fn();
    renderInShell(<Bar onItemPressed={pressed} />);
    const [first, second] = screen.getAllByRole('tab');
    fireEvent.pointerDown(first, { button: 0 });
    fireEvent.pointerDown(second, { button: 2 });
    // Covers both presses above: one on the tab already shown, one with a button other than the
    // primary.
    expect(pressed).not.toHaveBeenCalled();
    fireEvent.pointerDown(second, { button: 0 });
    expect(pressed).toHaveBeenCalledWith(1);
    expect(second).toHaveAttribute('aria-selected', 'false');
  });

  it.each(['touch', 'mouse'])(
    'a %s shows the tab on its release, once, not again on the click after',
    (type) => {
      const tapped = vi.fn();
      renderInShell(<Bar onItemTapped={tapped} />);
      const second = screen.getByRole('tab', { name: 'Second' });
      fireEvent.pointerDown(second, pointer(type));
      expect(tapped).not.toHaveBeenCalled();
      fireEvent.pointerUp(second, pointer(type));
      expect(tapped).toHaveBeenCalledWith(1);
      expect(second).toHaveAttribute('aria-selected', 'true');
      fireEvent.click(second);
      // The count matters here: a second tap on the same tab would leave the selection as it is
      // and go unseen.
      expect(tapped).toHaveBeenCalledTimes(1);
    },
  );

  // The endings are functions because the table is built before any case has rendered, when there
  // are no tabs to look up yet.
  it.each`
    case                               | ending
    ${'cancelled (the page scrolled)'} | ${() => fireEvent.pointerCancel(screen.getByRole('tab', { name: 'Second' }), pointer('touch'))}
    ${'lifted over another tab'}       | ${() => fireEvent.pointerUp(screen.getByRole('tab', { name: 'Third' }), pointer('touch'))}
    ${'lifted off the bar'}            | ${() => fireEvent.pointerUp(document.body, pointer('touch'))}
  `(
    'shows nothing for a pointer $case; a key press after it still acts',
    ({ ending }: { ending: () => void }) => {
      const tapped = vi.fn();
      renderInShell(<Bar onItemTapped={tapped} />);
      const second = screen.getByRole('tab', { name: 'Second' });
      fireEvent.pointerDown(second, pointer('touch'));
      ending();
      expect(tapped).not.toHaveBeenCalled();
      expect(second).toHaveAttribute('aria-selected', 'false');
      // Enter on a tab brings a click with no pointer before it.
      const third = screen.getByRole('tab', { name: 'Third' });
      // The abandoned press must not swallow this click. By the rule in `ReleasePress`, a release
      // claims clicks for 1000 ms after it, and a key going down ends that claim.
      fireEvent.keyDown(third, { key: 'Enter' });
      fireEvent.click(third);
      expect(tapped).toHaveBeenCalledExactlyOnceWith(2);
    },
  );

  it('another finger lifted over the pressed tab shows nothing', () => {
    const tapped = vi.fn();
    renderInShell(<Bar onItemTapped={tapped} />);
    const second = screen.getByRole('tab', { name: 'Second' });
    fireEvent.pointerDown(second, pointer('touch'));
    fireEvent.pointerUp(second, pointer('touch', 8));
    expect(tapped).not.toHaveBeenCalled();
    // The first finger's press outlives the other's release, so its own release still acts.
    fireEvent.pointerUp(second, pointer('touch'));
    expect(tapped).toHaveBeenCalledExactlyOnceWith(1);
  });

  // Three tabs, starting at index 0: left wraps to index 2. Selection and focus move together, and
  // the tab stop follows, so reaching `Second` expects `tabIndex` values of -1, 0, -1.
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
    // `First` is already shown and `Third` is not, so the second round proves that the panel's
    // name and content follow the selection. These clicks have no pointer before them, as with a
    // screen reader's activation, and still act.
    for (const name of ['First', 'Third']) {
      fireEvent.click(screen.getByRole('tab', { name }));
      const panel = screen.getByRole('tabpanel', { name });
      expect(panel).toHaveTextContent(`${name} page`);
      expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-controls', panel.id);
    }
  });

  it('keeps its navigation landmark around the tab list', () => {
    renderInShell(<Bar />);
    // A `tablist` role on the navigation element itself would replace its landmark role, and the
    // first lookup would then throw.
    expect(screen.getByRole('navigation')).toContainElement(screen.getByRole('tablist'));
  });
});
