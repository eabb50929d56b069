import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOKMARK_REFRESH_INTERVAL_MS, BookmarkWidget } from './bookmark_widget';
import { NavigatorContext } from './common/navigator';
import { ArrivalTime, BLACK } from './data/arrival_time';
import { openFixture, routeRow, routeStopRow } from './data/test_database';
import { LIVE_TIME_GREY_ASSET } from './eta_display_widget';
import { installPlatform } from './platform/current';
import { createFakePlatform, textResponse, type FakePlatform } from './platform/fake';
import type { SqliteDatabase } from './platform/types';
import type { RouteInfoPageProps } from './route_info_page';
import { renderInShell } from './test_utils';

// The route page is someone else's screen: a stand-in shows what it was given and can add a bookmark.
const opened: { props: RouteInfoPageProps; eventsBefore: number }[] = [];
let eventsLogged = () => 0;
vi.mock('./route_info_page', () => ({
  RouteInfoPage: (props: RouteInfoPageProps) => {
    const navigator = useContext(NavigatorContext);
    if (!opened.some((o) => o.props.route === props.route))
      opened.push({ props, eventsBefore: eventsLogged() });
    return (
      <div>
        route page {props.route.serviceNo}
        <button
          type="button"
          onClick={() => {
            const stored = props.preferences.getString('bookmark') ?? '';
            void props.preferences.setString('bookmark', `${stored},,${KMB}`);
            navigator?.pop();
          }}
        >
          add and close
        </button>
      </div>
    );
  },
}));

const KVL = 'S1||KVL||1||1||3||O||1-1||3||||';
const KMB = 'S2||KMB||6C||2||5||I||6C-2||5||6C-I-1||AB12';
/** Its stop sequence is no longer on the route. */
const VANISHED = 'S1||KVL||1||1||9||O||1-1||7||||';
const UNREADABLE = 'garbage';

let fake: FakePlatform;
let database: SqliteDatabase;

beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  eventsLogged = () => fake.analytics.events.length;
  opened.length = 0;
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
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const departure = (time: string) => new ArrivalTime(time, 'To somewhere', '', '', true, false, BLACK);

/** Answers each company with one departure, its minutes counting the calls made so far. */
function stubDispatch() {
  let calls = 0;
  return vi
    .spyOn(ArrivalTime, 'getArrivalTimes')
    .mockImplementation(async (companyCode) => [departure(`${companyCode}${++calls}`)]);
}

function renderWidget(entries: string[], { applicationID = 'APPID-HANDED-OVER', locale = 'en' } = {}) {
  fake.preferenceStore.values.set('bookmark', entries.join(',,'));
  return renderInShell(
    <BookmarkWidget
      sysCode="SYS"
      applicationID={applicationID}
      database={database}
      preferences={fake.preferenceStore}
      analytics={fake.analytics}
      getToken={() => 'token'}
    />,
    locale,
  );
}

const items = () => screen.getAllByRole('listitem');
const button = (name: string) => screen.getByRole('button', { name });
const changedText = 'This route had been changed, please bookmark again';
const passOver = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
const stored = () => fake.preferenceStore.values.get('bookmark');

describe('the list', () => {
  it('fills names and destinations, marks unreadable and vanished bookmarks, and shows departures', async () => {
    const dispatch = stubDispatch();
    renderWidget([KVL, UNREADABLE, KMB, VANISHED]);
    expect(screen.getByText('Loading data...')).toBeInTheDocument();
    await screen.findByText('KMB2');

    const [kvl, unreadable, kmb, vanished] = items();
    expect(kvl).toHaveTextContent('Korvale1Central PierTo AirportButton');
    expect(kmb).toHaveTextContent('6CMong KokTo Kowloon Tong');
    expect(within(kvl).getByText('KVL1')).toBeInTheDocument();
    // Fields found before the failing check keep their values.
    expect(vanished).toHaveTextContent(`Korvale1Central PierTo Airport${changedText}`);
    expect(unreadable).toHaveTextContent(changedText);
    for (const item of [unreadable, vanished]) {
      expect(item).not.toHaveTextContent('Button');
      expect(within(item).queryByRole('group')).toBeNull();
    }
    const cell = within(kvl).getByRole('group');
    expect(cell.style.background).toBe('rgb(242, 242, 242)');
    expect(cell.querySelector('img')).toHaveAttribute('src', LIVE_TIME_GREY_ASSET);

    // Changed bookmarks are not asked for; the operator's own gets the handed-over ID.
    expect(dispatch.mock.calls.map((c) => c.slice(0, 11))).toEqual([
      ['KVL', 'S1', '1', 3, '', '', 'O', '1-1', 'APPID-HANDED-OVER', expect.any(Function), false],
      ['KMB', 'S2', '6C', 5, '6C-I-1', 'AB12', 'I', '6C-2', 'APPID-HANDED-OVER', expect.any(Function), false],
    ]);
    expect(button('Edit Bookmarks')).toBeInTheDocument();
    expect(button('Refresh')).toBeInTheDocument();
  });

  it('asks one bookmark at a time, hiding edit and refresh meanwhile', async () => {
    const pending: ((times: ArrivalTime[]) => void)[] = [];
    const dispatch = vi
      .spyOn(ArrivalTime, 'getArrivalTimes')
      .mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    renderWidget([KVL, KMB]);
    await waitFor(() => expect(dispatch).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('progressbar', { name: 'Linear progress indicator' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit Bookmarks' })).toBeNull();

    await act(async () => pending[0]([departure('7')]));
    expect(dispatch).toHaveBeenCalledTimes(2);
    // Shown only once the whole pass is over.
    expect(screen.queryByText('7')).toBeNull();
    await act(async () => pending[1]([]));
    expect(screen.getByText('7')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button('Refresh')).toBeInTheDocument();
  });

  it('asks again every interval until it is gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const dispatch = stubDispatch();
    const { unmount } = renderWidget([KVL, KMB]);
    await screen.findByText('KMB2');
    await act(async () => vi.advanceTimersByTime(BOOKMARK_REFRESH_INTERVAL_MS - 1));
    expect(dispatch).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(1));
    await screen.findByText('KMB4');
    unmount();
    await act(async () => vi.advanceTimersByTime(BOOKMARK_REFRESH_INTERVAL_MS * 3));
    expect(dispatch).toHaveBeenCalledTimes(4);
  });

  it('shows the invitation and no buttons without bookmarks', async () => {
    const dispatch = stubDispatch();
    renderWidget([]);
    expect(await screen.findByText('Search route and add bookmark')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it.each([
    ['zh-Hant-HK', '我的書籤', '搜尋路線 加入書籤'],
    ['zh-Hans-CN', '我的书签', '搜寻路线 加入书签'],
  ])('speaks %s', async (locale, title, invitation) => {
    renderWidget([], { locale });
    expect(await screen.findByText(invitation)).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent(title);
  });
});

describe('opening a bookmark', () => {
  it('sends the route view first, opens the route, and reads the store again on return', async () => {
    stubDispatch();
    renderWidget([KVL]);
    fireEvent.click(await screen.findByText('Central Pier'));
    await screen.findByText('route page 1');
    expect(fake.analytics.events).toEqual([
      { name: 'view_route', parameters: { view_route_operator: 'KVL', view_route_detail: 'KVL-1-1-1' } },
    ]);
    const [{ props, eventsBefore }] = opened;
    expect(eventsBefore).toBe(1);
    expect(props).toMatchObject({
      sysCode: 'SYS',
      applicationID: 'APPID-HANDED-OVER',
      operatorName: 'Korvale',
      database,
      preferences: fake.preferenceStore,
    });
    expect(props.route).toMatchObject({ companyCode: 'KVL', serviceNo: '1', bound: 'O', routeIndex: 1 });
    expect(props.bookmarks.map((b) => b.bookmarkToData())).toEqual([KVL]);

    fireEvent.click(button('add and close'));
    await screen.findByText('Mong Kok');
    expect(items()).toHaveLength(2);
  });

  it.each([
    ['the route view fails', KVL, () => (fake.analytics.failEvents = true)],
    ['the route has changed', VANISHED, () => {}],
  ])('opens nothing when %s', async (_, entry, arrange) => {
    stubDispatch();
    arrange();
    renderWidget([entry]);
    fireEvent.click(await screen.findByText('Central Pier'));
    await act(async () => {});
    expect(opened).toEqual([]);
    expect(screen.queryByText(/route page/)).toBeNull();
  });

  it.each([
    [
      'the stored one',
      (f: FakePlatform) => f.encryptedStore.values.set('APP_ID', 'APPID-FROM-STORE'),
      'APPID-FROM-STORE',
    ],
    [
      'one downloaded',
      (f: FakePlatform) => (f.http.handler = () => textResponse('APPID-DOWNLOADED')),
      'APPID-DOWNLOADED',
    ],
  ])('hands the route page %s when no ID was handed over', async (_, arrange, expected) => {
    stubDispatch();
    arrange(fake);
    renderWidget([KVL], { applicationID: '' });
    fireEvent.click(await screen.findByText('Central Pier'));
    await screen.findByText('route page 1');
    expect(opened[0].props.applicationID).toBe(expected);
  });
});

describe('edit mode', () => {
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
    expect(stored()).toBe([VANISHED, UNREADABLE, KVL, KMB].join(',,'));

    fireEvent.click(button('Done'));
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
    expect(await screen.findByText('Search route and add bookmark')).toBeInTheDocument();
  });
});
