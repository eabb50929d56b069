// Opening the bookmark editor with 1,000 and with 10,000 stored bookmarks of the city-scale
// sample: from the pointer-up of a tap on Edit (held 80 ms) to the end of the first frame that
// shows the edit list with its first entry's handle. The editor draws only the rows in and near the
// window, and the list it replaces draws its entries as they are reached, so opening it must not
// grow with the list: the tenfold count is judged against the smaller one, taps of the two counts
// taken in turn, and may cost at most 1.5x it. Chromium
// at phone size, 4x CPU throttling. Departures are asked of servers that never answer, so that no
// pass runs beside the taps.
import type { Page } from '@playwright/test';
import { settings } from '../src/settings';
import { sampleEntries } from './bookmark_samples';
import { median, startPhoneApp, tapClock, tapTime, throttle } from './phone_app';
import type { BenchFigure } from './run';

const CPU_THROTTLING = Number(process.env.THROTTLE ?? 4);
const COUNTS = [1_000, 10_000] as const;
/** Timed taps for each count, after one warm-up each. */
const REPEATS = Number(process.env.EDITOR_REPEATS ?? 7);
const TAP_MS = 80;
const LIMIT = 1.5;

const EDIT = '#home-tab button[aria-label="Edit Bookmarks"]';
const EDITOR_READY = `(() => {
  const heading = document.querySelector('#home-tab h1');
  return heading && heading.textContent === 'Edit Bookmarks' &&
    document.querySelector('#home-tab li button[aria-label="Move"]') !== null;
})()`;

/** Starts the app again on the bookmark tab with `text` stored; waits for the whole list. */
async function startWith(page: Page, text: string, count: number): Promise<void> {
  await page.evaluate((t) => {
    localStorage.setItem('kvl.bookmark', t);
    localStorage.setItem('kvl.ETA_DISPLAY_FORMAT', 'MINS');
  }, text);
  await page.reload();
  await page.locator(EDIT).waitFor({ timeout: 180_000 });
  // Every entry read and listed (a long list draws its first screens, and tells the whole length):
  // a tap while the rest are still read would leave them out of the timing.
  await page.waitForFunction(
    (n) => document.querySelector(`#home-tab ul > li[aria-setsize="${n}"]`) !== null,
    count,
    { timeout: 180_000 },
  );
  await page.evaluate(tapClock(EDIT, EDITOR_READY));
}

export async function run(): Promise<BenchFigure[]> {
  const samples = await sampleEntries(Math.max(...COUNTS));
  const texts = new Map(
    COUNTS.map((count) => [
      count,
      samples
        .slice(0, count)
        .map((s) => s.entry)
        .join(',,'),
    ]),
  );
  const phone = await startPhoneApp();
  try {
    const context = await phone.newContext('en-US');
    // Arrival times are asked of servers that never answer: the first request of a pass waits.
    await context.route(/\/sandbox\//, (route) => {
      if (new URL(route.request().url()).pathname.startsWith(`/sandbox/${settings.mobileHost}/`))
        return route.continue();
      return new Promise(() => {});
    });
    const page = await context.newPage();
    // The first start downloads and installs the database and stores the ID.
    await page.goto(phone.sandbox.url);
    await page
      .getByRole('tab', { name: 'Search', exact: true, selected: true })
      .waitFor({ timeout: 180_000 });
    await throttle(context, page, CPU_THROTTLING);

    const times = new Map<number, number[]>(COUNTS.map((count) => [count, []]));
    // In turn, so that a slower spell of the machine falls on both counts.
    for (let round = 0; round <= REPEATS; round++) {
      for (const count of COUNTS) {
        await startWith(page, texts.get(count)!, count);
        await page.locator(EDIT).click({ delay: TAP_MS });
        const time = await tapTime(page, 1, 120_000);
        if (round > 0) times.get(count)!.push(time);
      }
    }
    if (process.env.BENCH_VERBOSE) console.log(Object.fromEntries(times));
    const [small, large] = COUNTS.map((count) => median(times.get(count)!));
    const growth = large / small;
    const range = (count: number) => {
      const values = times.get(count)!;
      return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
    };
    return [
      ...COUNTS.map((count, i) => ({
        name: `${count.toLocaleString('en')} bookmarks: tap on Edit to the first frame of the edit list, median`,
        value: [small, large][i],
        unit: 'ms',
        note: `${range(count)} over ${REPEATS} taps after a warm-up; ${CPU_THROTTLING}x CPU throttling, Pixel 7 size`,
      })),
      {
        name: 'editor opening, growth from 1,000 to 10,000 bookmarks',
        value: growth,
        unit: 'x',
        limit: LIMIT,
        ok: growth <= LIMIT,
        note: 'median against median, taps of the two counts in turn; linear growth would be 10x',
      },
    ];
  } finally {
    await phone.close();
  }
}
