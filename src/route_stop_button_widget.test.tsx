/*
 * Renders the two buttons under a stop and checks them by role and accessible name. Before each
 * test a new fake platform is installed, because the map button looks up the current platform when
 * pressed. The map test then spies on that same fake.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteStop } from './data/route_stop';
import { installPlatform } from './platform/current';
import { createFakePlatform, FakePreferences, type FakePlatform } from './platform/fake';
import { RouteStopButtonWidget } from './route_stop_button_widget';
import { renderInShell } from './test_utils';

const stop = new RouteStop('KVL', '1', 'S1', 3, 1, '', '', 22.28, 114.16);

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The default spy is created anew on each call, so call counts start at zero in every test.
 */
function renderButtons(isBookmarked: boolean, onAddBookmark = vi.fn()) {
  renderInShell(
    <RouteStopButtonWidget
      routeStop={stop}
      preferences={new FakePreferences()}
      rdv="1-A-1"
      bound="1"
      nextBookmarkNumber={4}
      isBookmarked={isBookmarked}
      onAddBookmark={onAddBookmark}
    />,
  );
  return onAddBookmark;
}

describe('RouteStopButtonWidget', () => {
  it('shows a stop bookmarked before as a disabled "Bookmarked" button', () => {
    renderButtons(true);
    expect(screen.getByRole('button', { name: 'Bookmarked' })).toBeDisabled();
  });

  it('bookmarks once and disables the button at once', () => {
    const onAdd = renderButtons(false);
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Bookmarked' })).toBeDisabled();
  });

  it('opens the map after asking which navigation apps are installed, also when there are none', async () => {
    // Set before the press; an empty list makes the Google, Apple and Petal flags all false.
    const installed = vi.spyOn(fake.mapLauncher, 'installedMaps').mockResolvedValue([]);
    renderButtons(false);
    fireEvent.click(screen.getByRole('button', { name: 'Map' }));
    // The dialog opens only after the awaited app list, hence findByRole; the string '3' matches
    // as a substring.
    expect(await screen.findByRole('dialog')).toHaveTextContent('3');
    expect(installed).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // queryByRole gives null instead of throwing, so absence can be polled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Bookmark' })).toBeEnabled();
  });
});
