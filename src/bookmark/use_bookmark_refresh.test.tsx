/*
 * Runs the bookmark refresh hook in a small component and checks when it reads the store, when it
 * asks for departures and which replies it keeps. The store's reader is a function given by the
 * test, requests go to a mock, and the hook's latest result comes back through a probe written at
 * each drawing. A reading is followed by a paint, then by a pass that asks for one bookmark after
 * another, so counting requests tells how far a pass has come. The request mock, the fake platform
 * and the paint switch are shared by the tests and must be put back between them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArrivalTime, BLACK, requestArrivalTimes } from '../data/arrival_time';
import { Bookmark } from '../data/bookmark';
import type { BookmarkRow } from '../data/bookmark_rows';
import { TabPageFrame, WhenShown } from '../common/ui/navigator';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { renderInShell, testAppContext } from '../testing/render';
import {
  BOOKMARK_REFRESH_INTERVAL_MS,
  useBookmarkRefresh,
  type BookmarkRefresh,
  type BookmarkRefreshOptions,
} from './use_bookmark_refresh';

// Replaces just the request function. The rest of the module stays real, as the rows are built
// with its ArrivalTime and BLACK.
vi.mock(import('../data/arrival_time'), async (original) => ({
  ...(await original()),
  requestArrivalTimes: vi.fn(),
}));

// jsdom paints no frames: the next paint is the next task, unless a test holds it back.
const paint = vi.hoisted(() => ({ held: null as (() => void)[] | null, onAsk: null as (() => void) | null }));
// Mock factories are moved above the imports, so the state they use has to come from vi.hoisted; a
// plain constant would not be initialised yet.
vi.mock(import('../common/functions/after_paint'), () => ({
  afterNextPaint: (task: () => void) => {
    // Called before the task is queued, so that a test can look at what is drawn at the very
    // moment the paint is asked for.
    paint.onAsk?.();
    if (paint.held) paint.held.push(task);
    else setTimeout(task, 0);
    // This does nothing: a task once handed over stays queued, whatever the caller does with the
    // returned function.
    return () => {};
  },
}));

const request = vi.mocked(requestArrivalTimes);
/**
 * One shared function, because toEqual compares functions by identity: the options expected of a
 * request must hold this same one.
 */
const getToken = () => 'token';
let fake: FakePlatform;

/**
 * Rows differ by stop id, which the tests read back to tell which bookmark was asked for or shown.
 * The departures start empty, so any time seen later came from a reply.
 */
const row = (stopId: string, routeChanged = false): BookmarkRow => ({
  bookmark: new Bookmark(stopId, 'KVL', '1', 'O', '1-1', 1, 3, 0, '', ''),
  stopName: '',
  destination: '',
  routeChanged,
  arrivalTimes: [],
});
/**
 * The time is free text here: words such as 'old' or 'late' mark which reply a row is showing.
 */
const departure = (time: string) => new ArrivalTime(time, '', '', '', true, false, BLACK);

interface Probe extends BookmarkRefresh {
  setEditMode(on: boolean): void;
}

/**
 * Hands out the hook's result during the drawing itself, so the probe holds the values and
 * callbacks of the latest one. Tests read probe.current afresh each time; a copy taken earlier
 * would keep outdated rows and handlers.
 */
function ProbeScreen({
  read,
  onRender,
}: Pick<BookmarkRefreshOptions, 'read'> & { onRender(probe: Probe): void }) {
  const [editMode, setEditMode] = useState(false);
  const refresh = useBookmarkRefresh({ editMode, read });
  onRender({ ...refresh, setEditMode });
  return <WhenShown effect={refresh.onShown} />;
}

/** Renders the hook over a store that reads as `lists`, one after another, the last one for good. */
function renderRefresh(lists: BookmarkRow[][], { locale = 'en' } = {}) {
  // A call is recorded before its body runs, so the first reading sees a length of 1 and takes
  // index 0. With two lists, a third reading gets min(2, 1) = 1, the last list again.
  const read = vi.fn(async () => lists[Math.min(read.mock.calls.length - 1, lists.length - 1)]);
  const probe = { current: undefined as unknown as Probe };
  const app = testAppContext(fake, { applicationID: 'APPID', getToken }, locale);
  const view = renderInShell(<ProbeScreen read={read} onRender={(p) => (probe.current = p)} />, locale, app);
  return { probe, read, ...view };
}
/**
 * One text per row: '' for a row without departures, and times joined by '/' where there are
 * several.
 */
const shownTimes = (probe: Probe) => probe.rows.map((r) => r.arrivalTimes.map((t) => t.time).join('/'));

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // Clears the recorded calls and also the replies set by the test before, including queued ones
  // not used up.
  request.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a pass', () => {
  it.each`
    locale          | format       | language | showCountDown
    ${'zh-Hant-HK'} | ${'MINS'}    | ${0}     | ${true}
    ${'en'}         | ${undefined} | ${1}     | ${false}
    ${'zh-Hans-CN'} | ${'TIME'}    | ${2}     | ${false}
  `(
    'asks in the screen language ($locale), skipping changed routes',
    async ({ locale, format, language, showCountDown }) => {
      // Stored before the render, as the first pass already depends on it. An undefined format
      // leaves the store without the entry, and the expected countdown flag is then false.
      if (format) fake.preferenceStore.values.set('ETA_DISPLAY_FORMAT', format);
      request.mockImplementation(async (bookmark) => [departure(bookmark.stopId)]);
      const { probe } = renderRefresh([[row('S1'), row('S2', true), row('S3')]], { locale });
      await waitFor(() => expect(probe.current.fetching).toBe(false));
      expect(request.mock.calls.map(([b, options]) => [b.stopId, options])).toEqual(
        ['S1', 'S3'].map((stopId) => [stopId, { language, showCountDown, applicationID: 'APPID', getToken }]),
      );
      // The row with the changed route is not asked for, yet stays in the list at its place with
      // nothing to show.
      expect(shownTimes(probe.current)).toEqual(['S1', '', 'S3']);
    },
  );

  it('goes on after a reply that cannot be read, marking that bookmark alone as failed', async () => {
    request.mockResolvedValue([departure('old')]);
    const { probe } = renderRefresh([[row('S1'), row('S2'), row('S3')]]);
    await waitFor(() => expect(shownTimes(probe.current)).toEqual(['old', 'old', 'old']));
    // Forgets the first pass, so that the calls checked below are those of the second one alone.
    request.mockReset();
    request
      .mockResolvedValueOnce([departure('new')])
      .mockRejectedValueOnce(new Error('broken reply'))
      .mockResolvedValueOnce([departure('later')]);
    act(() => probe.current.refresh());
    await waitFor(() => expect(probe.current.fetching).toBe(false));
    expect(request.mock.calls.map(([b]) => b.stopId)).toEqual(['S1', 'S2', 'S3']);
    // The failed one keeps what it showed, for its row to mark.
    expect(shownTimes(probe.current)).toEqual(['new', 'old', 'later']);
    expect(probe.current.rows.map((r) => r.failed)).toEqual([false, true, false]);
  });

  it('stops asking once the screen is gone', async () => {
    // Collects the resolver of each request in the order asked, so that the test decides when, and
    // in what order, replies arrive.
    const pending: ((times: ArrivalTime[]) => void)[] = [];
    request.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    const { unmount } = renderRefresh([[row('S1'), row('S2')]]);
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    unmount();
    // Requests go out one at a time, so this reply is what would let the pass go on to S2. The
    // count staying at 1 shows that it stopped.
    await act(async () => pending[0]([]));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('leaves a list read meanwhile as it was read', async () => {
    const pending: ((times: ArrivalTime[]) => void)[] = [];
    request.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    const { probe } = renderRefresh([[row('S1')], [row('S2')]]);
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    // With void, act does not wait for the promise of reload, while the replies are still held
    // back by the test.
    await act(async () => void probe.current.reload());
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    // The reply for S1 arrives when the list holds S2, still unanswered: it must neither bring S1
    // back nor land in the row of S2.
    await act(async () => pending[0]([departure('late')]));
    expect(probe.current.rows.map((r) => [r.bookmark.stopId, r.arrivalTimes])).toEqual([['S2', []]]);
    await act(async () => pending[1]([departure('fresh')]));
    expect(shownTimes(probe.current)).toEqual(['fresh']);
  });
});

describe('reading the store', () => {
  it('asks for departures only once the list read has been painted', async () => {
    // From here on paint tasks are queued instead of run, until the test calls them itself.
    paint.held = [];
    // The frame waited for must be one that draws the list: it is on the page when that is asked.
    const drawnWhenAsked: number[] = [];
    try {
      request.mockResolvedValue([]);
      const { probe } = renderRefresh([[row('S1')]]);
      paint.onAsk = () => drawnWhenAsked.push(probe.current.rows.length);
      await waitFor(() => expect(probe.current.rows).toHaveLength(1));
      await waitFor(() => expect(paint.held).toHaveLength(1));
      expect(request).not.toHaveBeenCalled();
      await act(async () => paint.held![0]());
      expect(request).toHaveBeenCalledTimes(1);
      expect(drawnWhenAsked).toEqual([1]);
    } finally {
      // The switch outlives this test: left as a list, it would hold back the departures of the
      // tests after it.
      paint.held = null;
      paint.onAsk = null;
    }
  });

  it('keeps the bar from the read to the end of the pass, with no drawing between them without it', async () => {
    request.mockResolvedValue([departure('5')]);
    const read = vi.fn(async () => [row('S1')]);
    const seen: boolean[] = [];
    const probe = { current: undefined as unknown as Probe };
    renderInShell(
      <ProbeScreen
        read={read}
        onRender={(p) => {
          probe.current = p;
          // Records changes only, so repeated drawings with the same value add nothing. A drawing
          // without the bar between reading and pass would give false, true, false, true, false.
          if (seen.at(-1) !== p.fetching) seen.push(p.fetching);
        }}
      />,
      'en',
      testAppContext(fake),
    );
    await waitFor(() => expect(shownTimes(probe.current)).toEqual(['5']));
    await waitFor(() => expect(probe.current.fetching).toBe(false));
    expect(seen).toEqual([false, true, false]);
  });

  it('shows the first rows of a first load before the rest is read, with the edit buttons held back', async () => {
    let finish = () => {};
    const read = vi.fn(async (shown: (rows: BookmarkRow[]) => void) => {
      // The first rows come from a query, as the store's reader gives them: never during the drawing.
      await Promise.resolve();
      shown([row('S1')]);
      await new Promise<void>((resolve) => (finish = resolve));
      return [row('S1'), row('S2')];
    });
    request.mockResolvedValue([]);
    const probe = { current: undefined as unknown as Probe };
    renderInShell(
      <ProbeScreen read={read} onRender={(p) => (probe.current = p)} />,
      'en',
      testAppContext(fake),
    );
    await waitFor(() => expect(probe.current.rows.map((r) => r.bookmark.stopId)).toEqual(['S1']));
    // The list counts as ready with just its first rows, while fetching stays true until the
    // reading and the pass are over.
    expect(probe.current).toMatchObject({ listReady: true, fetching: true });
    await act(async () => finish());
    await waitFor(() => expect(probe.current.fetching).toBe(false));
    expect(probe.current.rows.map((r) => r.bookmark.stopId)).toEqual(['S1', 'S2']);
  });

  it('keeps the shown list, without the loading piece, while it is read again', async () => {
    let finish = () => {};
    const lists = [[row('S1'), row('S2')], [row('S3')]];
    const read = vi.fn(async (shown: (rows: BookmarkRow[]) => void) => {
      const list = lists[read.mock.calls.length - 1];
      // The first reading returns at once and puts S1 and S2 on screen; the second is the one held
      // open by finish.
      if (read.mock.calls.length === 1) return list;
      // A second reading offers its first rows early too; a list on screen must not take them.
      shown([row('S4')]);
      await new Promise<void>((resolve) => (finish = resolve));
      return list;
    });
    request.mockResolvedValue([]);
    const probe = { current: undefined as unknown as Probe };
    renderInShell(
      <ProbeScreen read={read} onRender={(p) => (probe.current = p)} />,
      'en',
      testAppContext(fake),
    );
    await waitFor(() => expect(probe.current.fetching).toBe(false));
    act(() => void probe.current.reload());
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    expect(probe.current).toMatchObject({ listReady: true, fetching: true });
    expect(probe.current.rows.map((r) => r.bookmark.stopId)).toEqual(['S1', 'S2']);
    await act(async () => finish());
    await waitFor(() => expect(probe.current.rows.map((r) => r.bookmark.stopId)).toEqual(['S3']));
  });
});

describe('the timer', () => {
  beforeEach(() => {
    // Only intervals are faked. The paint mock and settle both wait on setTimeout, which would
    // never fire if it were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    request.mockResolvedValue([]);
  });
  // waitFor polls on an interval, which is faked here: let the awaited reads and replies run instead.
  const settle = async () => {
    // Each empty act lets a round of awaited promises run and the state they set be drawn; a
    // reading takes several such rounds.
    for (let i = 0; i < 5; i++) await act(async () => {});
    // The departures wait for the list's paint, a task later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The paint has now let the pass start, and its requests follow one another, so they need
    // rounds of their own.
    for (let i = 0; i < 5; i++) await act(async () => {});
  };
  const tick = async () => {
    await act(async () => vi.advanceTimersByTime(BOOKMARK_REFRESH_INTERVAL_MS));
    await settle();
  };

  it('asks again every interval, not while editing, and not once the screen is gone', async () => {
    const { probe, read, unmount } = renderRefresh([[row('S1'), row('S2')]]);
    await settle();
    // Two rows make two requests a pass, so the counts 2, 4 and 6 below stand for one, two and
    // three passes.
    expect(request).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(BOOKMARK_REFRESH_INTERVAL_MS - 1));
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(request).toHaveBeenCalledTimes(4);

    act(() => probe.current.setEditMode(true));
    await tick();
    expect(request).toHaveBeenCalledTimes(4);
    act(() => probe.current.setEditMode(false));
    await tick();
    expect(request).toHaveBeenCalledTimes(6);
    // A shown list is not read again.
    expect(read).toHaveBeenCalledTimes(1);

    unmount();
    await tick();
    await tick();
    expect(request).toHaveBeenCalledTimes(6);
  });

  it('starts no pass while one runs: ticks and the button behind a server that does not answer add nothing', async () => {
    const pending: ((times: ArrivalTime[]) => void)[] = [];
    const { probe } = renderRefresh([[row('S1'), row('S2')]]);
    await settle();
    request.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    await tick();
    expect(pending).toHaveLength(1);
    await tick();
    await tick();
    // The button must not start a second pass either: the one request still waiting stays the only
    // one.
    act(() => probe.current.refresh(true));
    await settle();
    expect(pending).toHaveLength(1);
    expect(probe.current.fetching).toBe(true);
    // The pass goes on to its end; the next tick starts the next one.
    await act(async () => pending[0]([departure('a')]));
    await act(async () => pending[1]([departure('b')]));
    await settle();
    expect(probe.current.fetching).toBe(false);
    expect(shownTimes(probe.current)).toEqual(['a', 'b']);
    await tick();
    // Two requests belonged to the finished pass; the third is the first bookmark of the next.
    expect(pending).toHaveLength(3);
  });

  const hidePage = (hidden: boolean) => {
    // An own property hides the getter of the document's prototype. It is configurable so that it
    // can be defined again and deleted afterwards, which brings the original back.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
  it.each<[string, (away: boolean) => void]>([
    ['the page is hidden', hidePage],
    ['the native shell is paused', (away) => fake.lifecycle.emit(away ? 'paused' : 'resumed')],
  ])('asks nothing while %s; back, a pass at once and the ticks from there', async (_, goAway) => {
    renderRefresh([[row('S1'), row('S2')]]);
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
    // Leaving halfway through an interval shows that the ticks count anew from the return: the
    // next pass comes a whole interval later, not half of one.
    await act(async () => vi.advanceTimersByTime(BOOKMARK_REFRESH_INTERVAL_MS / 2));
    act(() => goAway(true));
    await tick();
    await tick();
    expect(request).toHaveBeenCalledTimes(2);
    act(() => goAway(false));
    await settle();
    expect(request).toHaveBeenCalledTimes(4);
    await act(async () => vi.advanceTimersByTime(BOOKMARK_REFRESH_INTERVAL_MS - 1));
    await settle();
    expect(request).toHaveBeenCalledTimes(4);
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(request).toHaveBeenCalledTimes(6);
  });

  it('stops a pass that is going when the app goes to the background, and drops its late reply', async () => {
    const pending: ((times: ArrivalTime[]) => void)[] = [];
    const { probe } = renderRefresh([[row('S1'), row('S2')]]);
    await settle();
    request.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    await tick();
    expect(pending).toHaveLength(1);
    act(() => hidePage(true));
    await settle();
    act(() => hidePage(false));
    await settle();
    expect(pending).toHaveLength(2);
    // The stopped pass's reply comes after the new pass's for the same bookmark.
    await act(async () => pending[1]([departure('new')]));
    await act(async () => pending[0]([departure('late')]));
    await settle();
    // The first request is from the stopped pass, the second and third are S1 and S2 of the new
    // one. Had the late reply revived the stopped pass, there would be a fourth.
    expect(pending).toHaveLength(3);
    await act(async () => pending[2]([departure('next')]));
    await settle();
    expect(shownTimes(probe.current)).toEqual(['new', 'next']);
  });

  it('reads the store again at every tick while the list is empty', async () => {
    const { probe, read } = renderRefresh([[], [row('S1')]]);
    await settle();
    expect(probe.current).toMatchObject({ listReady: true, rows: [] });
    await tick();
    expect(probe.current.rows).toHaveLength(1);
    expect(read).toHaveBeenCalledTimes(2);
    // The first reading gave no rows, so the single request comes from the tick that found S1.
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('drawn ahead, reads and draws the list but asks nothing and does not tick until it is shown', async () => {
    function AheadUntilShown({ children }: { children: ReactNode }) {
      const [shown, setShown] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setShown(true)}>
            show
          </button>
          <TabPageFrame shown={shown}>{children}</TabPageFrame>
        </>
      );
    }
    const read = vi.fn(async () => [row('S1'), row('S2')]);
    const probe = { current: undefined as unknown as Probe };
    renderInShell(
      <AheadUntilShown>
        <ProbeScreen read={read} onRender={(p) => (probe.current = p)} />
      </AheadUntilShown>,
      'en',
      testAppContext(fake, { applicationID: 'APPID', getToken }),
    );
    await settle();
    expect(probe.current.rows).toHaveLength(2);
    await tick();
    expect(request).not.toHaveBeenCalled();
    expect(read).toHaveBeenCalledTimes(1);

    // Showing the page starts the pass over the rows already read, without a second reading, and
    // the ticks run from then on.
    fireEvent.click(screen.getByRole('button', { name: 'show' }));
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
    await tick();
    expect(request).toHaveBeenCalledTimes(4);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
