/*
 * Drives the row pool directly, without React, and reads the outcome back from the DOM. A test
 * builds a pool over a fresh `content` element, hands it routes with `show`, then moves, resizes
 * or re-texts it and checks which rows stand where. Row height and view height are passed in as
 * plain numbers, so no browser layout is needed and positions follow by arithmetic. `content` and
 * the `described` counter are shared by the helpers and renewed before each test, so a pool has to
 * be made inside the test that uses it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ResultPool, type EntryTexts } from './route_result_pool';

const CLASSES = { item: 'item', entry: 'entry', label: 'label', number: 'number', destination: 'dest' };
/**
 * Row height and end gap in pixels; a list of n routes is expected to be n * ROW + END high, so
 * 5000 routes give 500006px.
 */
const ROW = 100;
const END = 6;

interface TestRoute {
  no: string;
  op: string;
}
/**
 * Makes a new object on each call, so two lists from `numbered` hold equal texts but different
 * routes. Tests that compare routes by identity keep the array they passed in.
 */
const r = (no: string, op = 'KVL'): TestRoute => ({ no, op });
const numbered = (count: number) => Array.from({ length: count }, (_, i) => r(String(i)));

/**
 * Counts how often texts were asked for; tests compare differences, since the first `show` already
 * adds to it.
 */
let described: number;
const describeRoute = (route: TestRoute): EntryTexts => {
  described++;
  return {
    label: route.op,
    labelBackground: route.op === 'KVL' ? 'yellow' : 'red',
    labelColour: 'black',
    number: route.no,
    destination: `To  D${route.no}`,
  };
};

let content: HTMLDivElement;
beforeEach(() => {
  content = document.createElement('div');
  // The element must be in the document, because an element outside it cannot take focus.
  // Replacing the body's children also drops the previous test's rows.
  document.body.replaceChildren(content);
  described = 0;
});

/** A pool over a 350 px high view: four rows show, two more are kept ready. */
const makePool = () => new ResultPool<TestRoute>(content, CLASSES, describeRoute, END, ROW, 350);

const rows = () => [...content.children] as HTMLElement[];
/**
 * Spare rows stay in the page with `hidden` set, so `rows()` counts what the pool holds and
 * `shown()` what it draws.
 */
const shown = () => rows().filter((row) => !row.hidden);
const numbers = () => shown().map((row) => row.querySelector('.number')!.textContent);
const offsets = () => shown().map((row) => row.style.transform);

/** Counts the writes into the rows' texts while `act` runs. */
async function textWrites(act: () => void): Promise<number> {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((found) => records.push(...found));
  observer.observe(content, { subtree: true, childList: true, characterData: true });
  act();
  // Records are delivered in a microtask, so those caused by `act` are still queued here. They
  // must be taken before `disconnect`, which discards them.
  records.push(...observer.takeRecords());
  observer.disconnect();
  // Child changes on `content` itself are rows being added, removed or moved, not texts, so they
  // are left out. Attribute changes are not observed at all.
  return records.filter((m) => m.type !== 'childList' || m.target !== content).length;
}

describe('result pool', () => {
  it('draws a screenful of a long list, each row placed at its index, over a spacer of the whole list', () => {
    const pool = makePool();
    pool.show(numbered(5000));
    // 350 / 100 rounds up to 4 rows in view, plus 2 spare makes 6.
    expect(rows()).toHaveLength(6);
    expect(numbers()).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(offsets()).toEqual([0, 1, 2, 3, 4, 5].map((i) => `translateY(${i * ROW}px)`));
    expect(content.style.height).toBe(`${5000 * ROW + END}px`);
    const first = shown()[0];
    expect(first).toHaveAttribute('role', 'listitem');
    expect(first).toHaveAttribute('aria-posinset', '1');
    expect(first).toHaveAttribute('aria-setsize', '5000');
    const entry = first.querySelector('[role="button"]')!;
    // The accessible name separates the three texts with single spaces, while the raw text below
    // runs them together and keeps the double space after "To".
    expect(entry).toHaveAccessibleName('KVL 0 To D0');
    expect(entry).toHaveAttribute('tabindex', '0');
    expect(entry.textContent).toBe('KVL0To  D0');
  });

  it('hides the rows a short list does not need, and brings them back', () => {
    const pool = makePool();
    pool.show([r('1'), r('2')]);
    expect(numbers()).toEqual(['1', '2']);
    expect(content.style.height).toBe(`${2 * ROW + END}px`);
    pool.show([]);
    expect(shown()).toEqual([]);
    pool.show(numbered(3));
    expect(numbers()).toEqual(['0', '1', '2']);
    expect(shown().map((row) => row.getAttribute('aria-setsize'))).toEqual(['3', '3', '3']);
  });

  it.each`
    why                                          | before                           | after                | writes
    ${'a list that keeps its routes'}            | ${['1', '10', '11']}             | ${['1', '10', '11']} | ${0}
    ${'one route replaced'}                      | ${['1', '10', '11']}             | ${['1', '12', '11']} | ${2}
    ${'a narrower list keeps its first entries'} | ${['1', '10', '11', '12', '13']} | ${['1', '10']}       | ${0}
  `('re-texts only the rows whose route changes: $why', async ({ before, after, writes }) => {
    const index = new Map<string, TestRoute>();
    // Hands out one object per route number, so the lists before and after share their unchanged
    // routes, as two filtered views of one index would.
    const route = (no: string) => index.get(no) ?? index.set(no, r(no)).get(no)!;
    const pool = makePool();
    pool.show((before as string[]).map(route));
    // A changed route number and destination: two texts (its label stays the same).
    expect(await textWrites(() => pool.show((after as string[]).map(route)))).toBe(writes);
    expect(numbers()).toEqual(after);
  });

  it('writes an operator label and its colours only when the operator changes', () => {
    const pool = makePool();
    pool.show([r('1', 'KVL')]);
    const label = () => shown()[0].querySelector<HTMLElement>('.label')!;
    pool.show([r('1', 'KMB')]);
    expect(label().textContent).toBe('KMB');
    expect(label().style.background).toBe('red');
  });

  it('follows the scroll, keeping the rows in the page in the order they are seen', () => {
    const pool = makePool();
    pool.show(numbered(100));
    const described0 = described;
    // Offset 1040 lies within row 10, so the window is rows 9 to 14.
    pool.scrolledTo(10 * ROW + 40);
    // One row kept above the view, the rest from the first one seen.
    expect(numbers()).toEqual(['9', '10', '11', '12', '13', '14']);
    // Read in DOM order, so this checks the order of the elements as well as their offsets.
    // Positions count from 1, so row 9 reports 10.
    expect(rows().map((row) => row.getAttribute('aria-posinset'))).toEqual([
      '10',
      '11',
      '12',
      '13',
      '14',
      '15',
    ]);
    expect(described - described0).toBe(6);
    // A row's step on: only the row that comes into view is written.
    pool.scrolledTo(11 * ROW + 40);
    expect(numbers()).toEqual(['10', '11', '12', '13', '14', '15']);
    // Rows 10 to 14 were drawn already; only row 15 is described, taking the count from 6 to 7.
    expect(described - described0).toBe(7);
  });

  it('keeps focus on a row that the scroll moves within the page', () => {
    const pool = makePool();
    pool.show(numbered(100));
    pool.scrolledTo(3 * ROW);
    // At offset 300 the window is rows 2 to 7, so this is route 7. It falls outside the window at
    // 0 and is back inside at 400, where rows 3 to 8 are drawn.
    const focused = shown()[5].querySelector<HTMLElement>('[role="button"]')!;
    focused.focus();
    pool.scrolledTo(0);
    pool.scrolledTo(4 * ROW);
    expect(document.activeElement).toBe(focused);
  });

  describe('a focused row keeps its route', () => {
    // `n` counts the shown rows in page order, not the route's index.
    const focusRow = (n: number) => {
      const entry = shown()[n].querySelector<HTMLElement>('[role="button"]')!;
      entry.focus();
      return entry;
    };
    const numberOf = (entry: HTMLElement) => entry.querySelector('.number')!.textContent;
    const position = (entry: HTMLElement) => entry.parentElement!.getAttribute('aria-posinset');

    it('when the scroll takes it out of the drawn rows, and back', () => {
      const pool = makePool();
      const routes = numbered(100);
      pool.show(routes);
      const focused = focusRow(2);
      pool.scrolledTo(40 * ROW);
      expect(document.activeElement).toBe(focused);
      expect([numberOf(focused), position(focused)]).toEqual(['2', '3']);
      expect(focused.parentElement!.style.transform).toBe(`translateY(${2 * ROW}px)`);
      expect(pool.routeOf(focused)).toBe(routes[2]);
      // The window is drawn in full beside it, and the kept row comes first, as its route does.
      expect(numbers()).toEqual(['2', '39', '40', '41', '42', '43', '44']);
      pool.scrolledTo(0);
      expect(document.activeElement).toBe(focused);
      expect(numbers()).toEqual(['0', '1', '2', '3', '4', '5']);
      expect(rows()).toHaveLength(6);
    });

    it('is let go once focus leaves it', async () => {
      const pool = makePool();
      pool.show(numbered(100));
      const focused = focusRow(2);
      pool.scrolledTo(40 * ROW);
      // The kept row 2 comes first, followed by 39, 40 and 41, so this focuses route 41.
      const other = focusRow(3);
      // Gives queued microtasks a turn, so the old row may be dropped just after the focus change
      // rather than during it.
      await Promise.resolve();
      expect(focused.isConnected).toBe(false);
      expect(document.activeElement).toBe(other);
      expect(rows()).toHaveLength(6);
    });

    it('when the list changes: it moves to its route, or leaves the page with it', () => {
      const pool = makePool();
      const routes = numbered(100);
      pool.show(routes);
      const focused = focusRow(3);
      // Route 3 is now second in the list, so the same element must report position 2.
      pool.show([routes[0], routes[3], routes[50]]);
      expect(document.activeElement).toBe(focused);
      expect([numberOf(focused), position(focused)]).toEqual(['3', '2']);
      expect(numbers()).toEqual(['0', '3', '50']);
      // Routes 10 to 89 no longer include route 3, so its row has nothing left to show.
      pool.show(routes.slice(10, 90));
      expect(pool.routeOf(focused)).toBeUndefined();
      expect(focused.isConnected).toBe(false);
      expect(numbers()).toEqual(['10', '11', '12', '13', '14', '15']);
    });

    it('through new texts', () => {
      const pool = makePool();
      pool.show(numbered(100));
      const focused = focusRow(1);
      pool.scrolledTo(60 * ROW);
      pool.redescribe((route) => ({ ...describeRoute(route), destination: `往  D${route.no}` }));
      expect(document.activeElement).toBe(focused);
      expect(focused.querySelector('.dest')!.textContent).toBe('往  D1');
    });
  });

  it('draws from the top when a shorter list cannot reach the old offset', () => {
    const pool = makePool();
    pool.show(numbered(100));
    pool.scrolledTo(50 * ROW);
    // Three rows make 306px, less than the 350px view, so 0 is the only offset possible.
    pool.show(numbered(3));
    expect(numbers()).toEqual(['0', '1', '2']);
    // The long list starts from the top again; the earlier offset of 5000 is not brought back.
    pool.show(numbered(100));
    expect(numbers()[0]).toBe('0');
  });

  it('places the rows again when their height changes, and makes more for a taller view', () => {
    const pool = makePool();
    pool.show(numbered(100));
    pool.resize(50, END);
    expect(offsets().slice(0, 3)).toEqual(['translateY(0px)', 'translateY(50px)', 'translateY(100px)']);
    expect(content.style.getPropertyValue('--row-height')).toBe('50px');
    expect(content.style.height).toBe(`${100 * 50 + END}px`);
    pool.setViewport(1000);
    // 1000 / 50 is 20 rows in view, plus 2 spare: 22.
    expect(shown()).toHaveLength(Math.ceil(1000 / 50) + 2);
  });

  it('writes every row again for new texts, and finds the route of a drawn row', () => {
    const pool = makePool();
    const routes = numbered(3);
    pool.show(routes);
    pool.redescribe((route) => ({ ...describeRoute(route), destination: `往  D${route.no}` }));
    expect(shown()[1].querySelector('.dest')!.textContent).toBe('往  D1');
    // The lookup starts from a text inside the row, as a click's target may be, and must return
    // the very object passed to `show`. `content` lies outside the rows and gives nothing.
    expect(pool.routeOf(shown()[2].querySelector('.number')!)).toBe(routes[2]);
    expect(pool.routeOf(content)).toBeUndefined();
  });
});
