/*
 * Drives the whole bookmark tab against an in-memory platform and a small fixture database, with
 * departure requests, the route page and the after-paint delay replaced by mocks. A test seeds the
 * preference store with raw records, renders the widget, waits for a refresh pass to end, then
 * acts and checks the screen, the mock calls or the stored text. The platform, the database and
 * the mocks' behaviour are set up anew before each test, so an answer for departures must be
 * chosen before rendering. Passes run asynchronously, so most checks wait for text or for the
 * progress bar to go.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookmarkWidget } from './bookmark_widget';
import { ArrivalTime, BLACK, requestArrivalTimes } from '../data/arrival_time';
import type { Bookmark } from '../data/bookmark';
import type { Route } from '../data/route';
import { openFixture, routeRow, routeStopRow } from '../data/test_database';
import { LIVE_TIME_GREY_ASSET } from '../route_stop/eta_display_widget';
import { installPlatform } from '../platform/current';
import { createFakePlatform, textResponse, type FakePlatform } from '../platform/fake';
import type { SqliteDatabase } from '../platform/types';
import { renderInShell, testAppContext } from '../testing/render';
import { ANNOUNCE_QUIET_MS } from '../common/ui/live_region';
import { BOOKMARK_REFRESH_INTERVAL_MS } from './use_bookmark_refresh';
import { ALL_ENTRIES_DRAWN_UP_TO, ENTRIES_PER_STEP } from './drawn_entries';

// The real module is spread in first, so ArrivalTime and BLACK stay genuine and departures can be
// built from them. The request function alone is replaced, and it answers nothing useful until a
// test gives it an implementation.
vi.mock(import('../data/arrival_time'), async (original) => ({
  ...(await original()),
  requestArrivalTimes: vi.fn(),
}));

// The route page is someone else's screen: its opener stands in, closing when the test says.
const routePage = vi.hoisted(() => ({
  open: vi.fn<(route: Route) => Promise<boolean>>(),
  ahead: { press: vi.fn<(route: Route) => void>(), cancel: vi.fn() },
}));
// Mock factories are hoisted above ordinary constants, so this one relies on routePage having been
// made with vi.hoisted. Both hooks hand back the same functions at every render, as the checks on
// their calls need.
vi.mock(import('../route_info/route_page_hooks'), () => ({
  useOpenRoutePage: () => routePage.open,
  useRoutePageAhead: () => routePage.ahead,
}));

// jsdom paints no frames: the departures asked after the list's paint are asked a task later.
vi.mock(import('../common/functions/after_paint'), () => ({
  // The cancel function is part of the contract: a caller that goes away before the task has run
  // can still drop it.
  afterNextPaint: (task: () => void) => {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  },
}));

/**
 * Fields are separated by two bars. In this record they include stop S1, operator KVL, route 1,
 * route index 1, stop sequence 3 and bound O. The eighth field, here 3, is the entry's number in
 * the list, which Done rewrites.
 */
const KVL = 'S1||KVL||1||1||3||O||1-1||3||||';
/**
 * Its last two fields match the name and ORISTOPID of the second routestop row in the fixture,
 * while KVL leaves both empty.
 */
const KMB = 'S2||KMB||6C||2||5||I||6C-2||5||6C-I-1||AB12';
/** Its stop sequence is no longer on the route. */
const VANISHED = 'S1||KVL||1||1||9||O||1-1||7||||';
/**
 * It has no separators, so no route or stop can be read from it, yet it still takes up a place in
 * the list.
 */
const UNREADABLE = 'garbage';

let fake: FakePlatform;
let database: SqliteDatabase;
const request = vi.mocked(requestArrivalTimes);
/**
 * Kept as one function for the whole file because the check on request options compares functions
 * by identity; a new arrow in each render would not match.
 */
const getToken = () => 'token';

// The mocks outlive a single test, so their calls and implementations are cleared here. The
// fixture holds route 1 with stop sequence 3 and route 6C with stop sequence 5, so KVL and KMB
// resolve, while VANISHED, asking for sequence 9, finds its route but not its stop.
beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  routePage.open.mockReset();
  routePage.ahead.press.mockReset();
  routePage.ahead.cancel.mockReset();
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

// Puts back methods replaced with vi.spyOn, such as the database's select and the store's
// setString.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The time text is what a test looks for on screen, and the fixed destination is what the spoken
 * summaries end with.
 */
const departure = (time: string) => new ArrivalTime(time, 'To somewhere', '', '', true, false, BLACK);

/** Answers each company with one departure, its minutes counting the calls made so far. */
function stubDispatch() {
  // One counter serves all operators, so the text tells which call produced it. With KVL and KMB
  // listed, the first pass gives KVL1 and KMB2 and the next gives KVL3 and KMB4. Calling
  // stubDispatch again starts over at 1.
  let calls = 0;
  request.mockImplementation(async (bookmark) => [departure(`${bookmark.companyCode}${++calls}`)]);
}

/**
 * The store is filled before rendering because the widget reads it as it starts. Records are
 * joined with two commas, and an empty array leaves an empty list. The returned render result lets
 * a test unmount the screen.
 */
function renderWidget(entries: string[], { applicationID = 'APPID-HANDED-OVER', locale = 'en' } = {}) {
  fake.preferenceStore.values.set('bookmark', entries.join(',,'));
  const app = testAppContext(fake, { sysCode: 'SYS', applicationID, database, getToken }, locale);
  return renderInShell(<BookmarkWidget />, locale, app);
}

/**
 * Role queries skip hidden elements. The normal list kept hidden during editing and the spacer
 * after a partly drawn list are therefore not counted, so the result is the entries of the list in
 * view.
 */
const items = () => screen.getAllByRole('listitem');
/** An entry's button is named by what it shows: operator, route, stop and destination. */
const entryName = (operator: string, route: string, stop: string, destination: string) =>
  new RegExp(`^${operator}\\s*${route}\\s*${stop}\\s*To\\s+${destination}$`);
const button = (name: string) => screen.getByRole('button', { name });
const changedText = 'This route had been changed, please bookmark again';
/**
 * It succeeds at once when no bar is showing, even if a pass has yet to begin. Wait first for
 * something that proves the list has loaded, or start the pass beforehand.
 */
const passOver = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
const stored = () => fake.preferenceStore.values.get('bookmark');
/** The screen's own live region; the reorder library keeps one of its own beside it. */
const screenSays = () =>
  screen.getAllByRole('status').find((region) => region.getAttribute('aria-live') === 'polite');

describe('the list', () => {
  it('fills names and destinations, marks unreadable and vanished bookmarks, and shows departures', async () => {
    stubDispatch();
    renderWidget([KVL, UNREADABLE, KMB, VANISHED]);
    expect(screen.getByText('Loading data...')).toBeInTheDocument();
    // KMB2 comes from the second and last request, since the unreadable and vanished entries are
    // not asked for. Departures appear when the pass ends, so everything below can be checked
    // without more waiting.
    await screen.findByText('KMB2');

    const [kvl, unreadable, kmb, vanished] = items();
    expect(kvl).toHaveTextContent('Korvale1Central PierTo Airport');
    expect(
      within(kvl).getByRole('button', { name: entryName('Korvale', '1', 'Central Pier', 'Airport') }),
    ).toBeInTheDocument();
    expect(
      within(kmb).getByRole('button', { name: entryName('KMB/LWB', '6C', 'Mong Kok', 'Kowloon Tong') }),
    ).toBeInTheDocument();
    expect(within(kvl).getByText('KVL1')).toBeInTheDocument();
    // Fields found before the failing check keep their values.
    expect(vanished).toHaveTextContent(`Korvale1Central PierTo Airport${changedText}`);
    // Nothing could be read from this record, so the notice is checked without any route or stop
    // text before it.
    expect(unreadable).toHaveTextContent(changedText);
    // A changed route opens nothing, so it offers no button.
    for (const item of [unreadable, vanished]) {
      expect(within(item).queryByRole('button')).toBeNull();
      expect(within(item).queryByRole('group')).toBeNull();
    }
    const cell = within(kvl).getByRole('group');
    // The DOM reports colours in rgb form, whatever notation the component used.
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

  it('asks one bookmark at a time, keeping edit and refresh, the latter unavailable meanwhile', async () => {
    // Holds the resolver of each request in call order, so the test decides when each answer
    // arrives: the first belongs to KVL, the second to KMB.
    const pending: ((times: ArrivalTime[]) => void)[] = [];
    request.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    renderWidget([KVL, KMB]);
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('progressbar', { name: 'Linear progress indicator' })).toBeInTheDocument();
    // The attribute marks the button as unavailable but, unlike the native disabled property,
    // leaves it focusable and still receiving clicks. That is why the press below is a real test
    // that no second pass starts.
    expect(button('Refresh')).toHaveAttribute('aria-disabled', 'true');
    expect(button('Edit Bookmarks')).not.toHaveAttribute('aria-disabled');
    // A press during the pass starts no second one.
    fireEvent.click(button('Refresh'));
    expect(request).toHaveBeenCalledTimes(1);

    // Answering KVL is what lets the request for KMB go out. The async act lets that follow-up run
    // before the count is checked.
    await act(async () => pending[0]([departure('7')]));
    expect(request).toHaveBeenCalledTimes(2);
    // Shown only once the whole pass is over.
    expect(screen.queryByText('7')).toBeNull();
    // An empty answer still counts as an answer: it ends the pass, and KVL's departure then
    // appears.
    await act(async () => pending[1]([]));
    expect(screen.getByText('7')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button('Refresh')).not.toHaveAttribute('aria-disabled');
  });

  it('keeps focus on the refresh button through its pass', async () => {
    stubDispatch();
    renderWidget([KVL]);
    await screen.findByText('KVL1');
    const pending: ((times: ArrivalTime[]) => void)[] = [];
    // The first pass was answered at once; from here requests stay open, which holds the refresh
    // pass in progress while focus is checked.
    request.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    const refresh = button('Refresh');
    refresh.focus();
    fireEvent.click(refresh);
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    expect(refresh).toHaveFocus();
    await act(async () => pending[0]([]));
    await passOver();
    expect(refresh).toHaveFocus();
  });

  it.each(['{Enter}', ' '])('opens a bookmark from its button with %s, once', async (key) => {
    stubDispatch();
    routePage.open.mockResolvedValue(false);
    renderWidget([KVL]);
    const entry = await screen.findByRole('button', {
      name: entryName('Korvale', '1', 'Central Pier', 'Airport'),
    });
    entry.focus();
    await userEvent.keyboard(key);
    await waitFor(() => expect(routePage.open).toHaveBeenCalledTimes(1));
    // Lets queued work finish, so that a second opening, for instance from separate key and click
    // handlers, would be seen by the repeated count.
    await act(async () => {});
    expect(routePage.open).toHaveBeenCalledTimes(1);
  });

  it('follows a bookmark that another window stores', async () => {
    stubDispatch();
    renderWidget([KVL]);
    await screen.findByText('Central Pier');
    await passOver();
    // Unlike setting the store's values directly, this also tells the widget about the change, so
    // the list follows without a press or a route page closing.
    act(() => fake.preferenceStore.writeFromAnotherWindow('bookmark', `${KVL},,${KMB}`));
    await screen.findByText('Mong Kok');
    expect(items()).toHaveLength(2);
  });

  it('draws a long list as it is reached, telling the whole length, and draws more as focus nears the end', async () => {
    stubDispatch();
    renderWidget(Array.from({ length: 200 }, () => KVL));
    // The set size is given while part of the list is undrawn, so its presence shows that all 200
    // entries are known although fewer are in the document.
    await waitFor(() => expect(items()[0]).toHaveAttribute('aria-setsize', '200'));
    expect(items()).toHaveLength(ALL_ENTRIES_DRAWN_UP_TO);
    expect(items().at(-1)).toHaveAttribute('aria-posinset', String(ALL_ENTRIES_DRAWN_UP_TO));
    // Focus on the third entry from the end of those drawn is near enough to add one further step.
    // Without this, someone moving by keyboard would run out of entries before the end of the
    // list.
    act(() => within(items().at(-3)!).getByRole('button').focus());
    expect(items()).toHaveLength(ALL_ENTRIES_DRAWN_UP_TO + ENTRIES_PER_STEP);
    await passOver();
  });

  it('reads a list longer than its first screen once: its first rows shown do not start another read', async () => {
    stubDispatch();
    // The spy still calls through to the database, so it counts lookups without changing what is
    // read.
    const select = vi.spyOn(database, 'select');
    renderWidget(Array.from({ length: 30 }, () => KVL));
    await waitFor(() => expect(items()).toHaveLength(30));
    await passOver();
    // Three lookups for the first screen's batch, three for the rest; a pass asks each bookmark once.
    expect(select).toHaveBeenCalledTimes(6);
    // The thirty records are identical, which shows that duplicates are neither merged nor
    // skipped: each list entry gets its own request.
    expect(request).toHaveBeenCalledTimes(30);
  });

  it('stops reading a long list when it goes', async () => {
    stubDispatch();
    // The original must be taken and bound before the spy replaces it, or the slow version below
    // would end up calling itself.
    const lookUp = database.select.bind(database);
    // Slow enough a database that the screen goes while the list is read.
    const select = vi
      .spyOn(database, 'select')
      .mockImplementation((...args) =>
        new Promise((done) => setTimeout(done, 10)).then(() => lookUp(...args)),
      );
    const { unmount } = renderWidget(Array.from({ length: 500 }, () => KVL));
    await waitFor(() => expect(items().length).toBeGreaterThan(0));
    unmount();
    const asked = select.mock.calls.length;
    // Lookups take 10 ms, so 50 ms is time enough for further batches to show up had the read gone
    // on.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // At most the batch under way when it went; 500 entries take three batches after the first.
    expect(select.mock.calls.length).toBeLessThanOrEqual(asked + 3);
    // A complete read would make 12 lookups: three for the first screen and three for each of the
    // three batches after it. Staying below that shows the read was cut short.
    expect(select.mock.calls.length).toBeLessThan(12);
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
    // Without a handed-over ID the widget's read falls back to looking for one. The first case
    // finds it in the encrypted store, so no request is expected; the second expects exactly one
    // download, whose text is then stored.
    stubDispatch();
    arrange();
    renderWidget([KVL], { applicationID: '' });
    await screen.findByText('KVL1');
    expect(fake.http.requests.map((r) => r.url)).toEqual(requests);
    expect(fake.encryptedStore.values.get('APP_ID')).toBe(kept);
  });
});

describe('what the live region says', () => {
  // This query throws when several status regions are present, so it suits the normal list. The
  // edit mode tests use screenSays, which picks out the polite region.
  const spoken = () => screen.getByRole('status');
  // The test's clock keeps time with the real one, and goes past the quiet time at once.
  const pastQuietTime = () => act(() => vi.advanceTimersByTime(ANNOUNCE_QUIET_MS + 100));
  beforeEach(() => {
    // Timeouts alone are faked, so intervals and the date stay real in these tests unless one
    // fakes more for itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('says nothing after the first pass, and after the refresh button what changed', async () => {
    stubDispatch();
    renderWidget([KVL, KMB]);
    await screen.findByText('KMB2');
    await passOver();
    pastQuietTime();
    expect(spoken()).toBeEmptyDOMElement();

    // Each company's minutes count the calls, so both first departures change.
    fireEvent.click(button('Refresh'));
    // The quiet time is not skipped here; the faked clock moves along with the real one, so the
    // wait is given three seconds in place of the library's usual one.
    await waitFor(
      () =>
        expect(spoken()).toHaveTextContent(
          'Refreshed. 1 Central Pier: First departure, Live time, KVL3, To somewhere. ' +
            '6C Mong Kok: First departure, Live time, KMB4, To somewhere',
        ),
      { timeout: 3000 },
    );
  });

  it('says a first departure that changed at a tick, and nothing at a tick that changed nothing', async () => {
    // Intervals are now faked too, and this must happen before rendering, because the widget's
    // refresh interval has to be created on the clock the test moves.
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
      shouldAdvanceTime: true,
    });
    try {
      request.mockResolvedValue([departure('10:05')]);
      renderWidget([KVL]);
      await screen.findByText('10:05');
      await passOver();
      // The order matters: the interval starts a pass, the pass has to end before its changes are
      // known, and only then can the quiet time before speaking run out.
      const tick = async () => {
        await act(async () => vi.advanceTimersByTime(BOOKMARK_REFRESH_INTERVAL_MS));
        await passOver();
        pastQuietTime();
      };
      await tick();
      // The call count proves that the tick really ran a pass, so the silence checked next comes
      // from the unchanged 10:05 and not from a missed tick.
      expect(request).toHaveBeenCalledTimes(2);
      expect(spoken()).toBeEmptyDOMElement();

      request.mockResolvedValue([departure('10:12')]);
      await tick();
      // The anchored pattern rules out a leading Refreshed, which is said after a press of the
      // button but not after a tick.
      expect(spoken()).toHaveTextContent(/^1 Central Pier: First departure, Live time, 10:12, To somewhere$/);
    } finally {
      // Real timers come back even when a check above fails.
      vi.useRealTimers();
    }
  });

  it('after the refresh button says so even when nothing changed', async () => {
    request.mockResolvedValue([departure('10:05')]);
    renderWidget([KVL]);
    await screen.findByText('10:05');
    await passOver();
    fireEvent.click(button('Refresh'));
    // The pattern is anchored at both ends: with 10:05 unchanged, the press is acknowledged and no
    // departure is repeated.
    await waitFor(() => expect(spoken()).toHaveTextContent(/^Refreshed$/), { timeout: 3000 });
  });
});

describe('opening a bookmark', () => {
  // Assigned when the opener is called, so a test must wait for that call before using it.
  let close: (opened: boolean) => void;
  beforeEach(() => {
    stubDispatch();
    // The promise stays pending, which stands for the route page being open until the test closes
    // it.
    routePage.open.mockImplementation(() => new Promise((resolve) => (close = resolve)));
  });

  it('opens the route, and reads the store again once it closed', async () => {
    renderWidget([KVL]);
    fireEvent.click(await screen.findByText('Central Pier'));
    await waitFor(() => expect(routePage.open).toHaveBeenCalledTimes(1));
    const [[route]] = routePage.open.mock.calls;
    expect(route).toMatchObject({ companyCode: 'KVL', serviceNo: '1', bound: 'O', routeIndex: 1 });

    // A bookmark added on the route page.
    fake.preferenceStore.values.set('bookmark', `${KVL},,${KMB}`);
    // Closing with true is what brings about the new read, as the direct change to the store's
    // values told the widget nothing.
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
    // Compares the element itself, not its content. Had the loading text replaced the list during
    // the read, a new list element would have been made and this would fail.
    expect(items()[0].parentElement).toBe(list);
  });

  it('keeps the list when the opener opened nothing', async () => {
    renderWidget([KVL]);
    fireEvent.click(await screen.findByText('Central Pier'));
    await waitFor(() => expect(routePage.open).toHaveBeenCalledTimes(1));
    fake.preferenceStore.values.set('bookmark', `${KVL},,${KMB}`);
    // False means that no page was opened, so there is nothing new to look for and the second
    // stored bookmark stays unseen.
    await act(async () => close(false));
    expect(items()).toHaveLength(1);
    expect(screen.queryByText('Loading data...')).toBeNull();
  });

  it("has the pressed entry's route page drawn ahead, and the tap opens that same route", async () => {
    renderWidget([KVL, KMB]);
    const entry = (await screen.findByText('Central Pier')).closest('li')!.firstElementChild!;
    fireEvent.pointerDown(entry, { button: 0 });
    await waitFor(() => expect(routePage.ahead.press).toHaveBeenCalledTimes(1));
    const [[pressed]] = routePage.ahead.press.mock.calls;
    expect(pressed).toMatchObject({ companyCode: 'KVL', serviceNo: '1', routeIndex: 1 });
    fireEvent.click(entry);
    await waitFor(() => expect(routePage.open).toHaveBeenCalledTimes(1));
    // Identity matters here: a second lookup would build an equal but separate route. The same
    // object shows that the tap used the lookup started by the press.
    expect(routePage.open.mock.calls[0][0]).toBe(pressed);
  });

  it.each([
    ['a tap before its route is found', (entry: Element) => fireEvent.click(entry)],
    ['a press that became a scroll', (entry: Element) => fireEvent.pointerCancel(entry)],
  ])('draws nothing ahead after %s', async (_why, after) => {
    renderWidget([KVL]);
    const entry = (await screen.findByText('Central Pier')).closest('li')!.firstElementChild!;
    fireEvent.pointerDown(entry, { button: 0 });
    // Runs straight after the press, before its route lookup can settle. The tap marks the press
    // as tapped and the cancel forgets it; either way the late route fails the check that guards
    // drawing ahead.
    after(entry);
    await act(async () => {});
    expect(routePage.ahead.press).not.toHaveBeenCalled();
  });

  it('does not open a changed route', async () => {
    renderWidget([VANISHED]);
    fireEvent.click(await screen.findByText('Central Pier'));
    await act(async () => {});
    expect(routePage.open).not.toHaveBeenCalled();
  });
});

describe('edit mode', () => {
  // The entries must include KMB, because its stop name is the sign that the list has loaded. The
  // first pass is also let finish, so its requests do not mix with what a test does in the editor.
  async function editing(entries: string[]) {
    stubDispatch();
    renderWidget(entries);
    await screen.findByText('Mong Kok');
    await passOver();
    fireEvent.click(button('Edit Bookmarks'));
    expect(screen.getByRole('heading')).toHaveTextContent('Edit Bookmarks');
    // The edit list is loaded when editing starts.
    await screen.findAllByRole('button', { name: 'Move' });
  }

  it('keeps focus in the title row as its buttons change, and on the list as items go', async () => {
    await editing([KVL, KMB]);
    expect(button('Cancel')).toHaveFocus();
    const removes = () => screen.getAllByRole('button', { name: 'Remove' });
    fireEvent.click(removes()[0]);
    expect(removes()).toHaveLength(1);
    // The removed entry takes its focused button with it, so focus moves to the entry that is left
    // instead of falling back to the page.
    expect(removes()[0]).toHaveFocus();
    fireEvent.click(button('Cancel'));
    expect(button('Edit Bookmarks')).toHaveFocus();
    // Cancel starts a refresh pass, which is let finish here so that it does not update the screen
    // after the test.
    await passOver();
  });

  it('hands focus to the heading when done leaves no bookmark', async () => {
    await editing([KMB]);
    fireEvent.click(button('Remove'));
    // With no entry left to hold focus it goes to Done. Once Done stores the empty list the title
    // row has no buttons, which leaves the heading.
    expect(button('Done')).toHaveFocus();
    fireEvent.click(button('Done'));
    await screen.findByText('Search route and add bookmark');
    expect(screen.getByRole('heading', { name: 'My Bookmarks' })).toHaveFocus();
  });

  it('removes, renumbers and stores on done, changed and unreadable entries included', async () => {
    await editing([VANISHED, UNREADABLE, KVL, KMB]);
    expect(screen.queryAllByRole('group')).toEqual([]);
    expect(screen.getAllByRole('button', { name: 'Move' })).toHaveLength(4);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]);
    expect(items()).toHaveLength(3);
    // Removal changes the editor's rows alone; the stored text stays as it was until Done.
    expect(stored()).toBe([VANISHED, UNREADABLE, KVL, KMB].join(',,'));

    fireEvent.click(button('Done'));
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('My Bookmarks'));
    // Numbers now follow the position in the list, counted from zero: KVL goes from 3 to 1 and KMB
    // from 5 to 2. The unreadable entry keeps its place as number 0, but is written back as an
    // empty record with zeros and not as its former text.
    expect(stored()).toBe(
      [
        '||||||0||0||||||0||||',
        'S1||KVL||1||1||3||O||1-1||1||||',
        'S2||KMB||6C||2||5||I||6C-2||2||6C-I-1||AB12',
      ].join(',,'),
    );
    await passOver();
  });

  it('keeps on done what another window stored meanwhile, and brings back nothing it removed', async () => {
    const ADDED = 'S9||NLB||3||1||1||O||3-1||0||n||o';
    await editing([KVL, KMB]);
    act(() => fake.preferenceStore.writeFromAnotherWindow('bookmark', [KMB, ADDED].join(',,')));
    // The editor's list is left as the passenger is making it.
    expect(screen.getAllByRole('button', { name: 'Move' })).toHaveLength(2);
    fireEvent.click(button('Done'));
    // The editor still lists KVL and KMB, while the store now holds KMB and ADDED. Done drops KVL
    // because the other window removed it, keeps ADDED because it was stored after editing began,
    // and numbers the two 0 and 1.
    await waitFor(() =>
      expect(stored()).toBe(
        ['S2||KMB||6C||2||5||I||6C-2||0||6C-I-1||AB12', 'S9||NLB||3||1||1||O||3-1||1||n||o'].join(',,'),
      ),
    );
    await waitFor(() => expect(items()).toHaveLength(2));
  });

  it('says a removal and a stored edit', async () => {
    await editing([KVL, KMB]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]);
    await waitFor(() => expect(screenSays()).toHaveTextContent('Bookmark removed'));
    fireEvent.click(button('Done'));
    await waitFor(() => expect(screenSays()).toHaveTextContent('Bookmarks saved'));
  });

  it('says a refused write on done, and the editor shows what is stored', async () => {
    await editing([KVL, KMB]);
    // One write is refused and later ones would go through, so the failure belongs to the press of
    // Done below.
    vi.spyOn(fake.preferenceStore, 'setString').mockRejectedValueOnce(new DOMException('full'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]);
    fireEvent.click(button('Done'));
    await waitFor(() => expect(screenSays()).toHaveTextContent('Bookmark not saved'));
    expect(screen.getByRole('heading')).toHaveTextContent('Edit Bookmarks');
    expect(button('Done')).toHaveAccessibleDescription('Bookmark not saved');
    // The removed entry is back: after a refused write the editor takes its rows from what is
    // stored, which still holds both records.
    expect(screen.getAllByRole('button', { name: 'Move' })).toHaveLength(2);
    expect(stored()).toBe([KVL, KMB].join(',,'));
  });

  it('stores nothing on cancel', async () => {
    await editing([KVL, KMB]);
    // Watching starts once the editor is open, so writes made while the screen loaded would not
    // count.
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
    expect(await screen.findByText('Search route and add bookmark')).toBeInTheDocument();
    expect(stored()).toBe('');
  });
});
