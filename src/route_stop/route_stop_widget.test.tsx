/*
 * Renders the whole stop list against a small fixture database and a fake platform, and checks
 * what a passenger would find there: variants, the opened stop, bookmarks, sharing and failed
 * loads. A fixture goes into a database, the database into the page's context, and the list loads
 * from it asynchronously, so tests wait for rows before they look. The fake platform and the
 * context are shared variables: a test that needs other platform values must set them before the
 * list's props are made, and the props must be made before rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EncryptedKey, PreferenceKey } from '../common/services/preference_functions';
import * as arrivalTimeRequest from '../data/arrival_time';
import { Bookmark } from '../data/bookmark';
import type { Route } from '../data/route';
import { openFixture, routeRow, routeStopRow, type Fixture } from '../data/test_database';
import { installPlatform } from '../platform/current';
import { createFakePlatform, textResponse, type FakePlatform } from '../platform/fake';
import { RouteStopWidget, type RouteStopWidgetProps } from './route_stop_widget';
import { renderInShell, testAppContext } from '../testing/render';
import type { AppContextValue } from '../common/ui/app_context';

// Four stops on a line of longitude, 0.01 degree (about 1.1 km) apart.
const STOPS = ['S1', 'S2', 'S3', 'S4'];
/**
 * Sequence and latitude follow the place in the given list, not the stop ID: S1 to S4 lie at
 * 22.30, 22.31, 22.32 and 22.33, but in the list ['S3', 'S4'] S3 has sequence 1 and lies at 22.30.
 */
const stopRows = (routeIndex: number, stopIds = STOPS) =>
  stopIds.map((id, i) =>
    routeStopRow({ ROUTE_INDEX: routeIndex, STOP_ID: id, BSA_SEQ: i + 1, LAT: 22.3 + i * 0.01, LON: 114.17 }),
  );
/**
 * Given values come last and so replace the defaults. The RDV is built from the route index, so
 * variant 1 has '1-V1-1', which the bookmark tests rely on. The end sequence 9 is enough for four
 * stops; the forty-stop route raises it.
 */
const variant = (routeIndex: number, rank: number, values: Record<string, string | number> = {}) =>
  routeRow({
    ROUTE_INDEX: routeIndex,
    RANK: rank,
    RDV: `1-V${routeIndex}-1`,
    VARDESC: `Via ${routeIndex}`,
    START_STOP_SEQ: 1,
    END_STOP_SEQ: 9,
    ...values,
  });
const names = STOPS.map((id) => ({ STOP_ID: id, STOP_NAME: `Stop ${id}` }));

// A KVL route with two rank-1 variants (one is kept), a rank 2 and a rank 3, and a hidden one.
const KVL_ROUTE: Fixture = {
  route: [
    variant(2, 1),
    variant(1, 1),
    variant(3, 2),
    variant(4, 3),
    variant(5, 4, { WEB_SHOW: 'N' }),
    variant(9, 1, { BOUND: '2' }),
  ],
  routestop: [...stopRows(1), ...stopRows(3, ['S3', 'S4']), ...stopRows(4, ['S1'])],
  stop: names,
};

let fake: FakePlatform;
// Runs before each test, so stored locations, bookmarks and requests do not carry over from one
// test to the next.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // An ID is in the store by default; the application ID tests clear it.
  fake.encryptedStore.values.set(EncryptedKey.APP_ID, 'stored-app-id');
  // The panels' own tests look at their answers; here they never come.
  vi.spyOn(arrivalTimeRequest, 'requestArrivalTimes').mockReturnValue(new Promise(() => {}));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Set by listProps and read when rendering, so listProps has to be awaited first.
 */
let app: AppContextValue;

async function listProps(
  fixture: Fixture,
  overrides: Partial<RouteStopWidgetProps> = {},
  appValues: Partial<AppContextValue> = {},
) {
  // Takes the fake as it is at this call, which lets a test swap in another platform beforehand.
  app = testAppContext(fake, {
    sysCode: 'sys',
    applicationID: 'app-id',
    database: await openFixture(fixture),
    getToken: () => 'token',
    ...appValues,
  });
  // These values are the route the variants are matched with: the origin and destination decide
  // which minibus and NLB variants count, and the route index picks the one shown first.
  const props: RouteStopWidgetProps = {
    companyCode: 'KVL',
    serviceNo: '1',
    webOrigin: 'Origin',
    webDestin: 'Destin',
    bound: '1',
    routeIndex: 1,
    onRouteChanged: vi.fn<(route: Route) => void>(),
    ...overrides,
  };
  return props;
}

async function renderList(
  fixture: Fixture,
  overrides: Partial<RouteStopWidgetProps> = {},
  appValues: Partial<AppContextValue> = {},
) {
  const props = await listProps(fixture, overrides, appValues);
  renderInShell(<RouteStopWidget {...props} />, 'en', app);
  // Ends only when a row is drawn. A test whose load gives no rows has to use listProps and render
  // for itself, or it would time out here.
  await screen.findAllByRole('listitem');
  return { onRouteChanged: props.onRouteChanged };
}

/**
 * The anchor matters from ten stops on: without it, '1: ' would also be found in '11: '.
 */
const rowButton = (seq: number) => screen.getByRole('button', { name: new RegExp(`^${seq}: `) });
/**
 * The labels of the opened rows, such as '3: Stop S3'. The leading number and colon tell a row's
 * own button from the others in the list.
 */
const openRows = () =>
  screen
    .getAllByRole('button', { name: /^\d+:/ })
    .filter((b) => b.getAttribute('aria-expanded') === 'true')
    .map((b) => b.getAttribute('aria-label'));
const westArrow = () => screen.getByRole('button', { name: 'Previous routeing' });
const eastArrow = () => screen.getByRole('button', { name: 'Next routeing' });

describe('variants', () => {
  it('keeps one variant per rank and starts on the one with the page route index', async () => {
    // The kept variants in rank order have route indexes 1, 3 and 4, so index 3 is the second and
    // both arrows have somewhere to go.
    const { onRouteChanged } = await renderList(KVL_ROUTE, { routeIndex: 3 });
    expect(screen.getByText(/^Routeing 2/)).toHaveTextContent('Routeing 2 Via 3');
    expect(westArrow()).toHaveAttribute('aria-disabled', 'false');
    expect(eastArrow()).toHaveAttribute('aria-disabled', 'false');
    expect(onRouteChanged).toHaveBeenLastCalledWith(expect.objectContaining({ routeIndex: 3 }));
    // Variant 3 has two stops in the fixture and variant 1 has four, so the row count shows that
    // the stops changed along with the title.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);

    fireEvent.click(westArrow());
    // Of the two rank-1 variants the lower route index is kept.
    await screen.findByText(/^Routeing 1/);
    // The fixture lists route index 2 before 1 in the same rank, so 'Via 1' cannot come from row
    // order alone.
    expect(screen.getByText(/^Routeing 1/)).toHaveTextContent('Via 1');
    expect(westArrow()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    expect(onRouteChanged).toHaveBeenLastCalledWith(expect.objectContaining({ routeIndex: 1 }));
  });

  it('disables the east arrow on the last variant, keeping its focus and ignoring a press', async () => {
    const { onRouteChanged } = await renderList(KVL_ROUTE, { routeIndex: 4 });
    expect(screen.getByText(/^Routeing 3/)).toBeInTheDocument();
    expect(eastArrow()).toHaveAttribute('aria-disabled', 'true');
    eastArrow().focus();
    // Counted after the first load, so that only a report caused by the press would raise it.
    const calls = vi.mocked(onRouteChanged).mock.calls.length;
    fireEvent.click(eastArrow());
    // Something that should not happen cannot be waited for, so a short real pause gives a wrongly
    // started load time to show.
    await new Promise((done) => setTimeout(done, 50));
    expect(screen.getByText(/^Routeing 3/)).toBeInTheDocument();
    expect(onRouteChanged).toHaveBeenCalledTimes(calls);
    expect(eastArrow()).toHaveFocus();
  });

  it('falls back to the first variant when none has the page route index', async () => {
    // No variant has index 77, and the load must still choose one.
    await renderList(KVL_ROUTE, { routeIndex: 77 });
    expect(screen.getByText(/^Routeing 1/)).toBeInTheDocument();
  });

  // Minibus and NLB variants count only when one end matches the page's route.
  it.each([
    ['GMB', 2, 'keeps variants sharing the origin or the destination'],
    ['NLB', 2, 'filters NLB the same way'],
    ['KMB', 3, 'keeps every variant of other operators'],
  ])('%s: %i variants (%s)', async (companyCode, count) => {
    // The page's route runs from Origin to Destin. The first variant shares its origin, the second
    // its destination and the third neither.
    const rows = [
      variant(1, 1, { COMPANY_CODE: companyCode, WEB_ORIGIN: 'Origin', WEB_DESTIN: 'Elsewhere' }),
      variant(2, 2, { COMPANY_CODE: companyCode, WEB_ORIGIN: 'Elsewhere', WEB_DESTIN: 'Destin' }),
      variant(3, 3, { COMPANY_CODE: companyCode, WEB_ORIGIN: 'Far', WEB_DESTIN: 'Away' }),
    ];
    // The stop rows must carry the same company code as the variants, or the list would not find
    // them for GMB, NLB and KMB.
    const stops = [1, 2, 3].flatMap((i) => stopRows(i).map((r) => ({ ...r, COMPANY_CODE: companyCode })));
    await renderList({ route: rows, routestop: stops, stop: names }, { companyCode, routeIndex: 3 });
    // For GMB and NLB the third variant is dropped, so the list starts on the first and this press
    // reaches the second. For KMB it starts on the third, which is the last, and the press changes
    // nothing.
    fireEvent.click(eastArrow());
    // Stepping east from the choice shows whether a further variant exists.
    const last = count === 3 ? 3 : 2;
    await screen.findByText(new RegExp(`^Routeing ${last}`));
    expect(eastArrow()).toHaveAttribute('aria-disabled', 'true');
  });

  it.each`
    locale          | previous               | next                | tip
    ${'zh-Hant-HK'} | ${'上一個行車路線'}    | ${'下一個行車路線'} | ${'更改行車路線'}
    ${'zh-Hans-CN'} | ${'上一个行车路线'}    | ${'下一个行车路线'} | ${'更改行车路线'}
    ${'en'}         | ${'Previous routeing'} | ${'Next routeing'}  | ${'Change route variance'}
  `('$locale: each arrow is named by its way and shows the tip', async ({ locale, previous, next, tip }) => {
    const props = await listProps(KVL_ROUTE, { routeIndex: 3 });
    renderInShell(<RouteStopWidget {...props} />, locale, app);
    await screen.findAllByRole('listitem');
    const arrows = [previous, next].map((name: string) => screen.getByRole('button', { name }));
    // The title is the same for both arrows, so only their names tell them apart.
    expect(arrows.map((a) => a.getAttribute('title'))).toEqual([tip, tip]);
  });

  it('shows no variant row for a route with one variant', async () => {
    await renderList({ route: [variant(1, 1)], routestop: stopRows(1), stop: names });
    // Both arrows have the lower-case word in their English names, so this finds either of them.
    expect(screen.queryByRole('button', { name: /routeing/ })).toBeNull();
  });
});

describe('a long list', () => {
  // Forty stops on a line of longitude; the stored location is at the 30th.
  const ids = Array.from({ length: 40 }, (_, i) => `L${i + 1}`);
  // The end sequence is raised to 99 because the default 9 is below the forty stops' last
  // sequence.
  const LONG_ROUTE: Fixture = {
    route: [variant(1, 1, { END_STOP_SEQ: 99 })],
    routestop: stopRows(1, ids),
    stop: ids.map((id) => ({ STOP_ID: id, STOP_NAME: `Stop ${id}` })),
  };

  it('draws a screen from the nearest stop first, then every row, each named, with that stop open', async () => {
    // The same sum that stopRows uses for index 29, so the location falls exactly on the 30th
    // stop.
    fake.preferenceStore.values.set(PreferenceKey.LAST_LOCATION, `${22.3 + 29 * 0.01},114.17`);
    const props = await listProps(LONG_ROUTE);
    // The row counts in the order they were drawn, without zero and without repeats in a row.
    const counts: number[] = [];
    // An observer is told of each batch of changes, so it can catch a short first drawing that
    // waitFor, which looks from time to time, might miss.
    const observer = new MutationObserver(() => {
      const rows = document.querySelectorAll('[role="listitem"]').length;
      if (rows > 0 && rows !== counts.at(-1)) counts.push(rows);
    });
    // Has to start before rendering, or the first drawing could go by unseen.
    observer.observe(document.body, { childList: true, subtree: true });
    renderInShell(<RouteStopWidget {...props} />, 'en', app);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(40));
    observer.disconnect();
    // The first drawing had fewer rows, from the nearest stop to the end of a screen.
    expect(counts[0]).toBeLessThan(40);
    expect(counts.at(-1)).toBe(40);
    const labels = screen.getAllByRole('button', { name: /^\d+:/ }).map((b) => b.getAttribute('aria-label'));
    // The first drawing begins further down, but the finished list must run from the first stop to
    // the last.
    expect(labels).toEqual(ids.map((id, i) => `${i + 1}: Stop ${id}`));
    expect(openRows()).toEqual(['30: Stop L30']);
  });
});

describe('nearest stop', () => {
  it.each([
    ['opens the stop nearest to the last location', '22.3201,114.1702', '3: Stop S3'],
    ['opens the first stop without a stored location', undefined, '1: Stop S1'],
    ['opens the first stop when the location cannot be read', 'somewhere', '1: Stop S1'],
  ])('%s', async (_, location, expected) => {
    // Undefined leaves the store without a location, which differs from the unreadable text of the
    // third case. In both the marked stop stays at index 0.
    if (location !== undefined) fake.preferenceStore.values.set(PreferenceKey.LAST_LOCATION, location);
    await renderList(KVL_ROUTE);
    expect(openRows()).toEqual([expected]);
  });

  it('shows the list without marking a stop when a stop has no name', async () => {
    fake.preferenceStore.values.set(PreferenceKey.LAST_LOCATION, '22.3201,114.1702');
    // Without a name for S2 the load ends before any position is asked for, so the stored location
    // next to S3 has no effect.
    await renderList({ ...KVL_ROUTE, stop: names.filter((n) => n.STOP_ID !== 'S2') });
    // Names stop at the unknown stop; the first row stays the open one.
    const labels = screen.getAllByRole('button', { name: /^\d+:/ }).map((b) => b.getAttribute('aria-label'));
    // S3 and S4 have names in the database, yet their labels stay empty because naming stops at
    // S2.
    expect(labels).toEqual(['1: Stop S1', '2: ', '3: ', '4: ']);
    expect(openRows()).toEqual(['1: Stop S1']);
  });
});

describe('back in the foreground', () => {
  it.each([
    ['on iOS asks for the live position and opens the stop nearest to it', 'ios' as const, '4: Stop S4'],
    ['on Android keeps the list as it is', 'android' as const, '1: Stop S1'],
  ])('%s', async (_, os, expected) => {
    // Replaces the fake of beforeEach, and must come before renderList, which builds the context
    // from it.
    fake = createFakePlatform({ os });
    installPlatform(fake);
    // 0.001 degree from S4 and 0.011 from S3, so S4 is the nearest once the live position is used.
    fake.geolocation.position = { latitude: 22.331, longitude: 114.17 };
    await renderList(KVL_ROUTE);
    // The first load goes by the stored location. None is stored, so the first stop is open
    // although a live position is available.
    expect(openRows()).toEqual(['1: Stop S1']);
    act(() => fake.lifecycle.emit('resumed'));
    await waitFor(() => expect(openRows()).toEqual([expected]));
  });
});

describe('bookmarks', () => {
  // Takes the bookmark's number first, then the stop's sequence. The RDV '1-V1-1' is the one
  // variant gives route index 1.
  const stored = (number: number, bsaSeq: number, stopId: string) =>
    new Bookmark(stopId, 'KVL', '1', '1', '1-V1-1', 1, bsaSeq, number, '', '');

  it('shows a stop as bookmarked only when its sequence matches too', async () => {
    // S1 is bookmarked at its own sequence, S2 under another one.
    fake.preferenceStore.values.set(
      PreferenceKey.bookmark,
      Bookmark.listToData([stored(4, 1, 'S1'), stored(2, 7, 'S2')]),
    );
    await renderList(KVL_ROUTE);
    expect(
      within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Bookmarked' }),
    ).toHaveAttribute('aria-disabled', 'true');
    // The buttons belong to an opened row, and only the first row is open after loading.
    fireEvent.click(rowButton(2));
    expect(
      within(screen.getAllByRole('listitem')[1]).getByRole('button', { name: 'Bookmark' }),
    ).toHaveAttribute('aria-disabled', 'false');
  });

  it('numbers each added bookmark one above the one before and appends it to the stored list', async () => {
    // One bookmark with number 4, so the two added below must get 5 and 6. Counting the entries
    // instead would give 2 and 3.
    fake.preferenceStore.values.set(PreferenceKey.bookmark, stored(4, 1, 'S1').bookmarkToData());
    await renderList(KVL_ROUTE);
    for (const seq of [2, 3]) {
      fireEvent.click(rowButton(seq));
      const row = screen.getAllByRole('listitem')[seq - 1];
      fireEvent.click(within(row).getByRole('button', { name: 'Bookmark' }));
      // Looked for at once, since the button changes when the write is issued.
      expect(within(row).getByRole('button', { name: 'Bookmarked' })).toHaveAttribute(
        'aria-disabled',
        'true',
      );
    }
    // Reads the stored text back into bookmarks, which checks order and numbers without depending
    // on the text's exact form.
    const list = Bookmark.getBookmark(fake.preferenceStore);
    expect(list.map((b) => [b.stopId, b.bsaSeq, b.bookmarkNumber, b.rdv, b.bound])).toEqual([
      ['S1', 1, 4, '1-V1-1', '1'],
      ['S2', 2, 5, '1-V1-1', '1'],
      ['S3', 3, 6, '1-V1-1', '1'],
    ]);
  });
});

describe('a bookmark the store refuses', () => {
  it('leaves the stop unbookmarked, so that a later try stores it once', async () => {
    await renderList(KVL_ROUTE);
    const row = screen.getAllByRole('listitem')[0];
    // Fails the next write only, as a full store would.
    const refuse = vi
      .spyOn(fake.preferenceStore, 'setString')
      .mockRejectedValueOnce(new DOMException('full'));
    fireEvent.click(within(row).getByRole('button', { name: 'Bookmark' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Bookmark not saved'));
    expect(within(row).getByText('Bookmark not saved')).toBeVisible();
    expect(within(row).getByRole('button', { name: 'Bookmark' })).toHaveAttribute('aria-disabled', 'false');
    // Null, not an empty text: the refused bookmark left no entry in the store at all.
    expect(fake.preferenceStore.getString(PreferenceKey.bookmark)).toBeNull();
    refuse.mockRestore();
    fireEvent.click(within(row).getByRole('button', { name: 'Bookmark' }));
    // Exactly one, so the refused try is not written along with the second.
    await waitFor(() => expect(Bookmark.getBookmark(fake.preferenceStore)).toHaveLength(1));
    expect(within(row).getByRole('button', { name: 'Bookmarked' })).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('application ID', () => {
  it('downloads one when neither the page nor the store has one', async () => {
    // Takes out the ID put there by beforeEach; the empty applicationID below takes away the
    // page's own.
    fake.encryptedStore.values.clear();
    fake.http.handler = () => textResponse('downloaded-application-id');
    await renderList(KVL_ROUTE, {}, { applicationID: '' });
    await waitFor(() =>
      expect(fake.encryptedStore.values.get(EncryptedKey.APP_ID)).toBe('downloaded-application-id'),
    );
    // One request in all: the list asks for the ID once and sends nothing else.
    expect(fake.http.requests.map((r) => r.url)).toEqual([expect.stringContaining('getappid.php')]);
  });

  it('asks nobody when the page has one', async () => {
    // With the store emptied, the page's own ID is the only one there is, and it must be enough to
    // avoid a download.
    fake.encryptedStore.values.clear();
    await renderList(KVL_ROUTE);
    expect(fake.http.requests).toEqual([]);
  });
});

describe('direction handed over by the page', () => {
  // Outbound: ranks 1 and 2; inbound: three variants or one.
  const fixture = (inbound: number[]): Fixture => ({
    route: [
      variant(1, 1),
      variant(3, 2),
      ...inbound.map((index, i) => variant(index, i + 1, { BOUND: '2', VARDESC: `Back ${index}` })),
    ],
    routestop: [1, 3, 7, 8, 9].flatMap((i) => stopRows(i)),
    stop: names,
  });

  /** Hands the list the other direction on a tap, as the route page does after a reversal. */
  function Page(props: RouteStopWidgetProps & { otherIndex: number }) {
    // The same RouteStopWidget stays mounted and only its props change, so it still knows which
    // variant was chosen before the reversal.
    const [reversed, setReversed] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setReversed(true)}>
          reverse
        </button>
        <RouteStopWidget
          {...props}
          bound={reversed ? '2' : '1'}
          routeIndex={reversed ? props.otherIndex : props.routeIndex}
        />
      </>
    );
  }

  it.each([
    ['keeps the chosen position when the new direction has that many variants', [7, 8, 9], 7, 'Back 8'],
    ['takes the handed route index when it has fewer', [9], 9, 'Back 9'],
  ])('%s', async (_, inbound, otherIndex, shown) => {
    const props = await listProps(fixture(inbound));
    renderInShell(<Page {...props} otherIndex={otherIndex} />, 'en', app);
    await screen.findByText(/^Routeing 1/);
    // Moves to the second position before reversing. Among the inbound variants 7, 8 and 9 that
    // position holds 8, although the page hands over 7. With 9 alone there is no second position,
    // so the handed index decides.
    fireEvent.click(eastArrow());
    await screen.findByText(/^Routeing 2/);
    fireEvent.click(screen.getByRole('button', { name: 'reverse' }));
    // A single variant has no variant row: what the list reports tells which one it shows.
    await waitFor(() =>
      expect(props.onRouteChanged).toHaveBeenLastCalledWith(expect.objectContaining({ vardesc: shown })),
    );
    await screen.findAllByRole('listitem');
  });
});

describe('sharing a stop', () => {
  it.each([
    ['shared', null],
    ['copied', 'Link copied'],
    ['failed', 'Not shared'],
  ] as const)(
    'hands the stop’s address and a line naming it to the share sheet (%s)',
    async (outcome, note) => {
      // Sets what the fake share sheet will answer, so it has to come before the press.
      fake.shareOutcome.current = outcome;
      await renderList(KVL_ROUTE);
      const row = screen.getAllByRole('listitem')[0];
      fireEvent.click(within(row).getByRole('button', { name: 'Share' }));
      // The content is built and passed on in an async handler, so the test waits for it to
      // arrive.
      await waitFor(() => expect(fake.shared).toHaveLength(1));
      const [content] = fake.shared;
      expect(content.url).toBe(
        `${window.location.origin}${window.location.pathname}#/route/KVL/1/1/1/stop/1`,
      );
      // The destination is left open; the rest fixes the operator, the service, and the stop's
      // sequence and name.
      expect(content.text).toMatch(/^Korvale 1 To .* — 1 Stop S1$/);
      // After 'shared' the list adds no note of its own, so the button's description must stay
      // empty.
      if (note) await waitFor(() => expect(within(row).getByText(note)).toBeVisible());
      else expect(within(row).getByRole('button', { name: 'Share' })).toHaveAccessibleDescription('');
    },
  );
});

describe('rows that cannot be read', () => {
  it.each([
    ['a route row with a text ROUTE_INDEX', { ...KVL_ROUTE, route: [variant(1, 1, { ROUTE_INDEX: 'one' })] }],
    ['a stop row without its adult fare', { ...KVL_ROUTE, routestop: [routeStopRow({ ADULT_FARE: null })] }],
  ])('%s: the no-data piece instead of a blank list', async (_, fixture) => {
    // Rendered directly, since renderList would wait for list items that do not come.
    const props = await listProps(fixture);
    renderInShell(<RouteStopWidget {...props} />, 'en', app);
    expect(await screen.findByText(/Data download failed\./)).toBeVisible();
    expect(screen.queryByRole('list')).toBeNull();
    // The loading text must go as well: getData awaits loadRouteStops outside its try blocks, so
    // an error there rejects the whole load, and the list has to end its waiting state on that
    // too.
    expect(screen.queryByText('Loading data...')).toBeNull();
  });
});
