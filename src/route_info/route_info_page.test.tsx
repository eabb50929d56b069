import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route } from '../data/route';
import { openFixture, routeRow, routeStopRow, type Fixture } from '../data/test_database';
import { installPlatform } from '../platform/current';
import { createFakePlatform, textResponse, type FakePlatform } from '../platform/fake';
import { ANALYTICS_TIME_LIMIT_MS } from '../platform/analytics';
import type { Analytics, HttpRequest } from '../platform/types';
import { useOpenRoutePage } from './open_route_page';
import { getRouteInfoURL } from './route_addresses';
import { RouteInfoPage } from './route_info_page';
import { SPECIAL_NOTE_TIME_LIMIT_MS } from './status_note';
import { settings } from '../settings';
import { afterFrames } from '../testing/frames';
import { renderInShell, testAppContext } from '../testing/render';

// The web tabs and the status dialog have tests of their own; here they show what they were given.
vi.mock('../notice/web_page_widget', () => ({
  WebPageWidget: ({ url }: { url: string }) => <div data-testid="web">{url}</div>,
}));
vi.mock('../notice/notice_widget', () => ({
  NoticeWidget: ({ url }: { url: string }) => <div data-testid="notice">{url}</div>,
}));
vi.mock('./special_note_dialog', async () => {
  const { useBuildContext } = await import('../common/ui/build_context');
  return {
    SpecialNoteDialog: ({ noteHtml }: { noteHtml: string }) => {
      const context = useBuildContext();
      return (
        <div data-testid="note">
          {noteHtml}
          <button type="button" onClick={() => context.navigator.pop()}>
            Close
          </button>
        </div>
      );
    },
  };
});

const NOTE = '<p>路線 Route 1: diverted</p>';
const stops = (routeIndex: number, serviceNo = '1', companyCode = 'KVL') =>
  ['S1', 'S2'].map((id, i) =>
    routeStopRow({
      COMPANY_CODE: companyCode,
      SERVICE_NO: serviceNo,
      ROUTE_INDEX: routeIndex,
      STOP_ID: id,
      BSA_SEQ: i + 1,
    }),
  );
const names = [
  { STOP_ID: 'S1', STOP_NAME: 'First Street' },
  { STOP_ID: 'S2', STOP_NAME: 'Second Street' },
];
const variant = (values: Record<string, string | number>) =>
  routeRow({ START_STOP_SEQ: 1, END_STOP_SEQ: 9, WEB_DESTIN: 'Central', RDV: '1-C-1', ...values });

// Route 1 reverses by bound (its reverse index is its own route index); route 2 by index.
const FIXTURE: Fixture = {
  route: [
    variant({ ROUTE_INDEX: 1, REVERSE_RDV: 1 }),
    variant({ BOUND: '2', ROUTE_INDEX: 7, WEB_DESTIN: 'Harbour', RDV: '1-H-2' }),
    variant({ SERVICE_NO: '2', ROUTE_INDEX: 3, REVERSE_RDV: 5 }),
    variant({ SERVICE_NO: '2', BOUND: '2', ROUTE_INDEX: 4, RANK: 2, WEB_DESTIN: 'Not this one' }),
    variant({ SERVICE_NO: '2', BOUND: '2', ROUTE_INDEX: 5, WEB_DESTIN: 'Peak' }),
    variant({ COMPANY_CODE: 'KMB', ROUTE_INDEX: 1, WEB_DESTIN: 'Mong Kok' }),
  ],
  routestop: [...stops(1), ...stops(7), ...stops(3, '2'), ...stops(5, '2'), ...stops(1, '1', 'KMB')],
  stop: names,
};

// As the route-number index hands it over: no reverse index.
const indexRoute = (serviceNo: string, companyCode = 'KVL', webDestin = 'Central') =>
  new Route(
    companyCode,
    serviceNo,
    '1',
    'Origin',
    webDestin,
    `${serviceNo}-1`,
    '',
    1,
    0,
    0,
    serviceNo === '2' ? 3 : 1,
    0,
    1,
  );

let fake: FakePlatform;
let note: (request: HttpRequest) => Promise<string> | string;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  note = () => NOTE;
  fake.http.handler = async (request) => {
    if (request.url.includes('specialNote.php')) return textResponse(await note(request));
    throw new TypeError('Failed to fetch');
  };
});
afterEach(() => vi.useRealTimers());

async function renderPage(route: Route, localeTag = 'en', operatorName = 'Korvale') {
  const app = testAppContext(fake, { database: await openFixture(FIXTURE) }, localeTag);
  renderInShell(<RouteInfoPage operatorName={operatorName} route={route} />, localeTag, app);
}
const noteRequests = () => fake.http.requests.filter((r) => r.url.includes('specialNote.php'));
const headerLines = () => [...screen.getByRole('heading').children].map((line) => line.textContent);
// Unseen while another tab is shown, so found by its tooltip.
const reverseButton = () => screen.getByTitle(/Reverse direction|更改方向/);
const loaded = () => screen.findByRole('button', { name: /^2: Second Street/ });

describe('header', () => {
  it.each([
    ['en', 'Korvale', ['Korvale Route 1', 'To Central'], 'Reverse direction'],
    ['zh-HK', '卓程', ['卓程 路線 1', '往 Central'], '更改方向'],
    ['zh-CN', '卓程', ['卓程 路线 1', '往 Central'], '更改方向'],
  ])('names operator, number and destination in %s', async (localeTag, operatorName, lines, tip) => {
    await renderPage(indexRoute('1'), localeTag, operatorName);
    expect(headerLines()).toEqual(lines);
    expect(screen.getByRole('button', { name: tip })).toHaveAttribute('title', tip);
    await loaded();
  });
});

describe('tabs', () => {
  it('gives the operator own routes four tabs and shows each tab with its address', async () => {
    await renderPage(indexRoute('1'));
    const tabs = within(screen.getByRole('tablist')).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Bus Stop', 'Timetable', 'Notice', 'Remark']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    await loaded();
    fireEvent.click(tabs[1]);
    expect(screen.getByTestId('web')).toHaveTextContent('gettimetable.php?info=KVL||1-1&bound=1&l=1');
    // The reverse button keeps its place but cannot be seen.
    expect(reverseButton()).toHaveStyle({ visibility: 'hidden' });
    fireEvent.click(tabs[2]);
    expect(screen.getByTestId('notice')).toHaveTextContent('getnotice.php?id=1&l=1');
    fireEvent.click(tabs[3]);
    expect(screen.getByTestId('web')).toHaveTextContent('getremark.php?info=KVL||1-1&l=1');
    fireEvent.click(tabs[0]);
    expect(await loaded()).toBeInTheDocument();
    expect(reverseButton()).toHaveStyle({ visibility: 'visible' });
  });

  it('gives another operator header and stop list only, and never asks for a status note', async () => {
    await renderPage(indexRoute('1', 'KMB', 'Mong Kok'), 'en', 'KMB/LWB');
    await loaded();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(reverseButton()).toHaveStyle({ visibility: 'visible' });
    // Past the frame after which a Korvale route asks.
    await afterFrames();
    expect(noteRequests()).toEqual([]);
  });
});

describe('addresses', () => {
  const route = indexRoute('12A');
  const current = new Route('KVL', '12A', '2', 'O', 'D', '12A-9-2', '', 1, 0, 0, 9, 0, 1);
  it.each([
    ['timeTable' as const, 1, 'gettimetable.php?info=KVL||12A-9-2&bound=2&l=1'],
    ['notice' as const, 2, 'getnotice.php?id=12A&l=2'],
    ['remark' as const, 0, 'getremark.php?info=KVL||12A-9-2&l=0'],
    ['specialNote' as const, 1, 'specialNote.php?r=12A'],
  ])('%s', (infoType, languageIndex, rest) => {
    expect(getRouteInfoURL(infoType, route, current, languageIndex)).toBe(
      `https://${settings.mobileHost}/nwp3/${rest}`,
    );
  });
});

describe('reverse direction', () => {
  it.each([
    ['by bound when the reverse index is the route index', '1', ['Korvale Route 1', 'To Harbour']],
    ['by index otherwise, preferring another bound', '2', ['Korvale Route 2', 'To Peak']],
  ])('turns %s, once the stop list has reported its variant', async (_, serviceNo, lines) => {
    await renderPage(indexRoute(serviceNo));
    // Before the list has loaded the page only knows the index's route, which has no reverse index.
    fireEvent.click(reverseButton());
    await loaded();
    expect(headerLines()).toEqual([`Korvale Route ${serviceNo}`, 'To Central']);
    fireEvent.click(reverseButton());
    await waitFor(() => expect(headerLines()).toEqual(lines));
    // The stop list loads the new direction.
    expect(await loaded()).toBeInTheDocument();
  });
});

describe('service status note', () => {
  it('shows a qualifying note after the first frame, again on the stop and notice tabs, not on the others', async () => {
    await renderPage(indexRoute('1'));
    expect(await screen.findByTestId('note')).toHaveTextContent('路線 Route 1: diverted');
    expect(noteRequests().map((r) => [r.url, r.timeoutMs])).toEqual([
      [`https://${settings.mobileHost}/nwp3/specialNote.php?r=1`, SPECIAL_NOTE_TIME_LIMIT_MS],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    const tab = (name: string) => screen.getByRole('tab', { name });
    fireEvent.click(tab('Timetable'));
    fireEvent.click(tab('Remark'));
    // Past the frame after which the stop and notice tabs ask.
    await afterFrames();
    expect(noteRequests()).toHaveLength(1);
    fireEvent.click(tab('Bus Stop'));
    await waitFor(() => expect(noteRequests()).toHaveLength(2));
    fireEvent.click(tab('Notice'));
    // Also when the tab is already shown.
    fireEvent.click(tab('Notice'));
    await waitFor(() => expect(noteRequests()).toHaveLength(4));
    // A dialog each time, with no memory of the ones before.
    await waitFor(() => expect(screen.getAllByTestId('note')).toHaveLength(3));
  });

  it.each([
    ['an empty page', () => ''],
    ['a page without the route marker', () => '<p>All services normal</p>'],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('shows nothing for %s', async (_, answer) => {
    note = answer;
    await renderPage(indexRoute('1'));
    await waitFor(() => expect(noteRequests()).toHaveLength(1));
    // Answered at once: a dialog would be drawn by the next frame.
    await afterFrames();
    expect(screen.queryByTestId('note')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('opening a route from a list', () => {
  function Opener({ route }: { route: Route }) {
    const openRoutePage = useOpenRoutePage();
    return (
      <button type="button" onClick={() => void openRoutePage(route)}>
        open
      </button>
    );
  }
  const collector = (logEvent: Analytics['logEvent']): Analytics => ({
    setCurrentScreen: async () => {},
    logEvent,
  });

  it.each<[string, Analytics, number]>([
    // The collector's reply never comes: the page waits out the limit, no longer.
    ['never answers', collector(() => new Promise(() => {})), ANALYTICS_TIME_LIMIT_MS],
    ['refuses the report', collector(() => Promise.reject(new Error('collector down'))), 0],
  ])('opens the route when the collector %s', async (_why, analytics, wait) => {
    const database = await openFixture(FIXTURE);
    vi.useFakeTimers();
    renderInShell(<Opener route={indexRoute('1')} />, 'en', testAppContext(fake, { database, analytics }));
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    if (wait > 0) {
      await act(() => vi.advanceTimersByTimeAsync(wait - 1));
      expect(screen.queryByRole('heading')).toBeNull();
    }
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('heading')).toHaveTextContent('Korvale');
  });
});
