// The bookmark tab with many bookmarks: from the press of a touch tap on the tab (held 80 ms, as a
// finger rests on the glass) to the end of the first frame that shows a screenful of entries with
// their names, for 10, 100, 1,000 and 10,000 stored bookmarks of the city-scale sample, each judged
// on its own. Beside it, a bare page timed from the press of its own button: it reads only the first
// screenful of the stored bookmarks, looks them up with the app's batched queries in the app's
// SQLite worker, and writes the names into a plain list once the press is let go. Chromium at phone
// size, 4x CPU throttling. Departures are asked after the list shows, untimed. Taps held 0 ms (app
// and floor) are timed too, and app and floor clicked with a mouse, for reference.
import type { Page } from '@playwright/test';
import { sampleEntries } from './bookmark_samples';
import {
  firstFrameWhen,
  sinceReleaseTime,
  startPhoneApp,
  tap,
  tapClock,
  TAP_WAYS,
  tapTime,
  throttle,
  type TapWay,
} from './phone_app';
import type { BenchFigure } from './run';

const CPU_THROTTLING = Number(process.env.THROTTLE ?? 4);
const COUNTS = (process.env.BOOKMARK_COUNTS ?? '10,100,1000,10000').split(',').map(Number);
/** Timed taps for each count, after one warm-up. */
const REPEATS = Number(process.env.BOOKMARK_REPEATS ?? 11);
const TAP_MS = 80;
/** A tap with no time held: the lookups started by the press cannot be done by the release. */
const QUICK_TAP_MS = 0;
const LIMIT = 1.5;

interface Expected {
  /** The first entry's stop name. */
  first: string;
  count: number;
}
type Timed = Window & {
  __times: number[];
  __expected?: Expected;
  __drawnAt?: number;
  __shown?: number;
};

// A screenful: the entries reach the bottom of their scroller, or every bookmark is listed, and the
// first one is the first stored bookmark with its stop name.
const APP_READY = `(() => {
  const e = window.__expected;
  const heading = document.querySelector('#home-tab h1');
  const list = document.querySelector('#home-tab ul');
  if (!e || !heading || heading.textContent !== 'My Bookmarks' || !list) return false;
  const items = list.children;
  if (items.length === 0 || !items[0].textContent.includes(e.first)) return false;
  if (items.length >= e.count) return true;
  const bottom = list.parentElement.getBoundingClientRect().bottom;
  return items[items.length - 1].getBoundingClientRect().top >= bottom;
})()`;
/** The home page's second tab; a tap on the search tab must not start a clock. */
const BOOKMARK_TAB = '[role="tablist"] > [role="tab"]:nth-child(2)';
// The floor lists a screenful, or every bookmark when they are fewer.
const FLOOR_READY = `window.__shown === Math.min(window.__expected.count, window.__perScreen)`;

/** With two tabs open, the browser draws the hidden one's frames about once a second. */
async function bringToFront(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const shownTab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true, selected: true }).waitFor({ timeout: 180_000 });

/** Times from the release of the last taps, by page. */
const sinceRelease = new WeakMap<Page, number[]>();
async function released(page: Page, count: number): Promise<void> {
  if (!sinceRelease.has(page)) sinceRelease.set(page, []);
  sinceRelease.get(page)!.push(await sinceReleaseTime(page, count));
}

async function openInApp(page: Page, count: number, way: TapWay, tapMs = TAP_MS): Promise<number> {
  await bringToFront(page);
  await tab(page, 'Search').click();
  await shownTab(page, 'Search');
  await tap(page, tab(page, 'Bookmarks'), tapMs, way);
  const time = await tapTime(page, count, 120_000);
  await released(page, count);
  return time;
}

async function openInFloor(page: Page, count: number, way: TapWay, tapMs = TAP_MS): Promise<number> {
  await bringToFront(page);
  await page.evaluate(() => (window as unknown as { __clear(): void }).__clear());
  await tap(page, page.locator('#open'), tapMs, way);
  const time = await tapTime(page, count, 120_000);
  await released(page, count);
  return time;
}

const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export async function run(): Promise<BenchFigure[]> {
  const samples = await sampleEntries(Math.max(...COUNTS));
  const phone = await startPhoneApp();
  const { sandbox } = phone;
  const figures: BenchFigure[] = [];
  try {
    await phone.buildFloor('bookmark_tab_floor');
    const context = await phone.newContext('en-US');
    const app = await context.newPage();
    // Stamps the first screen of each start, reading what to expect from the store.
    await app.addInitScript(`
      window.__expected = JSON.parse(localStorage.getItem('bench.expected') ?? 'null');
      ${firstFrameWhen(APP_READY)}
    `);
    // The first start downloads and installs the database and stores the ID.
    await app.goto(sandbox.url);
    await shownTab(app, 'Search');
    await throttle(context, app, CPU_THROTTLING);

    const floor = await context.newPage();
    await throttle(context, floor, CPU_THROTTLING);
    await floor.goto(new URL('bookmark_tab_floor/', sandbox.url).href);
    await floor.waitForFunction(() => (window as { __floorReady?: boolean }).__floorReady === true, null, {
      timeout: 120_000,
    });
    await floor.evaluate(tapClock('#open', FLOOR_READY, 'pointerdown'));

    const medians = new Map<number, number>();
    let floorTaps = 0;
    for (const count of COUNTS) {
      const expected: Expected = { first: samples[0].stopName, count };
      const text = samples
        .slice(0, count)
        .map((s) => s.entry)
        .join(',,');
      // Preferences are read once at start: store, then start again on the bookmark tab.
      await bringToFront(app);
      await app.evaluate(
        ([t, e]) => {
          localStorage.setItem('kvl.bookmark', t);
          localStorage.setItem('kvl.ETA_DISPLAY_FORMAT', 'MINS');
          localStorage.setItem('bench.expected', e);
        },
        [text, JSON.stringify(expected)] as const,
      );
      await app.reload();
      await app.waitForFunction(() => (window as unknown as Timed).__drawnAt !== undefined, null, {
        timeout: 180_000,
      });
      const startTime = await app.evaluate(() => (window as unknown as Timed).__drawnAt!);
      await app.evaluate(tapClock(BOOKMARK_TAB, APP_READY, 'pointerdown'));
      await floor.evaluate((e) => ((window as unknown as Timed).__expected = e), expected);

      const appTimes: number[] = [];
      const floorTimes: number[] = [];
      const mouseAppTimes: number[] = [];
      const mouseFloorTimes: number[] = [];
      const appReleased: number[] = [];
      const floorReleased: number[] = [];
      let appTaps = 0;
      // Taken in turn, so that a slower spell of the machine falls on both; the first is a warm-up.
      for (let i = 0; i <= REPEATS; i++) {
        // Touch and mouse take turns going first, so that neither always has the other's warm-up.
        const taken = { touch: [0, 0], mouse: [0, 0] };
        for (const way of i % 2 === 0 ? TAP_WAYS : TAP_WAYS.toReversed()) {
          taken[way] = [await openInApp(app, ++appTaps, way), await openInFloor(floor, ++floorTaps, way)];
          if (way === 'touch' && i > 0)
            for (const [page, times] of [
              [app, appReleased],
              [floor, floorReleased],
            ] as const)
              times.push(sinceRelease.get(page)!.at(-1)!);
        }
        const [ours, bare] = taken.touch;
        const [oursClicked, bareClicked] = taken.mouse;
        if (i === 0) continue;
        appTimes.push(ours);
        floorTimes.push(bare);
        mouseAppTimes.push(oursClicked);
        mouseFloorTimes.push(bareClicked);
      }
      // Held 0 ms, nothing the press starts is done by the release: the whole work is timed.
      const quickTimes: number[] = [];
      const quickFloorTimes: number[] = [];
      for (let i = 0; i <= REPEATS; i++) {
        const appFirst = i % 2 === 0;
        if (appFirst) quickTimes.push(await openInApp(app, ++appTaps, 'touch', QUICK_TAP_MS));
        quickFloorTimes.push(await openInFloor(floor, ++floorTaps, 'touch', QUICK_TAP_MS));
        if (!appFirst) quickTimes.push(await openInApp(app, ++appTaps, 'touch', QUICK_TAP_MS));
        if (i === 0) {
          quickTimes.pop();
          quickFloorTimes.pop();
        }
      }
      if (process.env.BENCH_VERBOSE)
        console.log({
          count,
          app: appTimes,
          floor: floorTimes,
          quick: quickTimes,
          quickFloor: quickFloorTimes,
          appReleased,
          floorReleased,
          mouse: mouseAppTimes,
          mouseFloor: mouseFloorTimes,
        });
      const ours = median(appTimes);
      const bare = median(floorTimes);
      medians.set(count, ours);
      // Each tap against the floor's tap beside it: a slow spell of a shared machine falls on both.
      const ratio = median(appTimes.map((t, i) => t / floorTimes[i]));
      const mouseRatio = median(mouseAppTimes.map((t, i) => t / mouseFloorTimes[i]));
      const quickRatio = median(quickTimes.map((t, i) => t / quickFloorTimes[i]));
      const releasedRatio = median(appReleased.map((t, i) => t / floorReleased[i]));
      figures.push(
        {
          name: `${count} bookmarks: press of a tap on the tab to the first screen of entries, median`,
          value: ours,
          unit: 'ms',
          note: `floor ${bare.toFixed(0)} ms, limit ${(bare * LIMIT).toFixed(0)} ms; ${REPEATS} touch taps after a warm-up`,
        },
        {
          name: `${count} bookmarks: against the floor`,
          value: ratio,
          unit: 'x',
          limit: LIMIT,
          ok: ratio <= LIMIT,
          note: 'median of each tap against the floor tap beside it; floor: a screenful of the store read and looked up in the SQLite worker from the press, names in a plain list on the release',
        },
        {
          name: `${count} bookmarks: release of a tap on the tab to the first screen of entries, median`,
          value: median(appReleased),
          unit: 'ms',
          note: `for reference: the same taps from the finger's release; floor ${median(floorReleased).toFixed(0)} ms, ${releasedRatio.toFixed(2)}x`,
        },
        {
          name: `${count} bookmarks: press of a click on the tab to the first screen of entries, mouse, median`,
          value: median(mouseAppTimes),
          unit: 'ms',
          note: `for reference: floor clicked ${median(mouseFloorTimes).toFixed(0)} ms, ${mouseRatio.toFixed(2)}x`,
        },
        {
          name: `${count} bookmarks: press of a tap held 0 ms to the first screen of entries, median`,
          value: median(quickTimes),
          unit: 'ms',
          note: `floor held 0 ms ${median(quickFloorTimes).toFixed(0)} ms`,
        },
        {
          name: `${count} bookmarks: tap held 0 ms against the floor`,
          value: quickRatio,
          unit: 'x',
          note: 'for reference: median of each tap against the floor tap beside it, both held 0 ms, so that nothing the press starts is done by the release; a finger rests longer',
        },
        {
          name: `${count} bookmarks: start on the bookmark tab to the first screen of entries`,
          value: startTime,
          unit: 'ms',
          note: 'from navigation, database already stored; for reference',
        },
      );
    }
    // Growth against the count: linear growth gives a ratio equal to the count's own ratio.
    const sorted = [...medians.keys()].sort((a, b) => a - b);
    for (let i = 1; i < sorted.length; i++) {
      const [from, to] = [sorted[i - 1], sorted[i]];
      const growth = medians.get(to)! / medians.get(from)!;
      figures.push({
        name: `growth from ${from} to ${to} bookmarks`,
        value: growth,
        unit: 'x',
        limit: to / from,
        ok: growth <= to / from,
        note: 'linear growth would be the ratio of the counts',
      });
    }
    figures.at(0)!.note += `; ${CPU_THROTTLING}x CPU throttling, Pixel 7 size`;
    return figures;
  } finally {
    await phone.close();
  }
}
