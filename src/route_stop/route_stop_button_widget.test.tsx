/*
 * Drives the bookmark and map buttons of an opened stop through a rendered page on a fake
 * platform. Each test seeds or spies on that platform, presses a button, then compares what the
 * row says with what the preference store holds. Bookmarks are stored as one text, so its exact
 * form and the number of writes to it are checked alongside names, states and focus. The fake
 * platform is rebuilt before each test, and a test's spies must be in place before the press that
 * reaches them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicFunction } from '../common/basic_function';
import { PreferenceKey } from '../common/services/preference_functions';
import { RouteStop } from '../data/route_stop';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { MapApp } from '../platform/types';
import { RouteStopButtonWidget } from './route_stop_button_widget';
import { renderInShell, testAppContext } from '../testing/render';

// Vitest lifts this call above the imports, so the widget's own imports already get the empty map
// although the call stands below them.
vi.mock('../map/embedded_map', () => ({ EmbeddedMap: () => null }));

const stop = new RouteStop('KVL', '1', 'S1', 3, 1, '', '', 22.28, 114.16);
// The map dialog is named by sequence and stop name, so this name and the 3 above give the '3
// Central Pier' that openMap looks for.
stop.stopName = 'Central Pier';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ os: 'ios' });
  // The widget asks for the current platform at the moment of a press, so the fake has to be
  // installed before any button is used. The page context gets the same object, which keeps both
  // on one store.
  installPlatform(fake);
});
afterEach(() => {
  // Some tests replace BasicFunction.displayDialog, which is shared by the whole module; left in
  // place, it would keep real dialogs from opening in the tests after it.
  vi.restoreAllMocks();
});

/** The row under an opened stop, with a way to close that stop. */
function Row() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(false)}>
        Close stop
      </button>
      {open && <RouteStopButtonWidget routeStop={stop} rdv="1-A-1" bound="1" />}
    </>
  );
}

/**
 * Fields are parted by '||' and bookmarks by ',,'. The eighth field is the bookmark's number, here
 * 6, so the next bookmark added gets 7.
 */
const OTHER = 'S9||KMB||2||1||1||O||2-A||6||n||o';
/**
 * Ends in two empty fields after the number, hence the four bars.
 */
const THIS_STOP = 'S1||KVL||1||1||3||1||1-A-1||7||||';

/** With `stored` as the stored text of bookmarks; gives the spy on the store's writes. */
function renderButtons(stored = OTHER) {
  // Put straight into the fake's values, not through setString, so the seed does not count as a
  // write.
  fake.preferenceStore.values.set(PreferenceKey.bookmark, stored);
  // The spy still calls the real setString, so writes are both counted and stored unless a test
  // makes one fail.
  const writes = vi.spyOn(fake.preferenceStore, 'setString');
  renderInShell(<Row />, 'en', testAppContext(fake));
  return writes;
}

/**
 * Reads the store itself, so a test can tell what was saved from what the button merely shows.
 */
const storedText = () => fake.preferenceStore.getString(PreferenceKey.bookmark);

/**
 * Called without an ID, it answers with an empty list, which stands for a device with no
 * navigation app.
 */
const installed = (...ids: MapApp['id'][]) =>
  vi.spyOn(fake.mapLauncher, 'installedMaps').mockResolvedValue(ids.map((id) => ({ id, name: id })));

async function openMap() {
  fireEvent.click(screen.getByRole('button', { name: 'Map' }));
  // The dialog comes up only after the widget has awaited the list of installed apps, so it has to
  // be waited for.
  return screen.findByRole('dialog', { name: '3 Central Pier' });
}

describe('RouteStopButtonWidget', () => {
  it('shows a stop bookmarked before as a disabled "Bookmarked" button', () => {
    renderButtons(`${OTHER},,${THIS_STOP}`);
    expect(screen.getByRole('button', { name: 'Bookmarked' })).toHaveAttribute('aria-disabled', 'true');
  });

  it('bookmarks once, numbered after the stored ones, and disables the button at once, keeping focus on it', async () => {
    const writes = renderButtons();
    const button = screen.getByRole('button', { name: 'Bookmark' });
    button.focus();
    fireEvent.click(button);
    // Checked without waiting: the store shows the bookmark when the write is issued, not when it
    // ends.
    expect(screen.getByRole('button', { name: 'Bookmarked' })).toHaveAttribute('aria-disabled', 'true');
    expect(button).toHaveFocus();
    // The button is only marked aria-disabled, so this press still reaches the click handler,
    // which has to drop it by itself.
    fireEvent.click(button);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(storedText()).toBe(`${OTHER},,S1||KVL||1||1||3||1||1-A-1||7||||`);
    // The announcement follows the finished write, so unlike the button's name it needs a wait.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Bookmark added'));
  });

  it('gives the button back, saying so, when the bookmark could not be stored', async () => {
    const writes = renderButtons();
    // Refuses the first write only; the second press below goes through to the real store.
    writes.mockRejectedValueOnce(new DOMException('full'));
    const button = screen.getByRole('button', { name: 'Bookmark' });
    button.focus();
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Bookmark not saved'));
    // The name was 'Bookmarked' while the write was under way; the refusal took the bookmark out
    // again.
    expect(button).toHaveAccessibleName('Bookmark');
    expect(button).toHaveAccessibleDescription('Bookmark not saved');
    expect(button).toHaveAttribute('aria-disabled', 'false');
    expect(button).toHaveFocus();
    fireEvent.click(button);
    expect(writes).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(button).toHaveAccessibleName('Bookmarked'));
    // The message is also the button's description, so it must be gone once the second try
    // succeeds.
    expect(button).toHaveAccessibleDescription('');
  });

  it('refuses a stop whose fields the stored format cannot hold, leaving the stored text as it was', async () => {
    // The bar in the service number is also the character that parts the fields, so '1|' followed
    // by '||' could not be split back for certain.
    const odd = new RouteStop('KVL', '1|', 'S1', 3, 1, '', '', 22.28, 114.16);
    fake.preferenceStore.values.set(PreferenceKey.bookmark, OTHER);
    renderInShell(
      <RouteStopButtonWidget routeStop={odd} rdv="1-A-1" bound="1" />,
      'en',
      testAppContext(fake),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Bookmark not saved'));
    expect(storedText()).toBe(OTHER);
  });

  it('opens the map after asking which navigation apps are installed, also when there are none', async () => {
    const asked = installed();
    renderButtons();
    const dialog = await openMap();
    expect(asked).toHaveBeenCalledTimes(1);
    // With no app installed all three flags handed to the dialog are false, and it offers no
    // navigation.
    expect(within(dialog).queryByRole('button', { name: 'Navigation' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Bookmark' })).toHaveAttribute('aria-disabled', 'false');
  });

  it.each([
    [['apple'], 'apple'],
    [['petal'], 'petal'],
    [['apple', 'google'], 'google'],
  ] as const)('hands the dialog the installed apps %j, so that navigation opens %s', async (ids, app) => {
    // The third case has two apps installed and expects Google Maps to win over Apple Maps.
    installed(...ids);
    renderButtons();
    const dialog = await openMap();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Navigation' }));
    expect(fake.mapLaunches.map((launch) => launch.app.id)).toEqual([app]);
  });

  it('shows the row bookmark in the dialog, so that the stop cannot be added there again', async () => {
    renderButtons();
    // Pressed before the dialog opens; the dialog reads the same bookmark store and so starts out
    // with the stop bookmarked.
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark' }));
    const dialog = await openMap();
    expect(within(dialog).getByRole('button', { name: 'Bookmarked' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  it('disables its own button after a bookmark was added in the dialog, and the stop is stored once', async () => {
    const writes = renderButtons();
    const dialog = await openMap();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Bookmark' }));
    // Stands for a step back in the browser. The void makes the callback return nothing, and act
    // applies the resulting updates before the next query.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    const button = await screen.findByRole('button', { name: 'Bookmarked' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
    // The bookmark came from the dialog, yet a press here must not write a second one.
    fireEvent.click(button);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(storedText()).toBe(`${OTHER},,S1||KVL||1||1||3||1||1-A-1||7||||`);
  });

  it('counts a dialog closed without a result as no bookmark', async () => {
    // The widget acts on a result of exactly true, so undefined has to pass without a change or an
    // error.
    vi.spyOn(BasicFunction, 'displayDialog').mockResolvedValue(undefined);
    renderButtons();
    fireEvent.click(screen.getByRole('button', { name: 'Map' }));
    await waitFor(() => expect(BasicFunction.displayDialog).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'Bookmark' })).toHaveAttribute('aria-disabled', 'false');
  });

  it('does not open the dialog when its stop was closed while the apps were asked for', async () => {
    let answer: (apps: MapApp[]) => void = () => {};
    // The promise stays open until answer is called. Its executor runs at once, so answer is
    // already the real resolver when the press comes.
    vi.spyOn(fake.mapLauncher, 'installedMaps').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const shown = vi.spyOn(BasicFunction, 'displayDialog');
    renderButtons();
    fireEvent.click(screen.getByRole('button', { name: 'Map' }));
    // Unmounts the widget while openMap is still waiting for the apps.
    fireEvent.click(screen.getByRole('button', { name: 'Close stop' }));
    // The async act lets openMap run on past its await; without it the checks below would pass
    // before the mounted test was reached.
    await act(async () => answer([]));
    expect(shown).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
