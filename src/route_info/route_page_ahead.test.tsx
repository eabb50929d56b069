/*
 * Drives a press on a route through the shell with a small list of three buttons, to check that
 * the page drawn ahead is hidden, then either dropped or shown by the tap. Each test goes through
 * `pressed()`, which moves onto fake timers, renders the list, presses and hands back the hidden
 * heading. From there the clock is moved by hand, so the press's age at each step is known
 * exactly. The route page's code is loaded beforehand, which keeps the wait for it out of these
 * tests.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AHEAD_LIFETIME_MS } from '../common/services/ahead_cache';
import { Route } from '../data/route';
import { openFixture, routeRow, routeStopRow } from '../data/test_database';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { SqliteDatabase } from '../platform/types';
import { renderInShell, testAppContext } from '../testing/render';
import { preloadNearestStop } from '../route_stop/route_stop_loading';
import { routePageCode } from './route_page_code';
import { useOpenRoutePage, useRoutePageAhead } from './route_page_hooks';

// The status-note dialog and the web tabs are not what is looked at here.
vi.mock('./special_note_dialog', () => ({ SpecialNoteDialog: () => null }));

/**
 * Press and tap are handed this same object and neither names a stop, so both speak of the same
 * route and stop.
 */
const route = new Route('KMB', '1', '1', 'Origin', 'Central', '1-1', '', 1, 0, 0, 1, 0, 1);
let fake: FakePlatform;
let database: SqliteDatabase;
beforeEach(async () => {
  // Fetched after the first screen in the app; here before the press.
  await Promise.all([routePageCode.load(), preloadNearestStop()]);
  // A new platform for each test, so events recorded by one cannot reach the check for none in
  // another.
  fake = createFakePlatform();
  installPlatform(fake);
  database = await openFixture({
    route: [routeRow({ COMPANY_CODE: 'KMB', START_STOP_SEQ: 1, END_STOP_SEQ: 9, WEB_DESTIN: 'Central' })],
    routestop: [routeStopRow({ COMPANY_CODE: 'KMB', SERVICE_NO: '1', STOP_ID: 'S1', BSA_SEQ: 1 })],
    stop: [{ STOP_ID: 'S1', STOP_NAME: 'First Street' }],
  });
});
// `pressed()` leaves the fake clock on, while the set-up of the next test awaits its loads and its
// database in real time.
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
      <button type="button" onClick={() => ahead.cancel()}>
        scroll
      </button>
    </>
  );
}

/** Route page headings, drawn ahead (hidden) or shown. */
const routeHeadings = () => screen.queryAllByRole('heading', { hidden: true, name: /Route 1/ });

/**
 * Fake timers go on before rendering, so that timers started by the shell or the press are on the
 * clock the tests move. Returns the heading's element itself, for a later comparison by identity.
 */
async function pressed() {
  vi.useFakeTimers();
  renderInShell(<List />, 'en', testAppContext(fake, { database }));
  // The shell's own start-up settles first.
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.click(screen.getByRole('button', { name: 'press' }));
  await act(() => vi.advanceTimersByTimeAsync(100));
  const [drawn] = routeHeadings();
  expect(drawn).toBeDefined();
  // Without `hidden`, the query skips what is not accessible: found above but not here means drawn
  // and not yet shown.
  expect(screen.queryByRole('heading', { name: /Route 1/ })).toBeNull();
  return drawn;
}

describe('a press on a route', () => {
  it.each([
    // Async, so that the shell's watch on the stack sees the change inside the act.
    ['a scroll', () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'scroll' })))],
    ['its lifetime without a tap', () => act(() => vi.advanceTimersByTimeAsync(AHEAD_LIFETIME_MS))],
  ])('has its page drawn ahead, and let go after %s', async (_why, letGo) => {
    await pressed();
    await letGo();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(routeHeadings()).toEqual([]);
    // A press that never became a tap reports nothing.
    expect(fake.analytics.events).toEqual([]);
  });

  it('keeps its drawing for a tap late in its lifetime, which shows that same drawing', async () => {
    const drawn = await pressed();
    // With the 100 ms spent in `pressed()`, the tap comes 100 ms before the lifetime ends; the
    // next advance reaches its end, and the page must still be there.
    await act(() => vi.advanceTimersByTimeAsync(AHEAD_LIFETIME_MS - 200));
    fireEvent.click(screen.getByRole('button', { name: 'tap' }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // `toBe` compares elements, so a page drawn afresh with the same words would fail.
    expect(screen.getByRole('heading', { name: /Route 1/ })).toBe(drawn);
    expect(routeHeadings()).toHaveLength(1);
  });
});
