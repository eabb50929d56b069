import { fireEvent, screen, within } from '@testing-library/react';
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
    locale          | remove      | move      | changed
    ${'en'}         | ${'Remove'} | ${'Move'} | ${'This route had been changed, please bookmark again'}
    ${'zh-Hant-HK'} | ${'刪除'}   | ${'移動'} | ${'此路線已更改，請重新加入書籤'}
    ${'zh-Hans-CN'} | ${'刪除'}   | ${'移动'} | ${'此路线已更改，请重新加入书签'}
  `('names its buttons in $locale and marks only the changed route', ({ locale, remove, move, changed }) => {
    const onRemove = vi.fn();
    renderInShell(
      <BookmarkEditList rows={[row('1', false), row('2', true)]} onRemove={onRemove} onMove={vi.fn()} />,
      locale,
    );
    const [kept, gone] = screen.getAllByRole('listitem');
    expect(within(kept).getByRole('button', { name: move })).toBeInTheDocument();
    expect(kept).not.toHaveTextContent(changed);
    expect(gone).toHaveTextContent(changed);
    fireEvent.click(within(gone).getByRole('button', { name: remove }));
    expect(onRemove).toHaveBeenCalledWith(1);
  });
});
