/*
 * Holds back the bookmark tab's code to see what the home page shows while waiting, after the time
 * limit, and once the code is there. A mocked module stays pending until the test releases it, and
 * fake timers run through the ten-second limit without a real wait.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fixtureBytes } from '../data/test_database';
import { Route } from '../data/route';
import { installPlatform, platform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { SqliteDatabase } from '../platform/types';
import { renderInShell, testAppContext } from '../testing/render';
import { BOOKMARK_CODE_TIME_LIMIT_MS, HomePage } from './home_page';

// The tab's code arrives when the test lets it; its stand-in says it is drawn.
const code = vi.hoisted(() => {
  // vi.mock factories run ahead of the file's own declarations, so what they use has to be hoisted
  // too.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});
vi.mock('../bookmark/bookmark_widget', async () => {
  await code.arrived;
  return { BookmarkWidget: () => <h1>My Bookmarks</h1>, readBookmarksAhead: () => {} };
});
vi.mock('../route_search/route_search_interface', () => ({ RouteSearchInterface: () => null }));

let fake: FakePlatform;
let database: SqliteDatabase;
beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  fake.databaseFiles.files.set('/databases/routelist0.db', await fixtureBytes({ ROUTELIST: [] }));
  database = await platform().sqlite.open('/databases/routelist0.db');
});
// Restores the clock even when the test stops halfway on fake timers.
afterEach(() => vi.useRealTimers());

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

it('a bookmark tab shown before its code came says so, gives up at the limit, and asks again when shown again', async () => {
  vi.useFakeTimers();
  const route = new Route('KVL', '1', 'O', 'A', 'B', '1-1', '', 1, 0, 0, 1, 0, 1);
  renderInShell(
    <HomePage downloadFailed={false} routes={[route]} />,
    'en',
    testAppContext(fake, { languageIndex: 0, database }),
  );
  tab('Bookmarks');
  const panel = screen.getByRole('tabpanel');
  expect(panel).toHaveTextContent('Loading data...');
  // The async form also lets promise callbacks run between timers, so the failure reaches the
  // screen within act.
  await act(() => vi.advanceTimersByTimeAsync(BOOKMARK_CODE_TIME_LIMIT_MS));
  expect(panel).toHaveTextContent('Data download failed.');
  tab('Search');
  // findByRole below waits on timers, so the real ones come back first.
  vi.useRealTimers();
  code.arrive();
  tab('Bookmarks');
  expect(await screen.findByRole('heading', { name: 'My Bookmarks' })).toBeInTheDocument();
  expect(screen.getByRole('tabpanel')).not.toHaveTextContent('Data download failed.');
});
