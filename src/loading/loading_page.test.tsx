import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { zipSync } from 'fflate';
import { format, subDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCE_QUIET_MS } from '../common/ui/live_region';
import { DatabaseHandler } from '../data/database_handler';
import { RouteList } from '../data/route_list';
import { fixtureBytes } from '../data/test_database';
import {
  FONT_WARM_UP_IDLE_MS,
  LoadingPage,
  markSplashOnScreen,
  START_POSITION_TIME_LIMIT_MS,
} from './loading_page';
import { installPlatform } from '../platform/current';
import { bytesResponse, createFakePlatform, textResponse, type FakePlatform } from '../platform/fake';
import { generateToken } from '../platform/token_codes';
import type { HttpRequest, Position } from '../platform/types';
import { renderInShell } from '../testing/render';

// Whether the stand-in home page opens on the search tab (so that the start draws it ahead), and
// what it started once shown.
const homeStandIn = vi.hoisted(() => ({
  opensOnSearch: false,
  made: 0,
  shownWith: [] as number[],
  onShown: undefined as (() => void) | undefined,
  // The code of the tab the page opens on.
  firstTab: (): Promise<void> => Promise.resolve(),
}));

// What the home page is handed: its own data, and the app context set beside it.
vi.mock('../home/home_page', async () => {
  // The mock is hoisted above the imports of this file, so its factory has to load React and the
  // hooks itself. The shared state it uses comes from `vi.hoisted` for the same reason.
  const { useEffect, useState } = await import('react');
  const { useAppContext } = await import('../common/ui/app_context');
  const { usePageShown } = await import('../common/ui/navigator');
  return {
    opensOnSearchTab: () => homeStandIn.opensOnSearch,
    loadFirstTab: () => homeStandIn.firstTab(),
    HomePage: (props: { downloadFailed: boolean; routes: unknown[] }) => {
      const { applicationID, sysCode } = useAppContext();
      const shown = usePageShown();
      // A state initialiser runs once per mounted instance, not per render, so `made` tells a
      // drawing that was kept and updated from one that was thrown away and made again.
      useState(() => homeStandIn.made++);
      useEffect(() => {
        // Records the index size at the moment of showing. A drawing made ahead has 0 routes, so
        // an entry of 3 proves that the index was in place before the page started anything.
        if (shown) homeStandIn.shownWith.push(props.routes.length);
        if (shown) homeStandIn.onShown?.();
        // What a home page starts, it starts once, when shown.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [shown]);
      return (
        <div data-testid="home">
          {JSON.stringify({
            downloadFailed: props.downloadFailed,
            routes: props.routes.length,
            applicationID,
            sysCode,
          })}
        </div>
      );
    },
  };
});

/**
 * The format must be the one the page stores under `DATABASE_DATE_0`: a file whose stored date
 * equals this text is used without a download.
 */
const today = () => format(new Date(), 'yyyy-MM-dd');
const APP_ID = 'A1B2C3D4E5F6G7H8';
/**
 * The number goes into the second and the last field, the rest is fixed: '10' gives an entry that
 * begins `KVL||10||` and ends `||10-1`.
 */
const indexEntry = (no: string) => `KVL||${no}||x||x||Origin||Dest||1||x||1||O||x||${no}-1`;

/**
 * Makes one index row per number, so the length of the list is the route count a test expects from
 * the home page: ['1', '10', '2'] gives 3.
 */
async function databaseBytes(numbers: string[]) {
  return fixtureBytes({ ROUTELIST: numbers.map((n) => ({ service_no: n, dest_location: indexEntry(n) })) });
}

let fake: FakePlatform;
/**
 * What the fake server has to give. A field left out makes its request fail as if there were no
 * network.
 */
let served: { zip?: Uint8Array; appId?: string };

/**
 * Looks at `served` when the request is answered, not when the handler is installed, so a test may
 * change it after the setup.
 */
function answer(request: HttpRequest) {
  const url = new URL(request.url);
  if (url.pathname === '/admin/getappid.php' && served.appId !== undefined) return textResponse(served.appId);
  if (url.pathname === '/api6/getroutelist_download_v3.php' && served.zip) return bytesResponse(served.zip);
  // The kind of error `fetch` rejects with when the network fails, so the page meets a lost
  // connection and not an error status.
  throw new TypeError('Failed to fetch');
}

/**
 * The language index stays 0 whatever the locale tag, so the tests prepare `routelist0.db` and
 * `DATABASE_DATE_0` even where the texts are Chinese.
 */
function renderPage(localeTag = 'en') {
  return renderInShell(
    <LoadingPage
      packageInfo={{ version: '4.4.1' }}
      preferences={fake.preferenceStore}
      languageIndex={0}
      routeObserver={{}}
      analytics={fake.analytics}
      getToken={generateToken}
    />,
    localeTag,
  );
}

/**
 * Waits up to 3 seconds, beyond the library's usual one, as the start goes through several
 * asynchronous tasks first. It finds by test id, which also matches a page drawn ahead and still
 * hidden; tests with such a page must poll for the final content instead.
 */
async function home() {
  return JSON.parse((await screen.findByTestId('home', {}, { timeout: 3000 })).textContent ?? '{}');
}

// Covers a test that fails while its timers are faked: without this the next test would wait on a
// clock that nobody moves.
afterEach(() => vi.useRealTimers());

beforeEach(async () => {
  // Changes the object in place, because the mocked module holds this very object; a new one would
  // never reach it.
  Object.assign(homeStandIn, {
    opensOnSearch: false,
    made: 0,
    shownWith: [],
    onShown: undefined,
    firstTab: () => Promise.resolve(),
  });
  fake = createFakePlatform();
  // Must come before the render, for code that takes the platform from the installed one and not
  // from the page's props.
  installPlatform(fake);
  served = { zip: zipSync({ 'routelist0.db': await databaseBytes(['1', '2']) }), appId: APP_ID };
  fake.http.handler = answer;
});

describe('loading page', () => {
  it('with a database dated today and a stored ID sends nothing and hands over', async () => {
    // Today's date and a stored ID together leave nothing to ask for: the date settles the
    // download, the ID settles the other request.
    fake.databaseFiles.files.set('/databases/routelist0.db', await databaseBytes(['1', '10', '2']));
    fake.preferenceStore.values.set('DATABASE_DATE_0', today());
    fake.encryptedStore.values.set('APP_ID', APP_ID);
    renderPage();
    expect(await home()).toEqual({ downloadFailed: false, routes: 3, applicationID: APP_ID, sysCode: '' });
    expect(fake.http.requests).toEqual([]);
    // Reported after the home page's first frame.
    await waitFor(() => expect(fake.analytics.screens).toEqual(['home_page']));
  });

  it("hands over only once the first tab's code is here; code that cannot come fails the start, and a retry asks again", async () => {
    fake.databaseFiles.files.set('/databases/routelist0.db', await databaseBytes(['1', '10', '2']));
    fake.preferenceStore.values.set('DATABASE_DATE_0', today());
    fake.encryptedStore.values.set('APP_ID', APP_ID);
    // Does nothing until the page asks for the tab's code; only then is it replaced by the real
    // resolver.
    let arrive = () => {};
    homeStandIn.firstTab = () => new Promise<void>((resolve) => (arrive = resolve));
    renderPage();
    // The tasks (all in memory here) end well within this time; the page waits on for the code.
    await new Promise((done) => setTimeout(done, 300));
    expect(screen.queryByTestId('home')).toBeNull();
    act(() => arrive());
    expect(await home()).toMatchObject({ routes: 3 });
    // Takes the first page away, so that its home page cannot satisfy the searches below. The
    // stored file, date and ID remain, so the second start differs only in the tab's code.
    cleanup();

    homeStandIn.firstTab = () => Promise.reject(new Error('offline'));
    renderPage();
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong while starting.');
    // Set before the click, since the new attempt asks for the code at once. The retry works only
    // because each attempt calls `loadFirstTab` anew and does not keep the rejected promise.
    homeStandIn.firstTab = () => Promise.resolve();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await home()).toMatchObject({ routes: 3 });
  });

  it('hands over under the splash without a frame of its own; a later start is drawn once first', async () => {
    fake.databaseFiles.files.set('/databases/routelist0.db', await databaseBytes(['1', '10', '2']));
    fake.preferenceStore.values.set('DATABASE_DATE_0', today());
    fake.encryptedStore.values.set('APP_ID', APP_ID);
    // No frame comes until the test runs one.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame's handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next call, as in a browser.
    const runFrames = () => act(() => frames.splice(0).forEach((callback) => callback(0)));
    try {
      // The first page takes this mark as it is committed. The second render has no mark of its
      // own and must therefore wait for a frame.
      markSplashOnScreen();
      const first = renderPage();
      // No frame has been run so far: had the page waited for one, this search would time out.
      expect(await home()).toMatchObject({ routes: 3 });
      first.unmount();
      // Drops frames the first page left behind, so that the count below can only come from the
      // second one.
      frames.length = 0;

      // Back from the background: the splash is long gone.
      renderPage();
      await waitFor(() => expect(frames.length).toBeGreaterThan(0));
      expect(screen.queryByTestId('home')).toBeNull();
      // Frames are run again on each poll, because the first ones queued may belong to other work
      // and the page asks for its own only after its tasks have settled.
      await waitFor(() => {
        runFrames();
        expect(screen.getByTestId('home')).toBeInTheDocument();
      });
    } finally {
      vi.mocked(window.requestAnimationFrame).mockRestore();
    }
  });

  it('lays out an unseen sample of the home page text styles only when idle with room, and takes it away', () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', vi.fn());
    // Runs the oldest waiting callback as if `ms` milliseconds were left. It throws when none
    // waits, so calling it also checks that the page asked for idle time.
    const idleFor = (ms: number) =>
      idle.shift()!({ didTimeout: false, timeRemaining: () => ms } as IdleDeadline);
    const sample = () => document.body.querySelector(':scope > [aria-hidden="true"]');
    try {
      fake.http.handler = undefined;
      const page = renderPage();
      // One millisecond too little: no sample is laid out, and the page has to ask again, or the
      // next call would find no callback.
      idleFor(FONT_WARM_UP_IDLE_MS - 1);
      expect(sample()).toBeNull();
      idleFor(FONT_WARM_UP_IDLE_MS);
      expect(sample()?.querySelectorAll('span')).toHaveLength(6);
      // The sample hangs on the body, outside the page's own elements, so unmounting has to remove
      // it explicitly.
      page.unmount();
      expect(sample()).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("shows the home page on the language's own file and installs the other files after it", async () => {
    const oldEnglish = await databaseBytes(['9']);
    fake.databaseFiles.files.set('/databases/routelist1.db', oldEnglish);
    // The other language's file stands first in the archive, so taking simply the first entry
    // would install the wrong one for the hand-over.
    served.zip = zipSync({
      'routelist1.db': await databaseBytes(['7', '8', '9']),
      'routelist0.db': await databaseBytes(['1', '2', '3']),
    });
    const englishWhenShown: (Uint8Array | undefined)[] = [];
    // Reads the stored file at the moment the home page starts. Reading it after `home()` could
    // already meet the new file.
    homeStandIn.onShown = () =>
      englishWhenShown.push(fake.databaseFiles.files.get('/databases/routelist1.db'));
    renderPage();
    expect(await home()).toMatchObject({ downloadFailed: false, routes: 3 });
    expect(englishWhenShown).toEqual([oldEnglish]);
    // The other file is written after the hand-over, so the test waits for that work before it
    // opens the database.
    await act(() => DatabaseHandler.laterFilesInstalled());
    const english = await DatabaseHandler.getDatabase(1);
    // Three routes prove the replacement, as the old file held one.
    expect(await RouteList.getAllRouteList(english)).toHaveLength(3);
    expect(fake.preferenceStore.getString('DATABASE_DATE_0')).toBe(today());
    // Installing the other language's file does not date it; today's date is stored for the page's
    // own language alone.
    expect(fake.preferenceStore.getString('DATABASE_DATE_1')).toBeNull();
  });

  it('first start without network shows the retry screen, then recovers with the shorter limit', async () => {
    fake.http.handler = undefined;
    renderPage();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByText(/Data download failed/)).toBeInTheDocument();
    // A stored date that cannot equal today, so the retry is bound to download again.
    expect(fake.preferenceStore.getString('DATABASE_DATE_0')).toBe('1999-01-01');
    expect(fake.http.requests.find((r) => r.url.includes('getroutelist'))?.idleTimeoutMs).toBe(10_000);
    // The failed open created the file empty.
    expect(fake.databaseFiles.files.get('/databases/routelist0.db')?.length).toBe(0);

    fake.http.handler = answer;
    // Empties the log, so that the search below finds the retry's download and not that of the
    // first attempt, which had the limit of 10,000 ms.
    fake.http.requests.length = 0;
    fireEvent.click(retry);
    expect(await home()).toMatchObject({ downloadFailed: false, routes: 2, applicationID: APP_ID });
    const download = fake.http.requests.find((r) => r.url.includes('getroutelist'));
    expect(download?.idleTimeoutMs).toBe(5_000);
    expect(fake.preferenceStore.getString('DATABASE_DATE_0')).toBe(today());
    expect(fake.encryptedStore.values.get('SYSCODE')).not.toBe('');
  });

  it('uses the old database when the daily download fails, and tells the home page', async () => {
    fake.databaseFiles.files.set('/databases/routelist0.db', await databaseBytes(['7']));
    // Yesterday's date makes a download due, while the old file is still there to fall back on.
    fake.preferenceStore.values.set('DATABASE_DATE_0', format(subDays(new Date(), 1), 'yyyy-MM-dd'));
    fake.encryptedStore.values.set('APP_ID', APP_ID);
    served.zip = undefined;
    renderPage();
    // One route, from the old file: the failed download is passed on as a flag and does not stop
    // the start.
    expect(await home()).toMatchObject({ downloadFailed: true, routes: 1 });
  });

  it('shows the retry screen when the ID request fails although the data are fine', async () => {
    fake.databaseFiles.files.set('/databases/routelist0.db', await databaseBytes(['1']));
    fake.preferenceStore.values.set('DATABASE_DATE_0', today());
    // The request itself succeeds, but the text has 14 characters where `APP_ID` has 16, and the
    // start does not accept it as an ID.
    served.appId = 'SHORT-14-CHARS';
    renderPage();
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // The date survives the failed ID, so the data need not be downloaded again because of it.
    expect(fake.preferenceStore.getString('DATABASE_DATE_0')).toBe(today());
  });

  it('an empty route index leads to the retry screen', async () => {
    // The download and the file are both in order here; an index without a single route still
    // counts as having no data.
    served.zip = zipSync({ 'routelist0.db': await databaseBytes([]) });
    renderPage();
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('with a file dated today whose index is empty, "Try again" downloads again', async () => {
    fake.databaseFiles.files.set('/databases/routelist0.db', await databaseBytes([]));
    fake.preferenceStore.values.set('DATABASE_DATE_0', today());
    fake.encryptedStore.values.set('APP_ID', APP_ID);
    renderPage();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // The first attempt relied on the date and asked for nothing, so the one download counted
    // below belongs to the retry.
    expect(fake.http.requests).toEqual([]);
    fireEvent.click(retry);
    expect(await home()).toMatchObject({ downloadFailed: false, routes: 2 });
    expect(fake.http.requests.filter((r) => r.url.includes('getroutelist'))).toHaveLength(1);
    expect(fake.preferenceStore.getString('DATABASE_DATE_0')).toBe(today());
  });

  describe('on a start that opens on the search tab', () => {
    // Runs after the outer setup, which has just set this to false.
    beforeEach(() => {
      homeStandIn.opensOnSearch = true;
    });
    // The navigator puts `inert` and `aria-hidden` on the frame around a page, not on the page's
    // own element.
    const frameOf = (element: HTMLElement) => element.closest<HTMLElement>('[data-navigator-page]')!;
    /** The ID server answers only when told, so that the tasks outlast the home page's code. */
    const holdTheID = () => {
      const held: (() => void)[] = [];
      // The answer is worked out on release, so it follows `served` as it is then. `answer` may
      // throw; the catch turns that into a failed request, where otherwise the error would surface
      // in the test's call to release.
      fake.http.handler = (request) =>
        new Promise((resolve, reject) =>
          held.push(() => {
            try {
              resolve(answer(request));
            } catch (error) {
              reject(error);
            }
          }),
        );
      // Releases what is waiting now, each request once. A request made later is held until the
      // next call.
      return () => held.splice(0).forEach((release) => release());
    };

    it('draws the home page ahead, unseen and inert, and shows that same drawing with the index', async () => {
      fake.databaseFiles.files.set('/databases/routelist0.db', await databaseBytes(['1', '10', '2']));
      fake.preferenceStore.values.set('DATABASE_DATE_0', today());
      // No ID is stored and the file is dated today, so the ID is the one request of this start
      // and the only thing that holds it.
      const release = holdTheID();
      renderPage();
      const ahead = await screen.findByTestId('home');
      expect(JSON.parse(ahead.textContent ?? '')).toEqual({
        downloadFailed: false,
        routes: 0,
        applicationID: '',
        sysCode: '',
      });
      expect(frameOf(ahead)).toHaveAttribute('inert');
      expect(frameOf(ahead)).toHaveAttribute('aria-hidden', 'true');
      expect(screen.getByRole('main')).toHaveTextContent('Downloading data...');
      expect(homeStandIn.shownWith).toEqual([]);

      // Releasing before the request has arrived would free nothing, and the start would then wait
      // for good.
      await waitFor(() => expect(fake.http.requests).toHaveLength(1));
      release();
      // Reads the element found before the hand-over, so this passes only if that drawing is
      // updated in place; a fresh one would leave the old element at 0 routes.
      await waitFor(() => expect(JSON.parse(ahead.textContent ?? '')).toMatchObject({ routes: 3 }));
      expect(JSON.parse(ahead.textContent ?? '')).toMatchObject({ applicationID: APP_ID });
      expect(screen.getByTestId('home')).toBe(ahead);
      expect(homeStandIn.made).toBe(1);
      // Started by an effect, which React may run after the commit that shows the page.
      await waitFor(() => expect(homeStandIn.shownWith).toEqual([3]));
      expect(screen.queryByText('Downloading data...')).toBeNull();
      await waitFor(() => expect(frameOf(ahead)).not.toHaveAttribute('inert'));
      expect(frameOf(ahead)).not.toHaveAttribute('aria-hidden', 'true');
      await waitFor(() => expect(fake.analytics.screens).toEqual(['home_page']));
    });

    it('drops the home page drawn ahead when the start fails, and draws it again for the retry', async () => {
      fake.databaseFiles.files.set('/databases/routelist0.db', await databaseBytes(['1']));
      fake.preferenceStore.values.set('DATABASE_DATE_0', today());
      const release = holdTheID();
      // Makes the held ID request fail when it is released. Nothing is stored to take its place,
      // so the start ends on the retry screen.
      served.appId = undefined;
      renderPage();
      await screen.findByTestId('home');
      await waitFor(() => expect(fake.http.requests).toHaveLength(1));
      release();
      const retry = await screen.findByRole('button', { name: 'Try again' });
      expect(screen.queryByTestId('home')).toBeNull();
      expect(homeStandIn.shownWith).toEqual([]);

      served.appId = APP_ID;
      fake.http.handler = answer;
      fireEvent.click(retry);
      // Polls for the content, since `home()` could return the retry's drawing made ahead, with 0
      // routes and no ID.
      await waitFor(() =>
        expect(JSON.parse(screen.getByTestId('home').textContent ?? '')).toMatchObject({
          routes: 1,
          applicationID: APP_ID,
        }),
      );
      // One drawing discarded with the failed start and one for the retry, which is shown as it
      // was drawn; a third would mean that the retry's was not used.
      expect(homeStandIn.made).toBe(2);
      // Started by an effect, which React may run after the commit that shows the page.
      await waitFor(() => expect(homeStandIn.shownWith).toEqual([1]));
    });
  });

  // The browser turns storage down with a DOMException, in its own language.
  const refusal = () =>
    new DOMException('The user denied permission to access the database.', 'SecurityError');
  // Replaces methods on the fake itself and returns the way back. The originals are bound first,
  // so that they keep their owner.
  const refuseStorage = () => {
    const { databaseFiles, encryptedStore } = fake;
    const exists = databaseFiles.exists.bind(databaseFiles);
    const open = encryptedStore.open.bind(encryptedStore);
    databaseFiles.exists = () => Promise.reject(refusal());
    // Opening succeeds and each read or write rejects, so the refusal reaches the page through a
    // promise and not as a thrown error.
    encryptedStore.open = () => ({
      read: () => Promise.reject(refusal()),
      write: () => Promise.reject(refusal()),
    });
    return () => {
      databaseFiles.exists = exists;
      encryptedStore.open = open;
    };
  };
  // Removes the network as well, so no file can come from a download and the start meets the
  // failed write.
  const failWrites = () => {
    fake.http.handler = undefined;
    fake.databaseFiles.failWrites = true;
    return () => {
      fake.databaseFiles.failWrites = false;
      fake.http.handler = answer;
    };
  };

  // The rows hold the fault functions uncalled: the table is built while the tests are collected,
  // before any setup has created `fake`. The last column is the error's own text, which must not
  // reach the screen.
  it.each([
    [
      'the storage is refused',
      refuseStorage,
      'zh-HK',
      '未能使用手機的儲存空間。',
      '再試',
      /denied permission/,
    ],
    [
      'the file cannot be written',
      failWrites,
      'en',
      'Something went wrong while starting.',
      'Try again',
      /Cannot create/,
    ],
  ])(
    'when %s, tells so in the active language and starts again on retry',
    async (_why, fault, localeTag, message, retry, browserText) => {
      // Put in place before the render, because the tasks start with it, and lifted before the
      // click, because the retry starts them again at once.
      const restore = fault();
      renderPage(localeTag);
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.queryByText(browserText)).toBeNull();
      restore();
      fireEvent.click(screen.getByRole('button', { name: retry }));
      expect(await home()).toMatchObject({ routes: 2, applicationID: APP_ID });
    },
  );
});

describe('device position at start-up', () => {
  // File, date and ID are all in place, so in these tests the position is the one task left that
  // can hold the start.
  beforeEach(async () => {
    fake.databaseFiles.files.set('/databases/routelist0.db', await databaseBytes(['1']));
    fake.preferenceStore.values.set('DATABASE_DATE_0', today());
    fake.encryptedStore.values.set('APP_ID', APP_ID);
  });

  it('on Android explains first; cancel stores no location', async () => {
    fake.geolocation.permission = 'undecided';
    renderPage();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Location')).toBeInTheDocument();
    // The system may be asked only after the explanation is accepted; at this point it is still
    // open.
    expect(fake.geolocation.permissionRequests).toBe(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling ends the position task without an error, so the start goes on to the home page.
    await home();
    expect(fake.geolocation.permissionRequests).toBe(0);
    expect(fake.preferenceStore.getString('LAST_LOCATION')).toBeNull();
  });

  it('on Android okay leads to the system request and a stored position', async () => {
    fake.geolocation.permission = 'undecided';
    fake.geolocation.position = { latitude: 22, longitude: 114.25 };
    renderPage();
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Okay' }));
    await home();
    expect(fake.geolocation.permissionRequests).toBe(1);
    // Whole degrees are stored with a decimal: latitude 22 becomes '22.0', while 114.25 stays as
    // it is.
    expect(fake.preferenceStore.getString('LAST_LOCATION')).toBe('22.0,114.25');
  });

  it('on iOS asks the system without an explanation', async () => {
    fake.os = 'ios';
    fake.geolocation.permission = 'undecided';
    renderPage();
    await home();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.geolocation.permissionRequests).toBe(1);
    // The test sets no position of its own, so it checks the form, two parts around a comma, and
    // not the values.
    expect(fake.preferenceStore.getString('LAST_LOCATION')?.split(',')).toHaveLength(2);
  });

  it('does not wait for a position fix beyond its limit; a later fix is still stored', async () => {
    let deliver: (position: Position) => void = () => {};
    // Never settles by itself. The page's call puts the real resolver into `deliver`, which the
    // test uses after the hand-over.
    fake.geolocation.currentPosition = () => new Promise((resolve) => (deliver = resolve));
    fake.preferenceStore.values.set('LAST_LOCATION', '22.3,114.1');
    // Fakes just the two timer functions the limit needs; promises and the other clocks keep
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderPage();
    // One millisecond before the limit the home page must still be missing; the single millisecond
    // added next reaches it exactly. Together they pin the limit from both sides.
    await act(() => vi.advanceTimersByTimeAsync(START_POSITION_TIME_LIMIT_MS - 1));
    expect(screen.queryByTestId('home')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Back to real time before `home()`, which polls with timers of its own.
    vi.useRealTimers();
    await home();
    // The loading page has given way to the home page by now, yet the late fix must still replace
    // the older '22.3,114.1'.
    deliver({ latitude: 22.5, longitude: 114.25 });
    await waitFor(() => expect(fake.preferenceStore.getString('LAST_LOCATION')).toBe('22.5,114.25'));
  });

  it('a failed reading does not stop the start', async () => {
    fake.geolocation.position = undefined;
    renderPage();
    expect(await home()).toMatchObject({ downloadFailed: false });
    // Lets work still under way after the hand-over finish inside `act`, before the page is taken
    // down.
    await act(async () => {});
  });
});

describe('the start-up screens for screen readers and keyboards', () => {
  it('sit in the main landmark, working and on retry', async () => {
    fake.http.handler = undefined;
    renderPage();
    expect(within(screen.getByRole('main')).getByText('Downloading data...')).toBeInTheDocument();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByRole('main')).toContainElement(retry);
  });

  it('say the failure, keep focus through a retry and say its progress and outcome', async () => {
    fake.http.handler = undefined;
    renderPage();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Data download failed.'));
    expect(retry).toHaveFocus();

    // Held, so that the retry's progress is spoken before its outcome.
    const held: (() => void)[] = [];
    // Requests hang until the test fails them, which gives time to hear the progress message.
    fake.http.handler = () =>
      new Promise((_, reject) => held.push(() => reject(new TypeError('Failed to fetch'))));
    fireEvent.click(retry);
    // The pressed button has left the page, which would drop the focus to the body. The page moves
    // it to its main element in a layout effect, so it is there as soon as the click returns.
    expect(document.activeElement).toBe(screen.getByRole('main'));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Downloading data...'));
    // Removed before the held requests fail, so that a further request of this attempt fails by
    // itself and is not held with nobody to release it.
    fake.http.handler = undefined;
    held.forEach((fail) => fail());
    const again = await screen.findByRole('button', { name: 'Try again' });
    expect(again).toHaveFocus();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Data download failed.'));
  });

  it('say nothing of the first attempt beyond the screen itself, and nothing on hand-over', async () => {
    fake.databaseFiles.files.set('/databases/routelist0.db', await databaseBytes(['1']));
    fake.preferenceStore.values.set('DATABASE_DATE_0', today());
    fake.encryptedStore.values.set('APP_ID', APP_ID);
    // The test's clock keeps time with the real one, and goes past the quiet time at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    renderPage();
    await home();
    // Past the quiet time any announcement still waiting would have been spoken, so an empty
    // region means that none was made.
    act(() => vi.advanceTimersByTime(ANNOUNCE_QUIET_MS + 100));
    expect(screen.getByRole('status')).toHaveTextContent('');
  });
});
