/*
 * Drives the bookmark tab through its rendered page and checks what it draws, what it asks for and
 * what it leaves in the stores. Before each test a new fake platform and a fixture database
 * replace the shared `fake` and `database`, and both mocks are reset. A test first decides how
 * `requestArrivalTimes` replies, by `stubDispatch` or by promises it settles itself, and then
 * calls `renderWidget`, which fills the bookmark store before it renders. That order matters
 * because the widget starts to load as soon as it is mounted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookmarkWidget } from './bookmark_widget';
import { ArrivalTime, BLACK, requestArrivalTimes } from './data/arrival_time';
import type { Bookmark } from './data/bookmark';
import type { Route } from './data/route';
import { openFixture, routeRow, routeStopRow } from './data/test_database';
import { LIVE_TIME_GREY_ASSET } from './eta_display_widget';
import { installPlatform } from './platform/current';
import { createFakePlatform, textResponse, type FakePlatform } from './platform/fake';
import type { SqliteDatabase } from './platform/types';
import { renderInShell, testAppContext } from './testing/render';

// Only the request is replaced; `ArrivalTime` and `BLACK` still come from the real module, so the
// stubbed departures are drawn like real ones.
vi.mock(import('./data/arrival_time'), async (original) => ({
  ...(await original()),
  requestArrivalTimes: vi.fn(),
}));

// The route page is someone else's screen: its opener stands in, closing when the test says.
const routePage = vi.hoisted(() => ({
  open: vi.fn<(route: Route, bookmarks: Bookmark[]) => Promise<boolean>>(),
}));
// Vitest lifts this call above the imports, so the factory can only use `routePage` because
// `vi.hoisted` creates it earlier still.
vi.mock(import('./route_info_page'), () => ({ useOpenRoutePage: () => routePage.open }));

/**
 * Fields are joined by `||`. Here the fourth is the route index (1), the fifth the stop sequence
 * (3) and the eighth the bookmark number (3). The first two numbers must match the fixture rows
 * below, or the bookmark counts as changed.
 */
const KVL = 'S1||KVL||1||1||3||O||1-1||3||||';
const KMB = 'S2||KMB||6C||2||5||I||6C-2||5||6C-I-1||AB12';
/** Its stop sequence is no longer on the route. */
const VANISHED = 'S1||KVL||1||1||9||O||1-1||7||||';
/**
 * Has no separators at all, so no field can be read from it; it still takes a row of its own.
 */
const UNREADABLE = 'garbage';

let fake: FakePlatform;
let database: SqliteDatabase;
const request = vi.mocked(requestArrivalTimes);
/**
 * One shared function, because the check of the request options compares functions by identity.
 */
const getToken = () => 'token';

beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  // Both mocks are made once for the whole module, so calls and replies from one test would
  // otherwise carry over into the next.
  routePage.open.mockReset();
  request.mockReset();
  database = await openFixture({
    stop: [
      { STOP_ID: 'S1', STOP_NAME: 'Central Pier' },
      { STOP_ID: 'S2', STOP_NAME: 'Mong Kok' },
    ],
    route: [
      routeRow({ SERVICE_NO: '1', BOUND: 'O', ROUTE_INDEX: 1, RDV: '1-1', WEB_DESTIN: 'Airport' }),
      routeRow({
        COMPANY_CODE: 'KMB',
        SERVICE_NO: '6C',
        BOUND: 'I',
        ROUTE_INDEX: 2,
        RDV: '6C-2',
        WEB_DESTIN: 'Kowloon Tong',
      }),
    ],
    routestop: [
      routeStopRow({ SERVICE_NO: '1', STOP_ID: 'S1', BSA_SEQ: 3, ROUTE_INDEX: 1 }),
      routeStopRow({
        COMPANY_CODE: 'KMB',
        SERVICE_NO: '6C',
        STOP_ID: 'S2',
        BSA_SEQ: 5,
        ROUTE_INDEX: 2,
        name: '6C-I-1',
        ORISTOPID: 'AB12',
      }),
    ],
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const departure = (time: string) => new ArrivalTime(time, 'To somewhere', '', '', true, false, BLACK);

/** Answers each company with one departure, its minutes counting the calls made so far. */
function stubDispatch() {
  // One counter serves all companies, so the text also tells the order: KVL asked first gives
  // `KVL1`, then KMB gives `KMB2`. A bookmark that is skipped uses up no number.
  let calls = 0;
  request.mockImplementation(async (bookmark) => [departure(`${bookmark.companyCode}${++calls}`)]);
}

/**
 * Entries go into the store joined by `,,`, the same form `stored` returns. Pass an empty
 * `applicationID` to make the widget look for one itself.
 */
function renderWidget(entries: string[], { applicationID = 'APPID-HANDED-OVER', locale = 'en' } = {}) {
  fake.preferenceStore.values.set('bookmark', entries.join(',,'));
  const app = testAppContext(fake, { sysCode: 'SYS', applicationID, database, getToken }, locale);
  return renderInShell(<BookmarkWidget />, locale, app);
}

const items = () => screen.getAllByRole('listitem');
const button = (name: string) => screen.getByRole('button', { name });
const changedText = 'This route had been changed, please bookmark again';
/**
 * Passes at once if no bar is up yet, so wait for a row to appear before calling this.
 */
const passOver = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
const stored = () => fake.preferenceStore.values.get('bookmark');

describe('the list', () => {
  it('fills names and destinations, marks unreadable and vanished bookmarks, and shows departures', async () => {
    stubDispatch();
    renderWidget([KVL, UNREADABLE, KMB, VANISHED]);
    expect(screen.getByText('Loading data...')).toBeInTheDocument();
    // KMB is the second bookmark asked, and departures are drawn only when the pass ends, so KVL's
    // are on screen by now too.
    await screen.findByText('KMB2');

    const [kvl, unreadable, kmb, vanished] = items();
    expect(kvl).toHaveTextContent('Korvale1Central PierTo AirportButton');
    expect(kmb).toHaveTextContent('6CMong KokTo Kowloon Tong');
    expect(within(kvl).getByText('KVL1')).toBeInTheDocument();
    // Fields found before the failing check keep their values.
    expect(vanished).toHaveTextContent(`Korvale1Central PierTo Airport${changedText}`);
    expect(unreadable).toHaveTextContent(changedText);
    // A changed row is drawn without the hidden "Button" text and without a departures cell, as it
    // can be neither opened nor asked for.
    for (const item of [unreadable, vanished]) {
      expect(item).not.toHaveTextContent('Button');
      expect(within(item).queryByRole('group')).toBeNull();
    }
    const cell = within(kvl).getByRole('group');
    // The cell colour is 0xfff2f2f2: each of its three colour channels is f2, which is 242.
    expect(cell.style.background).toBe('rgb(242, 242, 242)');
    expect(cell.querySelector('img')).toHaveAttribute('src', LIVE_TIME_GREY_ASSET);

    // Changed bookmarks are not asked for; the operator's own gets the handed-over ID.
    const asked = { language: 1, showCountDown: false, applicationID: 'APPID-HANDED-OVER', getToken };
    // The stored records themselves are asked for.
    expect(request.mock.calls.map(([b, options]) => [(b as Bookmark).bookmarkToData(), options])).toEqual([
      [KVL, asked],
      [KMB, asked],
    ]);
    expect(button('Edit Bookmarks')).toBeInTheDocument();
    expect(button('Refresh')).toBeInTheDocument();
  });

  it('asks one bookmark at a time, hiding edit and refresh meanwhile', async () => {
    // Each request adds its own resolver, so `pending[0]` answers KVL and `pending[1]` exists only
    // once KMB has been asked.
    const pending: ((times: ArrivalTime[]) => void)[] = [];
    request.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    renderWidget([KVL, KMB]);
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('progressbar', { name: 'Linear progress indicator' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit Bookmarks' })).toBeNull();

    await act(async () => pending[0]([departure('7')]));
    expect(request).toHaveBeenCalledTimes(2);
    // Shown only once the whole pass is over.
    expect(screen.queryByText('7')).toBeNull();
    // An empty reply is a valid answer: it ends the pass, and KVL's departure is drawn with it.
    await act(async () => pending[1]([]));
    expect(screen.getByText('7')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button('Refresh')).toBeInTheDocument();
  });

  it('hands focus to the heading when the focused refresh button is hidden by its pass', async () => {
    stubDispatch();
    renderWidget([KVL]);
    await screen.findByText('KVL1');
    const pending: ((times: ArrivalTime[]) => void)[] = [];
    // Swapped in only after the first pass has ended, so that the refresh stays open and its
    // button stays hidden while focus is checked.
    request.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    // `fireEvent.click` does not move focus as a real click may, so the button is focused by hand.
    button('Refresh').focus();
    fireEvent.click(button('Refresh'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'My Bookmarks' })).toHaveFocus();
    // Settles the open request inside `act`, so the closing state updates do not fall outside the
    // test.
    await act(async () => pending[0]([]));
  });

  it('shows the invitation and no buttons without bookmarks', async () => {
    stubDispatch();
    renderWidget([]);
    expect(await screen.findByText('Search route and add bookmark')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['zh-Hant-HK', '我的書籤', '搜尋路線 加入書籤'],
    ['zh-Hans-CN', '我的书签', '搜寻路线 加入书签'],
  ])('speaks %s', async (locale, title, invitation) => {
    renderWidget([], { locale });
    expect(await screen.findByText(invitation)).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent(title);
  });

  // The arranging steps are functions because `fake` is assigned in `beforeEach`, after this table
  // has been built.
  it.each([
    [
      'uses a stored one without asking',
      () => fake.encryptedStore.values.set('APP_ID', 'APPID-FROM-STORE'),
      [],
      'APPID-FROM-STORE',
    ],
    [
      'downloads one with the system code and stores it',
      () => (fake.http.handler = () => textResponse('APPID-DOWNLOADED')),
      [expect.stringContaining('getappid.php?&l=0&p=iPhone&syscode5=SYS&')],
      'APPID-DOWNLOADED',
    ],
  ])('without a handed-over ID it %s', async (_, arrange, requests, kept) => {
    stubDispatch();
    arrange();
    renderWidget([KVL], { applicationID: '' });
    // The widget's read finishes looking for the ID before any departures are asked for, so once
    // these show, the download and the stored value can be checked.
    await screen.findByText('KVL1');
    expect(fake.http.requests.map((r) => r.url)).toEqual(requests);
    expect(fake.encryptedStore.values.get('APP_ID')).toBe(kept);
  });
});

describe('opening a bookmark', () => {
  let close: (opened: boolean) => void;
  beforeEach(() => {
    stubDispatch();
    // `close` is set only when the opener is called, so each test waits for that call before using
    // it.
    routePage.open.mockImplementation(() => new Promise((resolve) => (close = resolve)));
  });

  it('opens the route with the shown bookmarks, and reads the store again once it closed', async () => {
    renderWidget([KVL]);
    fireEvent.click(await screen.findByText('Central Pier'));
    // The route is looked up in the database before the opener is called, hence the wait.
    await waitFor(() => expect(routePage.open).toHaveBeenCalledTimes(1));
    const [[route, bookmarks]] = routePage.open.mock.calls;
    expect(route).toMatchObject({ companyCode: 'KVL', serviceNo: '1', bound: 'O', routeIndex: 1 });
    expect(bookmarks.map((b) => b.bookmarkToData())).toEqual([KVL]);

    // A bookmark added on the route page.
    fake.preferenceStore.values.set('bookmark', `${KVL},,${KMB}`);
    await act(async () => close(true));
    await screen.findByText('Mong Kok');
    expect(items()).toHaveLength(2);
  });

  it('keeps the same list on screen while it is read again, so that its scroll position stays', async () => {
    renderWidget([KVL]);
    fireEvent.click(await screen.findByText('Central Pier'));
    await waitFor(() => expect(routePage.open).toHaveBeenCalledTimes(1));
    const list = items()[0].parentElement;
    fake.preferenceStore.values.set('bookmark', `${KVL},,${KMB}`);
    await act(async () => close(true));
    await screen.findByText('Mong Kok');
    // Compares the element itself: had the loading piece replaced the list in between, this would
    // be a new node.
    expect(items()[0].parentElement).toBe(list);
  });

  it('keeps the list when the opener opened nothing', async () => {
    renderWidget([KVL]);
    fireEvent.click(await screen.findByText('Central Pier'));
    await waitFor(() => expect(routePage.open).toHaveBeenCalledTimes(1));
    // The store now holds two bookmarks, so a list that still has one row shows that it was not
    // read again.
    fake.preferenceStore.values.set('bookmark', `${KVL},,${KMB}`);
    await act(async () => close(false));
    expect(items()).toHaveLength(1);
    expect(screen.queryByText('Loading data...')).toBeNull();
  });

  it('does not open a changed route', async () => {
    renderWidget([VANISHED]);
    fireEvent.click(await screen.findByText('Central Pier'));
    await act(async () => {});
    expect(routePage.open).not.toHaveBeenCalled();
  });
});

describe('edit mode', () => {
  // `entries` must include KMB, whose stop name is waited for. The edit button is missing while a
  // pass runs, so the pass has to end first.
  async function editing(entries: string[]) {
    stubDispatch();
    renderWidget(entries);
    await screen.findByText('Mong Kok');
    await passOver();
    fireEvent.click(button('Edit Bookmarks'));
    expect(screen.getByRole('heading')).toHaveTextContent('Edit Bookmarks');
  }

  it('removes, renumbers and stores on done, changed and unreadable entries included', async () => {
    await editing([VANISHED, UNREADABLE, KVL, KMB]);
    expect(screen.queryAllByRole('group')).toEqual([]);
    expect(screen.getAllByRole('button', { name: 'Move' })).toHaveLength(4);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]);
    expect(items()).toHaveLength(3);
    // Removing changes only the shown list; the store keeps all four entries until Done.
    expect(stored()).toBe([VANISHED, UNREADABLE, KVL, KMB].join(',,'));

    fireEvent.click(button('Done'));
    // The bookmark number becomes the position in the list: the unreadable entry gets 0, KVL goes
    // from 3 to 1 and KMB from 5 to 2. The unreadable entry is written back as blank fields and
    // zeros, not as its old text. Nothing is awaited after the click, so the write must reach the
    // store at once.
    expect(stored()).toBe(
      [
        '||||||0||0||||||0||||',
        'S1||KVL||1||1||3||O||1-1||1||||',
        'S2||KMB||6C||2||5||I||6C-2||2||6C-I-1||AB12',
      ].join(',,'),
    );
    expect(screen.getByRole('heading')).toHaveTextContent('My Bookmarks');
    await passOver();
  });

  it('stores nothing on cancel', async () => {
    await editing([KVL, KMB]);
    // Spied on only after rendering, so writes made while loading do not count.
    const writes = vi.spyOn(fake.preferenceStore, 'setString');
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[1]);
    fireEvent.click(button('Cancel'));
    expect(writes).not.toHaveBeenCalled();
    expect(stored()).toBe([KVL, KMB].join(',,'));
    expect(screen.getByRole('heading')).toHaveTextContent('My Bookmarks');
    await passOver();
  });

  it('storing an empty list shows the invitation', async () => {
    await editing([KMB]);
    fireEvent.click(button('Remove'));
    fireEvent.click(button('Done'));
    expect(stored()).toBe('');
    // An empty list in edit mode still draws the edit list; the invitation shows only once Done
    // has left that mode.
    expect(await screen.findByText('Search route and add bookmark')).toBeInTheDocument();
  });
});
