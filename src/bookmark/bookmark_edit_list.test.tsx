import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Bookmark } from '../data/bookmark';
import type { BookmarkRow } from '../data/bookmark_rows';
import { renderInShell } from '../testing/render';
import { BookmarkEditList } from './bookmark_edit_list';

const row = (serviceNo: string, routeChanged: boolean): BookmarkRow => ({
  bookmark: new Bookmark('S1', 'KVL', serviceNo, 'O', '1-1', 1, 3, 0, '', ''),
  stopName: 'Central Pier',
  destination: 'Airport',
  routeChanged,
  arrivalTimes: [],
});

describe('BookmarkEditList', () => {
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
        <BookmarkEditList rows={[row('1', false), row('2', true)]} onRemove={onRemove} onMove={vi.fn()} />,
        locale,
      );
      const [kept, gone] = screen.getAllByRole('listitem');
      const handle = within(kept).getByRole('button', { name: move });
      // Which bookmark it moves, then how to move it by keyboard, in the same language.
      await waitFor(() => expect(handle).toHaveAccessibleDescription(new RegExp(`^${name} ${instructions}`)));
      expect(within(kept).getByRole('button', { name: remove })).toHaveAccessibleDescription(name);
      expect(kept).not.toHaveTextContent(changed);
      expect(gone).toHaveTextContent(changed);
      fireEvent.click(within(gone).getByRole('button', { name: remove }));
      expect(onRemove).toHaveBeenCalledWith(1);
    },
  );
});
