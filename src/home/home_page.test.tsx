/*
 * Drives the home page inside the app's shell on a fake platform: which tab it opens on, what a
 * tap reports, how database downloads and returns to the foreground change it, and how a press
 * draws the bookmark tab early. The search tab is mocked by a component that prints its props and
 * counts its draws, while the menu and bookmark tabs are the real ones. Each test starts from a
 * fresh platform with an empty route list file and the bookmark code already loaded, so a case
 * sets just what it changes, such as stored values, the HTTP handler or the operating system.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useContext } from 'react';
import { NavigatorContext, PREPARED_LIFETIME_MS } from '../common/ui/navigator';
import { fixtureBytes, indexRow } from '../data/test_database';
import { Route } from '../data/route';
import { HomePage, preloadBookmarkTab } from './home_page';
import { installPlatform, platform } from '../platform/current';
import { bytesResponse, createFakePlatform, type FakePlatform } from '../platform/fake';
import { generateToken } from '../platform/token_codes';
import type { SqliteDatabase } from '../platform/types';
import { renderInShell, testAppContext } from '../testing/render';
import { zipSync } from 'fflate';

/**
 * Hoisted because the mock factory below reads it, and that factory is moved above the imports.
 * The count is not reset between tests, so compare it with an earlier reading.
 */
const searchTab = vi.hoisted(() => ({ draws: 0 }));
vi.mock('../route_search/route_search_interface', () => ({
  RouteSearchInterface: (props: {
    allRoutes: Route[];
    searchText: string;
    operatorOnly: boolean;
    onStateChange(patch: { searchText?: string; operatorOnly?: boolean }): void;
  }) => {
    // Counts calls of the component, so a redraw caused by the page shows up.
    searchTab.draws++;
    return (
      <>
        <div data-testid="search">{props.allRoutes.map((r) => r.serviceNo).join(' ')}</div>
        <div data-testid="search state">{`${props.searchText}|${props.operatorOnly}`}</div>
        <button type="button" onClick={() => props.onStateChange({ searchText: `${props.searchText}1` })}>
          type 1
        </button>
        <button type="button" onClick={() => props.onStateChange({ operatorOnly: !props.operatorOnly })}>
          filter
        </button>
      </>
    );
  },
}));

let fake: FakePlatform;
let database: SqliteDatabase;
const route = (no: string) => new Route('KVL', no, 'O', 'A', 'B', `${no}-1`, '', 1, 0, 0, 1, 0, 1);
const bookmarkEntry = '001234||KVL||20||1||7||O||20-1||0||||';

/**
 * Wraps the home page with a button that pushes a plain screen over it, so a test can tell whether
 * a later return to the root dropped that screen.
 */
function Root({ children }: { children: React.ReactNode }) {
  // Lets a test return to the first route, as the navigator would.
  const navigator = useContext(NavigatorContext);
  return (
    <>
      <button type="button" onClick={() => navigator?.push(<div>pushed</div>)}>
        push
      </button>
      {children}
    </>
  );
}

/**
 * Overrides come last and so replace the default props. Routes 1 and 2 are passed in directly and
 * do not come from the empty database file.
 */
function renderHome(overrides: Partial<Parameters<typeof HomePage>[0]> = {}, localeTag = 'en') {
  const app = testAppContext(fake, {
    languageIndex: 0,
    applicationID: 'A1B2C3D4E5F6G7H8',
    database,
    getToken: generateToken,
  });
  return renderInShell(
    <Root>
      <HomePage downloadFailed={false} routes={[route('1'), route('2')]} {...overrides} />
    </Root>,
    localeTag,
    app,
  );
}

// The order matters: platform() needs the fake installed, and the file must be in the fake store
// before it is opened.
beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  fake.databaseFiles.files.set('/databases/routelist0.db', await fixtureBytes({ ROUTELIST: [] }));
  database = await platform().sqlite.open('/databases/routelist0.db');
  // Fetched once the first screen is drawn in the app; here before the tests.
  await preloadBookmarkTab();
});

/** The menu shows once it has read whether the data needs an update. */
const menuRead = () => screen.findByRole('heading', { name: 'Menu' });
/** The bookmark tab has read the store and asked for the departures. */
const bookmarksRead = () =>
  waitFor(() => {
    // Loading text and progress bar must both be gone, or a test could end while updates are still
    // on their way.
    expect(screen.queryByText('Loading data...')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

describe('home page', () => {
  it('opens on search without bookmarks and reports nothing at first', async () => {
    renderHome();
    expect(screen.getByRole('tab', { name: 'Search' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('search')).toHaveTextContent('1 2');
    // Opening the page is not a tab tap, so no screen is reported.
    expect(fake.analytics.screens).toEqual([]);
  });

  it('opens on bookmarks when any are stored, and keeps the choice once made', async () => {
    fake.preferenceStore.values.set('bookmark', bookmarkEntry);
    renderHome();
    expect(screen.getByRole('tab', { name: 'Bookmarks' })).toHaveAttribute('aria-selected', 'true');
    // The store is emptied after the first draw: were the tab worked out anew from the store at
    // each draw, the page would jump to Search.
    fake.preferenceStore.values.set('bookmark', '');
    fireEvent.click(screen.getByRole('tab', { name: 'Bookmarks' }));
    expect(screen.getByRole('tab', { name: 'Bookmarks' })).toHaveAttribute('aria-selected', 'true');
    await bookmarksRead();
  });

  it('reports each tab tap, also of the tab already shown', async () => {
    renderHome();
    // Bookmarks is tapped twice in a row, and the second tap, which changes no tab, must still
    // give a report.
    for (const name of ['Search', 'Bookmarks', 'Bookmarks', 'Menu'])
      fireEvent.click(screen.getByRole('tab', { name }));
    expect(fake.analytics.screens).toEqual(['route_list_page', 'bookmark_page', 'bookmark_page', 'menu']);
    expect(screen.getByRole('tab', { name: 'Menu' })).toHaveAttribute('aria-selected', 'true');
    await menuRead();
  });

  it('a failed screen report still changes the tab', async () => {
    fake.analytics.setCurrentScreen = () => Promise.reject(new Error('offline'));
    renderHome();
    fireEvent.click(screen.getByRole('tab', { name: 'Menu' }));
    expect(screen.getByRole('tab', { name: 'Menu' })).toHaveAttribute('aria-selected', 'true');
    await menuRead();
  });

  it('after a successful background download, the next return to the foreground goes back to the root', async () => {
    fake.http.handler = async () =>
      bytesResponse(zipSync({ 'routelist0.db': await fixtureBytes({ ROUTELIST: [indexRow('1')] }) }));
    renderHome({ downloadFailed: true });
    await waitFor(() => expect(fake.http.requests[0]?.idleTimeoutMs).toBe(60_000));
    // Waits for the stored date, as the return to the foreground must come after the download has
    // succeeded.
    await waitFor(() => expect(fake.preferenceStore.getString('DATABASE_DATE_0')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    expect(screen.getByText('pushed')).toBeInTheDocument();
    act(() => fake.lifecycle.emit('resumed'));
    // The root route is the shell's first screen again: a fresh home page, nothing pushed.
    expect(screen.queryByText('pushed')).toBeNull();
    expect(fake.preferenceStore.getString('UPDATING_DATABASE')).toBe('N');
  });

  it('a failed background download changes nothing on return; on Android no position is read', async () => {
    renderHome({ downloadFailed: true });
    // The flag reads N after a failure too, which shows that the attempt is over before the app
    // resumes.
    await waitFor(() => expect(fake.preferenceStore.getString('UPDATING_DATABASE')).toBe('N'));
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    act(() => fake.lifecycle.emit('resumed'));
    expect(screen.getByText('pushed')).toBeInTheDocument();
    expect(fake.preferenceStore.getString('LAST_LOCATION')).toBeNull();
  });

  it('on iOS a return to the foreground refreshes the stored location', async () => {
    // Set before drawing, so that the page meets iOS from its first render.
    fake.os = 'ios';
    fake.geolocation.position = { latitude: 22.25, longitude: 114 };
    renderHome();
    act(() => fake.lifecycle.emit('paused'));
    // Leaving the app must store nothing; the resume does.
    expect(fake.preferenceStore.getString('LAST_LOCATION')).toBeNull();
    act(() => fake.lifecycle.emit('resumed'));
    // The whole number 114 is stored with a decimal, as 114.0.
    await waitFor(() => expect(fake.preferenceStore.getString('LAST_LOCATION')).toBe('22.25,114.0'));
  });

  it('after an update from the menu, the search tab lists the routes of the new file', async () => {
    const entry = (no: string) => ({
      service_no: no,
      dest_location: ['KVL', no, '', '', 'A', 'B', '1', '', '1', 'O', '', `${no}-1`].join('||'),
    });
    // Routes 7 and 8 differ from the 1 and 2 given as props, so the last check can pass only with
    // the downloaded list.
    const newRoutes = [entry('7'), entry('8')];
    fake.http.handler = async () =>
      bytesResponse(zipSync({ 'routelist0.db': await fixtureBytes({ ROUTELIST: newRoutes }) }));
    renderHome({}, 'zh-HK');
    fireEvent.click(screen.getByRole('tab', { name: '功能表' }));
    fireEvent.click(await screen.findByRole('button', { name: '更新資料' }));
    await screen.findByRole('button', { name: '已下載最新路線資料' });
    fireEvent.click(screen.getByRole('tab', { name: '搜尋' }));
    await waitFor(() => expect(screen.getByTestId('search')).toHaveTextContent('7 8'));
  });

  it('makes no download when the start-up download did not fail', () => {
    renderHome();
    expect(fake.http.requests).toEqual([]);
  });

  it('keeps a typed key without drawing again, and hands the text back when the tab returns', () => {
    renderHome();
    // Read after the first render, so equal counts mean that the key press redrew nothing.
    const draws = searchTab.draws;
    // The tab draws its keys itself: the page only keeps the text.
    fireEvent.click(screen.getByRole('button', { name: 'type 1' }));
    expect(searchTab.draws).toBe(draws);
    // The mock still prints the old text until the page draws it again; going to Menu and back
    // makes it do so.
    fireEvent.click(screen.getByRole('tab', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Search' }));
    expect(screen.getByTestId('search state')).toHaveTextContent('1|false');
    // The filter is drawn by the page, with the text kept.
    fireEvent.click(screen.getByRole('button', { name: 'filter' }));
    expect(screen.getByTestId('search state')).toHaveTextContent('1|true');
  });

  it('shows each tab in a panel named by its tab, inside the main landmark', async () => {
    renderHome();
    const main = screen.getByRole('main');
    // Searching within main fails if the panel lies outside the landmark.
    expect(within(main).getByRole('tabpanel', { name: 'Search' })).toContainElement(
      screen.getByTestId('search'),
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Menu' }));
    expect(within(main).getByRole('tabpanel', { name: 'Menu' })).toContainElement(await menuRead());
  });
});

describe('a press on the bookmark tab', () => {
  // Looks by text, because role queries skip what is aria-hidden, as the early drawing is.
  const drawnHeading = () => screen.queryByText('My Bookmarks', { selector: 'h1' });
  // The pointer goes down and no click follows, so the tab is not chosen yet.
  const pressTab = (name: string) => fireEvent.pointerDown(screen.getByRole('tab', { name }), { button: 0 });

  it('draws the tab ahead, beneath the shown one and out of reach; the tap shows that same drawing', async () => {
    renderHome();
    pressTab('Bookmarks');
    await waitFor(() => expect(drawnHeading()).not.toBeNull());
    const heading = drawnHeading()!;
    expect(heading.closest('[aria-hidden="true"]')).toHaveAttribute('inert');
    // A role query cannot find the same heading, just as assistive technology cannot reach it.
    expect(screen.queryByRole('heading', { name: 'My Bookmarks' })).toBeNull();
    expect(screen.getByTestId('search')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Search' })).toHaveAttribute('aria-selected', 'true');
    expect(fake.analytics.screens).toEqual([]);

    fireEvent.click(screen.getByRole('tab', { name: 'Bookmarks' }));
    // toBe compares the DOM node itself: a second drawing would give a different heading.
    expect(screen.getByRole('heading', { name: 'My Bookmarks' })).toBe(heading);
    expect(screen.queryByTestId('search')).toBeNull();
    expect(fake.analytics.screens).toEqual(['bookmark_page']);
    // Reached from its first frame on screen.
    await waitFor(() => expect(heading.closest('[inert]')).toBeNull());
    await bookmarksRead();
  });

  // Each row gives the reason, the action that ends the preparation, and what to wait for
  // afterwards; when the time runs out Search stays shown and there is nothing to wait for.
  it.each([
    ['no tap within its lifetime', () => act(() => vi.advanceTimersByTime(PREPARED_LIFETIME_MS)), undefined],
    ['a tap on another tab', () => fireEvent.click(screen.getByRole('tab', { name: 'Menu' })), menuRead],
  ])('is let go after %s', async (_, then, settled) => {
    // Faked before the page is drawn, so that the lifetime started by the press runs on the test's
    // clock.
    vi.useFakeTimers();
    try {
      renderHome();
      act(() => void pressTab('Bookmarks'));
      // One millisecond before the lifetime ends the drawing must still be there, so its loss
      // comes from the step that follows.
      act(() => vi.advanceTimersByTime(PREPARED_LIFETIME_MS - 1));
      expect(drawnHeading()).not.toBeNull();
      then();
      expect(drawnHeading()).toBeNull();
    } finally {
      // Back to real time before settling, since findByRole waits on timers.
      vi.useRealTimers();
    }
    // The tab shown instead finishes its own loading.
    await settled?.();
  });

  it('draws nothing ahead for the other tabs', async () => {
    renderHome();
    const panel = screen.getByRole('tabpanel');
    const drawn = panel.innerHTML;
    pressTab('Menu');
    expect(panel.innerHTML).toBe(drawn);
    // The same press on Bookmarks draws at once, which shows that the unchanged markup above is
    // not just a press that went unnoticed.
    pressTab('Bookmarks');
    expect(drawnHeading()).not.toBeNull();
    await bookmarksRead();
  });
});
