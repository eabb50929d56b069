/*
 * Renders the bookmark edit list inside the app shell and checks it through the roles, names and
 * descriptions a screen reader would get. One test runs a two-row list in three locales, with mock
 * callbacks that leave the rows as they are. The other feeds 500 rows through a stateful wrapper,
 * so that a removal really shortens the list and focus has to move on. Both build their rows with
 * the same helper, which varies just the service number and the changed flag.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Bookmark } from '../data/bookmark';
import type { BookmarkRow } from '../data/bookmark_rows';
import { renderInShell } from '../testing/render';
import { ALL_ROWS_DRAWN_UP_TO, BookmarkEditList } from './bookmark_edit_list';

const row = (serviceNo: string, routeChanged: boolean): BookmarkRow => ({
  bookmark: new Bookmark('S1', 'KVL', serviceNo, 'O', '1-1', 1, 3, 0, '', ''),
  stopName: 'Central Pier',
  destination: 'Airport',
  routeChanged,
  arrivalTimes: [],
});

describe('BookmarkEditList', () => {
  // English puts a comma between service number and stop, both Chinese locales a space, so the
  // expected name is spelled out per locale.
  it.each`
    locale          | remove      | move      | changed                                                 | instructions                     | name
    ${'en'}         | ${'Remove'} | ${'Move'} | ${'This route had been changed, please bookmark again'} | ${'To move this bookmark'}       | ${'1, Central Pier'}
    ${'zh-Hant-HK'} | ${'刪除'}   | ${'移動'} | ${'此路線已更改，請重新加入書籤'}                       | ${'按空白鍵或 Enter 鍵拿起書籤'} | ${'1 Central Pier'}
    ${'zh-Hans-CN'} | ${'删除'}   | ${'移动'} | ${'此路线已更改，请重新加入书签'}                       | ${'按空格键或 Enter 键拿起书签'} | ${'1 Central Pier'}
  `(
    'names its buttons in $locale and marks only the changed route',
    async ({ locale, remove, move, changed, instructions, name }) => {
      const onRemove = vi.fn();
      renderInShell(
        <BookmarkEditList
          rows={[row('1', false), row('2', true)]}
          scroller={{ current: null }}
          onRemove={onRemove}
          onMove={vi.fn()}
        />,
        locale,
      );
      // Items come in row order: the first has its route unchanged, the second has it changed.
      const [kept, gone] = screen.getAllByRole('listitem');
      const handle = within(kept).getByRole('button', { name: move });
      // Which bookmark it moves, then how to move it by keyboard, in the same language.
      await waitFor(() => expect(handle).toHaveAccessibleDescription(new RegExp(`^${name} ${instructions}`)));
      // A string must match the whole description, so this also proves that the drag instructions
      // are not read out for the remove button.
      expect(within(kept).getByRole('button', { name: remove })).toHaveAccessibleDescription(name);
      expect(kept).not.toHaveTextContent(changed);
      expect(gone).toHaveTextContent(changed);
      fireEvent.click(within(gone).getByRole('button', { name: remove }));
      // The callback gets the row's zero-based place, not its service number: service 2 stands at
      // index 1.
      expect(onRemove).toHaveBeenCalledWith(1);
    },
  );

  it('draws a long list in a window, telling the whole length, and moves focus to the next row drawn on a removal', async () => {
    // 500 rows are above ALL_ROWS_DRAWN_UP_TO (60), which switches the list to drawing a window.
    const rows = Array.from({ length: 500 }, (_, i) => row(String(i + 1), false));
    const scroller = document.createElement('div');
    // jsdom lays nothing out: a phone screen's scroller.
    Object.defineProperty(scroller, 'clientHeight', { value: 640 });
    Object.defineProperty(scroller, 'clientWidth', { value: 360 });
    document.body.append(scroller);
    // 72 equals the list's own estimate, 4.5 rem at 16 px, so measuring a row does not shift the
    // ones after it. The getter is replaced for every HTML element until it is restored.
    const rowHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
    const removed: number[] = [];
    // The list moves focus in an effect that depends on the row count, so the parent must really
    // drop the row; a bare mock would leave focus where it was.
    function Harness() {
      const [list, setList] = useState(rows);
      const onRemove = (index: number) => {
        removed.push(index);
        setList((l) => l.filter((_, i) => i !== index));
      };
      return (
        <BookmarkEditList rows={list} scroller={{ current: scroller }} onRemove={onRemove} onMove={vi.fn()} />
      );
    }
    renderInShell(<Harness />, 'en');
    // The spacer that stands for the undrawn rows is aria-hidden, so this query leaves it out.
    const drawn = screen.getAllByRole('listitem');
    expect(drawn.length).toBeGreaterThan(0);
    // Even nine rows of 72 px in 640 px plus ten of overscan stay far below 60.
    expect(drawn.length).toBeLessThan(ALL_ROWS_DRAWN_UP_TO);
    expect(drawn[0]).toHaveAttribute('aria-setsize', '500');
    expect(drawn[0]).toHaveAttribute('aria-posinset', '1');
    fireEvent.click(within(drawn[0]).getByRole('button', { name: 'Remove' }));
    expect(removed).toEqual([0]);
    // Queried afresh after the removal: index 0 now holds service 2, whose remove button should
    // have taken focus.
    const next = within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Remove' });
    expect(next).toHaveFocus();
    expect(next).toHaveAccessibleDescription('2, Central Pier');
    scroller.remove();
    // The spy sits on the shared prototype and would otherwise carry over into later tests.
    rowHeight.mockRestore();
  });
});
