/*
 * Holds back the route page's module behind a promise, to check what a tap shows while the code is
 * missing and after it comes. The press and the tap both happen before the code is here, so the
 * page is opened by waiting work and not by the click itself. The gate is shared by the tests and
 * opens once, which makes their order matter: the first runs out the time limit, the second opens
 * the gate.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route } from '../data/route';
import { openFixture, routeRow, routeStopRow } from '../data/test_database';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { SqliteDatabase } from '../platform/types';
import { renderInShell, testAppContext } from '../testing/render';
import { ROUTE_PAGE_CODE_TIME_LIMIT_MS } from './route_page_code';
import { useOpenRoutePage, useRoutePageAhead } from './route_page_hooks';

// The page's code arrives when the test lets it: its fetch is one for the whole file.
const code = vi.hoisted(() => {
  // Mock factories are moved above the imports, so what they use has to be made in `vi.hoisted`.
  // The promise runs its callback at once, so `arrive` is already the resolver when the object is
  // returned.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});
// The dynamic import of the page stays pending until the gate opens, then gets the real module, so
// the page under test is the real one.
vi.mock('./route_info_page', async (original) => {
  await code.arrived;
  return original();
});
vi.mock('./special_note_dialog', () => ({ SpecialNoteDialog: () => null }));

const route = new Route('KMB', '1', '1', 'Origin', 'Central', '1-1', '', 1, 0, 0, 1, 0, 1);
let fake: FakePlatform;
let database: SqliteDatabase;
beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  database = await openFixture({
    route: [routeRow({ COMPANY_CODE: 'KMB', START_STOP_SEQ: 1, END_STOP_SEQ: 9, WEB_DESTIN: 'Central' })],
    routestop: [routeStopRow({ COMPANY_CODE: 'KMB', SERVICE_NO: '1', STOP_ID: 'S1', BSA_SEQ: 1 })],
    stop: [{ STOP_ID: 'S1', STOP_NAME: 'First Street' }],
  });
});
// The next set-up opens its database in real time, so the fake clock must be off by then.
afterEach(() => vi.useRealTimers());

function List() {
  const ahead = useRoutePageAhead();
  const openRoutePage = useOpenRoutePage();
  return (
    <>
      <button type="button" onClick={() => ahead.press(route)}>
        press
      </button>
      <button type="button" onClick={() => void openRoutePage(route)}>
        tap
      </button>
    </>
  );
}

/**
 * Counts pages drawn ahead as well as the shown one, so an empty result means that no route page
 * was drawn.
 */
const routeHeadings = () => screen.queryAllByRole('heading', { hidden: true, name: /Route 1/ });
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Ends with the list on screen and the clock faked, so the time limit of a later press can be run
 * through without waiting.
 */
async function shownList() {
  vi.useFakeTimers();
  renderInShell(<List />, 'en', testAppContext(fake, { database }));
  await act(() => vi.advanceTimersByTimeAsync(0));
}

// In this order: the code has not come for the first, and comes during the second.
describe("a route tapped before the page's code is here", () => {
  it('opens, once the wait is over, the page that says the code did not come, with the way back', async () => {
    await shownList();
    click('press');
    click('tap');
    // Press and tap come at the same moment on the fake clock: at 4,990 of the 5,000 ms nothing is
    // said yet, and the last 10 ms bring the page that says so.
    await act(() => vi.advanceTimersByTimeAsync(ROUTE_PAGE_CODE_TIME_LIMIT_MS - 10));
    expect(screen.queryByRole('heading', { name: /Data download failed/ })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByRole('heading', { name: /Data download failed/ })).toBeInTheDocument();
    expect(routeHeadings()).toEqual([]);
    await act(async () => click('Back'));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByRole('heading', { name: /Data download failed/ })).toBeNull();
  });

  it('opens the page drawn by its press as soon as the code arrives', async () => {
    await shownList();
    click('press');
    click('tap');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(routeHeadings()).toEqual([]);
    // `findByRole` retries on timers and the module loads in real time, neither of which moves
    // along with a stopped clock.
    vi.useRealTimers();
    // A resolved promise cannot be closed again: a test placed after this one would find the code
    // already here.
    code.arrive();
    const shown = await screen.findByRole('heading', { name: /Route 1/ });
    // The press's drawing is the one shown: no second page.
    expect(routeHeadings()).toEqual([shown]);
  });
});
