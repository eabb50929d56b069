/*
 * Opens the map dialog in the app shell on a fake platform and checks its map, its navigation
 * button, its bookmark button and the value it closes with. The embedded map is replaced by a list
 * that leaves its props in a shared record, so a test calls onReady by hand and reads the markers
 * as list items. Each test starts with that record cleared and a new fake holding one stored
 * bookmark. Whatever a test changes on the platform or in the store beforehand must come before
 * openDialog, which renders with the fake of that moment.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicFunction } from '../common/basic_function';
import { useBuildContext } from '../common/ui/build_context';
import { PreferenceKey } from '../common/services/preference_functions';
import { Bookmark } from '../data/bookmark';
import { RouteStop } from '../data/route_stop';
import type { EmbeddedMapProps } from './embedded_map';
import { MapDialog, type MapDialogProps } from './map_dialog';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { renderInShell, testAppContext } from '../testing/render';

// Leaflet is left out: the map stands in as a list of the markers it is given.
const map = vi.hoisted(() => ({ props: undefined as EmbeddedMapProps | undefined }));
// Vitest moves this call above the imports, so the factory may only lean on values made by
// vi.hoisted, as the record is.
vi.mock('./embedded_map', () => ({
  EmbeddedMap(props: EmbeddedMapProps) {
    // Overwritten at every render, so a test always calls the onReady of the latest render and
    // reads the current centre and zoom.
    map.props = props;
    return (
      <ul aria-label="Embedded map" data-line={props.line?.map((p) => p.latitude).join(' ')}>
        {[...props.markers].map(([id, m]) => (
          <li
            key={id}
          >{`${id}: ${m.title} at ${m.position.latitude},${m.position.longitude}${m.small ? ' (small)' : ''}`}</li>
        ))}
      </ul>
    );
  },
}));

const stop = new RouteStop('KVL', '1', 'S3', 3, 1, 'N1', 'O3', 22.28, 114.16);
stop.stopName = 'Central Pier';
/**
 * A record of stop S1, while the dialog shows S3: the store is not empty, yet the dialog opens
 * with its own stop not bookmarked.
 */
const EARLIER = new Bookmark('S1', 'KVL', '1', 'O', '1-A-1', 1, 1, 0, '', '').bookmarkToData();

let fake: FakePlatform;
function setUp(os: 'android' | 'ios' = 'android') {
  fake = createFakePlatform({ os, preferences: { [PreferenceKey.bookmark]: EARLIER } });
  installPlatform(fake);
}
beforeEach(() => {
  // openDialog waits until these props are defined; props left by an earlier test would end that
  // wait at once.
  map.props = undefined;
  setUp();
});

const FLAGS = { hasGoogleMaps: true, hasAppleMaps: false, hasPetalMaps: false };

/** Opens the dialog as the stop buttons do; gives the promise of its result. */
async function openDialog(props: Partial<MapDialogProps> = {}, localeTag = 'en') {
  const dialogProps: MapDialogProps = {
    bound: 'O',
    rdv: '1-A-1',
    routeStop: stop,
    ...FLAGS,
    ...props,
  };
  // The press on the button fills this holder, since the dialog's promise exists only from then
  // on.
  const opened: { result?: Promise<boolean | undefined> } = {};
  function Opener() {
    const context = useBuildContext();
    return (
      <button
        type="button"
        onClick={() =>
          (opened.result = BasicFunction.displayDialog<boolean>(context, <MapDialog {...dialogProps} />))
        }
      >
        Open
      </button>
    );
  }
  renderInShell(<Opener />, localeTag, testAppContext(fake, {}, localeTag));
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  const dialog = await screen.findByRole('dialog');
  // The map comes by dynamic import.
  await waitFor(() => expect(map.props).toBeDefined());
  // The holder is returned, not the promise inside it: an async function that returned the promise
  // itself would not resolve until the dialog closed.
  return { dialog, result: opened };
}

const storedEntries = () => fake.preferenceStore.getString(PreferenceKey.bookmark)!.split(',,');
/**
 * Looks the button up anew at each call and throws when no button has that name, so asking for
 * 'Bookmarked' also checks that the label has changed.
 */
const button = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name });

describe('MapDialog', () => {
  it.each([
    ['en', 'Bookmark', 'Navigation', 'Close'],
    ['zh-HK', '加至書籤', '導航', '關閉'],
    ['zh-CN', '加至书签', ' 导航', '关闭'],
  ])('is named by its title and labels its buttons in %s', async (localeTag, ...labels) => {
    const { dialog } = await openDialog({}, localeTag);
    expect(screen.getByRole('dialog', { name: '3 Central Pier' })).toBe(dialog);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
  });

  it.each([
    // os, flags, whether the map shows, the app navigation opens (none: no button)
    ['android', [true, true, true], true, 'google'],
    ['android', [false, false, true], false, 'petal'],
    ['android', [false, false, false], false, undefined],
    ['ios', [false, false, false], true, undefined],
    ['ios', [false, true, false], true, 'apple'],
    ['ios', [true, true, false], true, 'google'],
  ] as const)(
    'on %s with Google, Apple, Petal %j: map shown %s, navigation to %s',
    async (os, flags, mapShown, app) => {
      // Replaces the Android platform from beforeEach; the dialog reads the system while
      // rendering, so this has to precede openDialog.
      setUp(os);
      const [hasGoogleMaps, hasAppleMaps, hasPetalMaps] = flags;
      const { dialog } = await openDialog({ hasGoogleMaps, hasAppleMaps, hasPetalMaps });
      // An area with hidden visibility drops out of role queries, so hidden elements are asked for
      // too. The map is in the document in every row, and only its visibility differs.
      const mapView = within(dialog).getByRole('list', { hidden: true });
      if (mapShown) expect(mapView).toBeVisible();
      else expect(mapView).not.toBeVisible();
      const navigation = within(dialog).queryByRole('button', { name: 'Navigation' });
      if (app === undefined) return expect(navigation).toBeNull();
      fireEvent.click(navigation!);
      expect(fake.mapLaunches).toEqual([
        {
          app: expect.objectContaining({ id: app }),
          position: { latitude: 22.28, longitude: 114.16 },
          title: '3 Central Pier',
        },
      ]);
      expect(screen.getByRole('dialog')).toBe(dialog);
    },
  );

  it('stays open and unchanged when the map launcher fails', async () => {
    fake.mapLauncher.showMarker = () => Promise.reject(new Error('no map app'));
    const { dialog } = await openDialog();
    const before = dialog.innerHTML;
    // The async act lets the rejected launch settle before the markup is compared.
    await act(async () => fireEvent.click(button('Navigation')));
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(dialog.innerHTML).toBe(before);
  });

  it('starts the map on the stop and draws its marker only once the map is ready', async () => {
    const { dialog } = await openDialog();
    expect(map.props).toMatchObject({ center: { latitude: 22.28, longitude: 114.16 }, zoom: 16.5 });
    // The dialog starts with an empty marker map and fills it in onReady.
    expect(within(dialog).queryAllByRole('listitem')).toEqual([]);
    // Called twice on purpose: the handler builds a new map under the same keys each time, so the
    // second call replaces the marker and one item remains.
    act(() => map.props!.onReady({} as never));
    act(() => map.props!.onReady({} as never));
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['place_name: Central Pier at 22.28,114.16']);
  });

  it('draws the variant on screen as one line through its stops, with one mark for each and the pin on the chosen one', async () => {
    // Latitudes run from 22.28 for stop 1 to 22.31 for stop 4, so the order of the line can be
    // read from them.
    const stops = [1, 2, 3, 4].map((seq) => {
      const s = new RouteStop('KVL', '1', `S${seq}`, seq, 1, 'N1', 'O3', 22.27 + seq / 100, 114.16);
      s.stopName = `Stop ${seq}`;
      return s;
    });
    // The chosen stop is number 3. It is filtered out of the small marks, which leaves 1, 2 and 4
    // beside the pin, but the line still passes through all four.
    const { dialog } = await openDialog({ routeStop: stops[2], routeStops: stops });
    act(() => map.props!.onReady({} as never));
    expect(within(dialog).getByRole('list', { hidden: true })).toHaveAttribute(
      'data-line',
      '22.28 22.29 22.3 22.31',
    );
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'stop 1: 1 Stop 1 at 22.28,114.16 (small)',
      'stop 2: 2 Stop 2 at 22.29,114.16 (small)',
      'stop 4: 4 Stop 4 at 22.31,114.16 (small)',
      'place_name: Stop 3 at 22.3,114.16',
    ]);
    // The chosen stop stays the centre, at the stop's own zoom.
    expect(map.props).toMatchObject({ center: { latitude: 22.3, longitude: 114.16 }, zoom: 16.5 });
  });

  it('adds the bookmark once, numbered after the stored ones, then shows it as done and keeps the button focusable', async () => {
    await openDialog();
    const bookmark = button('Bookmark');
    bookmark.focus();
    fireEvent.click(bookmark);
    // An aria-disabled button still receives clicks, so the handler itself must ignore this second
    // press; otherwise a third entry could be stored.
    fireEvent.click(button('Bookmarked'));
    expect(storedEntries()).toEqual([
      EARLIER,
      Bookmark.routeStopToBookmark(stop, '1-A-1', 'O', 1).bookmarkToData(),
    ]);
    expect(button('Bookmarked')).toHaveAttribute('aria-disabled', 'true');
    expect(button('Bookmarked')).toHaveFocus();
  });

  it('gives the button back, saying so, when the store refuses the bookmark, and closes with false', async () => {
    const { result } = await openDialog();
    // Only the next write is refused. The DOMException stands for a storage that is full.
    vi.spyOn(fake.preferenceStore, 'setString').mockRejectedValueOnce(new DOMException('full'));
    const bookmark = button('Bookmark');
    bookmark.focus();
    fireEvent.click(bookmark);
    await waitFor(() =>
      expect(within(screen.getByRole('dialog')).getByRole('status')).toHaveTextContent('Bookmark not saved'),
    );
    // The element found before the press is still the one on screen, so its name, description and
    // focus can be checked on it directly.
    expect(bookmark).toHaveAccessibleName('Bookmark');
    expect(bookmark).toHaveAccessibleDescription('Bookmark not saved');
    expect(bookmark).toHaveAttribute('aria-disabled', 'false');
    expect(bookmark).toHaveFocus();
    expect(storedEntries()).toEqual([EARLIER]);
    fireEvent.click(button('Close'));
    // The press had set the close value to true; the refusal must set it back before the dialog
    // closes.
    await expect(result.result).resolves.toBe(false);
  });

  it('cannot add a stop that is already bookmarked, whatever variant it was bookmarked with', async () => {
    // Variant, bound and number all differ from what this dialog would store, so the match cannot
    // rest on them.
    const same = Bookmark.routeStopToBookmark(stop, 'other', 'I', 7).bookmarkToData();
    fake.preferenceStore.values.set(PreferenceKey.bookmark, `${EARLIER},,${same}`);
    const { result } = await openDialog();
    fireEvent.click(button('Bookmarked'));
    expect(button('Bookmarked')).toHaveAttribute('aria-disabled', 'true');
    expect(storedEntries()).toEqual([EARLIER, same]);
    fireEvent.click(button('Close'));
    // False although the stop is bookmarked: the result tells whether this dialog added it.
    await expect(result.result).resolves.toBe(false);
  });

  it('follows a bookmark of its stop stored by another window while it is open', async () => {
    await openDialog();
    const there = Bookmark.routeStopToBookmark(stop, '1-A-1', 'O', 1).bookmarkToData();
    // Wrapped in act because the change reaches the open dialog from outside and makes it render
    // again.
    act(() => fake.preferenceStore.writeFromAnotherWindow(PreferenceKey.bookmark, `${EARLIER},,${there}`));
    fireEvent.click(button('Bookmarked'));
    expect(storedEntries()).toEqual([EARLIER, there]);
  });

  // Kept as functions so that the dialog is looked up when the closer runs, after it has opened.
  const closers = {
    'the close button': () => fireEvent.click(button('Close')),
    'the back action': () => act(() => void window.dispatchEvent(new PopStateEvent('popstate'))),
    'a tap outside': () => fireEvent.click(screen.getByRole('dialog').parentElement!),
  };
  it.each([
    ['the close button', true],
    ['the back action', true],
    ['a tap outside', true],
    ['the close button', false],
    ['the back action', false],
    ['a tap outside', false],
  ] as const)('closed by %s, gives whether a bookmark was added (%s)', async (way, add) => {
    const { result } = await openDialog();
    // The close value turns true at the press, without waiting for the write to settle, so closing
    // straight afterwards still gives true.
    if (add) fireEvent.click(button('Bookmark'));
    closers[way]();
    await expect(result.result).resolves.toBe(add);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The earlier bookmark is always there, so an added one makes two entries.
    expect(storedEntries()).toHaveLength(add ? 2 : 1);
  });
});
